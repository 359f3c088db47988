// @vitest-environment happy-dom
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { integrityOf, runScriptBytes, startNotifyScript, type NotifyDeps } from './notify';

const SCRIPT = new TextEncoder().encode('window.__avisos = document.currentScript.dataset.prot_usuario;');
/**
 * The expected digest is worked out from the script itself, as hex text, so the two agree unless a
 * case replaces one of them.
 */
const DIGEST = createHash('sha256').update(SCRIPT).digest('hex');
const VALUES = { prot_site: '1000000000000001', prot_usuario: '12', nome_usu: 'ANA' };

/**
 * Null stands for a script that could not be fetched; it does not trigger the default, as
 * undefined would. Bytes are handed out as a copy, so `SCRIPT` stays as it is for the later tests.
 */
function deps(over: Partial<NotifyDeps> = {}, bytes: Uint8Array | null = SCRIPT) {
  const getBytes = vi.fn(() => Promise.resolve(bytes && bytes.slice()));
  const run = vi.fn<NotifyDeps['run']>();
  return {
    getBytes,
    run,
    d: { http: { getBytes }, url: 'https://painel.example/painelyq/avisos.js?v=1.0.0', sha256: DIGEST, timeoutMs: 1000, run, log: () => undefined, ...over },
  };
}

describe('live order notifications', () => {
  it.each([
    ['no address', { url: '' }],
    ['no digest', { sha256: '' }],
  ])('with %s nothing is fetched or run', async (_n, over) => {
    const { d, getBytes, run } = deps(over);
    expect(await startNotifyScript(d, VALUES)).toBe('not-configured');
    expect(getBytes).not.toHaveBeenCalled();
    expect(run).not.toHaveBeenCalled();
  });

  it('runs exactly the bytes fetched when their digest matches, in any letter case', async () => {
    const { d, getBytes, run } = deps({ sha256: DIGEST.toUpperCase() });
    expect(await startNotifyScript(d, VALUES)).toBe('started');
    expect(getBytes).toHaveBeenCalledOnce();
    // The bytes are compared by content, which is why the copy from `getBytes` matches `SCRIPT`.
    expect(run).toHaveBeenCalledWith(SCRIPT, VALUES);
  });

  // `sha256` remains the digest of `SCRIPT`, so the other text fails the comparison. The two
  // outcomes stay distinct, though neither runs anything.
  it.each([
    ['a changed script', new TextEncoder().encode('window.__avisos = "outro";'), 'refused'],
    ['one that cannot be fetched', null, 'not-fetched'],
  ])('%s is not run', async (_n, bytes, outcome) => {
    const { d, run } = deps({}, bytes);
    expect(await startNotifyScript(d, VALUES)).toBe(outcome);
    expect(run).not.toHaveBeenCalled();
  });

  it('verified bytes become a script of their own Blob address, carrying the three values', async () => {
    const created: Blob[] = [];
    // The stub keeps the Blob for the byte check below and gives a fixed address to find the
    // element by. The scripts are not removed from the head, so the next test uses another
    // address.
    const url = vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      created.push(b as Blob);
      return 'blob:avisos-1';
    });
    runScriptBytes(document)(SCRIPT, VALUES);
    const el = document.head.querySelector<HTMLScriptElement>('script[src="blob:avisos-1"]');
    expect(el).not.toBeNull();
    expect({ ...el!.dataset }).toEqual(VALUES);
    expect(new Uint8Array(await created[0].arrayBuffer())).toEqual(SCRIPT);
    url.mockRestore();
  });

  it('with the digest it was checked against, the script carries it as its integrity, which the page policy admits', () => {
    // 64 hex digits stand for 32 bytes, and the integrity is the base64 of those bytes, not of the
    // hex text.
    expect(integrityOf('ab'.repeat(32))).toBe(`sha256-${Buffer.from('ab'.repeat(32), 'hex').toString('base64')}`);
    const url = vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:avisos-2');
    runScriptBytes(document, DIGEST)(SCRIPT, VALUES);
    const el = document.head.querySelector<HTMLScriptElement>('script[src="blob:avisos-2"]');
    expect(el?.integrity).toBe(integrityOf(DIGEST));
    url.mockRestore();
  });
});
