/*
 * Tests how Chromium is found and installed without touching the real system. A fake machine
 * answers each command, records what was run and logged, and lets the browser appear once an
 * install succeeds. The cases cover the search order, both ways of installing and the failures
 * that must name the manual command.
 */
import { describe, expect, it } from 'vitest';
import { ensureChromium, findChromium, INSTALL_BY_HAND, type Command } from './chromium';

/** A machine: where Chromium is (or appears once installed), who runs, which commands work. */
function machine(o: { uid: number; sudo?: boolean; apt?: boolean; installs?: boolean; there?: boolean }) {
  let installed = o.there ?? false;
  const ran: string[] = [];
  const lines: string[] = [];
  const deps = {
    // Reads `installed` at each call, so the second search, after the commands, can succeed where
    // the first returned null.
    find: () => (installed ? '/usr/bin/chromium' : null),
    uid: o.uid,
    run: (c: Command) => {
      ran.push(c.join(' '));
      const line = c.join(' ');
      if (line === 'sudo -n true') return o.sudo ?? false;
      if (line === 'sh -c command -v apt-get') return o.apt ?? true;
      // Only the install command matches, not `apt-get update`. With `installs: false` both return
      // false, so that case already fails at the update.
      if (/install/.test(line) && (o.installs ?? true)) installed = true;
      return o.installs ?? true;
    },
    log: (l: string) => void lines.push(l),
  };
  return { deps, ran, lines };
}

describe('the Chromium of the browser tests', () => {
  it('is found on the path, at /usr/bin, or where CHROMIUM_PATH says', () => {
    const at = (...paths: string[]) => (p: string) => paths.includes(p);
    // Nothing exists in this case: a path set in CHROMIUM_PATH is returned without being looked
    // up.
    expect(findChromium({ CHROMIUM_PATH: '/opt/c' }, at())).toBe('/opt/c');
    // /usr/bin is not on this PATH, yet its Chromium wins over the one in /snap/bin.
    expect(findChromium({ PATH: '/bin:/snap/bin' }, at('/usr/bin/chromium', '/snap/bin/chromium'))).toBe('/usr/bin/chromium');
    expect(findChromium({ PATH: '/bin:/snap/bin' }, at('/snap/bin/chromium-browser'))).toBe('/snap/bin/chromium-browser');
    expect(findChromium({ PATH: '/bin' }, at())).toBeNull();
  });

  it('when present, nothing is run', () => {
    const m = machine({ uid: 1000, there: true });
    expect(ensureChromium(m.deps)).toBe('/usr/bin/chromium');
    expect(m.ran).toEqual([]);
  });

  it.each<[string, { uid: number; sudo?: boolean }, string[]]>([
    ['as root', { uid: 0 }, ['apt-get update -qq', 'env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium']],
    ['through sudo without a password', { uid: 1000, sudo: true }, [
      'sudo -n apt-get update -qq', 'sudo -n env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium',
    ]],
  ])('when missing, Debian\'s chromium is installed %s, with one line saying so', (_name, who, installs) => {
    const m = machine(who);
    expect(ensureChromium(m.deps)).toBe('/usr/bin/chromium');
    // Leaves out the probes for sudo and apt-get, so only the installing commands and their order
    // are compared.
    expect(m.ran.filter((c) => /apt-get (update|install)|install -y/.test(c))).toEqual(installs);
    expect(m.lines).toHaveLength(1);
    expect(m.lines[0]).toMatch(/^Chromium not found: installing Debian's chromium/);
  });

  it.each<[string, { uid: number; sudo?: boolean; apt?: boolean; installs?: boolean }]>([
    ['no root and no sudo', { uid: 1000, sudo: false }],
    ['no apt-get', { uid: 0, apt: false }],
    ['the install failing', { uid: 0, installs: false }],
  ])('with %s it fails with the exact command to run', (_name, who) => {
    const m = machine(who);
    expect(() => ensureChromium(m.deps)).toThrow(INSTALL_BY_HAND);
  });
});
