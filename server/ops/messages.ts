// Message threads between the firm's customers and the firm, with their lines.
import { LINE_MEMBERS, MESSAGE_MEMBERS, shape, str } from '../records';
import type { Json } from '../store';
import { objects, ok, saveLine, stampArg, uploadOp, type LineKind, type Op, type OpContext, type OpResult } from './common';

function mensagens(ctx: OpContext, f: Json): OpResult {
  const { store } = ctx;
  const site = str(f.prot_site_kx);
  const client = str(f.prot_cliente_mn);
  // The stamp picks threads, not lines: a thread that is picked carries its full list of lines,
  // old ones included. A new line alone still brings its thread, because saveLine touches the
  // thread when a line changes. Threads run newest first, their lines oldest first.
  const threads = store
    .list('message', site, { after: stampArg(f.time_update_kx) })
    .filter((r) => !client || str(r.data.prot_cliente_mn) === client)
    .sort((a, b) => str(b.data.time_cm_mn).localeCompare(str(a.data.time_cm_mn)))
    .map((r) => ({
      ...r.data,
      loop_cm_mn: store
        .list('line', site, { parent: r.code })
        .map((l) => l.data)
        .sort((a, b) => str(a.time_cm).localeCompare(str(b.time_cm))),
    }));
  return ok({ time_query_mn: String(store.lastStamp()), total_mn: threads.length, loop_mn: threads });
}

/**
 * saveLine reads the thread's code from cod_mn_cm and numbers new lines from a counter per site,
 * separate from the one for order comments.
 */
const MESSAGE_LINES: LineKind = { kind: 'line', members: LINE_MEMBERS, parentMember: 'cod_mn_cm', parentKind: 'message', counter: 'id_cm_mn' };

const salvarMensagens = uploadOp({
  key: 'cod_mn',
  list: 'loop_mn',
  refusal: 'JSON_POST_KX SEM MENSAGEM VÁLIDA',
  save(store, site, code, rec) {
    const old = store.get('message', site, code)?.data;
    // The row number and ordem_mn come from the stored thread; a new thread takes the next number
    // and order 0.
    store.put('message', site, code, shape(rec, MESSAGE_MEMBERS, {
      id_mn: old?.id_mn ?? store.nextNumber(`id_mn:${site}`),
      ordem_mn: old?.ordem_mn ?? 0,
      prot_site_mn: str(rec.prot_site_mn) || site,
      time_update_mn: old?.time_update_mn,
    }));
    // Lines missing from the upload stay stored, since nothing here removes them, and a line
    // without cod_cm is skipped.
    for (const l of objects(rec.loop_cm_mn)) saveLine(store, site, l, MESSAGE_LINES);
  },
});

export const MESSAGE_OPS: Record<string, Op> = { mensagens_mn_kx: mensagens, salvar_mensagens_mn_kx: salvarMensagens };
