// The outside pages the app shows (reports, payment, order PDF) and the picture folders.
// Every value put into a page goes through hono's escaping `html` template.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { Hono, type Context } from 'hono';
import { html } from 'hono/html';
import { wireOrder, nowText } from './ops';
import { isObject, money, num, str } from './records';
import type { Json, Store } from './store';

/**
 * Doubles as the list of what may be served: fileResponse looks up the lowercased extension here
 * and answers 404 for one that is absent, even when the file exists. Adding an entry opens that
 * kind of file in every folder served through it.
 */
const TYPES: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

/**
 * The file at `rel` under the first root that holds it. Each path segment is checked
 * (no "..", ".", empty, slash, backslash or NUL) and the resolved path must stay inside the root.
 */
export function findFile(roots: readonly string[], rel: string): string | null {
  let segments: string[];
  try {
    // The path is split before it is decoded, so an encoded slash stays inside its segment:
    // "..%2fout.svg" becomes the single segment "../out.svg", which the check below refuses.
    // Decoding first would turn it into ordinary separators.
    segments = rel.split('/').map((s) => decodeURIComponent(s));
  } catch {
    // decodeURIComponent throws on a broken escape such as "%E0%A4%A"; the caller sees it as a
    // file that is not there.
    return null;
  }
  if (segments.some((s) => s === '' || s === '.' || s === '..' || /[/\\\0]/.test(s))) return null;
  for (const root of roots) {
    const base = resolve(root);
    const path = resolve(base, ...segments);
    // The separator belongs to the comparison: without it a neighbour folder "rootx" would pass as
    // lying inside "root".
    if (!path.startsWith(base + sep)) continue;
    // A directory or a missing file moves the search on to the next root, so the order of the
    // roots decides which of two equal paths wins.
    if (existsSync(path) && statSync(path).isFile()) return path;
  }
  return null;
}

export function fileResponse(c: Context, roots: readonly string[], rel: string): Response {
  const path = findFile(roots, rel);
  const type = path ? TYPES[extname(path).toLowerCase()] : undefined;
  // A missing file and a file of an unlisted type give the same answer.
  if (!path || !type) return c.text('ARQUIVO NÃO ENCONTRADO', 404);
  return c.body(readFileSync(path), 200, {
    'Content-Type': type,
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
    // Pictures only: an SVG opened on its own runs nothing.
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
  });
}

/**
 * The template in page() escapes this text as it does any string, and browsers do not decode
 * entities inside a style element. Keep quotes, "&", "<" and ">" out of these rules, or they stop
 * working.
 */
const STYLE = `body{font-family:Arial,Helvetica,sans-serif;margin:16px;color:#222}h1{font-size:20px}
table{border-collapse:collapse;width:100%;margin:8px 0}td,th{border:1px solid #ccc;padding:6px;text-align:left;font-size:14px}
th{background:#f0f0f0}.parametros td{word-break:break-all}.btn{display:inline-block;padding:10px 18px;background:#1b6b3a;color:#fff;border:0;border-radius:4px;font-size:16px;text-decoration:none}
.muted{color:#777}.ok{color:#1b6b3a}.erro{color:#b00020}@media print{.noprint{display:none}}`;

/**
 * A body made with `html` goes in as markup, while a plain string is escaped. Handlers therefore
 * build their bodies with `html` and never by joining strings.
 */
function page(title: string, body: unknown) {
  return html`<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title}</title><style>${STYLE}</style></head><body>${body}</body></html>`;
}

/**
 * Read as `STATUS[code] ?? code`, so a status without a label is shown by its code.
 */
const STATUS: Record<string, string> = {
  aberto: 'EM ABERTO', ag_faturamento: 'AGUARDANDO FATURAMENTO', faturado: 'FATURADO', entregar: 'PARA ENTREGA',
  entregue: 'ENTREGUE', carrinho: 'CARRINHO', pd_fechado: 'PEDIDO FECHADO', pd_pago: 'PAGO',
};

/**
 * "42" becomes "000042"; a number of six or more digits stays whole, and an order without one
 * shows "000000".
 */
