/*
 * Feeds JSON text, cut into byte pieces of chosen sizes, to `readJsonObject` and compares what
 * comes out with the same values parsed whole. Tests of good input go through `read`, which
 * records the consumer calls in a `Seen`. Failure tests call `readJsonObject` directly, because
 * they supply or inspect the source themselves.
 */
import { describe, expect, it } from 'vitest';
import { bytesSource, JsonShapeError, readJsonObject, type ByteSource, type SliceOptions } from './json-slices';

const source = (text: string | Uint8Array, size: number) => bytesSource(text, size);

/**
 * What one reading produced. `slices` is keyed by the path joined with dots and holds one entry
 * per call of the consumer; a path that was handed nothing has no key.
 */
interface Seen {
  rest: Record<string, unknown>;
  slices: Record<string, unknown[][]>;
  members: [string, unknown][];
}

/**
 * The default bounds are wide enough for the small lists here to arrive as one slice; `bounds` is
 * spread last, so a test can narrow either of them.
 */
async function read(text: string | Uint8Array, size: number, paths: string[][], bounds: Partial<SliceOptions> = {}): Promise<Seen> {
  const slices: Record<string, unknown[][]> = {};
  const members: [string, unknown][] = [];
  const rest = await readJsonObject(source(text, size), {
    lists: paths.map((path) => ({ path, slice: (items) => void (slices[path.join('.')] ??= []).push(items) })),
    member: (name, value) => void members.push([name, value]),
    maxItems: 1000,
    maxBytes: 1 << 20,
    ...bounds,
  });
  return { rest, slices, members };
}

/**
 * Joins the slices again, so a comparison does not depend on where the cuts fell.
 */
const all = (s: Seen, path: string) => (s.slices[path] ?? []).flat();

/** Every way of cutting `text` into pieces of one size: from one byte to the whole. */
const SIZES = (text: string) => [1, 2, 3, 5, 7, 16, 64, new TextEncoder().encode(text).length];

// Strings that look like structure, escapes, characters of two, three and four bytes.
const TRICKY = [
  { cod: 'A"1', txt: 'aspas " dentro, vírgula, [colchete] e {chave}', n: 1.5e-7 },
  { cod: 'B\\2', txt: 'barra \\ e \\" e \\\\', n: -0, ok: true, nada: null },
  { cod: 'C3', txt: 'ação, coração: São Paulo ☕ 𝄞 emoji 😀', deep: { loop_pd: [1, [2, { x: ']' }]] } },
  { cod: '\u0000\u001f\u2028', txt: '\n\t', list: [] },
];

