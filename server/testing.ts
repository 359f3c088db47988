// Small client helpers for tests that talk to the stand-in over HTTP.
import { DEMO_SITE } from './seed';

export type Fields = Record<string, string> | readonly (readonly [string, string])[];

export interface Answer {
  status: number;
  contentType: string;
  text: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: Record<string, unknown> | undefined;
}

async function answer(res: Response): Promise<Answer> {
  const text = await res.text();
  let json: Record<string, unknown> | undefined;
  try {
    const v: unknown = JSON.parse(text);
    if (v && typeof v === 'object' && !Array.isArray(v)) json = v as Record<string, unknown>;
  } catch {
    /* not JSON */
  }
  return { status: res.status, contentType: res.headers.get('content-type') ?? '', text, json };
}

/** Form-encoded POST, fields in the given order (as the app sends them). */
export async function postForm(url: string, fields: Fields, init: RequestInit = {}): Promise<Answer> {
  const body = new URLSearchParams();
  for (const [k, v] of Array.isArray(fields) ? fields : Object.entries(fields)) body.append(k, v);
  return answer(await fetch(url, { method: 'POST', body, ...init }));
}

/** An operation of `/pedidos` on the demo site; `fields` come after tp_api_kx and prot_site_kx. */
export function api(base: string, op: string, fields: Record<string, string> = {}, site = DEMO_SITE): Promise<Answer> {
  return postForm(`${base}/pedidos`, { tp_api_kx: op, prot_site_kx: site, ...fields });
}

/** The upload field as the app wraps a record. */
export function wrap(record: Record<string, unknown>): string {
  return JSON.stringify({ json_post_kx: record });
}

/** The answer's list member as an array of records. */
export function list(a: Answer, name: string): Record<string, unknown>[] {
  const v = a.json?.[name];
  return Array.isArray(v) ? (v as Record<string, unknown>[]) : [];
}
