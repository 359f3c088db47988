import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchHttp, realClock } from '../frame/browser-platform';
import type { ByteSource } from '../frame/json-slices';
import type { FormField, Http } from '../frame/platform';
import { ApiClient, encodeFields, wrapUpload, type FieldList } from './api';
import { API, ScriptedHttp, SELLER, SESSION_SITE, SITE, Store } from './testkit';

/**
 * The session must be in `local` before a request is made, because ApiClient reads it anew for
 * each one. The added QZ9 is what the profile test expects to see travel as `prot_site_qz_kx`.
 */
function client(http: Http, timeoutMs = 60_000) {
  const local = new Store();
  local.set('json_kx', JSON.stringify({ ...SELLER, prot_site_qz_kx: 'QZ9' }));
  return { local, api: new ApiClient({ http, clock: realClock, local, apiUrl: API, siteId: SITE, timeoutMs }) };
}

describe('form encoding', () => {
  // Each row is a label, the fields given and the exact pairs expected. 1e21 and 1e-7 are there
  // because String() prints them with an exponent, which sends them through the toLocaleString
  // branch.
  it.each<[string, FieldList, FormField[]]>([
    ['empty and missing values as empty text', [['a', ''], ['b', null], ['c', undefined]], [['a', ''], ['b', ''], ['c', '']]],
    ['numbers as decimal text', [['pagina_kx', 0], ['v', 1.5], ['n', -3], ['big', 1e21], ['tiny', 1e-7]],
      [['pagina_kx', '0'], ['v', '1.5'], ['n', '-3'], ['big', '1000000000000000000000'], ['tiny', '0.0000001']]],
    ['texts unchanged', [['t', 'a b&c=d "ç"']], [['t', 'a b&c=d "ç"']]],
    ['objects inside arrays', [['querys_pd', [{ cods_pd: '1,2', cod_pd_pd: '' }, { stss_pd: 'aberto' }]]],
      [['querys_pd[0][cods_pd]', '1,2'], ['querys_pd[0][cod_pd_pd]', ''], ['querys_pd[1][stss_pd]', 'aberto']]],
    ['plain values inside arrays', [['ids', ['1', 2, null]]], [['ids[]', '1'], ['ids[]', '2'], ['ids[]', '']]],
    ['members of an object', [['f', { a: 1, b: { c: 'x' } }]], [['f[a]', '1'], ['f[b][c]', 'x']]],
    ['arrays inside objects inside arrays', [['q', [{ l: [1, 2] }]]], [['q[0][l][]', '1'], ['q[0][l][]', '2']]],
    ['empty array and object contribute nothing', [['a', []], ['b', {}], ['c', 'x']], [['c', 'x']]],
  ])('%s', (_label, fields, expected) => {
    // Pairs are compared as an array, not as an object, so order counts and repeated names such as
    // `ids[]` are all seen.
    expect(encodeFields(fields)).toEqual(expected);
  });

  // Unlike a form field, where null becomes empty text, a null inside the record stays null, and
  // an empty array survives too: the record travels as JSON text and is not flattened.
  it('wraps an upload record as one member named json_post_kx, nulls kept', () => {
    expect(wrapUpload({ prot_ca: '7', nome_ca: null, total_co_ca: 0, loop_co_ca: [] })).toBe(
      '{"json_post_kx":{"prot_ca":"7","nome_ca":null,"total_co_ca":0,"loop_co_ca":[]}}',
    );
  });
});

