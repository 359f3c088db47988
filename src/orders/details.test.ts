// @vitest-environment happy-dom
import { render } from 'lit-html';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openMemoryDb } from '../frame/db/node';
import type { Db } from '../frame/db/types';
import { config_tabelas_bd } from '../frame/schema';
import { insertOrder, insertRows, localComment, localOrder } from '../testing/records';
import { DETAIL_VARIANTS, type DetailVariantName } from '../screen/variants';
import { activityLabel, commentParts, dateAndTime, detailParts, detailView, NO_PHOTO, OrderDetails } from './details';
import type { OverlayFrame } from '../screen/overlay';
import type { OrderElement } from './operations';

/**
 * Checks the order detail view in two stages: first the functions that turn stored rows into
 * display text, then `OrderDetails` running on an in-memory database and a fake frame that logs
 * its calls. The first block shares one order, one user list and one context, and overrides single
 * fields to reach each case. The second block rebuilds the database, frame and menu spy before
 * each test. Opening starts its reads without returning a promise, so those tests check the
 * loading state at once, wait on a short timer, then inspect the nodes the frame collected.
 */
const USERS = [
  { prot_ca: '12', nome_ca: 'ANA', foto_ca: 'ana 1.jpg' },
  { prot_ca: '45', nome_ca: '<b>Interna</b>', foto_ca: '' },
];
const IMG = 'https://img.test';
const ctx = { users: USERS, colourless: false, imageUrl: IMG };
/**
 * The three user fields cover the three outcomes of `userName`: "12" is listed and gives ANA, the
 * empty one gives the variant's not-selected text, and "99" is not in the list and gives an empty
 * name.
 */
const ORDER = {
  cod_pd: '1700', cod_pd_pd: '123', vs_pd: 2, sync_pd: 1, sts_pd: 'ag_faturamento', time_pd: '2018-03-07 14:05:59',
  razao_social_pd: 'ACME LTDA', nome_pd: 'JOSE', total_pr_pd: 1, valor_pd: 1234.5, data_prev_entrega_pd: '2018-03-20',
  titulos_pr_pd: 'CAFE, ARROZ', prot_usu_pd: '12', prot_usu_ent_pd: '', prot_usu_rg_pd: '99',
};
const v = (n: DetailVariantName) => DETAIL_VARIANTS[n];