const number6 = (o: Json) => str(o.cod_pd_pd).padStart(6, '0');
const httpUrl = (s: string) => /^https?:\/\//i.test(s);

/**
 * Where "VOLTAR PARA O APLICATIVO" leads: the customer's orders page beside the screen that showed
 * the payment (the return address is that screen's own, which would only show this page again).
 */
export function ordersPage(returnAddress: string): string {
  // The result ends up in an href, where escaping does not stop a "javascript:" address; only http
  // and https go further.
  if (!httpUrl(returnAddress)) return '';
  try {
    // Resolving against the return address replaces its last path segment and drops its query:
    // "/app/pedido_fechado_cliente.html?1796000000007" gives "/app/pedidos_cliente.html" on the
    // same host.
    return new URL('pedidos_cliente.html', returnAddress).href;
  } catch {
    return '';
  }
}

/** Whether a user field names the user, identifiers compared whole (12 is not 112). */
export function ownedBy(field: unknown, user: string): boolean {
  // "12,112" splits into "12" and "112", so user "12" matches and "1" does not. The empty user is
  // refused first, because splitting an empty field gives one empty piece that would match it.
  return user !== '' && str(field).split(/\D+/).includes(user);
}

/** The payment page's parameters as it received them, in the order the app sends them. */
export const PAYMENT_PARAMS = ['prot_site_pd', 'prot_usu_pd', 'cod_pd', 'url_app_pd', 'rand'] as const;

/**
 * Lists the fixed names, with an empty cell for one that did not arrive; other parameters are not
 * shown.
 */
const receivedTable = (q: Record<string, string>) => html`<h2>PARÂMETROS RECEBIDOS</h2>
<table class="parametros">${PAYMENT_PARAMS.map((k) => html`<tr><th>${k}</th><td>${q[k] ?? ''}</td></tr>`)}</table>`;

export interface PageContext {
  store: Store;
  /** Writes the database after a page changed it. */
  changed(): void;
}