describe('requests', () => {
  // The given fields put `b` before `a`, so a client that sorted names would fail here.
  it('sends tp_api_kx, the session site, then the fields in order, to /pedidos', async () => {
    const http = new ScriptedHttp().on('x_kx', { total: 1 });
    const { api } = client(http);
    expect(await api.post('x_kx', [['b', 2], ['a', '']])).toEqual({ total: 1 });
    expect(http.sent[0].url).toBe(`${API}/pedidos`);
    expect(http.sent[0].fields).toEqual([['tp_api_kx', 'x_kx'], ['prot_site_kx', SESSION_SITE], ['b', '2'], ['a', '']]);
  });

  // `fieldsOf` adds `prot_site_kx` in second place only when the list does not hold it already.
  // The first call brings its own after `tipo_ca` and must not get a second one; the second call
  // brings none and overrides the session's site through the option.
  it('keeps prot_site_kx where the operation puts it, and sends the configured site when told', async () => {
    const http = new ScriptedHttp().on('clientes_kx', {});
    const { api } = client(http);
    await api.post('clientes_kx', [['tipo_ca', ''], ['prot_site_kx', api.session().prot_site_kx], ['x', 1]]);
    await api.post('clientes_kx', [], { site: api.configuredSite });
    expect(http.sent.map((s) => s.fields.map(([k]) => k))[0]).toEqual(['tp_api_kx', 'tipo_ca', 'prot_site_kx', 'x']);
    expect(http.sent[1].form.prot_site_kx).toBe(SITE);
  });

  // The store is empty here, so both zeros come from the session lookup and not from the encoder,
  // which would send a missing value as empty text.
  it('sends a logged-out site and user as 0', async () => {
    const http = new ScriptedHttp().on('u', {});
    const api = new ApiClient({ http, clock: realClock, local: new Store(), apiUrl: API, siteId: SITE, timeoutMs: 1000 });
    await api.upload('u', api.session().prot_usu_kx, { a: 1 });
    expect(http.sent[0].fields).toEqual([
      ['tp_api_kx', 'u'],
      ['prot_site_kx', '0'],
      ['prot_usu_kx', '0'],
      ['json_post_kx', '{"json_post_kx":{"a":1}}'],
    ]);
  });

  // The store already holds a session with its own site, yet the login must send the configured
  // one. The CPF keeps its dots and dash.
  it('logs in with the configured site and the typed CPF', async () => {
    const http = new ScriptedHttp().on('login_kx', { total_kx: 1 });
    const { api } = client(http);
    await api.login('123.456.789-09', 's3nha');
    expect(http.sent[0].fields).toEqual([
      ['tp_api_kx', 'login_kx'],
      ['prot_site_kx', SITE],
      ['tp_login_kx', 'login-cliente-vendedor'],
      ['cpf_kx', '123.456.789-09'],
      ['senha_login_kx', 's3nha'],
    ]);
  });

  // The multipart body is built apart from `post`, so its order is checked separately. The stored
  // `time_query_usu_ca` travels under the name `time_update_kx`.
  it('posts the profile as multipart to /corvantia.php, the photo or empty text', async () => {
    const http = new ScriptedHttp();
    const { api, local } = client(http);
    local.set('time_query_usu_ca', 'T5');
    await api.updateLogin({ nome_ca: 'ANA' });
    const photo = new Blob(['x'], { type: 'image/jpeg' });
    await api.updateLogin({ nome_ca: 'ANA', foto: photo, fileName: 'a.jpg' });
    const [first, second] = http.multipart;
    expect(first.url).toBe(`${API}/corvantia.php`);
    expect(first.fields.map((f) => [f.name, f.value])).toEqual([
      ['tp_api_kx', 'update_login_kx'],
      ['prot_site_kx', SESSION_SITE],
      ['prot_usu_kx', '12'],
      ['prot_site_qz_kx', 'QZ9'],
      ['time_update_kx', 'T5'],
      ['nome_ca', 'ANA'],
      ['input_foto_ca', ''],
    ]);
    // Index 6 is the field after the six text fields; with a photo, it holds the Blob itself and
    // its file name instead of empty text.
    expect(second.fields[6]).toEqual({ name: 'input_foto_ca', value: photo, fileName: 'a.jpg' });
  });
});

