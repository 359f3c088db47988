// @vitest-environment happy-dom
import { render } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { orderNumberText } from '../frame/order';
import { listedMoneyText } from '../frame/order-values';
import { rowDate, rowDateTime } from '../frame/dates';
import { orderRowView, productCount, rowParts, sellerName, type OrderButton, type OrderRecord } from './rows';
import { SCREENS, type OrderListScreen } from '../screen/screens';
import type { RowSource } from '../screen/variants';

/**
 * Two entries share the code 12 on purpose: the lookup must return the later one, so "ANA NOVA" is
 * expected wherever a seller line is drawn, and "ANA" would mean that the first match won.
 */
const USERS = [{ prot_ca: '12', nome_ca: 'ANA' }, { prot_ca: '12', nome_ca: 'ANA NOVA' }];

describe('row formats', () => {
  // The middle value of each entry is computed while the table is built, so a formatter that
  // throws breaks the collection of the file instead of failing one case. The seller cases follow
  // the two exits of sellerName: '', '0' and '12,45' yield no number above 0 and give the screen's
  // own text, while '99' is a number that is looked up and gives an empty name.
  it.each<[string, string, string]>([
    ['number 123 version 2', orderNumberText('123', 2), '000123/2'],
    ['seven digits stay', orderNumberText('1234567', 0), '1234567'],
    ['version empty', orderNumberText('57', ''), '000057'],
    ['not numbered yet', orderNumberText('0', 0), '000000'],
    ['no number at all', orderNumberText(null, null), '000000'],
    ['count 0', productCount(0), '0 Produto'],
    ['count 1', productCount('1'), '1 Produto'],
    ['count 5', productCount(5), '5 Produtos'],
    ['no count', productCount(null), ''],
    ['value 1234.5', listedMoneyText(1234.5), '1.234,50'],
    ['value 0.5', listedMoneyText('0.5'), '0,50'],
    ['value 1234567.891', listedMoneyText(1234567.891), '1.234.567,89'],
    ['negative value', listedMoneyText(-12), '-12,00'],
    ['a half cent, as every screen rounds it', listedMoneyText(2.675), '2,68'],
    ['another half cent', listedMoneyText('1.005'), '1,01'],
    ['a half cent below zero', listedMoneyText(-2.675), '-2,68'],
    ['no value', listedMoneyText(undefined), ''],
    ['a value that is no number', listedMoneyText('abc'), ''],
    ['date and time', rowDateTime('2018-03-07 14:05:59'), '07/03/2018 AS 14:05'],
    ['no creation time', rowDateTime(null), ''],
    ['delivery date', rowDate('2018-03-20'), '20/03/2018'],
    ['no delivery date', rowDate(''), ''],
    ['seller in the list (last entry wins)', sellerName('12', USERS, 'NAO SELECIONADO'), 'ANA NOVA'],
    ['seller missing from the list', sellerName('99', USERS, 'NAO SELECIONADO'), ''],
    ['no seller', sellerName('', USERS, 'NAO SELECIONADO'), 'NAO SELECIONADO'],
    ['seller 0', sellerName('0', USERS, 'NÃO SELECIONADO'), 'NÃO SELECIONADO'],
    ['two sellers are no number', sellerName('12,45', USERS, 'NAO SELECIONADO'), 'NAO SELECIONADO'],
  ])('%s', (_n, got, expected) => {
    expect(got).toBe(expected);
  });
});

/**
 * Base record for the cases below, which override single members by spreading it. sync_pd 0 makes
 * it unsynchronised unless the source or the context says otherwise, and time_update_pd is a
 * number so that its conversion to the text '77' is exercised.
 */
const ORDER: OrderRecord = {
  cod_pd: '1700', cod_pd_pd: '123', vs_pd: 2, sts_pd: 'aberto', time_pd: '2018-03-07 14:05:59', time_update_pd: 77,
  sync_pd: 0, razao_social_pd: 'ACME LTDA', nome_pd: 'JOSE', total_pr_pd: 5, valor_pd: 1234.5,
  data_prev_entrega_pd: '2018-03-20', titulos_pr_pd: 'CAFE, ARROZ', prot_usu_pd: '12', excluido_pd: 0,
};
const ctx = { excluido_pd: 0, users: USERS };
/**
 * Takes the layout from the real SCREENS record rather than from a fixture, so changing a screen's
 * orderList.rows changes what these tables see. With o and c left out, the row is a non-deleted
 * order on a tab that is not the deleted one.
 */
const parts = (screen: OrderListScreen, source: RowSource, o: OrderRecord = ORDER, c = ctx) => rowParts(o, source, SCREENS[screen].orderList.rows, c);

