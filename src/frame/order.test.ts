// The order's item line and its stored list: one reading with one rule for a list that cannot
// be read, the lines shown, the list an import stores and the list the device writes.
import { beforeEach, describe, expect, it } from 'vitest';
import { openMemoryDb } from './db/node';
import type { Db } from './db/types';
import {
  coverPhoto, CUSTOMER_COPY, customerFromRegister, customerFromSession, customerOf, importedItemList, ITEM_MEMBERS, itemLine, itemListText, LINE_MEMBERS,
  lineAt, markedCover, newLineValues, ORDER_CUSTOMER_FIELDS, orderCustomerName, orderNumberText, orderTotals, padOrderNumber, productValues, readItemList, registerColumn, sessionField, shownLines, storedItemList,
  type ItemLine,
} from './order';
import { moneyText, quantityValue } from './order-values';
import { config_tabelas_bd } from './schema';

/**
 * Builds a complete line whose total is empty, so a total found later must have been worked out by
 * the code under test. `over` is spread last and can replace any member, such as putting in a
 * stale total.
 */
const line = (cod_pr_pr: string, valor_pr: string, quantidade_pr: string, over: Partial<ItemLine> = {}): ItemLine => ({
  cod_pr: `L${cod_pr_pr}`, cod_pr_pr, cod_ca_pr: 'c1', cod_ma_pr: 'm1', foto_pr: '', titulo_pr: `PRODUTO ${cod_pr_pr}`, texto_pr: '', valor_pr,
  quantidade_pr, valor_total_pr: '', ...over,
});

/**
 * A record as received, with a number for its quantity. The table below uses it both as an object
 * and inside JSON text, so the two forms meet the same rule.
 */
const P = { cod_pr_pr: 'P', quantidade_pr: 2 };

describe('the order number', () => {
  // What an upload sends and every screen shows: a stored number of any kind, as its text.
  it.each<[unknown, string]>([['42', '000042'], [42, '000042'], [42n, '000042'], ['1234567', '1234567'], ['0', '000000'], [null, '000000'], [new Uint8Array([1]), '000000']])(
    'number %s is sent as %s',
    (n, text) => {
      // Six digits is a minimum width, not a limit: 42 gains four zeros, while 1234567 keeps its
      // seven digits. A value with no usable number, such as null or bytes, still gives "000000"
      // and does not throw.
      expect(padOrderNumber(n)).toBe(text);
    },
  );

  it.each<[unknown, string]>([[2, '000123/2'], [' 3 ', '000123/3'], [0, '000123'], ['', '000123'], [null, '000123'], [-1, '000123'], ['x', '000123']])(
    'version %j shows %j',
    (vs, text) => {
      // The suffix appears only for a version above zero, after the text is read as a number: " 3
      // " gives "/3", while 0, -1 and "x" leave the bare padded number.
      expect(orderNumberText('123', vs)).toBe(text);
    },
  );
});

