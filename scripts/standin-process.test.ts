/*
 * Starts real server processes through spawnStandIn and follows the two ways they can end: by
 * stop(), which must not report a death, and by a kill from outside, which must. Each case has its
 * own log in a shared temporary directory, removed at the end. Reading /proc ties the first case
 * to Linux.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { spawnStandIn } from './standin-process';

const dir = mkdtempSync(join(tmpdir(), 'talmera-standin-process-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const alive = (pid: number) => {
  try {
    // Signal 0 is not delivered: the call only tests whether the process can be signalled, and
    // throws when it is gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('the stand-in in its own process', () => {
  it('answers with its hooks once started, is the recorded pid itself, writes its output to the log and ends with stop()', async () => {
    const deaths: string[] = [];
    const logFile = join(dir, 'a.log');
    const s = await spawnStandIn({ logFile, onDeath: (l) => deaths.push(l) });
    expect(readFileSync(`/proc/${s.pid}/cmdline`, 'utf8').split('\0')).toEqual(expect.arrayContaining(['server/main.ts', '--test-hooks']));
    const log = (await (await fetch(`${s.url}/__test/requests`)).json()) as { requests: unknown[] };
    expect(log.requests).toEqual([]);
    expect(readFileSync(logFile, 'utf8')).toContain(`Servidor local TALMERA em ${s.url}`);
    await s.stop();
    expect(alive(s.pid)).toBe(false);
    expect(deaths).toEqual([]);
  });

  it('says so in one line when it ends on its own', async () => {
    const logFile = join(dir, 'b.log');
    // The promise's executor runs at once and replaces this placeholder, so onDeath already finds
    // the real resolver when it fires.
    let said: (l: string) => void = () => undefined;
    const death = new Promise<string>((ok) => (said = ok));
    const s = await spawnStandIn({ logFile, onDeath: (l) => said(l) });
    process.kill(s.pid, 'SIGKILL');
    expect(await death).toMatch(new RegExp(`^the stand-in server \\(pid ${s.pid}\\) ended during the run \\(signal SIGKILL\\); its output is in ${logFile}`));
    await s.stop();
  });
});