describe('failures', () => {
  // Fake timers left on would freeze the clock for later tests, and any real wait in them would
  // never end.
  afterEach(() => vi.useRealTimers());

  // `res` is a function so that a new Response is made for each request; a Response body can be
  // read only once.
  const fetching = (res: () => Promise<Response>) => client(fetchHttp(() => res())).api;

  it.each<[string, () => Promise<Response>]>([
    ['a failure status', async () => new Response('{"total_ca":1}', { status: 500 })],
    ['an HTML body with a success status', async () => new Response('<html><body>erro</body></html>', { status: 200 })],
    ['a JSON body that is not an object', async () => new Response('[1,2]', { status: 200 })],
    ['no connection', async () => Promise.reject(new TypeError('fetch failed'))],
  ])('%s is a failure without detail', async (_label, res) => {
    expect(await fetching(res).post('x', [])).toBeNull();
  });

  it('a success status with a JSON object is the answer', async () => {
    expect(await fetching(async () => new Response('{"total_ca":2}')).post('x', [])).toEqual({ total_ca: 2 });
  });

  // ApiClient sets no timer of its own. It hands the 5000 to the HTTP client, and the failure that
  // client gives becomes null.
  it('a request that never answers fails at the time limit', async () => {
    vi.useFakeTimers();
    const http = new ScriptedHttp().on('x', 'hang');
    const { api } = client(http, 5000);
    let result: unknown = 'pending';
    // The promise is not awaited, since it cannot settle until the clock is moved below; `result`
    // keeps 'pending' until then.
    void api.post('x', []).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(4999);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
  });

  // This fetch never answers and rejects only on abort, so the null can come only from the signal
  // being raised at the limit.
  it('the platform client gets the same time limit and aborts the request', async () => {
    vi.useFakeTimers();
    let aborted = false;
    const api = client(
      fetchHttp(
        (_u, init) =>
          new Promise<Response>((_r, reject) =>
            init?.signal?.addEventListener('abort', () => {
              aborted = true;
              reject(new Error('aborted'));
            }),
          ),
      ),
      3000,
    ).api;
    const p = api.post('x', []);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await p).toBeNull();
    expect(aborted).toBe(true);
  });

  // The two form methods throw before returning a promise, while the multipart one rejects. Both
  // end as null because the call itself is made inside the `try`, in `limited` and in
  // `postStream`.
  it('an HTTP client that throws at once is a failure too', async () => {
    const http: Http = {
      postForm: () => {
        throw new Error('boom');
      },
      postFormStream: () => {
        throw new Error('boom');
      },
      postMultipart: () => Promise.reject(new Error('x')),
      getBytes: async () => null,
    };
    const { api } = client(http);
    expect(await api.post('x', [])).toBeNull();
    expect(await api.postStream('x', [])).toBeNull();
    expect(await api.updateLogin({ nome_ca: 'A' })).toBeNull();
  });
});

