// Client of the server API: one form-encoded POST per operation to `/pedidos` (the profile
// update is multipart to `/corvantia.php`), answered by one JSON object. A failure reaches the
// caller as `null`, without detail; only an upload learns whether the server refused its record.
import type { SessionRecord } from '../frame/session';
import type { ByteSource } from '../frame/json-slices';
import type { Clock, FormField, Http, HttpResult, KvStore, MultipartField } from '../frame/platform';
import { check_login_kx } from '../frame/session';
import { asRecord, type Rec } from './values';

export const API_PATH = '/pedidos';
export const PROFILE_PATH = '/corvantia.php';

/** Fields of a request in the order they travel; values are encoded by `encodeFields`. */
export type FieldList = readonly (readonly [name: string, value: unknown])[];

function decimalText(n: number): string {
  if (!Number.isFinite(n)) return '';
  const s = String(n);
  // Very large or very small numbers print in exponent form; the server wants plain digits.
  return /e/i.test(s) ? n.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 }) : s;
}

function scalarText(v: unknown): string {
  switch (typeof v) {
    case 'string':
      return v;
    case 'number':
      return decimalText(v);
    case 'bigint':
      return String(v);
    case 'boolean':
      return v ? 'true' : 'false';
    default:
      return '';
  }
}

function encodeInto(out: FormField[], name: string, value: unknown): void {
  if (Array.isArray(value)) {
    value.forEach((el, i) => {
      if (el !== null && typeof el === 'object') encodeInto(out, `${name}[${i}]`, el);
      else encodeInto(out, `${name}[]`, el);
    });
    return;
  }
  if (value !== null && typeof value === 'object' && !(value instanceof Date)) {
    for (const [k, v] of Object.entries(value as Rec)) encodeInto(out, `${name}[${k}]`, v);
    return;
  }
  out.push([name, value instanceof Date ? value.toISOString() : scalarText(value)]);
}

/**
 * Flattens fields into form pairs. Empty and missing values travel as empty text, numbers as
 * decimal text; nested values in bracket form: field[n][member] for objects inside arrays,
 * field[] for plain values inside arrays, field[member] for objects. An empty array or object
 * contributes nothing.
 */
export function encodeFields(fields: FieldList): FormField[] {
  const out: FormField[] = [];
  for (const [name, value] of fields) encodeInto(out, name, value);
  return out;
}

/** The form value of an upload: {"json_post_kx": record} as JSON text. */
export function wrapUpload(record: Rec): string {
  return JSON.stringify({ json_post_kx: record });
}

export interface ApiOptions {
  http: Http;
  clock: Clock;
  local: KvStore;
  /** Base address of the API server, without a trailing slash. */
  apiUrl: string;
  /** The configured site identifier (login and first download). */
  siteId: string;
  /**
   * Time limit of every request, handed to the platform's HTTP client: it applies to waiting for
   * the answer to start and to silence while it arrives, not to a long body still arriving.
   */
  timeoutMs: number;
}

/** What an upload's request came to. */
export type UploadReply =
  | { kind: 'answer'; body: Rec }
  /** The server answered with a failure status: this record was refused, the link works. */
  | { kind: 'refused'; status: number }
  /** No connection, no answer in time, or a body that is not a JSON object. */
  | { kind: 'failed' };

export interface PostOptions {
  /** Site identifier to send; default: the session record's. */
  site?: unknown;
}

export interface ProfileUpdate {
  nome_ca: string;
  /** The chosen photo; none: the field travels as empty text. */
  foto?: Blob;
  fileName?: string;
}

export class ApiClient {
  constructor(private readonly o: ApiOptions) {}

  /** The configured site identifier, sent by the login and the first download. */
  get configuredSite(): string {
    return this.o.siteId;
  }

  session(): SessionRecord {
    return check_login_kx(this.o.local);
  }

  /**
   * Posts an operation: `tp_api_kx`, `prot_site_kx`, then `fields` in order. A caller whose
   * operation sends `prot_site_kx` elsewhere in the list puts it there itself.
   */
  post(op: string, fields: FieldList, opts: PostOptions = {}): Promise<Rec | null> {
    return this.send(this.fieldsOf(op, fields, opts)).then(answerOf);
  }

