/*
 * Drives `runManualSync` with a dispatcher that only records its options and a view that only
 * logs, so each test plays the engine by calling a step's callbacks itself. Fake timers make the
 * waits between steps and before closing exact to the millisecond. The usual path is to advance
 * the clock until a step is dispatched, report its result, then read the log for the text that
 * follows. The last tests start no run and check the refusal texts and step order of the run
 * copies directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { realClock } from '../frame/browser-platform';
import type { PanelContent } from '../frame/content';
import type { SyncOptions } from './engine';
import type { RefusedRecord } from '../frame/refusals';
import type { FixedText } from '../frame/text';
import { CONNECTION_ERROR, customersRun, CUSTOMER_SIDE_RUN, HOME_RUN, ordersRun, REFUSED_CLOSE_MS, runManualSync, type RunCopy, type RunView } from './runs';

function fakeView() {
  const log: string[] = [];
  const view: RunView = {
    open: (t: PanelContent) => log.push(`open:${String(t)}`),
    working: (t) => log.push(`working:${String(t)}`),
    success: (t) => log.push(`success:${String(t)}`),
    // The comparison is by identity: the home and customer-side texts use this very array as their
    // failure text. A failure text from another copy would be logged as its joined lines instead.
    error: (t) => log.push(t === CONNECTION_ERROR ? 'error:conexao' : `error:${String(t)}`),
    close: () => log.push('close'),
  };
  return { view, log };
}

describe('manual synchronisation run', () => {
  let calls: SyncOptions[];
  // Nothing is answered here, so a step stays open until the test calls one of its callbacks.
  const dispatch = (o: SyncOptions) => void calls.push(o);

  beforeEach(() => {
    // The timers must be faked before a run starts, because the run sets its first timer at once.
    vi.useFakeTimers();
    calls = [];
  });
  afterEach(() => vi.useRealTimers());

  it('chains the seven home steps 200 ms apart and ends with the success text, closing 1500 ms later', () => {
    const { view, log } = fakeView();
    const onSuccess = vi.fn();
    runManualSync(HOME_RUN, { dispatch, clock: realClock, view, onSuccess });
    // The box opens synchronously, before any timer has fired.
    expect(log).toEqual(['open:ETAPA 1/7 - ENVIANDO INFORMAÇÕES']);
    vi.advanceTimersByTime(199);
    expect(calls).toHaveLength(0);
    for (let n = 1; n <= 7; n++) {
      // The first step needs only 1 ms more after the 199 above. Later rounds have already spent
      // 199 ms of their wait, so 200 more passes the mark; the surplus is harmless, since the
      // following wait begins only when the callback is called.
      vi.advanceTimersByTime(n === 1 ? 1 : 200);
      expect(calls).toHaveLength(n);
      expect(calls[n - 1].tipo_kx).toBe(HOME_RUN.steps[n - 1]);
      calls[n - 1].funcao_kx!();
      if (n < 7) {
        expect(log.at(-1)).toBe(`working:ETAPA ${n + 1}/7 - DOWNLOAD DE INFORMAÇÕES`);
        // The next step waits its 200 ms.
        vi.advanceTimersByTime(199);
        expect(calls).toHaveLength(n);
      }
    }
    expect(log.at(-1)).toBe('success:INFORMAÇÕES SINCRONIZADAS');
    // The success hook has already run here, with the box still open for another 1500 ms.
    expect(onSuccess).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(1499);
    expect(log).not.toContain('close');
    vi.advanceTimersByTime(1);
    expect(log.at(-1)).toBe('close');
    expect(calls.map((c) => c.tipo_kx)).toEqual([
      'enviar_clientes_kx',
      'download_clientes_kx',
      'enviar_pedidos_pd',
      'download_pedidos_pd',
      'download_produtos_kx',
      'download_usuarios_kx',
      'download_pedidos_conds_kx',
    ]);
  });

  // The three cases are the first, a middle and the last step. With 1 the loop below runs no
  // round, as no step comes before the failure.
  it.each([1, 3, 7])('a failure at step %i shows the connection text, starts nothing after it and closes', (failAt) => {
    const { view, log } = fakeView();
    const onSuccess = vi.fn();
    runManualSync(CUSTOMER_SIDE_RUN, { dispatch, clock: realClock, view, onSuccess });
    for (let n = 1; n < failAt; n++) {
      vi.advanceTimersByTime(200);
      calls[n - 1].funcao_kx!();
    }
    vi.advanceTimersByTime(200);
    calls[failAt - 1].funcao_erro_kx!();
    expect(log.at(-1)).toBe('error:conexao');
    // Far longer than both the 200 ms step delay and the 1500 ms close, so a step wrongly started
    // after the failure would appear in `calls`.
    vi.advanceTimersByTime(10_000);
    expect(calls).toHaveLength(failAt);
    expect(log.at(-1)).toBe('close');
    expect(onSuccess).not.toHaveBeenCalled();
    expect(calls.map((c) => c.tipo_kx)).toEqual(CUSTOMER_SIDE_RUN.steps.slice(0, failAt));
  });

  it('a step that reports twice moves the chain once; one that reports nothing keeps its text', () => {
    const { view, log } = fakeView();
    runManualSync(HOME_RUN, { dispatch, clock: realClock, view });
    vi.advanceTimersByTime(200);
    calls[0].funcao_kx!();
    // Without the guard in `start`, this repeat would schedule step 2 a second time and `calls`
    // would reach three; the late error would replace the step text with the failure.
    calls[0].funcao_kx!();
    calls[0].funcao_erro_kx!();
    vi.advanceTimersByTime(200);
    expect(calls).toHaveLength(2);
    // Step 2 never reports (a database error): the box stays as it is.
    vi.advanceTimersByTime(60_000);
    expect(calls).toHaveLength(2);
    expect(log.at(-1)).toBe('working:ETAPA 2/7 - DOWNLOAD DE INFORMAÇÕES');
  });

  const refusedCustomer: RefusedRecord = { table: 'clientes_ca', key: 'A', label: 'CLIENTE PADARIA PÃO DOURADO' };

  it('an upload the server refused does not stop the run: the later steps run, then the end names the record', () => {
    const { view, log } = fakeView();
    const shown: FixedText[] = [];
    // The log would flatten the text into one string; keeping the value itself lets the lines be
    // compared one by one. The error then no longer appears in `log`, but `close` still does.
    view.error = (t) => void shown.push(t);
    const onSuccess = vi.fn();
    runManualSync(HOME_RUN, { dispatch, clock: realClock, view, onSuccess });
    vi.advanceTimersByTime(200);
    // Step 1 sends customers: the server answered, refusing one of them.
    calls[0].onRefused!([refusedCustomer]);
    // The refusal moved the chain on just as a success would, so the text of step 2 is already
    // showing when the loop begins.
    for (let n = 2; n <= 7; n++) {
      expect(log.at(-1)).toBe(`working:ETAPA ${n}/7 - DOWNLOAD DE INFORMAÇÕES`);
      vi.advanceTimersByTime(200);
      expect(calls).toHaveLength(n);
      calls[n - 1].funcao_kx!();
    }
    expect(shown).toEqual([
      [
        'O SERVIDOR RECUSOU UM REGISTRO:',
        'CLIENTE PADARIA PÃO DOURADO',
        'ELE CONTINUA NO APARELHO E SERÁ ENVIADO NOVAMENTE NA PRÓXIMA SINCRONIZAÇÃO.',
      ],
    ]);
    // What the downloads brought is shown: the user list is read again.
    expect(onSuccess).toHaveBeenCalledOnce();
    // A run with refusals closes after 3000 ms instead of 1500, so the box must still be open at
    // 2999.
    vi.advanceTimersByTime(REFUSED_CLOSE_MS - 1);
    expect(log).not.toContain('close');
    vi.advanceTimersByTime(1);
    expect(log.at(-1)).toBe('close');
  });

  it('a lost connection after a refusal still ends the run with the connection text', () => {
    const { view, log } = fakeView();
    runManualSync(HOME_RUN, { dispatch, clock: realClock, view });
    vi.advanceTimersByTime(200);
    calls[0].onRefused!([refusedCustomer]);
    vi.advanceTimersByTime(200);
    calls[1].funcao_erro_kx!();
    // The failure ending does not look at the refusals collected so far, so the customer refused
    // in step 1 is not named in this box.
    expect(log.at(-1)).toBe('error:conexao');
    vi.advanceTimersByTime(10_000);
    expect(calls).toHaveLength(2);
  });

  // The five zeros are fixed, so the label has six digits only for n from 1 to 9.
  const order = (n: number): RefusedRecord => ({ table: 'pedidos_pd', key: String(n), label: `PEDIDO 00000${n} - ACME` });
  // The look-ups passed to `customersRun` and `ordersRun` are empty because only the texts are
  // read. With seven records, five are named and 7 - 5 = 2 are counted in the extra line; with one
  // or two that line is absent.
  it.each<[string, RunCopy, RefusedRecord[], FixedText]>([
    ['home, two records', HOME_RUN, [refusedCustomer, order(1)], [
      'O SERVIDOR RECUSOU 2 REGISTROS:', 'CLIENTE PADARIA PÃO DOURADO', 'PEDIDO 000001 - ACME',
      'ELES CONTINUAM NO APARELHO E SERÃO ENVIADOS NOVAMENTE NA PRÓXIMA SINCRONIZAÇÃO.',
    ]],
    ['customers, one', customersRun(() => undefined), [refusedCustomer], [
      'O SERVIDOR RECUSOU UM REGISTRO:', 'CLIENTE PADARIA PÃO DOURADO', 'ELE CONTINUA NO APARELHO E SERÁ ENVIADO NOVAMENTE NA PRÓXIMA SINCRONIZAÇAO.',
    ]],
    ['orders, seven: five named and the rest counted', ordersRun(() => undefined), [1, 2, 3, 4, 5, 6, 7].map(order), [
      'O SERVIDOR RECUSOU 7 REGISTROS:', ...[1, 2, 3, 4, 5].map((n) => order(n).label), 'E MAIS 2',
      'ELES CONTINUAM NO APARELHO E SERAO ENVIADOS NOVAMENTE NA PRÓXIMA SINCRONIZAÇAO.',
    ]],
  ])('the refusal text of %s', (_name, copy, records, text) => {
    expect(copy.texts.refused(records.map((r) => r.label))).toEqual(text);
  });

  it('the customer-side copy fetches before it sends', () => {
    expect(CUSTOMER_SIDE_RUN.steps.slice(0, 4)).toEqual([
      'download_clientes_kx',
      'enviar_clientes_kx',
      'download_pedidos_pd',
      'enviar_pedidos_pd',
    ]);
    // Together with the slice above, this pins the difference between the two copies to the order
    // inside the first two pairs; a step added to only one of them fails here.
    expect(CUSTOMER_SIDE_RUN.steps.slice(4)).toEqual(HOME_RUN.steps.slice(4));
  });
});
