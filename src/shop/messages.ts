// The customer's message threads as the messages screen shows them: list items, the lines of a
// thread on their two sides, and the records a new thread and a reply are written with. Pure:
// the reads and writes are in message-queries.ts.
import { rowDateTime } from '../frame/dates';
import type { SqlValue } from '../frame/db/types';
import { cell } from '../frame/values';

/** Threads per page, and the first page offers "MOSTRAR MAIS PEDIDOS" when it returned more than the threshold. */
export const limite_lp_mn = 20;
export const limite_lp_mn_min = 19;

/** "dd/mm/yyyy AS hh:mm" of a stored "Y-m-d H:i:s" time; no time shows nothing. */
export const messageDateTime = (v: unknown): string => rowDateTime(v);

/** A text as its lines: a stored "<br>" is a line break, never markup. */
export function textLines(v: unknown): string[] {
  return cell(v).split(/<br\s*\/?>/i);
}

/** A thread row of the list query. */
export interface ThreadRow {
  cod_mn: SqlValue;
  titulo_mn: SqlValue;
  time_mn: SqlValue;
}

export interface ThreadItem {
  cod_mn: string;
  when: string;
  title: string;
}

export const threadItem = (r: ThreadRow): ThreadItem => ({ cod_mn: cell(r.cod_mn), when: messageDateTime(r.time_mn), title: cell(r.titulo_mn) });

/** A line row of the thread query. */
export interface LineRow {
  cod_cm: SqlValue;
  prot_usu_cm: SqlValue;
  txt_cm: SqlValue;
  time_cm: SqlValue;
}

export interface ThreadLine {
  cod_cm: string;
  /** Written by the logged-in user: his side; every other line is the firm's. */
  own: boolean;
  when: string;
  text: string[];
}

export function threadLine(r: LineRow, user: unknown): ThreadLine {
  const me = cell(user).trim();
  return {
    cod_cm: cell(r.cod_cm),
    own: me !== '' && cell(r.prot_usu_cm).trim() === me,
    when: messageDateTime(r.time_cm),
    text: textLines(r.txt_cm),
  };
}

/** A thread as saved on the device, not yet sent. */
export interface NewThread {
  cod_mn: string;
  prot_site_mn: string;
  prot_cliente_mn: string;
  prot_usu_mn: string;
  ordem_mn: number;
  titulo_mn: string;
  texto_mn: string;
  time_mn: string;
  time_cm_mn: string;
}

/** A line as written on the device, not yet sent. */
export interface NewLine {
  prot_site_cm: string;
  prot_usu_cm: string;
  cod_cm: string;
  cod_mn_cm: string;
  txt_cm: string;
  time_cm: string;
}

/**
 * Codes drawn from the clock in milliseconds, never twice the same on one screen: two saves in
 * one millisecond would otherwise give two lines one code, and the server keeps one line a code.
 */
export class CodeClock {
  private last = 0;

  constructor(private readonly now: () => number) {}

  next(): number {
    const t = Math.floor(this.now());
    this.last = t > this.last ? t : this.last + 1;
    return this.last;
  }
}
