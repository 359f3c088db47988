// Message threads between the firm's customers and the firm, with their lines.
import { LINE_MEMBERS, MESSAGE_MEMBERS, shape, str } from '../records';
import type { Json } from '../store';
import { objects, ok, stampArg, uploadOp, type Op, type OpContext, type OpResult } from './common';

function mensagens(ctx: OpContext, f: Json): OpResult {
  const { store } = ctx;
  const site = str(f.prot_site_kx);
  const client = str(f.prot_cliente_mn);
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

const salvarMensagens = uploadOp({
  key: 'cod_mn',
  list: 'loop_mn',
  refusal: 'JSON_POST_KX SEM MENSAGEM VÁLIDA',
  save(store, site, code, rec) {
    const old = store.get('message', site, code)?.data;
    store.put('message', site, code, shape(rec, MESSAGE_MEMBERS, {
      id_mn: old?.id_mn ?? store.nextNumber(`id_mn:${site}`),
      ordem_mn: old?.ordem_mn ?? 0,
      prot_site_mn: str(rec.prot_site_mn) || site,
      time_update_mn: old?.time_update_mn,
    }));
    for (const l of objects(rec.loop_cm_mn)) {
      const lc = str(l.cod_cm);
      const thread = str(l.cod_mn_cm);
      if (!lc) continue;
      const prev = store.get('line', site, lc);
      const stored = store.put('line', site, lc, shape(l, LINE_MEMBERS, {
        id_cm: prev?.data.id_cm ?? store.nextNumber(`id_cm_mn:${site}`),
        prot_site_cm: str(l.prot_site_cm) || site,
        tp_contato_vi_cm: prev?.data.tp_contato_vi_cm ?? '',
        excluido_cm: prev?.data.excluido_cm ?? 0,
        time_update_cm: prev?.data.time_update_cm,
      }), thread);
      if (stored.stamp !== prev?.stamp) store.touch('message', site, thread);
    }
  },
});

export const MESSAGE_OPS: Record<string, Op> = { mensagens_mn_kx: mensagens, salvar_mensagens_mn_kx: salvarMensagens };