describe('detail view: the four variants', () => {
  // Accents and colons differ between variants on purpose here: "NÃO" on administrador but "NAO"
  // on the rest, "CLIENTE:" but "CLIENTE" on cliente. The last column is null where the variant
  // shows no users, and "REGISTRADO POR " keeps its trailing space because the name joined after
  // it is empty.
  it.each<[DetailVariantName, string, string | null, string, string, string[], string[] | null]>([
    ['administrador', 'INFORMAÇÕES DO PEDIDO', 'AG FATURAMENTO', 'NÃO SINCRONIZADO', 'CLIENTE:',
      ['PRODUTOS: 1 Produto', 'VALOR: 1.234,50', 'PREV.ENTREGA: 20/03/2018'], ['USUÁRIO ANA', 'ENTREGUE POR NÃO SELECIONADO', 'REGISTRADO POR ']],
    ['clientes', 'INFORMAÇOES DO PEDIDO', null, 'NAO SINCRONIZADO', 'CLIENTE:',
      ['PRODUTOS: 1 Produto', 'VALOR: 1.234,50', 'PREV.ENTREGA: 20/03/2018'], ['USUÁRIO ANA', 'ENTREGUE POR NAO SELECIONADO', 'REGISTRADO POR ']],
    ['padrao', 'INFORMAÇOES DO PEDIDO', null, 'NAO SINCRONIZADO', 'CLIENTE:',
      ['PRODUTOS: 1 Produto', 'VALOR: 1.234,50', 'PREV.ENTREGA: 20/03/2018'], ['USUÁRIO ANA', 'ENTREGUE POR NAO SELECIONADO', 'REGISTRADO POR ']],
    ['cliente', 'INFORMAÇOES DO PEDIDO', null, 'NAO SINCRONIZADO', 'CLIENTE', ['PRODUTOS 1 Produto', 'VALOR 1.234,50'], null],
  ])('%s: title %s, badge of "ag_faturamento" %s, %s, labels and users', (name, title, badge, unsynced, customerLabel, cells, users) => {
    expect(v(name).title).toBe(title);
    // The shared order has `sync_pd` 1, so it is set to 0 here to reach the unsynced wording; any
    // value other than "0", even an absent one, counts as synced.
    const p = detailParts({ ...ORDER, sync_pd: 0 }, v(name), ctx);
    expect(p.badge?.text ?? null).toBe(badge);
    expect(p.syncText).toBe(unsynced);
    expect(p.customer).toEqual([customerLabel, 'ACME LTDA']);
    expect(p.cells.map((c) => c.join(' '))).toEqual(cells);
    expect(p.users?.map((u) => u.join(' ')) ?? null).toEqual(users);
    // Seconds are dropped from the time, and the number joins `cod_pd_pd` padded to six digits
    // with the version: "123" and 2 give "000123/2".
    expect(p).toMatchObject({ date: 'EM 07/03/2018 AS 14:05', number: '000123/2', titles: 'CAFE, ARROZ' });
  });

  // A badge needs its status in the variant's own list, so "pd_pago" has one on cliente and none
  // on padrao.
  it.each<[string, DetailVariantName, string | null]>([
    ['aberto', 'clientes', 'PEDIDO'], ['aberto', 'cliente', null], ['pd_pago', 'cliente', 'PD.PAGO'], ['pd_pago', 'padrao', null],
    ['carrinho', 'cliente', 'CARRINHO'], ['entregar', 'administrador', 'EM ENTREGA'], ['desconhecido', 'administrador', null],
  ])('status %s on the %s variant: badge %s', (sts_pd, name, badge) => {
    expect(detailParts({ ...ORDER, sts_pd }, v(name), ctx).badge?.text ?? null).toBe(badge);
  });

  // The first nine kinds read the same whatever the variant, while payment kinds need a customer
  // variant, hence the empty label for "pd_pago" on administrador. "toString" guards the
  // own-property check: a plain lookup would return the function inherited from Object.
  it.each<[string, DetailVariantName, string]>([
    ['faturado', 'padrao', 'Marcou como "Faturado"'],
    ['entregar', 'padrao', '"Enviou Para Entrega"'],
    ['entregue', 'padrao', 'Marcou como "Entregue"'],
    ['devolver', 'padrao', '"Devolveu o Pedido"'],
    ['excluir', 'padrao', '"Excluiu o Pedido"'],
    ['restaurar', 'padrao', '"Restaurou o Pedido"'],
    ['editar', 'administrador', '"Editou o Pedido"'],
    ['impresso', 'padrao', '"Marcou Como Impresso"'],
    ['desfez-impresso', 'padrao', '"Desfez Impresso"'],
    ['iniciar_pagamento', 'cliente', 'Iniciou Pagamento'],
    ['pd_pago', 'cliente', 'Efetuou Pagamento'],
    ['cancelar_pagamento', 'cliente', 'Cancelou Pagamento'],
    ['pd_pago', 'administrador', ''],
    ['pd_fechado', 'cliente', ''],
    ['toString', 'cliente', ''],
    ['', 'padrao', ''],
  ])('a comment of kind "%s" on the %s variant reads %j', (tipo, name, label) => {
    expect(activityLabel(tipo, v(name))).toBe(label);
  });

  it('a comment: photo, date prefix, author; its text on the customer variant only', () => {
    const cm = { prot_usu_cm: '12', tipo_cm: 'pd_pago', time_cm: '2024-01-03 09:07:00', txt_cm: 'PAGAMENTO CONFIRMADO' };
    expect(commentParts(cm, v('cliente'), ctx)).toEqual({
      photo: `${IMG}/imagensyq/12/imgs_perfil/ana%201.jpg`, date: 'POSTADO EM 03/01/2024 AS 09:07', author: 'ANA', label: 'Efetuou Pagamento', text: 'PAGAMENTO CONFIRMADO',
    });
    // The same comment on a variant that is not the customer one loses both its payment label and
    // its text, although `txt_cm` is filled.
    expect(commentParts(cm, v('clientes'), ctx)).toMatchObject({ date: 'EM 03/01/2024 AS 09:07', label: '', text: null });
  });

  // An empty author and an unlisted one stay distinguishable: the first reads as not selected, the
  // second has an empty name. Both fall back to the no-photo picture.
  it.each<[string, Record<string, unknown>, { photo: string; author: string }]>([
    ['an empty author', { prot_usu_cm: '' }, { photo: NO_PHOTO, author: 'NÃO SELECIONADO' }],
    ['an author missing from the list', { prot_usu_cm: '77' }, { photo: NO_PHOTO, author: '' }],
    ['an author without a photo', { prot_usu_cm: '45' }, { photo: NO_PHOTO, author: '<b>Interna</b>' }],
  ])('%s', (_n, cm, expected) => {
    expect(commentParts(cm, v('administrador'), ctx)).toMatchObject(expected);
  });

  // Date and time are cut by position, characters 0 to 10 and 11 to 16, and each is checked by
  // itself, so a bare day keeps its date and just the time is empty.
  it.each<[unknown, { date: string; time: string }]>([
    ['2018-03-07 14:05:59', { date: '07/03/2018', time: '14:05' }],
    ['2018-03-07', { date: '07/03/2018', time: '' }],
    ['ontem', { date: '', time: '' }],
    [null, { date: '', time: '' }],
    [20180307, { date: '', time: '' }],
    [{ time: 1 }, { date: '', time: '' }],
  ])('the date %j reads %j', (input, expected) => {
    expect(dateAndTime(input)).toEqual(expected);
  });

  it('unreadable values show empty parts, never "undefined"; received markup shows as text', () => {
    const host = document.createElement('div');
    // The user list is emptied for the order only; the comment below keeps the full list so that
    // the name containing tags reaches the markup.
    const p = detailParts({ cod_pd: 'x', razao_social_pd: '<img src=x onerror=alert(1)>', prot_usu_pd: '45' }, v('administrador'), { ...ctx, users: [] });
    const c = commentParts({ prot_usu_cm: '45', time_cm: 'x', tipo_cm: 'desconhecido' }, v('administrador'), ctx);
    render(detailView('T', p, [c], () => undefined), host);
    expect(host.textContent).not.toMatch(/undefined|null|NaN/);
    expect(host.querySelector('.cliente_pd b')?.textContent).toBe('<img src=x onerror=alert(1)>');
    // Had the customer name been parsed as HTML, an element with this source would exist;
    // `textContent` alone would not prove its absence.
    expect(host.querySelector('img[src=x]')).toBeNull();
    expect(host.querySelector('.autor_cm_pd')?.textContent).toBe('<b>Interna</b>');
    expect(host.querySelector('.acao_cm_pd')).toBeNull();
    // The prefix and " AS " are written even when both parts are empty, which leaves two spaces in
    // the middle.
    expect(host.querySelector('.data_cm_pd')?.textContent).toBe('POSTADO EM  AS ');
  });
});

