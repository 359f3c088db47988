// Reads one JSON object as its bytes arrive. The elements of the arrays named by a path (the
// large lists of an answer) are handed over in slices as soon as a slice is complete, so what is
// held at any moment is one slice, not the answer; everything else of the object is kept and
// given whole at the end, with those arrays standing empty in it.
//
// Only the structure is scanned byte by byte (strings are skipped with indexOf); each slice and
// the rest are parsed by JSON.parse, so values come out exactly as JSON.parse of the whole text
// would give them. Slices are cut at the commas between elements, so no character is split.

/** The body of an answer as it arrives. */
export interface ByteSource {
  /** The next bytes; null once the body has ended. Rejects when the answer is cut or runs out of time. */
  read(): Promise<Uint8Array | null>;
  /** Stops reading: the rest of the body is not fetched. */
  cancel(): void;
}

/** Bytes at hand handed over in pieces of `size`, as a body arriving over the network. */
export function bytesSource(text: string | Uint8Array, size = 1 << 16): ByteSource & { cancelled: boolean } {
  const bytes = typeof text === 'string' ? new TextEncoder().encode(text) : text;
  let at = 0;
  return {
    cancelled: false,
    read() {
      if (this.cancelled || at >= bytes.length) return Promise.resolve(null);
      const piece = bytes.subarray(at, at + size);
      at += size;
      return Promise.resolve(piece);
    },
    cancel() {
      this.cancelled = true;
    },
  };
}

export interface StreamedList {
  /** Where the array is: member names from the top object, e.g. ['dados_pr', 'loop_pr']. */
  path: readonly string[];
  /** The list's next elements, in order; reading goes on once the promise it returns settles. */
  slice(items: unknown[]): void | Promise<void>;
}

export interface SliceOptions {
  lists: readonly StreamedList[];
  /** Each top-level member once its value has ended (streamed lists empty in it), in order. */
  member?(name: string, value: unknown): void | Promise<void>;
  /** Most elements in one slice. */
  maxItems: number;
  /** A slice ends at the first element that takes it past this many bytes of JSON text. */
  maxBytes: number;
}

/** The bytes are not one JSON object: cut short, malformed, or another kind of value. */
export class JsonShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonShapeError';
  }
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const COMMA = 0x2c;
const COLON = 0x3a;

const isSpace = (b: number) => b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09;

/** Where the bytes being read go. */
const enum Sink {
  /** The top object's own structure and keys. */
  Rest,
  /** The value of the current top-level member. */
  Member,
  /** The current slice of a streamed list. */
  Slice,
}

type Yielding = { scheduler?: { yield?: () => Promise<void> } };

/**
 * Lets the page run what waits (drawing, a tap) before the next slice, so each slice is a task
 * of its own however large the piece of the body it came in. Where the browser cannot yield
 * (and in Node) the reading just goes on.
 */
function nextTask(): Promise<void> | undefined {
  const s = (globalThis as Yielding).scheduler;
  return typeof s?.yield === 'function' ? s.yield() : undefined;
}

function decode(parts: readonly Uint8Array[]): string {
  const dec = new TextDecoder();
  let text = '';
  for (const p of parts) text += dec.decode(p, { stream: true });
  return text + dec.decode();
}

function parse(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch (err) {
    throw new JsonShapeError(`${what}: ${err instanceof Error ? err.message : String(err)}`);
  }
}

/**
 * Reads the object from `source`, handing over the streamed lists' slices on the way; resolves
 * to the object with those lists empty. Rejects with a JsonShapeError when the bytes are not
 * one JSON object, and with whatever the source or a consumer rejected with; the source is
 * cancelled then.
 */
export async function readJsonObject(source: ByteSource, opts: SliceOptions): Promise<Record<string, unknown>> {
  const reader = new Slicer(opts);
  try {
    for (;;) {
      const chunk = await source.read();
      if (chunk === null) break;
      if (chunk.length) await reader.push(chunk);
    }
    return reader.end();
  } catch (err) {
    source.cancel();
    throw err;
  }
}

