/*
 * Feeds hand-built server orders to the verdict functions, with no database or dialog involved.
 * `statusActionVerdict` stops at the first check that fails: order found, deletion flag, status,
 * then stock for an invoice. The tables therefore give passing values to the checks they are not
 * about, so that one check decides the result. The helper `word` turns a verdict into a short
 * name, which lets one expected word serve screens whose refusal texts are spelled differently.
 */
import { describe, expect, it } from 'vitest';
import { quantityNumber } from '../frame/order-values';
import { item, order } from '../testing/records';
import type { Phase } from './actions';
import { firstOrder, isLive, shortItems, statusActionVerdict, type Verdict } from './verdict';
import { SCREENS, type WorkflowScreen } from '../screen/screens';
import type { ActionName, RefusalTexts } from '../screen/variants';

/** A verdict as a word: "go", "stock", or the key of its refusal text in the screen's table. */
function word(v: Verdict, screen: WorkflowScreen): string {
  // Has to come before the `in` test, which throws on a plain string.
  if (v === 'go') return 'go';
  if ('stock' in v) return 'stock';
  const texts = SCREENS[screen].texts;
  // Finds the key by identity, so `screen` must be the one the verdict was made for. A text that
  // is not in that table comes out as its markup, which shows up in the failed comparison.
  return (Object.keys(texts) as (keyof RefusalTexts)[]).find((k) => texts[k] === v.refusal) ?? v.refusal.markup;
}

/**
 * `pedidos_padrao` is kept apart because opening a deletion there depends on the status, while the
 * cases for these three screens let it through.
 */
const SELLER_SCREENS: readonly WorkflowScreen[] = ['pedidos', 'clientes', 'clientes_padrao'];
const ALL_SCREENS: readonly WorkflowScreen[] = [...SELLER_SCREENS, 'pedidos_padrao'];