describe('row tables: screens and sources', () => {
  // The third column is the menu's keys joined in order. rowParts builds the menu from layout.menu
  // with Object.fromEntries, which keeps that order, so the table also pins the sequence: pedidos
  // has sts_pd before time_update_pd, pedidos_cliente after it. Cells without PREV.ENTREGA come
  // from layouts whose delivery flag is off.
  it.each<[OrderListScreen, RowSource, string | null, string[], boolean, string | null]>([
    ['pedidos', 'first', 'cod_pd,sts_pd,time_update_pd', ['PRODUTOS', 'VALOR', 'PREV.ENTREGA'], false, 'ANA NOVA'],
    ['pedidos', 'live', 'cod_pd,sts_pd,time_update_pd', ['PRODUTOS', 'VALOR', 'PREV.ENTREGA'], false, 'ANA NOVA'],
    ['pedidos_padrao', 'next', 'cod_pd,time_update_pd', ['PRODUTOS:', 'VALOR:', 'PREV.ENTREGA:'], false, 'ANA NOVA'],
    ['pedidos_padrao', 'reload', 'cod_pd,time_update_pd', ['PRODUTOS:', 'VALOR:', 'PREV.ENTREGA:'], false, 'ANA NOVA'],
    ['pedidos_cliente', 'first', 'cod_pd,time_update_pd,sts_pd', ['PRODUTOS', 'VALOR'], true, null],
    ['pedidos_cliente', 'next', 'cod_pd,time_update_pd,sts_pd', ['PRODUTOS', 'VALOR'], true, null],
    ['pedidos_cliente', 'live', 'cod_pd,time_update_pd,sts_pd', ['PRODUTOS:', 'VALOR:', 'PREV.ENTREGA:'], true, null],
    ['pedidos_cliente', 'reload', 'cod_pd,time_update_pd,sts_pd', ['PRODUTOS:', 'VALOR:', 'PREV.ENTREGA:'], false, 'ANA NOVA'],
  ])('%s, %s: menu %s, cells %s', (screen, source, menu, cells, atHead, seller) => {
    const p = parts(screen, source);
    expect(p.menu ? Object.keys(p.menu).join(',') : null).toBe(menu);
    expect(p.cells.map(([l]) => l)).toEqual(cells);
    expect(p.detailsAtHead).toBe(atHead);
    expect(p.seller).toBe(seller);
  });

  // The customer label can't be derived from the cell labels. For pedidos_cliente and the source
  // next, the cells read "PRODUTOS" without a colon while the customer reads "CLIENTE:", so each
  // label has to be set separately in the layout.
  it.each<[OrderListScreen, RowSource, string]>([
    ['pedidos', 'first', 'CLIENTE'],
    ['pedidos_padrao', 'first', 'CLIENTE:'],
    ['pedidos_cliente', 'first', 'CLIENTE'],
    ['pedidos_cliente', 'next', 'CLIENTE:'],
    ['pedidos_cliente', 'live', 'CLIENTE:'],
  ])('%s, %s: customer label %s', (screen, source, label) => {
    expect(parts(screen, source).customer).toEqual([label, 'ACME LTDA']);
  });

  it('carries the values the row menu reads', () => {
    expect(parts('pedidos', 'first').menu).toEqual({ cod_pd: '1700', sts_pd: 'aberto', time_update_pd: '77' });
    // A null stamp becomes an empty string and the key stays in the menu object. That matters in
    // the markup, where a key that is present is set on the button and an absent one is deleted
    // from it.
    expect(parts('pedidos', 'first', { ...ORDER, time_update_pd: null }).menu?.time_update_pd).toBe('');
  });

  // A badge needs both an entry in BADGES and the status in the screen's own list. pd_pago has an
  // entry, yet pedidos draws none because its list lacks that status; aberto is likewise left out
  // on pedidos_cliente.
  it.each<[string, OrderListScreen, string | null]>([
    ['aberto', 'pedidos', 'PEDIDO'],
    ['ag_faturamento', 'pedidos', 'AG FATURAMENTO'],
    ['ag_faturamento', 'pedidos_padrao', null],
    ['aberto', 'pedidos_cliente', null],
    ['faturado', 'pedidos_cliente', 'FATURADO'],
    ['entregar', 'pedidos_padrao', 'EM ENTREGA'],
    ['entregue', 'pedidos', 'ENTREGUE'],
    ['carrinho', 'pedidos_cliente', 'CARRINHO'],
    ['pd_fechado', 'pedidos_cliente', 'PD.FECHADO'],
    ['pd_pago', 'pedidos_cliente', 'PD.PAGO'],
    ['pd_pago', 'pedidos', null],
    ['desconhecido', 'pedidos', null],
  ])('status %s on %s: badge %s', (sts_pd, screen, badge) => {
    expect(parts(screen, 'first', { ...ORDER, sts_pd }).badge?.text ?? null).toBe(badge);
  });

  // sync_pd is compared as trimmed text, so 0 and '0' both count as unsynchronised. A live row
  // counts as synchronised whatever its flag says, as the last case shows with 0. The
  // unsynchronised wording belongs to the screen, hence NÃO on one and NAO on the others.
  it.each<[OrderListScreen, RowSource, unknown, string]>([
    ['pedidos', 'first', 0, 'NÃO SINCRONIZADO'],
    ['pedidos_padrao', 'first', 0, 'NAO SINCRONIZADO'],
    ['pedidos_cliente', 'next', '0', 'NAO SINCRONIZADO'],
    ['pedidos', 'first', 1, 'SINCRONIZADO'],
    ['pedidos', 'live', 0, 'SINCRONIZADO'],
  ])('%s, %s, sync_pd %s: %s', (screen, source, sync_pd, text) => {
    expect(parts(screen, source, { ...ORDER, sync_pd }).syncText).toBe(text);
  });

  // Only the class is swapped for the colourless one. The text still comes from BADGES, and a
  // status outside the screen's list would still draw no badge.
  it('a screen may show its badges without colour', () => {
    const plain = rowParts(ORDER, 'first', { ...SCREENS.pedidos_padrao.orderList.rows, colourless: true }, ctx);
    expect(plain.badge).toEqual({ text: 'PEDIDO', cls: 'sts_sem_cor_pd' });
  });

  it('after an upload every badge reads "SINCRONIZADO"', () => {
    // ORDER has sync_pd 0 and the source is first, so true can come from the context flag alone.
    // The cast is there because the inferred type of ctx has no synced member.
    expect(parts('pedidos', 'first', ORDER, { ...ctx, synced: true } as typeof ctx).synced).toBe(true);
  });

  // Two rules meet here. The status must be among the layout's button sets, which for carrinho
  // holds on the first page alone. The order must also not be deleted, and the source decides
  // which flag says so: with live, tab 1 and own 0 keep the buttons while tab 0 and own 1 drop
  // them; with first, tab 1 drops them whatever the record holds.
  it.each<[string, RowSource, number, unknown, string[]]>([
    ['carrinho', 'first', 0, 0, ['COMPRAR MAIS', 'FECHAR PEDIDO']],
    ['carrinho', 'next', 0, 0, []],
    ['carrinho', 'live', 0, 0, []],
    ['carrinho', 'reload', 0, 0, []],
    ['pd_fechado', 'first', 0, 0, ['EXCLUIR PEDIDO', 'FAZER PAGAMENTO']],
    ['pd_fechado', 'next', 0, 0, ['EXCLUIR PEDIDO', 'FAZER PAGAMENTO']],
    ['pd_fechado', 'reload', 0, 0, ['EXCLUIR PEDIDO', 'FAZER PAGAMENTO']],
    ['pd_fechado', 'first', 1, 0, []],
    ['pd_fechado', 'live', 1, 0, ['EXCLUIR PEDIDO', 'FAZER PAGAMENTO']],
    ['pd_fechado', 'live', 0, 1, []],
    ['pd_pago', 'first', 0, 0, []],
  ])('customer buttons of %s from %s (tab flag %s, own flag %s): %s', (sts_pd, source, tab, own, labels) => {
    const p = parts('pedidos_cliente', source, { ...ORDER, sts_pd, excluido_pd: own }, { ...ctx, excluido_pd: tab });
    expect(p.buttons.map((b) => b.label)).toEqual(labels);
  });

  // The menu button follows the same choice of deletion flag as the customer's buttons. It
  // disappears for a deleted order because this screen's layouts set noMenuWhenDeleted; without
  // that setting a deleted order would keep its menu.
  it.each<[RowSource, number, number, boolean]>([
    ['first', 0, 0, true], ['next', 0, 0, true], ['reload', 0, 0, true], ['live', 0, 0, true],
    ['first', 1, 0, false], ['next', 1, 0, false], ['reload', 1, 0, false], ['live', 0, 1, false], ['live', 1, 0, true],
  ])('pedidos_cliente, %s (tab flag %s, own flag %s): menu button %s', (source, tab, own, shown) => {
    const p = parts('pedidos_cliente', source, { ...ORDER, excluido_pd: own }, { ...ctx, excluido_pd: tab });
    expect(p.menu !== null).toBe(shown);
    if (shown) expect(p.menu).toEqual({ cod_pd: '1700', time_update_pd: '77', sts_pd: 'aberto' });
  });
});