describe('detail view: reading and the dialog', () => {
  let db: Db;
  let frame: OverlayFrame & { opened: HTMLElement[]; calls: string[] };
  let closeMenu: ReturnType<typeof vi.fn<() => void>>;

  beforeEach(async () => {
    // The fake dialog treats the body's first child as the open one, so a node left by an earlier
    // test would keep the next one from being attached.
    document.body.replaceChildren();
    db = await openMemoryDb();
    await config_tabelas_bd(db);
    // Dialog 1 as a layer holding one content at a time; the other levels stay unused.
    const unused = () => undefined;
    frame = {
      opened: [],
      calls: [],
      dialogo_full_screen_kx(status, opts) {
        this.calls.push(`dialog:${status}:${opts?.cor_status_bar_dl ?? ''}`);
        const shown = document.body.firstElementChild;
        // Any status but "open" removes the shown node; it stays in `opened`, so a test can still
        // inspect it.
        if (status !== 'open') shown?.remove();
        else if (opts?.attr_dl?.html_dl instanceof HTMLElement) {
          this.opened.push(opts.attr_dl.html_dl);
          if (!shown) document.body.append(opts.attr_dl.html_dl);
        }
      },
      window_full_screen_kx: unused,
      window_full_screen_kx2: unused,
      dialogo_full_screen_kx2: unused,
      dialogo_full_screen_kx3: unused,
      config_url_kx(o) {
        this.calls.push(`url:${o.objeto_json_kx.funcao_kx}:${o.url_kx}`);
      },
      funcoes_session_storage_limpar_kx() {
        this.calls.push('limpar');
      },
    };
    closeMenu = vi.fn<() => void>();
  });

  const details = (users = USERS, log = vi.fn()) =>
    new OrderDetails({ frame, db, doc: document, variant: v('administrador'), colourless: false, users: () => users, imageUrl: IMG, closeMenu, log });
  // The order code is set as a property of the element, which is where `open_info_pd` reads it,
  // not as an attribute.
  const button = (cod_pd: string) => Object.assign(document.createElement('button'), { cod_pd }) as OrderElement;
  const text = (n: Node) => n.textContent!.replace(/\s+/g, ' ').trim();
  // Gives the detached reads time to finish, since the caller gets no promise to await.
  const settle = () => new Promise((r) => setTimeout(r, 10));

  it('closes the row menu, opens "..." in dialog 1, then the order and its comments newest first', async () => {
    // c1 and c3 share one time, and c3 is expected first, so the order of ties is pinned as well
    // as newest first.
    await insertOrder(db, localOrder('1700', { ...ORDER, sync_pd: 1 }),
      localComment('c1', '1700', { tipo_cm: 'faturado', time_cm: '2024-01-02 10:00:00' }),
      localComment('c2', '1700', { tipo_cm: 'editar', time_cm: '2024-01-03 10:00:00', prot_usu_cm: '' }),
      localComment('c3', '1700', { tipo_cm: 'editar', time_cm: '2024-01-02 10:00:00', prot_usu_cm: '45' }));
    // Belongs to another order and must not appear among the three activities below.
    await insertRows(db, 'pedidos_pd_cm', localComment('c9', 'outro'));
    const d = details();
    d.open_info_pd('open', button('1700'));
    expect(closeMenu).toHaveBeenCalled();
    expect(frame.calls).toEqual(['dialog:open:preto', 'url:open_info_pd:?open-dados-pd']);
    const [node] = frame.opened;
    expect(text(node)).toBe('INFORMAÇÕES DO PEDIDO ...');
    await settle();
    expect(text(node.querySelector('.corpo_info_pd')!)).toMatch(/^EM 07\/03\/2018 AS 14:05 AG FATURAMENTO 000123\/2 - SINCRONIZADO CLIENTE: ACME LTDA/);
    expect([...node.querySelectorAll('.li_atividade_pd')].map((li) => text(li))).toEqual([
      'POSTADO EM 03/01/2024 AS 10:00 NÃO SELECIONADO "Editou o Pedido"',
      'POSTADO EM 02/01/2024 AS 10:00 <b>Interna</b> "Editou o Pedido"',
      'POSTADO EM 02/01/2024 AS 10:00 ANA Marcou como "Faturado"',
    ]);
    // The `src` property returns an absolute address, so the relative no-photo path is resolved
    // against the document before comparing.
    expect([...node.querySelectorAll<HTMLImageElement>('.foto_cm_pd')].map((i) => i.src)).toEqual([NO_PHOTO, NO_PHOTO, `${IMG}/imagensyq/12/imgs_perfil/ana%201.jpg`].map((s) => new URL(s, document.baseURI).href));

    node.querySelector<HTMLElement>('.bnt_fechar_info_pd')!.click();
    expect(frame.calls.slice(2)).toEqual(['dialog:close:', 'limpar']);
  });

  it('an order the device lacks leaves "..."; an order without comments shows an empty "ATIVIDADES"; nothing is written', async () => {
    await insertOrder(db, localOrder('1800'));
    const log = vi.fn();
    const d = details([], log);
    d.open_info_pd('open', button('nada'));
    await settle();
    const [missing] = frame.opened;
    expect(text(missing)).toBe('INFORMAÇÕES DO PEDIDO ...');
    // Closing first frees the fake dialog's single place, so the second opening is attached to the
    // body.
    d.open_info_pd('close');
    d.open_info_pd('open', button('1800'));
    await settle();
    const [, found] = frame.opened;
    expect(found.querySelector('.rotulo_atividades_pd')?.textContent).toBe('ATIVIDADES');
    // An empty list still draws the heading; the activity block is left out only while comments
    // are null.
    expect(found.querySelectorAll('.li_atividade_pd')).toHaveLength(0);
    // With no users listed the name is empty rather than "NÃO SELECIONADO", which shows that the
    // order's seller field is filled.
    expect(found.querySelector('.usuario_pd b')?.textContent).toBe('');
    // An order that is not found ends the read quietly; only a thrown error is logged.
    expect(log).not.toHaveBeenCalled();
    expect((await db.query('SELECT COUNT(*) AS n FROM pedidos_pd'))[0].n).toBe(1);
  });
});