describe('reading an item list', () => {
  // Each row is an edge case one of the old readers met (the editor's form, the cart, the import,
  // the invoice's stock check), read now by the one rule: no list is no lines; a list whose
  // every entry is a record is its entries; anything else is unreadable as a whole.
  it.each<[string, unknown, object[] | null]>([
    ['missing', undefined, []],
    ['null', null, []],
    ['the empty text (a new cart)', '', []],
    ['blank text', '  ', []],
    ['an empty list', '[]', []],
    ['a list of records as text', '[{"cod_pr_pr":"1"}]', [{ cod_pr_pr: '1' }]],
    ['a list of records as received', [P], [P]],
    ['members the line lacks stay missing', '[{"cod_pr":"9","excluido_pr":1}]', [{ cod_pr: '9', excluido_pr: 1 }]],
    ['text that is not JSON', '[{', null],
    ['text cut short', '{"quebrado', null],
    ['a record, not a list (as text)', '{"cod_pr_pr":"1"}', null],
    ['a record, not a list', { cod_pr: '1' }, null],
    ['a number as text', '7', null],
    ['a number', 5, null],
    ['null as text', 'null', null],
    ['a null entry', '[null]', null],
    ['a text entry', '["x"]', null],
    ['a list entry', [[1]], null],
    // The editor's form used to show the record and pass over the 5; the stock check to count the record.
    ['a record beside an entry that is not one', `[${JSON.stringify(P)}, 5]`, null],
    ['a received record beside a text', [P, 'x'], null],
  ])('%s', (_n, v, list) => {
    // Null and the empty list mean different things: null says something was stored but cannot be
    // read, [] says there is nothing to read. One bad entry makes the whole list null, so no part
    // of it is passed off as complete.
    expect(readItemList(v)).toEqual(list);
    // A list that cannot be read shows no lines, and an import stores nothing of it.
    expect(shownLines(v)).toHaveLength(list === null ? 0 : list.length);
    // The comparison is on exact text, so member order counts too. The spread keeps an existing
    // excluido_pr in its place and only resets its value to 0; an entry without one gets it at the
    // end. Numbers stay numbers here: the 2 in P is stored as 2, not "2".
    expect(importedItemList(v)).toBe(list === null ? null : JSON.stringify(list.map((e) => ({ ...e, excluido_pr: 0 }))));
  });

  it('an entry becomes a line of text members; a missing one, null or a nested value is empty', () => {
    // Reading does not work out a total: valor_total_pr stays empty even though price and quantity
    // are both there. True becomes "1", and a nested object is emptied rather than turned into
    // some text of itself.
    expect(itemLine({ cod_pr_pr: 501, quantidade_pr: 2, valor_pr: '1,00', titulo_pr: null, foto_pr: { a: 1 }, texto_pr: true })).toEqual({
      cod_pr: '', cod_pr_pr: '501', cod_ca_pr: '', cod_ma_pr: '', foto_pr: '', titulo_pr: '', texto_pr: '1', valor_pr: '1,00', quantidade_pr: '2',
      valor_total_pr: '',
    });
  });

  it('lines are shown newest first: the stored list is oldest first', () => {
    expect(shownLines('[{"cod_pr_pr":"A"},{"cod_pr_pr":"B"}]').map((l) => l.cod_pr_pr)).toEqual(['B', 'A']);
  });

  it("an import keeps the known members in their order, the server's second code after the product's, and the flag 0", () => {
    // The members are out of order on purpose, with one unknown name, a set deletion flag and a
    // null quantity, so that each rule of the import shows in the text below.
    const entry = { excluido_pr: 1, valor_total_pr: '5,00', extra: 'drop', cod_pr_pr_pr: 'Z', cod_pr_pr: 'X', cod_pr: 'L1', quantidade_pr: null };
    // Members that the entry lacks, such as cod_ca_pr, are not added, while a null one stays null.
    // This differs from itemLine, which fills every member with text.
    expect(importedItemList([entry])).toBe(
      '[{"cod_pr":"L1","cod_pr_pr":"X","cod_pr_pr_pr":"Z","quantidade_pr":null,"valor_total_pr":"5,00","excluido_pr":0}]',
    );
    // Ties the two lists together: a member added to one but not the other, or placed differently,
    // fails here. The server's second code is the single allowed difference, and the excluido_pr
    // flag is in neither.
    expect(ITEM_MEMBERS.filter((m) => m !== 'cod_pr_pr_pr')).toEqual([...LINE_MEMBERS]);
  });
});

describe('writing an item list', () => {
  it('a line at a quantity: members in order, the total worked out again from price and quantity', () => {
    // The old total "velho" must not survive: 1234.50 × 2 is written as "2.469,00".
    expect(lineAt(line('A', '1.234,50', '', { valor_total_pr: 'velho' }), '2')).toEqual({ ...line('A', '1.234,50', '2'), valor_total_pr: '2.469,00' });
    // toEqual ignores the order of keys, so the order is checked separately; it decides the stored
    // JSON text.
    expect(Object.keys(lineAt(line('A', '1,00', '1'), '1'))).toEqual([...LINE_MEMBERS]);
  });

  it('the device stores the lines oldest first, each with its total and the flag 0, and reads them back as they were', () => {
    // Given in screen order, newest first, so the stored text must come out reversed, with A ahead
    // of B.
    const shown = [line('B', '10,00', '3'), line('A', '12,50', '2')];
    const text = itemListText(shown);
    expect((JSON.parse(text) as Record<string, unknown>[]).map((i) => [i.cod_pr_pr, i.valor_total_pr, i.excluido_pr])).toEqual([
      ['A', '25,00', 0],
      ['B', '30,00', 0],
    ]);
    // Reading reverses the list and writing reverses it again, so the text is unchanged. If only
    // one side did so, the lines would swap order at each save.
    expect(itemListText(shownLines(text))).toBe(text);
    expect(itemListText([])).toBe('[]');
  });

  it('sums carry no binary remainders; quantities read as their numbers, empty as 0', () => {
    const t = orderTotals([line('1', '0,10', '1'), line('2', '0,20', '1'), line('3', '19,99', '3'), line('4', '5,00', '')]);
    // The amounts are 0.10 + 0.20 + 59.97 + 0 = 60.27. total_pr_pd adds up quantities, not lines:
    // 1 + 1 + 3 + 0 is 5 for four lines. The line with an empty quantity adds nothing to either
    // sum, yet its title is still listed.
    expect(t).toEqual({ total_pr_pd: 5, valor_total_pr_pd: 60.27, titulos_pr_pd: 'PRODUTO 1, PRODUTO 2, PRODUTO 3, PRODUTO 4' });
    expect([quantityValue('0012'), quantityValue('x'), quantityValue(3)]).toEqual([12, 0, 3]);
  });

  it.each<[string, string, number, string]>([
    ['1.5', '18,90', 1.5, '28,35'],
    ['1,5', '18,90', 1.5, '28,35'],
    ['10', '18,90', 10, '189,00'],
    ['', '18,90', 0, '0,00'],
  ])('a stored quantity %j is totalled and stored as its number', (q, price, n, total) => {
    const lines = [line('1', price, q)];
    const t = orderTotals(lines);
    expect([t.total_pr_pd, moneyText(t.valor_total_pr_pd)]).toEqual([n, total]);
    // The quantity is stored as the text it came with, so "1,5" stays "1,5"; only the total uses
    // its number, 1.5 × 18.90 = 28.35.
    expect(JSON.parse(itemListText(lines))[0]).toMatchObject({ quantidade_pr: q, valor_total_pr: total });
  });
});