describe('row markup', () => {
  // Renders into a detached list item with spies as handlers. The template's line breaks and
  // indents end up in textContent, so runs of white space are collapsed before comparing.
  const draw = (p: ReturnType<typeof parts>) => {
    const li = document.createElement('li');
    const on = { menu: vi.fn(), details: vi.fn(), customerButton: vi.fn() };
    render(orderRowView(p, on), li);
    return { li, on, text: li.textContent!.replace(/\s+/g, ' ').trim() };
  };

  it('draws the parts in order; buttons carry their values as properties', () => {
    const { li, on } = draw(parts('pedidos', 'first'));
    // The selector takes the row's direct div children except the grid, plus the grid's own cells.
    // querySelectorAll returns them in document order, so the cells land between the customer and
    // the titles, and one array checks the whole sequence.
    const lines = [...li.querySelectorAll(':scope > div:not(.grade_pd), .grade_pd > div')].map((el) => el.textContent!.replace(/\s+/g, ' ').trim());
    expect(lines).toEqual([
      'EM 07/03/2018 AS 14:05 PEDIDO',
      '000123/2 - NÃO SINCRONIZADO + DETALHES',
      'CLIENTE ACME LTDA',
      'PRODUTOS 5 Produtos',
      'VALOR 1.234,50',
      'PREV.ENTREGA 20/03/2018',
      'PRODUTOS CAFE, ARROZ',
      'USUÁRIO ANA NOVA',
    ]);
    const menu = li.querySelector<HTMLElement & { cod_pd?: string; time_update_pd?: string }>('.bnt_mais')!;
    // The values sit on the element as properties, which is where the menu code reads them. The
    // null proves that no cod_pd attribute is written, so code using getAttribute would find
    // nothing.
    expect([menu.cod_pd, menu.time_update_pd, menu.getAttribute('cod_pd')]).toEqual(['1700', '77', null]);
    menu.click();
    (li.querySelector('.bnt_detalhes') as HTMLElement).click();
    // The handler gets the button itself, since tapped passes currentTarget. With target, a tap on
    // the icon inside the button would hand over the image, which carries none of the values.
    expect(on.menu).toHaveBeenCalledWith(menu);
    expect((on.details.mock.calls[0][0] as { cod_pd: string }).cod_pd).toBe('1700');
    expect(li.querySelector('.info_sync_pd')?.className).toBe('info_sync_pd nao_sync');
  });

  it('an empty record draws empty values, and received markup as text', () => {
    // Nearly all members are missing, which OrderRecord allows. Each formatter must turn undefined
    // into an empty string, because a text such as "undefined" or "NaN" would show up in the row.
    const { li, text } = draw(parts('pedidos_padrao', 'live', { cod_pd: 'x', razao_social_pd: '<b>x</b><img src=x onerror=alert(1)>' }));
    expect(text).not.toMatch(/undefined|null|NaN/);
    expect(li.querySelector('.cliente_pd b')?.textContent).toBe('<b>x</b><img src=x onerror=alert(1)>');
    // The menu button has an image of its own, so the selector asks for src=x. A match would mean
    // that the name was parsed as markup instead of being bound as text.
    expect(li.querySelector('img[src=x]')).toBeNull();
  });

  it("the customer's row heads with its menu and detail buttons and closes with its buttons", () => {
    const { li, on } = draw(parts('pedidos_cliente', 'first', { ...ORDER, sts_pd: 'carrinho' }));
    // Both buttons must be the first two children, before the date line, because detailsAtHead
    // moves the detail button out of the number line. The menu button leads, as the template
    // writes it ahead of the details.
    expect([...li.children].slice(0, 2).map((c) => c.className)).toEqual(['bnt_mais', 'bnt_detalhes']);
    expect((li.querySelector('.bnt_mais') as OrderButton).sts_pd).toBe('carrinho');
    expect(li.querySelector('.usuario_pd')).toBeNull();
    const [buy, close] = li.querySelectorAll<HTMLElement>('.bnts_cliente_pd button');
    close.click();
    // The customer handler receives the button's description first and the element second. The
    // label identifies which of the two carrinho entries was tapped, and their order in
    // CUSTOMER_BUTTONS is the order on screen.
    expect(on.customerButton.mock.calls[0][0].label).toBe('FECHAR PEDIDO');
    expect(buy.textContent?.trim()).toBe('COMPRAR MAIS');
  });
});