  /**
   * As `post`, the answer's bytes handed over as they arrive (a large answer is read in slices);
   * null when the request fails. Whether the bytes are a JSON object is the reader's to find out.
   */
  async postStream(op: string, fields: FieldList, opts: PostOptions = {}): Promise<ByteSource | null> {
    try {
      const r = await this.o.http.postFormStream(this.o.apiUrl + API_PATH, encodeFields(this.fieldsOf(op, fields, opts)), this.o.timeoutMs);
      return r?.ok ? r.body : null;
    } catch {
      return null;
    }
  }

  private fieldsOf(op: string, fields: FieldList, opts: PostOptions): FieldList {
    const list: (readonly [string, unknown])[] = [['tp_api_kx', op]];
    if (!fields.some(([n]) => n === 'prot_site_kx')) list.push(['prot_site_kx', this.site(opts)]);
    list.push(...fields);
    return list;
  }

  /** An upload: `prot_usu_kx` and the wrapped record in `json_post_kx`. */
  async upload(op: string, prot_usu_kx: unknown, record: Rec, opts: PostOptions = {}): Promise<UploadReply> {
    const r = await this.send([
      ['tp_api_kx', op],
      ['prot_site_kx', this.site(opts)],
      ['prot_usu_kx', prot_usu_kx],
      ['json_post_kx', wrapUpload(record)],
    ]);
    const body = r.ok ? asRecord(r.body) : undefined;
    if (body) return { kind: 'answer', body };
    return !r.ok && r.status !== undefined ? { kind: 'refused', status: r.status } : { kind: 'failed' };
  }

  private send(list: FieldList): Promise<HttpResult> {
    return this.limited((t) => this.o.http.postForm(this.o.apiUrl + API_PATH, encodeFields(list), t));
  }

  /** The login request; always with the configured site. */
  login(cpf_kx: string, senha_login_kx: string): Promise<Rec | null> {
    return this.post(
      'login_kx',
      [['tp_login_kx', 'login-cliente-vendedor'], ['cpf_kx', cpf_kx], ['senha_login_kx', senha_login_kx]],
      { site: this.o.siteId },
    );
  }

  /** The seller's name and photo, multipart to the profile endpoint; answers as a users download. */
  updateLogin(p: ProfileUpdate): Promise<Rec | null> {
    const s = this.session();
    const text = (name: string, v: unknown): MultipartField => ({ name, value: encodeFields([[name, v]])[0]?.[1] ?? '' });
    const fields: MultipartField[] = [
      text('tp_api_kx', 'update_login_kx'),
      text('prot_site_kx', s.prot_site_kx),
      text('prot_usu_kx', s.prot_usu_kx),
      text('prot_site_qz_kx', s.prot_site_qz_kx),
      text('time_update_kx', this.o.local.get('time_query_usu_ca') ?? ''),
      text('nome_ca', p.nome_ca),
      p.foto ? { name: 'input_foto_ca', value: p.foto, fileName: p.fileName } : text('input_foto_ca', ''),
    ];
    return this.limited((t) => this.o.http.postMultipart(this.o.apiUrl + PROFILE_PATH, fields, t)).then(answerOf);
  }

  private site(opts: PostOptions): unknown {
    return 'site' in opts && opts.site !== undefined ? opts.site : this.session().prot_site_kx;
  }

  /**
   * Runs a request; whatever goes wrong ends as a failure. The time limit is the HTTP client's,
   * which can tell a long answer still arriving from silence.
   */
  private async limited(send: (timeoutMs: number) => Promise<HttpResult>): Promise<HttpResult> {
    try {
      const r = await send(this.o.timeoutMs);
      return r && (r.ok || typeof r.status === 'number') ? r : { ok: false };
    } catch {
      return { ok: false };
    }
  }
}

function answerOf(r: HttpResult): Rec | null {
  return r.ok ? (asRecord(r.body) ?? null) : null;
}