describe('time limit', () => {
  afterEach(() => vi.useRealTimers());

  /** A body of `chunks` parts of `size` bytes of one JSON object, one part every `everyMs`. */
  function slowBody(chunks: number, everyMs: number, size = 1024): () => Promise<Response> {
    // The padding makes the text a little longer than chunks * size, and the step is rounded up so
    // the part count holds. For 40 chunks of 1024: 40984 bytes, step 1025, so 39 full parts and a
    // last one of 1009.
    const text = JSON.stringify({ total_ca: chunks, pad: 'x'.repeat(chunks * size) });
    const bytes = new TextEncoder().encode(text);
    const step = Math.ceil(bytes.length / chunks);
    return async () => {
      // Kept inside the returned function so that each request starts from the first byte.
      let at = 0;
      const body = new ReadableStream<Uint8Array>({
        // The stream does not pull again until this promise resolves, which is what spaces the
        // parts.
        pull: (ctl) =>
          new Promise<void>((done) =>
            setTimeout(() => {
              // The close takes a wait of its own: 40 parts at 50 ms end at 2000 ms and the stream
              // closes at 2050.
              if (at >= bytes.length) ctl.close();
              else ctl.enqueue(bytes.slice(at, (at += step)));
              done();
            }, everyMs),
          ),
      });
      return new Response(body, { status: 200 });
    };
  }

  // Moves the clock by `ms` and gives the value, or 'pending' if there is none yet. Time adds up
  // over successive calls. A promise that may reject needs its own catch first, as none is
  // attached here.
  const outcome = async (p: Promise<unknown>, ms: number) => {
    let result: unknown = 'pending';
    void p.then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(ms);
    return result;
  };

  it('a long answer that keeps arriving is not cut at the limit', async () => {
    vi.useFakeTimers();
    // 40 parts 50 ms apart: 2 s in all, against a limit of 200 ms.
    const { api } = client(fetchHttp(slowBody(40, 50)), 200);
    const answer = await outcome(api.post('clientes_kx', []), 3000);
    expect(answer).toMatchObject({ total_ca: 40 });
  });

  it('an answer that stops arriving fails once the silence reaches the limit', async () => {
    vi.useFakeTimers();
    // The first part at 150 ms, then nothing more.
    let sent = false;
    const stalled = async () =>
      new Response(
        new ReadableStream<Uint8Array>({
          // After the first part, pull returns a promise that never settles, so the stream neither
          // closes nor errors and only the limit can end the request.
          pull: (ctl) =>
            sent
              ? new Promise<void>(() => undefined)
              : new Promise<void>((done) =>
                  setTimeout(() => {
                    sent = true;
                    ctl.enqueue(new TextEncoder().encode('{"total_ca":'));
                    done();
                  }, 150),
                ),
        }),
      );
    const { api } = client(fetchHttp(stalled), 200);
    const p = api.post('clientes_kx', []);
    // The silence counts from the part at 150 ms, so the limit falls at 150 + 200 = 350 ms.
    expect(await outcome(p, 349)).toBe('pending');
    expect(await outcome(p, 1)).toBeNull();
  });

  /** Reads a streamed body to its end, `pauseMs` between reads; its text, or the failure. */
  async function readAll(body: ByteSource, pauseMs = 0): Promise<string> {
    const parts: Uint8Array[] = [];
    for (;;) {
      const piece = await body.read();
      if (!piece) break;
      parts.push(piece);
      if (pauseMs) await new Promise((r) => setTimeout(r, pauseMs));
    }
    // Joined before decoding, so a character split between two pieces is still read correctly.
    return new TextDecoder().decode(Buffer.concat(parts));
  }

  it('a streamed answer that keeps arriving is read whole, however long the reader stops between reads', async () => {
    vi.useFakeTimers();
    const { api } = client(fetchHttp(slowBody(20, 50)), 200);
    const body = await outcome(api.postStream('pedidos_pd_kx', []), 100);
    expect(body).not.toBeNull();
    // The reader writes for 1 s after every piece: no silence of the server counts.
    const text = await outcome(readAll(body as ByteSource, 1000), 30_000);
    // Twenty parts with a second after each take about 20 s, a hundred times the limit and still
    // within the 30 s allowed.
    expect(JSON.parse(text as string)).toMatchObject({ total_ca: 20 });
  });

  it('a streamed answer that stops arriving fails its read once the silence reaches the limit', async () => {
    vi.useFakeTimers();
    let sent = false;
    const stalled = async () =>
      new Response(
        new ReadableStream<Uint8Array>({
          pull: (ctl) => {
            if (sent) return new Promise<void>(() => undefined);
            sent = true;
            ctl.enqueue(new TextEncoder().encode('{"loop_pd":['));
            return Promise.resolve();
          },
        }),
      );
    const { api } = client(fetchHttp(stalled), 200);
    const body = (await outcome(api.postStream('pedidos_pd_kx', []), 10)) as ByteSource;
    expect(new TextDecoder().decode((await outcome(body.read(), 10)) as Uint8Array)).toBe('{"loop_pd":[');
    // The body was already handed over, so the failure can no longer be a null: the read rejects.
    // The catch turns that into a value before the clock moves, leaving no unhandled rejection.
    const next = body.read().catch((e: unknown) => e);
    // Still pending at 199 ms although 10 ms passed after the first piece was read: the silence is
    // measured from the start of this read.
    expect(await outcome(next, 199)).toBe('pending');
    expect(String(await outcome(next, 1))).toContain('stopped arriving');
  });

  it('a streamed request fails as a whole answer does: failure status, no connection', async () => {
    for (const res of [async () => new Response('<html>erro</html>', { status: 500 }), async () => Promise.reject(new TypeError('fetch failed'))]) {
      const { api } = client(fetchHttp(() => res()));
      expect(await api.postStream('pedidos_pd_kx', [])).toBeNull();
    }
    // A body that is not JSON is for the reader to refuse: its bytes are handed over.
    const { api } = client(fetchHttp(async () => new Response('<html>erro</html>', { status: 200 })));
    expect(await readAll((await api.postStream('pedidos_pd_kx', []))!)).toBe('<html>erro</html>');
  });

  it('an upload tells a refused record from a link that failed', async () => {
    // A failure status means refused whatever the body holds, JSON or HTML. An HTML body with
    // status 200 and a lost connection have no failure status to report, so they count as failed.
    const cases: [() => Promise<Response>, string][] = [
      [async () => new Response('{"loop_ca":[]}', { status: 200 }), 'answer'],
      [async () => new Response('{"erro_kx":"JSON_POST_KX SEM CLIENTE VÁLIDO"}', { status: 400 }), 'refused'],
      [async () => new Response('<html>erro</html>', { status: 500 }), 'refused'],
      [async () => new Response('<html>erro</html>', { status: 200 }), 'failed'],
      [async () => Promise.reject(new TypeError('fetch failed')), 'failed'],
    ];
    for (const [res, kind] of cases) {
      const { api } = client(fetchHttp(() => res()));
      expect((await api.upload('salvar_cliente_kx', '12', { prot_ca: 'A' })).kind).toBe(kind);
    }
  });
});