// A status that is not text, such as 42 or null, reads as empty, contains no word and ends in the
// action's `other` refusal. 'FATURADO' on an invoice ends there too: it does not contain "aberto",
// and the exact table is keyed in small letters.
describe('statusActionVerdict: action × screen × server state × phase', () => {
  // [action, screens, phases, server status, expected]
  const cases: [ActionName, readonly WorkflowScreen[], readonly Phase[], unknown, string][] = [
    // Deletion: any status on three screens and in every save phase; "aberto" to open on pedidos_padrao.
    ['excluir', SELLER_SCREENS, ['open', 'save'], 'entregue', 'go'],
    ['excluir', ALL_SCREENS, ['save'], 'faturado', 'go'],
    ['excluir', ['pedidos_padrao'], ['open'], 'aberto', 'go'],
    ['excluir', ['pedidos_padrao'], ['open'], 'ABERTO', 'go'],
    ['excluir', ['pedidos_padrao'], ['open'], 'faturado', 'faturado'],
    ['excluir', ['pedidos_padrao'], ['open'], 'entregar', 'emEntrega'],
    ['excluir', ['pedidos_padrao'], ['open'], 'entregue', 'entregue'],
    ['excluir', ['pedidos_padrao'], ['open'], 'ag_faturamento', 'jaFaturado'],
    ['excluir', ['pedidos_padrao'], ['open'], undefined, 'jaFaturado'],
    // Invoice: "aberto" contained, case ignored; other statuses by their exact text.
    ['faturar', ALL_SCREENS, ['open', 'save'], 'aberto', 'go'],
    ['faturar', ALL_SCREENS, ['open', 'save'], 'Aberto', 'go'],
    ['faturar', ALL_SCREENS, ['open', 'save'], 'faturado', 'faturado'],
    ['faturar', ALL_SCREENS, ['open', 'save'], 'entregar', 'emEntrega'],
    ['faturar', ALL_SCREENS, ['open', 'save'], 'entregue', 'entregue'],
    ['faturar', ALL_SCREENS, ['open', 'save'], 'ag_faturamento', 'jaFaturado'],
    ['faturar', ALL_SCREENS, ['open', 'save'], 'FATURADO', 'jaFaturado'],
    ['faturar', ALL_SCREENS, ['open'], 42, 'jaFaturado'],
    // Ship: "faturado" ("ag_faturamento" does not contain it).
    ['entregar', SELLER_SCREENS, ['open', 'save'], 'faturado', 'go'],
    ['entregar', SELLER_SCREENS, ['open', 'save'], 'entregar', 'emEntrega'],
    ['entregar', SELLER_SCREENS, ['open', 'save'], 'entregue', 'entregue'],
    ['entregar', SELLER_SCREENS, ['open', 'save'], 'ag_faturamento', 'edicao'],
    ['entregar', SELLER_SCREENS, ['open', 'save'], 'aberto', 'edicao'],
    ['entregar', SELLER_SCREENS, ['save'], null, 'edicao'],
    // Deliver and return: "entregar"; capitals pass the test, the exact table does not know them.
    ['entregue', SELLER_SCREENS, ['open', 'save'], 'entregar', 'go'],
    ['entregue', SELLER_SCREENS, ['open', 'save'], 'ENTREGAR', 'go'],
    ['entregue', SELLER_SCREENS, ['open', 'save'], 'entregue', 'entregue'],
    ['entregue', SELLER_SCREENS, ['open', 'save'], 'ENTREGUE', 'edicao'],
    ['entregue', SELLER_SCREENS, ['open', 'save'], 'faturado', 'edicao'],
    ['devolver', SELLER_SCREENS, ['open', 'save'], 'entregar', 'go'],
    ['devolver', SELLER_SCREENS, ['open', 'save'], 'ENTREGAR', 'go'],
    ['devolver', SELLER_SCREENS, ['open', 'save'], 'entregue', 'entregue'],
    ['devolver', SELLER_SCREENS, ['open', 'save'], 'faturado', 'edicao'],
  ];
  // One row becomes a test for each pairing of its screens and phases: the invoice row for
  // 'aberto' gives 4 × 2 = 8.
  for (const [action, screens, phases, status, expected] of cases) {
    for (const screen of screens) {
      for (const phase of phases) {
        it(`${action} on ${screen}, ${phase}, server ${JSON.stringify(status)}: ${expected}`, () => {
          // Flag 0 and a stock of 10 keep the deletion check and the stock check from deciding the
          // result.
          const o = order('o1', { sts_pd: status, excluido_pd: 0, loop_pr_pd: [item('1', { qnt_est_pr: 10 })] });
          expect(word(statusActionVerdict(action, screen, phase, o), screen)).toBe(expected);
        });
      }
    }
  }

  // A blank string is live because it is trimmed first. 'sim' gives NaN, which is not 0, and
  // `true` is neither number nor string, so both count as deleted.
  it.each<[unknown, string]>([
    [0, 'go'], ['0', 'go'], ['', 'go'], [' ', 'go'],
    [1, 'deleted'], ['1', 'deleted'], [undefined, 'deleted'], [null, 'deleted'], ['sim', 'deleted'], [true, 'deleted'],
  ])('the deletion flag %j: %s, before any status test, in both phases and every action', (flag, expected) => {
    for (const action of ['excluir', 'faturar', 'entregar', 'entregue', 'devolver'] as const) {
      for (const phase of ['open', 'save'] as const) {
        // A status that passes the action's own state test, so that a refusal can come only from
        // the flag.
        const sts = { excluir: 'faturado', faturar: 'aberto', entregar: 'faturado', entregue: 'entregar', devolver: 'entregar' }[action];
        const o = order('o1', { sts_pd: sts, loop_pr_pd: [] });
        // Takes the property away altogether, as in an answer that does not send the flag.
        if (flag === undefined) delete o.excluido_pd;
        else o.excluido_pd = flag;
        expect(word(statusActionVerdict(action, 'clientes', phase, o), 'clientes')).toBe(expected);
      }
    }
  });

  // An empty list, a `loop_pd` that is no list and a null answer all give `undefined`, which the
  // verdict accepts as an unknown order.
  it('an answer without orders is the "not found" refusal, in the spelling of each screen', () => {
    expect(firstOrder({ total_pd: 0, loop_pd: [] })).toBeUndefined();
    expect(firstOrder({ loop_pd: 'x' })).toBeUndefined();
    expect(firstOrder(null)).toBeUndefined();
    const pedidos = statusActionVerdict('faturar', 'pedidos', 'open', undefined);
    const padrao = statusActionVerdict('faturar', 'pedidos_padrao', 'open', undefined);
    // The conditions narrow the union for the type checker. If the verdict were of another kind,
    // the expression would be `false` and the comparison would fail.
    expect(pedidos !== 'go' && 'refusal' in pedidos && pedidos.refusal.markup).toBe('OPERAÇAO N&Atilde;O PERMITIRA! <br> PEDIDO N&Atilde;O ENCONTRADO NO SERVIDOR!');
    expect(padrao !== 'go' && 'refusal' in padrao && padrao.refusal.markup).toBe('OPERAÇAO NAO PERMITIRA! <br> PEDIDO NAO ENCONTRADO NO SERVIDOR!');
  });

  // The markup is compared character by character, entities and line breaks included, so a changed
  // letter in a screen's table fails here.
  it('texts per screen: "N&Atilde;O" on pedidos, "NAO" elsewhere; only "CONEXAO" unaccented everywhere', () => {
    expect(SCREENS.pedidos.texts.deleted.markup).toBe('OPERAÇAO N&Atilde;O PERMITIRA! <br> PEDIDO ESTÁ EXCLUÍDO!');
    expect(SCREENS.clientes.texts.deleted.markup).toBe('OPERAÇAO NAO PERMITIRA! <br> PEDIDO ESTÁ EXCLUÍDO!');
    expect(SCREENS.pedidos.texts.connection.markup).toBe('N&Atilde;O FOI POSSÍVEL FAZER A CONEXAO COM O SERVIDOR. <br> VERIFIQUE SUA CONEXAO COM A INTERNET');
    expect(SCREENS.pedidos_padrao.texts.connection.markup).toBe('NAO FOI POSSÍVEL FAZER A CONEXAO COM O SERVIDOR. <br> VERIFIQUE SUA CONEXAO COM A INTERNET');
    expect(SCREENS.pedidos.texts.edicao.markup).toBe('EDIÇAO N&Atilde;O PERMITIRA!');
    expect(SCREENS.clientes_padrao.texts.jaFaturado.markup).toBe('EDIÇAO NAO PERMITIRA! <br> PEDIDO JÁ FOI FATURADO!');
  });
});

