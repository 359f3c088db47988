// The stand-in in a process of its own, for the browser tests and the benchmarks: its synchronous
// work (a large firm, a long answer) then never stalls the browser driver or the page, and theirs
// never stalls it. The recorded pid is the server itself, not a wrapper.
import { spawn } from 'node:child_process';
import { closeSync, mkdirSync, openSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

export interface StandInProcess {
  /** http://127.0.0.1:PORT */
  url: string;
  pid: number;
  /** Where the server's stdout and stderr go. */
  logFile: string;
  /** Stops the server and waits until it has ended. */
  stop(): Promise<void>;
}

export interface StandInSpawn {
  /** Written afresh: the server's stdout and stderr. */
  logFile: string;
  /** Called once when the server ends without `stop()` having been asked, with a line saying so. */
  onDeath(line: string): void;
  /** How long the server may take to answer its first request. */
  startMs?: number;
}

const ROOT = resolve(import.meta.dirname, '..');
const ADDRESS = /Servidor local TALMERA em (http:\/\/127\.0\.0\.1:\d+)/;

/** The last lines of the server's output, for a message about it. */
export function logTail(logFile: string, lines = 15): string {
  try {
    return readFileSync(logFile, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
  } catch {
    return '';
  }
}

/**
 * Starts `server/main.ts` in memory with the test hooks on a port the system picks, and resolves
 * once it answers over HTTP. The server is stopped with this process, however it ends.
 */
export async function spawnStandIn(opts: StandInSpawn): Promise<StandInProcess> {
  mkdirSync(dirname(opts.logFile), { recursive: true });
  const out = openSync(opts.logFile, 'w');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0', '--memory', '--test-hooks', '--quiet'], {
    cwd: ROOT,
    env: process.env,
    stdio: ['ignore', out, out],
  });
  closeSync(out);
  const ended = new Promise<string>((ok) => {
    child.once('exit', (code, signal) => ok(signal ? `signal ${signal}` : `exit code ${code}`));
    child.once('error', (e) => ok(e.message));
  });
  const pid = child.pid;
  if (pid === undefined) throw new Error(`the stand-in server could not be started: ${await ended}`);

  let stopping = false;
  // However this process ends (a normal end, a failure, an uncaught error), the server ends too.
  const onExit = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  };
  // Ctrl-C or a kill: stop the server, and end here unless another listener (the browser's) ends us.
  const onSignal = (sig: NodeJS.Signals) => {
    stopping = true;
    onExit();
    if (process.listenerCount(sig) === 1) process.exit(sig === 'SIGINT' ? 130 : 143);
  };
  const listeners = () => {
    process.off('exit', onExit);
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
  };
  process.on('exit', onExit);
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  void ended.then((how) => {
    listeners();
    if (!stopping) opts.onDeath(`the stand-in server (pid ${pid}) ended during the run (${how}); its output is in ${opts.logFile}:\n${logTail(opts.logFile)}`);
  });

  const stop = async () => {
    stopping = true;
    onExit();
    const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await ended;
    clearTimeout(killer);
  };

  try {
    const url = await answering(opts.logFile, ended, opts.startMs ?? 60_000);
    return { url, pid, logFile: opts.logFile, stop };
  } catch (e) {
    await stop();
    throw e;
  }
}

/** Waits for the address the server prints, then for its first answer. */
async function answering(logFile: string, ended: Promise<string>, ms: number): Promise<string> {
  let gone: string | undefined;
  void ended.then((how) => (gone = how));
  const until = Date.now() + ms;
  let url: string | undefined;
  for (;;) {
    if (gone) throw new Error(`the stand-in server ended while starting (${gone}):\n${logTail(logFile)}`);
    if (Date.now() > until) throw new Error(`the stand-in server did not answer within ${ms} ms:\n${logTail(logFile)}`);
    url ??= ADDRESS.exec(readFileSync(logFile, 'utf8'))?.[1];
    if (url) {
      const ok = await fetch(`${url}/`).then((r) => r.ok, () => false);
      if (ok) return url;
    }
    await new Promise((r) => setTimeout(r, 25));
  }
}
