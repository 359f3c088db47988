// Finds the Chromium that browser tests and benchmarks drive, and installs Debian's when it is
// missing and the machine lets us (as root, or through sudo without a password).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The Chromium to drive, or null when none is found. */
export function findChromium(env: NodeJS.ProcessEnv = process.env, exists: (p: string) => boolean = existsSync): string | null {
  const set = env.CHROMIUM_PATH;
  if (set) return set;
  if (exists('/usr/bin/chromium')) return '/usr/bin/chromium';
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name);
      if (exists(p)) return p;
    }
  }
  return null;
}

/** What to do by hand where the runner cannot install Chromium itself. */
export const INSTALL_BY_HAND = 'sudo apt-get update && sudo apt-get install -y chromium';

export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error(`Chromium not found: run \`${INSTALL_BY_HAND}\` or set CHROMIUM_PATH`);
  return found;
}

/** A command and its arguments. */
export type Command = readonly [string, ...string[]];

export interface InstallDeps {
  find(): string | null;
  /** The user id (0: root). */
  uid: number;
  /** Runs a command without input; true when it exited with 0. */
  run(cmd: Command): boolean;
  log(line: string): void;
}

/** The commands that install Debian's chromium, as root or through sudo. */
export function installCommands(asRoot: boolean): Command[] {
  const sudo = (c: Command): Command => (asRoot ? c : ['sudo', '-n', ...c]);
  return [
    sudo(['apt-get', 'update', '-qq']),
    sudo(['env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', 'install', '-y', '-qq', 'chromium']),
  ];
}

/**
 * The Chromium to drive. When none is found, installs Debian's `chromium` as root or through
 * sudo without a password, saying so in one line; where it cannot, fails with the command to
 * run by hand.
 */
export function ensureChromium(deps: InstallDeps = systemDeps()): string {
  const found = deps.find();
  if (found) return found;
  const asRoot = deps.uid === 0;
  const canInstall = (asRoot || deps.run(['sudo', '-n', 'true'])) && deps.run(['sh', '-c', 'command -v apt-get']);
  if (!canInstall) {
    throw new Error(`Chromium not found and it cannot be installed from here: run \`${INSTALL_BY_HAND}\` (or set CHROMIUM_PATH)`);
  }
  deps.log(`Chromium not found: installing Debian's chromium (apt-get install -y chromium${asRoot ? '' : ', through sudo'})`);
  for (const c of installCommands(asRoot)) {
    if (!deps.run(c)) throw new Error(`Installing Chromium failed at \`${c.join(' ')}\`: run \`${INSTALL_BY_HAND}\` by hand`);
  }
  const installed = deps.find();
  if (!installed) throw new Error(`Chromium was installed but not found: run \`${INSTALL_BY_HAND}\` or set CHROMIUM_PATH`);
  return installed;
}

function systemDeps(): InstallDeps {
  return {
    find: () => findChromium(),
    uid: typeof process.getuid === 'function' ? process.getuid() : -1,
    run: ([cmd, ...args]) => {
      // apt's progress stays out of the test output; its errors still show.
      const r = spawnSync(cmd, args, { stdio: ['ignore', 'ignore', 'inherit'] });
      return r.status === 0;
    },
    log: (line) => console.log(line),
  };
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