describe('the stored list a write reads first', () => {
  let db: Db;
  beforeEach(async () => {
    // Each test gets its own database in memory. The tables have to be set up before the insert,
    // which needs pedidos_pd to exist.
    db = await openMemoryDb();
    await config_tabelas_bd(db);
    await db.query("INSERT INTO pedidos_pd (cod_pd, loop_pr_pd) VALUES ('ok', '[{\"cod_pr_pr\":\"A\"}]'), ('bad', '[{'), ('none', NULL)");
  });

  it('is the list, null when it cannot be read, undefined without the order', async () => {
    const read = (cod_pd: string) => db.transaction((tx) => storedItemList(tx, cod_pd));
    // The four results let a writer tell its cases apart: a readable list, null for the broken
    // text of "bad", [] for a NULL column, and undefined when no row has the code. Folding null
    // into [] would make an unreadable list look like an empty one.
    expect([await read('ok'), await read('bad'), await read('none'), await read('gone')]).toEqual([[{ cod_pr_pr: 'A' }], null, [], undefined]);
  });
});

describe('the customer snapshot', () => {
  it('is the person type, the typed code and the copy without the registrations, in column order', () => {
    expect(ORDER_CUSTOMER_FIELDS).toEqual([
      'tp_pessoa_pd', 'cod_ca_pd', 'razao_social_pd', 'nome_fantasia_pd', 'cnpj_pd', 'nome_pd', 'cpf_pd', 'email_pd', 'email_nf_pd', 'telefone1_pd',
      'telefone2_pd', 'celular1_pd', 'celular2_pd', 'endereco_pd', 'n_endereco_pd', 'complemento_pd', 'bairro_pd', 'cep_pd', 'cidade_pd', 'estado_pd',
    ]);
    // The cast is needed because `includes` on the typed list accepts only its own members, and
    // the two registrations are not among them.
    expect(CUSTOMER_COPY.filter((c) => !(ORDER_CUSTOMER_FIELDS as readonly string[]).includes(c))).toEqual(['insc_estadual_pd', 'insc_municipal_pd']);
  });

  it.each<[string, (f: (typeof ORDER_CUSTOMER_FIELDS)[number]) => string, [string, string][]]>([
    ['the register', registerColumn, [['cod_ca_pd', 'cod_ca'], ['tp_pessoa_pd', 'tp_pessoa_ca'], ['n_endereco_pd', 'n_endereco_ca'], ['estado_pd', 'estado_ca']]],
    ["a customer's session", sessionField, [['cod_ca_pd', 'cod_kx'], ['tp_pessoa_pd', 'tp_pessoa_kx'], ['email_nf_pd', 'email_nf_kx'], ['estado_pd', 'estado_kx']]],
  ])('is copied from %s, field by field', (_n, from, pairs) => {
    // Most names just swap the _pd ending for _ca or _kx. The customer's code is the exception:
    // cod_ca_pd becomes cod_ca and cod_kx, not cod_ca_ca or cod_ca_kx.
    for (const [f, name] of pairs) expect(from(f as (typeof ORDER_CUSTOMER_FIELDS)[number])).toBe(name);
  });

  it('reads every field as text, a missing one empty', () => {
    // The source row also holds a member named like the order's own column; it must be ignored,
    // since only the mapped name (nome_ca here) is read.
    expect(customerFromRegister({ cod_ca: 7, nome_ca: 'ANA', nome_pd: 'not this' })).toMatchObject({ cod_ca_pd: '7', nome_pd: 'ANA', cpf_pd: '' });
    expect(customerFromSession({ cod_kx: 'C8', cidade_kx: 'SÃO PAULO', cod_ca_pd: 'not this' })).toMatchObject({ cod_ca_pd: 'C8', cidade_pd: 'SÃO PAULO', nome_pd: '' });
    const row = { razao_social_pd: null, nome_pd: 'JOANA', insc_estadual_pd: 'ISENTO', sts_pd: 'aberto' };
    // Null reads as empty text, and columns outside the snapshot, here insc_estadual_pd and
    // sts_pd, are left out.
    expect(customerOf(row)).toEqual({ ...customerOf({}), nome_pd: 'JOANA' });
    expect(Object.keys(customerOf({}))).toEqual([...ORDER_CUSTOMER_FIELDS]);
  });

  it.each<[object, string]>([
    [{ razao_social_pd: 'ACME LTDA', nome_pd: 'JOANA' }, 'ACME LTDA'],
    [{ razao_social_pd: '', nome_pd: 'JOANA' }, 'JOANA'],
    [{ nome_pd: 42 }, '42'],
    [{}, ''],
  ])('the customer named on %j is %j', (o, name) => {
    // The company name comes first, and an empty one falls through to the person's name just as a
    // missing one does.
    expect(orderCustomerName(o)).toBe(name);
  });
});