class Slicer {
  private readonly deepest: number;
  // Open containers: true for an object. Keys and what comes next are kept for the shallow ones only.
  private readonly objects: boolean[] = [];
  private readonly keys: (string | null)[] = [];
  private readonly wantKey: boolean[] = [];
  private started = false;
  private closed = false;
  private inString = false;
  private escaped = false;
  // The raw bytes of a key being read (escapes as written), from `keyFrom` of the current chunk.
  private key: Uint8Array[] | null = null;
  private keyFrom = 0;

  private sink = Sink.Rest;
  private readonly rest: Uint8Array[] = [];
  private member: Uint8Array[] = [];
  private memberName = '';
  private inMember = false;

  // The streamed list being read: its depth (inside it), consumer, the slice's parts and size.
  private list: StreamedList | null = null;
  private listDepth = 0;
  private slice: Uint8Array[] = [];
  private sliceBytes = 0;
  private sliceItems = 0;
  private slicesOfList = 0;

  constructor(private readonly o: SliceOptions) {
    this.deepest = Math.max(1, ...o.lists.map((l) => l.path.length));
  }

  private parts(): Uint8Array[] {
    return this.sink === Sink.Rest ? this.rest : this.sink === Sink.Member ? this.member : this.slice;
  }

  /** Sends [from, to) of the chunk where the bytes go now, then sends the next ones to `next`. */
  private route(chunk: Uint8Array, from: number, to: number, next: Sink): number {
    if (to > from) {
      this.parts().push(chunk.subarray(from, to));
      if (this.sink === Sink.Slice) this.sliceBytes += to - from;
    }
    this.sink = next;
    return to;
  }

  async push(chunk: Uint8Array): Promise<void> {
    const n = chunk.length;
    let from = 0; // first byte not yet routed
    let i = 0;
    let backslash = -2; // next backslash at or after i in this chunk; -1 none, -2 not looked up
    this.keyFrom = 0;
    while (i < n) {
      if (this.inString) {
        if (this.escaped) {
          this.escaped = false;
          i++;
          continue;
        }
        if (backslash !== -1 && backslash < i) backslash = chunk.indexOf(BACKSLASH, i);
        const quote = chunk.indexOf(QUOTE, i);
        if (backslash !== -1 && (quote === -1 || backslash < quote)) {
          i = backslash + 1;
          this.escaped = true;
          continue;
        }
        // The string goes on in the next chunk.
        if (quote === -1) break;
        if (this.key) this.key.push(chunk.subarray(this.keyFrom, quote));
        this.inString = false;
        i = quote + 1;
        continue;
      }
      const b = chunk[i];
      const depth = this.objects.length;
      if (depth === 0) {
        if (isSpace(b)) {
          i++;
          continue;
        }
        // A byte order mark before the object is no part of it (a text decoder drops it too).
        if (!this.started && (b === 0xef || b === 0xbb || b === 0xbf)) {
          i++;
          from = i;
          continue;
        }
        if (this.closed || b !== OPEN_OBJECT) throw new JsonShapeError(this.closed ? 'bytes after the object' : 'not a JSON object');
        this.started = true;
        this.open(true);
        i++;
        continue;
      }
      if (this.list && depth >= this.listDepth) {
        // Inside a streamed list only the structure matters.
        if (b === QUOTE) {
          this.inString = true;
        } else if (b === OPEN_OBJECT || b === OPEN_ARRAY) {
          this.objects.push(b === OPEN_OBJECT);
        } else if (b === CLOSE_OBJECT || b === CLOSE_ARRAY) {
          if (depth === this.listDepth) {
            // The list ends: its last slice goes, the bracket is the member's again.
            from = this.route(chunk, from, i, Sink.Member);
            if (b !== CLOSE_ARRAY) throw new JsonShapeError('a list closed as an object');
            this.sliceItems++;
            await this.flush(true);
            this.list = null;
            this.objects.pop();
          } else if (this.objects.pop() !== (b === CLOSE_OBJECT)) {
            throw new JsonShapeError('brackets do not match');
          }
        } else if (b === COMMA && depth === this.listDepth) {
          this.sliceItems++;
          if (this.sliceItems >= this.o.maxItems || this.sliceBytes + (i - from) >= this.o.maxBytes) {
            from = this.route(chunk, from, i, Sink.Slice) + 1;
            await this.flush(false);
          }
        }
        i++;
        continue;
      }
      // The shallow structure: keys, members and where streamed lists begin.
      const inObject = this.objects[depth - 1];
      const shallow = depth <= this.deepest;
      switch (b) {
        case QUOTE:
          this.inString = true;
          if (inObject && shallow && this.wantKey[depth - 1]) {
            this.key = [];
            this.keyFrom = i + 1;
          }
          break;
        case COLON:
          if (inObject && shallow && this.key) {
            const name = parse(`"${decode(this.key)}"`, 'a member name');
            this.keys[depth - 1] = typeof name === 'string' ? name : null;
            this.key = null;
            this.wantKey[depth - 1] = false;
          }
          if (depth === 1) {
            from = this.route(chunk, from, i + 1, Sink.Member);
            this.inMember = true;
            this.memberName = this.keys[0] ?? '';
          }
          break;
        case COMMA:
          if (inObject && shallow) this.wantKey[depth - 1] = true;
          if (depth === 1) {
            from = this.route(chunk, from, i, Sink.Rest);
            await this.endMember();
          }
          break;
        case OPEN_OBJECT:
          this.open(true);
          break;
        case OPEN_ARRAY: {
          this.open(false);
          const list = this.listAt(depth);
          if (list) {
            from = this.route(chunk, from, i + 1, Sink.Slice);
            this.list = list;
            this.listDepth = depth + 1;
            this.slice = [];
            this.sliceBytes = 0;
            this.sliceItems = 0;
            this.slicesOfList = 0;
          }
          break;
        }
        case CLOSE_OBJECT:
        case CLOSE_ARRAY:
          if (inObject !== (b === CLOSE_OBJECT)) throw new JsonShapeError('brackets do not match');
          if (depth === 1) {
            from = this.route(chunk, from, i, Sink.Rest);
            await this.endMember();
            this.closed = true;
          }
          this.objects.pop();
          break;
        default:
          break;
      }
      i++;
    }
    this.route(chunk, from, n, this.sink);
    if (this.inString && this.key) this.key.push(chunk.subarray(this.keyFrom, n));
  }