describe('reading a JSON object as it arrives', () => {
  it('hands over the listed arrays in order and keeps the rest, whatever the pieces the bytes come in', async () => {
    const doc = {
      time_query_pd: '2024-01-01 10:00:00',
      total_pd: 4,
      'loop_pd': TRICKY,
      dados_pr: { total_pr: 2, loop_pr: [{ cod_pr: 'x' }, { cod_pr: 'y' }], outro: [1] },
      dados_ma_pr: { total_ma: 1, loop_ma: [{ cod_ma: 'M' }] },
      fim: true,
    };
    // The indent of 1 puts line breaks and spaces between the tokens, so whitespace is also cut at
    // the piece borders.
    const text = JSON.stringify(doc, null, 1);
    for (const size of SIZES(text)) {
      const s = await read(text, size, [['loop_pd'], ['dados_pr', 'loop_pr']]);
      // The expected rows take a round trip through JSON because `-0` is written as `0`, and
      // `toEqual` tells the two apart.
      expect(all(s, 'loop_pd'), `pieces of ${size}`).toEqual(JSON.parse(JSON.stringify(TRICKY)));
      expect(all(s, 'dados_pr.loop_pr')).toEqual([{ cod_pr: 'x' }, { cod_pr: 'y' }]);
      // `dados_ma_pr.loop_ma` is not among the paths asked for, so it stays whole in the rest.
      expect(s.rest).toEqual({ ...doc, loop_pd: [], dados_pr: { ...doc.dados_pr, loop_pr: [] } });
      expect(s.members.map(([k]) => k)).toEqual(Object.keys(doc));
      // The brackets of a streamed array belong to the member and only its elements go to the
      // slice, so `loop_pr` is empty here while its sibling `outro` is kept.
      expect(s.members[3]).toEqual(['dados_pr', { total_pr: 2, loop_pr: [], outro: [1] }]);
    }
  });

  it('cuts slices at the bounds of items and bytes, never inside an element', async () => {
    const rows = Array.from({ length: 25 }, (_, i) => ({ cod: `K${i}`, pad: 'x'.repeat(i) }));
    const text = JSON.stringify({ loop_ca: rows });
    const byItems = await read(text, 13, [['loop_ca']], { maxItems: 10 });
    // The first two slices end at a comma once 10 items are counted; the remaining 5 go when the
    // closing bracket is reached.
    expect(byItems.slices.loop_ca.map((s) => s.length)).toEqual([10, 10, 5]);
    const byBytes = await read(text, 13, [['loop_ca']], { maxBytes: 100 });
    expect(byBytes.slices.loop_ca.flat()).toEqual(rows);
    // The size is checked only at a comma, so a slice can pass the bound by part of one element.
    // Rows 0 to 3 with their commas make 93 bytes, so row 4 joins them and the slice ends at 119.
    // The longest row has 46 bytes, which the margin of 50 covers together with a comma and the
    // brackets.
    for (const slice of byBytes.slices.loop_ca) expect(JSON.stringify(slice).length).toBeLessThan(100 + 50);
    expect(byBytes.slices.loop_ca.length).toBeGreaterThan(5);
  });

  it('streams only an array standing at the path; another value stays in the rest', async () => {
    // Three reasons for no slice: the value at the path is an object, the second `loop_ca` sits
    // one level deeper than the path, and `loop_cd` is an array with no element to hand over.
    const s = await read('{"loop_ca": {"a": [1]}, "x": {"loop_ca": [2]}, "loop_cd": []}', 4, [['loop_ca'], ['loop_cd']]);
    expect(s.slices).toEqual({});
    expect(s.rest).toEqual({ loop_ca: { a: [1] }, x: { loop_ca: [2] }, loop_cd: [] });
  });

  it('finds a path named with escapes, and a name that only looks like it is another', async () => {
    const s = await read('{"loop\\u005fca": [1, 2], "loop_ca ": [3], "\\"loop_ca": [4]}', 3, [['loop_ca']]);
    expect(all(s, 'loop_ca')).toEqual([1, 2]);
    expect(s.rest).toEqual({ loop_ca: [], 'loop_ca ': [3], '"loop_ca': [4] });
  });

  it('drops a byte order mark before the object, as a text decoder does', async () => {
    // With pieces of one byte the three bytes of the mark arrive separately, so each must be
    // dropped on its own.
    const bytes = new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('{"a": [1]}')]);
    expect((await read(bytes, 1, [['a']])).slices).toEqual({ a: [[1]] });
  });

  it.each([
    ['cut inside a list', '{"loop_pd": [{"a": 1}, {"b": '],
    ['cut inside a string', '{"loop_pd": [{"a": "abc'],
    ['cut after a list', '{"loop_pd": [{"a": 1}]'],
    ['empty', '   '],
    ['not an object', '[{"loop_pd": []}]'],
    ['HTML', '<html><body>erro</body></html>'],
    ['a bad element', '{"loop_pd": [{"a": 1}, {"a": tru}]}'],
    ['a bad member', '{"total": 01, "loop_pd": []}'],
    ['brackets that do not match', '{"loop_pd": [{"a": [1}]}'],
    ['an empty element', '{"loop_pd": [{"a": 1},,{"b": 2}]}'],
    ['a trailing comma', '{"loop_pd": [{"a": 1},]}'],
    ['bytes after the object', '{"loop_pd": []} {}'],
  ])('%s is not one JSON object', async (_name, text) => {
    // Bounds of 1 hand over each element as soon as its comma is seen, so some of these texts fail
    // after a good slice was already taken. The number `01` passes the structural scan and is
    // refused only when the rest is parsed at the end.
    for (const size of [1, 4, 1000]) {
      const src = source(text, size);
      const err = await readJsonObject(src, { lists: [{ path: ['loop_pd'], slice: () => undefined }], maxItems: 1, maxBytes: 1 }).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(JsonShapeError);
      // Cancelling happens on every rejection, even when the source had already been read to its
      // end.
      expect(src.cancelled).toBe(true);
    }
  });

  it('waits for each slice to be taken before reading on, and stops at the first one refused', async () => {
    const text = JSON.stringify({ loop_pd: Array.from({ length: 9 }, (_, i) => i) });
    // The text has 31 bytes, so reading it whole takes 16 pieces of 2. The comma after the 5 is
    // the last byte of the 12th piece, which is where the second slice is refused.
    const src = source(text, 2);
    // `read` looks at `this.cancelled`, so the original must stay bound to the source once it is
    // wrapped.
    const read0 = src.read.bind(src);
    let taking = false;
    let readWhileTaking = 0;
    let reads = 0;
    src.read = () => {
      reads++;
      if (taking) readWhileTaking++;
      return read0();
    };
    const taken: unknown[][] = [];
    const err = await readJsonObject(src, {
      lists: [
        {
          path: ['loop_pd'],
          slice: async (items) => {
            taking = true;
            // The timer holds the slice open across tasks; a read begun before the promise settles
            // would be counted in `readWhileTaking`.
            await new Promise((r) => setTimeout(r, 1));
            taking = false;
            taken.push(items);
            if (taken.length === 2) throw new Error('refused');
          },
        },
      ],
      maxItems: 3,
      maxBytes: 1 << 20,
    }).catch((e: unknown) => e);
    expect(String(err)).toContain('refused');
    // The refused slice is listed too, since it is recorded before the throw; 6, 7 and 8 are never
    // handed over.
    expect(taken).toEqual([[0, 1, 2], [3, 4, 5]]);
    expect(readWhileTaking).toBe(0);
    expect(src.cancelled).toBe(true);
    // Nothing was read past the refused slice: its comma ends the piece being read.
    expect(reads).toBeLessThan(Math.ceil(text.length / 2));
  });

  it('a source that fails mid-way rejects with its failure', async () => {
    let n = 0;
    const src: ByteSource = {
      // The first piece ends inside the list, below both bounds, so the 1 is still held when the
      // second read rejects. The source's own error must come out, not a `JsonShapeError`.
      read: () => (n++ === 0 ? Promise.resolve(new TextEncoder().encode('{"loop_pd": [1,')) : Promise.reject(new Error('connection cut'))),
      cancel: () => undefined,
    };
    await expect(readJsonObject(src, { lists: [{ path: ['loop_pd'], slice: () => undefined }], maxItems: 5, maxBytes: 100 })).rejects.toThrow('connection cut');
  });
});