describe('the invoice stock check', () => {
  // Short means strictly above the stock, so 5 against 5 is covered. An empty figure counts as 0,
  // which makes 1 against '' short, while a figure that cannot be read on either side never does.
  // '2,5' is read with a decimal comma and exceeds 2.
  it.each<[unknown, unknown, boolean]>([
    [5, 5, false], [6, 5, true], ['6', '5', true], ['5', 5, false],
    [1, '', true], ['', 0, false], ['', 5, false],
    [3, undefined, false], [3, null, false], [3, 'muito', false], ['x', 1, false], [undefined, 1, false],
    ['2,5', 2, true],
  ])('quantity %j against stock %j: short %s', (q, e, short) => {
    const it = item('1', { quantidade_pr: q, qnt_est_pr: e });
    // Removes the stock figure itself, so that a missing property is tested and not one set to
    // `undefined`.
    if (e === undefined) delete it.qnt_est_pr;
    expect(shortItems({ loop_pr_pd: [it] }).length === 1).toBe(short);
  });

  // Item 2 drops out because 5 is not above 5. Item 3 is short because its empty stock counts as
  // 0, yet the report shows that stock as '' and not as '0'. Numbers come out as text, and the
  // title keeps its tags unescaped.
  it('lists only the short items, in list order, with the figures as the server gave them', () => {
    const o = order('o1', {
      cod_pd_pd: '000321',
      loop_pr_pd: [
        item('1', { titulo_pr: 'CAFÉ <b>"FORTE"</b> & CIA', quantidade_pr: 6, qnt_est_pr: 5, valor_pr: '10,00', valor_total_pr: '60,00' }),
        item('2', { quantidade_pr: 5, qnt_est_pr: 5 }),
        item('3', { titulo_pr: 'AÇÚCAR', quantidade_pr: '2', qnt_est_pr: '' }),
      ],
    });
    // No status is set here, so the one the `order` helper supplies must pass the invoice's state
    // test for the stock check to be reached.
    const v = statusActionVerdict('faturar', 'pedidos_padrao', 'save', o);
    expect(v).toEqual({
      stock: {
        cod_pd_pd: '000321',
        items: [
          { titulo_pr: 'CAFÉ <b>"FORTE"</b> & CIA', valor_pr: '10,00', quantidade_pr: '6', valor_total_pr: '60,00', qnt_est_pr: '5' },
          { titulo_pr: 'AÇÚCAR', valor_pr: '10,00', quantidade_pr: '2', valor_total_pr: '20,00', qnt_est_pr: '' },
        ],
      },
    });
  });

  it('an item list that is no list, or cannot be read, has no short item; the other actions never check stock', () => {
    // 9 against 0 would be reported in a readable list, so a 'go' below means that the list was
    // not counted or the action does not look at stock.
    const short = [item('1', { quantidade_pr: 9, qnt_est_pr: 0 })];
    // An entry that is not a record makes the whole list unreadable: none of its lines is counted.
    for (const loop_pr_pd of ['[{"quantidade_pr":9,', null, 7, { quantidade_pr: 9, qnt_est_pr: 0 }, [null, 'x', [1]], [...short, 'x']]) {
      expect(statusActionVerdict('faturar', 'clientes', 'open', order('o1', { loop_pr_pd }))).toBe('go');
    }
    // A list sent as JSON text reads as the import reads it.
    const asText = statusActionVerdict('faturar', 'clientes', 'open', order('o1', { loop_pr_pd: '[{"titulo_pr":"A","quantidade_pr":9,"qnt_est_pr":0}]' }));
    // The numbers 9 and 0 inside the JSON text are reported as the strings '9' and '0'.
    expect(asText !== 'go' && 'stock' in asText && asText.stock.items.map((i) => [i.titulo_pr, i.quantidade_pr, i.qnt_est_pr])).toEqual([['A', '9', '0']]);
    // 'faturado' passes the shipping state test, so the verdict gets past the status with a short
    // item in the list and still answers 'go'.
    expect(statusActionVerdict('entregar', 'clientes', 'open', order('o1', { sts_pd: 'faturado', loop_pr_pd: short }))).toBe('go');
    // The state test comes first.
    expect(word(statusActionVerdict('faturar', 'clientes', 'open', order('o1', { sts_pd: 'faturado', loop_pr_pd: short })), 'clientes')).toBe('faturado');
  });

  // Null and 0 must stay distinct: null leaves an item out of the stock check, while 0 takes part
  // in it. In '1.234,5' the dot groups thousands and the comma marks decimals, giving 1234.5.
  it('reads figures as numbers, never throwing on odd values', () => {
    expect([quantityNumber(''), quantityNumber(' 7 '), quantityNumber(7), quantityNumber(NaN), quantityNumber({}), quantityNumber('1.234,5')]).toEqual([0, 7, 7, null, null, 1234.5]);
    expect([isLive(0), isLive('0'), isLive(''), isLive(undefined), isLive('1')]).toEqual([true, true, true, false, false]);
  });
});