  private open(object: boolean): void {
    const depth = this.objects.length;
    this.objects.push(object);
    if (depth < this.deepest) {
      this.keys[depth] = null;
      this.wantKey[depth] = object;
    }
  }

  /** The streamed list an array opened inside the container at `depth` would be. */
  private listAt(depth: number): StreamedList | null {
    if (depth > this.deepest) return null;
    for (let d = 0; d < depth; d++) if (!this.objects[d]) return null;
    const path = this.keys.slice(0, depth);
    return this.o.lists.find((l) => l.path.length === depth && l.path.every((k, at) => k === path[at])) ?? null;
  }

  /** Hands the slice over; `last`: the list ended (an empty list hands nothing). */
  private async flush(last: boolean): Promise<void> {
    const list = this.list!;
    const parts = this.slice;
    this.slice = [];
    this.sliceBytes = 0;
    const text = decode(parts);
    this.sliceItems = 0;
    if (text.trim() === '') {
      // Only a list with no element at all is empty; an empty place between commas is no element.
      if (last && this.slicesOfList === 0) return;
      throw new JsonShapeError('a list in the answer: an empty element');
    }
    const items = parse(`[${text}]`, 'a list in the answer');
    this.slicesOfList++;
    await list.slice(items as unknown[]);
    await nextTask();
  }

  private async endMember(): Promise<void> {
    if (!this.inMember) return;
    this.inMember = false;
    const parts = this.member;
    this.member = [];
    for (const p of parts) this.rest.push(p);
    if (this.o.member) await this.o.member(this.memberName, parse(decode(parts), `member ${this.memberName}`));
  }

  end(): Record<string, unknown> {
    if (!this.started) throw new JsonShapeError('an empty answer');
    if (!this.closed || this.inString) throw new JsonShapeError('the answer was cut short');
    const v = parse(decode(this.rest), 'the answer');
    if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new JsonShapeError('not a JSON object');
    return v as Record<string, unknown>;
  }
}