/** The pages as a sub-application, mounted at the root of the stand-in. */
export function pagesApp(ctx: PageContext): Hono {
  const { store } = ctx;
  const app = new Hono();

  // Reports page of the panel server: what it was asked, and a small summary of the orders.
  app.get('/painelyq/*', (c) => {
    const q = c.req.query();
    const site = q.prot_site_kx ?? '';
    const user = q.prot_usu_kx ?? '';
    const sums = new Map<string, { n: number; v: number }>();
    // Without a site nothing is read and the page reports that no order was found.
    for (const r of site ? store.list('order', site) : []) {
      // Deleted orders are left out of the sums. The user filter tests containment, so "12" also
      // counts orders held by "112", unlike ownedBy on the payment page.
      if (num(r.data.excluido_pd) === 1 || (user && !str(r.data.prot_usu_pd).includes(user))) continue;
      const s = sums.get(str(r.data.sts_pd)) ?? { n: 0, v: 0 };
      s.n += 1;
      // num gives NaN for an empty value, and a single NaN would spoil the whole sum; such an
      // order counts with value 0.
      s.v += num(r.data.valor_pd) || 0;
      sums.set(str(r.data.sts_pd), s);
    }
    return c.html(page('RELATÓRIOS', html`<h1>RELATÓRIOS</h1>
<p class="muted">PÁGINA DE DEMONSTRAÇÃO DO SERVIDOR LOCAL</p>
<h2>PARÂMETROS RECEBIDOS</h2>
<table><tr><th>PARÂMETRO</th><th>VALOR</th></tr>${Object.entries(q).map(([k, v]) => html`<tr><td>${k}</td><td>${v}</td></tr>`)}</table>
<h2>PEDIDOS POR SITUAÇÃO${user ? ' (DO USUÁRIO)' : ''}</h2>
${sums.size
    ? html`<table><tr><th>SITUAÇÃO</th><th>QUANTIDADE</th><th>VALOR</th></tr>${[...sums].map(([s, v]) => html`<tr><td>${STATUS[s] ?? s}</td><td>${v.n}</td><td>R$ ${money(v.v)}</td></tr>`)}</table>`
    : html`<p>NENHUM PEDIDO ENCONTRADO</p>`}`));
  });

  // Order PDF: a printable page of the order.
  app.get('/pedidos_pdf.php', (c) => {
    const site = c.req.query('prot_site_kx') ?? '';
    const rec = store.get('order', site, c.req.query('cod_pd') ?? '');
    if (!rec) return c.html(page('PEDIDO', html`<h1 class="erro">PEDIDO NÃO ENCONTRADO</h1>`), 404);
    // Called without stock, so no product is read for the items.
    const o = wireOrder(store, site, rec);
    const items = Array.isArray(o.loop_pr_pd) ? o.loop_pr_pd.filter(isObject) : [];
    // The number gets a suffix only from version 1 on: "000042" for version 0, "000042/2" for
    // version 2. Titles that hold several parts joined by "<sep>" are printed with commas.
    return c.html(page(`PEDIDO ${number6(o)}`, html`<h1>PEDIDO Nº ${number6(o)}${num(o.vs_pd) > 0 ? `/${num(o.vs_pd)}` : ''}</h1>
<p>SITUAÇÃO: <b>${STATUS[str(o.sts_pd)] ?? str(o.sts_pd)}</b>${num(o.excluido_pd) === 1 ? ' (EXCLUÍDO)' : ''} · DATA: ${str(o.time_pd)}</p>
<h2>CLIENTE</h2>
<p>${str(o.razao_social_pd) || str(o.nome_pd)}<br>${str(o.cnpj_pd) || str(o.cpf_pd)}<br>
${str(o.endereco_pd)}, ${str(o.n_endereco_pd)} ${str(o.complemento_pd)} - ${str(o.bairro_pd)} - ${str(o.cidade_pd)}/${str(o.estado_pd)} - ${str(o.cep_pd)}</p>
<h2>PRODUTOS</h2>
<table><tr><th>PRODUTO</th><th>VALOR UNIT.</th><th>QUANT.</th><th>VALOR TOTAL</th></tr>
${items.map((i) => html`<tr><td>${str(i.titulo_pr)}</td><td>R$ ${str(i.valor_pr)}</td><td>${str(i.quantidade_pr)}</td><td>R$ ${str(i.valor_total_pr)}</td></tr>`)}</table>
<p>PRODUTOS: ${str(o.total_pr_pd)} · FRETE: R$ ${money(num(o.valor_frete_pd) || 0)} · <b>VALOR DO PEDIDO: R$ ${money(num(o.valor_pd) || 0)}</b></p>
<p>PAGAMENTO: ${str(o.titulo_forma_pagamento_pd).replaceAll('<sep>', ', ')} · CONDIÇÃO: ${str(o.titulo_cond_pagamento_pd).replaceAll('<sep>', ', ')}<br>
FRETE: ${str(o.titulo_frete_pd).replaceAll('<sep>', ', ')} · TRANSPORTADOR: ${str(o.titulo_transportador_pd).replaceAll('<sep>', ', ')}</p>
${str(o.observacao_pd) ? html`<p>OBSERVAÇÕES: ${str(o.observacao_pd)}</p>` : ''}`));
  });

  // Payment page: shows the closed order and pays it (the server then moves it to "pd_pago").
  const paymentPage = (c: Context, q: Record<string, string>, done: boolean) => {
    const site = q.prot_site_pd ?? '';
    const user = q.prot_usu_pd ?? '';
    const back = ordersPage(q.url_app_pd ?? '');
    const rec = store.get('order', site, q.cod_pd ?? '');
    const o = rec?.data;
    // An order of another user is treated exactly like a missing one, in the text and in the 404
    // below, so the answer does not reveal that the order exists.
    const mine = Boolean(o && ownedBy(o.prot_usu_pd, user));
    const backLink = back ? html`<p class="noprint"><a class="btn" href="${back}" target="_top">VOLTAR PARA O APLICATIVO</a></p>` : '';
    let body;
    if (!o || !mine) body = html`<h1 class="erro">PEDIDO NÃO ENCONTRADO</h1>`;
    else if (str(o.sts_pd) === 'pd_pago') body = html`<h1 class="ok">${done ? 'PAGAMENTO CONFIRMADO' : 'PEDIDO JÁ PAGO'}</h1><p>PEDIDO Nº ${number6(o)}</p>`;
    else if (str(o.sts_pd) !== 'pd_fechado') body = html`<h1>PEDIDO Nº ${number6(o)}</h1><p>ESTE PEDIDO AINDA NÃO FOI FECHADO.</p>`;
    else {
      // Reached only for the user's own order in "pd_fechado". The form repeats each received
      // parameter as a hidden field, because the POST handler reads its body alone and needs site,
      // user and order again.
      body = html`<h1>PAGAMENTO DO PEDIDO Nº ${number6(o)}</h1>
<p>VALOR A PAGAR: <b>R$ ${money(num(o.valor_pd) || 0)}</b></p>
<form method="post" action="pagamento.php">${Object.entries(q).map(([k, v]) => html`<input type="hidden" name="${k}" value="${v}">`)}
<button class="btn" type="submit">PAGAR</button></form>
<p class="muted">PAGAMENTO DE DEMONSTRAÇÃO: NENHUM VALOR É COBRADO.</p>`;
    }
    return c.html(page('PAGAMENTO', html`${body}${receivedTable(q)}${backLink}`), o && mine ? 200 : 404);
  };

  app.get('/talmera/pagamento.php', (c) => paymentPage(c, c.req.query(), false));

  app.post('/talmera/pagamento.php', async (c) => {
    const form = await c.req.parseBody();
    const q: Record<string, string> = {};
    // parseBody can also yield uploaded files; only text fields are kept.
    for (const [k, v] of Object.entries(form)) if (typeof v === 'string') q[k] = v;
    const site = q.prot_site_pd ?? '';
    const rec = store.get('order', site, q.cod_pd ?? '');
    // Status and owner are tested again here, since a POST need not come from the form. The status
    // test also makes payment happen once: a second POST finds "pd_pago" and writes nothing.
    if (rec && str(rec.data.sts_pd) === 'pd_fechado' && ownedBy(rec.data.prot_usu_pd, q.prot_usu_pd ?? '')) {
      // The new status and both comments are written in one transaction, so a paid order cannot be
      // left without its comments.
      store.transaction(() => {
        const t = nowText();
        store.put('order', site, rec.code, { ...rec.data, sts_pd: 'pd_pago', time_sts_pd: t, time_cm_pd: t, time_atualizado_pd: t });
        for (const [tipo_cm, txt_cm] of [['iniciar_pagamento', 'PAGAMENTO INICIADO'], ['pd_pago', 'PAGAMENTO CONFIRMADO']]) {
          const cod_cm = String(store.nextStamp());
          // The last argument files the comment under the order, which is how wireOrders finds it
          // through listByParent.
          store.put('comment', site, cod_cm, {
            id_cm: store.nextNumber(`id_cm:${site}`), cod_cm, prot_usu_cm: q.prot_usu_pd, prot_site_cm: site, cod_pd_cm: rec.code,
            tipo_cm, tp_contato_vi_cm: '', txt_cm, time_cm: t, time_update_cm: '', excluido_cm: 0,
          }, rec.code);
        }
        store.touch('order', site, rec.code);
      });
      // Runs after the transaction and only when a payment was made; a refused POST does not write
      // the database out.
      ctx.changed();
    }
    // The page reads the order again from the store, so it shows the payment just made, or the
    // reason why none was.
    return paymentPage(c, q, true);
  });
  return app;
}

/**
 * The photo folder comes first, so a picture there hides one with the same relative path in the
 * public "imagensyq" folder.
 */
export function storeRoots(publicDir: string, photosDir: string): { files: string[]; photos: string[] } {
  return { files: [publicDir], photos: [photosDir, join(publicDir, 'imagensyq')] };
}