describe('the product a line is made of', () => {
  // The flags are `unknown` because the cases pass them both as numbers and as text.
  const cover = (foto_ft: string, capa_pr_ft: unknown, excluido_ft: unknown) => ({ foto_ft, capa_pr_ft, excluido_ft });

  // The customer's order picker reads the same list but not the deletion mark.
  it.each<[string, unknown[], string, string]>([
    ['two live covers: the later', [cover('a.jpg', 1, 0), cover('b.jpg', 1, 0)], 'b.jpg', 'b.jpg'],
    ['a deleted cover never (the customer\'s picker: still)', [cover('a.jpg', 1, 0), cover('b.jpg', 1, 1)], 'a.jpg', 'b.jpg'],
    ['a photo that is no cover never', [cover('a.jpg', 0, 0)], '', ''],
    ['flags as text', [cover('a.jpg', '1', '0')], 'a.jpg', 'a.jpg'],
    ['a deletion flag missing counts as deleted', [{ foto_ft: 'a.jpg', capa_pr_ft: 1 }], '', 'a.jpg'],
    ['an empty cover flag is none', [cover('a.jpg', '', 0)], '', ''],
    ['no photos', [], '', ''],
  ])('cover: %s', (_n, list, live, marked) => {
    // The third value gives coverPhoto the list itself instead of its JSON text, and both must
    // agree. The readers part only over the deletion mark: with b.jpg deleted, coverPhoto goes
    // back to a.jpg while markedCover still gives b.jpg.
    expect([coverPhoto(JSON.stringify(list)), markedCover(JSON.stringify(list)), coverPhoto(list)]).toEqual([live, marked, live]);
  });

  it.each(['{quebrado', 'null', '"a.jpg"', '', null, '[null, 3]', 'not json'])('an unreadable photo list %j gives no cover', (text) => {
    // "[null, 3]" is valid JSON, so parsing alone is not enough: entries that are not records must
    // be passed over without throwing.
    expect([coverPhoto(text), markedCover(text)]).toEqual(['', '']);
  });

  it("a product row's values, and a new line of them: its own code, the product's codes moved one place, the summary without a description", () => {
    const p = productValues({ cod_pr: 501, cod_pr_pr: 'CF-500', cod_ca_pr: 'c1', cod_ma_pr: null, titulo_pr: 'CAFÉ', resumo_pr: 'CAFÉ 500G', texto_pr: '', valor_pr: 1234.5 }, 'a.jpg');
    // The price stays the number 1234.5 and becomes money text only in a line. A missing stock
    // figure is null rather than 0 or empty text, so an unknown stock does not look like none.
    expect(p).toEqual({
      foto_pr: 'a.jpg', cod_pr: '501', cod_pr_pr: 'CF-500', cod_ca_pr: 'c1', cod_ma_pr: '', titulo_pr: 'CAFÉ', resumo_pr: 'CAFÉ 500G', texto_pr: '',
      valor_pr: 1234.5, qnt_est_pr: null,
    });
    // The line's cod_pr is the code passed in, and the product's cod_pr moves to cod_pr_pr; the
    // product's own "CF-500" does not appear. There is no quantity or total yet: lineAt sets both.
    expect(newLineValues(p, '1700000000001')).toEqual({
      cod_pr: '1700000000001', cod_pr_pr: '501', cod_ca_pr: 'c1', cod_ma_pr: '', foto_pr: 'a.jpg', titulo_pr: 'CAFÉ', texto_pr: 'CAFÉ 500G', valor_pr: '1.234,50',
    });
    // With a description present the summary is not used.
    expect(newLineValues({ ...p, texto_pr: 'MOÍDO' }, '1').texto_pr).toBe('MOÍDO');
  });
});
