// Manual synchronisation runs: seven engine operations chained one after the other, each
// started 200 ms after the step before it succeeded, with the step shown in a status box.
// The screen owns the box and draws it; this module only says what it shows and when, as text.
import type { Clock } from '../frame/platform';
import type { RefusedRecord } from '../frame/refusals';
import type { FixedText } from '../frame/text';
import type { SyncKind, SyncOptions } from './engine';

/** A step: a dispatcher kind, or an operation started with the run's callback pair. */
export type RunStep = SyncKind | ((cb: { funcao_kx: () => void; funcao_erro_kx: () => void }) => void);

export interface RunTexts {
  /** Text shown while step n (1 to 7) runs. */
  step(n: number): FixedText;
  success: FixedText;
  failure: FixedText;
  /** The end of a run in which the server refused these records (by their labels). */
  refused(labels: readonly string[]): FixedText;
}

export interface RunCopy {
  steps: readonly RunStep[];
  texts: RunTexts;
}

/** What a run shows; every call after the box was closed by the user must be harmless. */
export interface RunView {
  open(text: FixedText): void;
  working(text: FixedText): void;
  success(text: FixedText): void;
  error(text: FixedText): void;
  close(): void;
}

export const STEP_DELAY_MS = 200;
export const END_CLOSE_MS = 1500;
/** The refusal names records: it stays long enough to be read, like the alerts. */
export const REFUSED_CLOSE_MS = 3000;
/** Records named one by one; the others are counted. */
const REFUSED_NAMED = 5;

/**
 * What the server refused, and that it stays on the device: the copies without tildes write
 * the last line their way.
 */
function refusedText(tail: { one: string; many: string }): RunTexts['refused'] {
  return (labels) => {
    const n = labels.length;
    const rest = n - REFUSED_NAMED;
    return [
      n === 1 ? 'O SERVIDOR RECUSOU UM REGISTRO:' : `O SERVIDOR RECUSOU ${n} REGISTROS:`,
      ...labels.slice(0, REFUSED_NAMED),
      ...(rest > 0 ? [`E MAIS ${rest}`] : []),
      n === 1 ? tail.one : tail.many,
    ];
  };
}

const REFUSED_ACCENTED = refusedText({
  one: 'ELE CONTINUA NO APARELHO E SERÁ ENVIADO NOVAMENTE NA PRÓXIMA SINCRONIZAÇÃO.',
  many: 'ELES CONTINUAM NO APARELHO E SERÃO ENVIADOS NOVAMENTE NA PRÓXIMA SINCRONIZAÇÃO.',
});
const REFUSED_PLAIN = refusedText({
  one: 'ELE CONTINUA NO APARELHO E SERÁ ENVIADO NOVAMENTE NA PRÓXIMA SINCRONIZAÇAO.',
  many: 'ELES CONTINUAM NO APARELHO E SERAO ENVIADOS NOVAMENTE NA PRÓXIMA SINCRONIZAÇAO.',
});

/** The connection failure of an operation the user started, in two lines. */
export const CONNECTION_ERROR: FixedText = [
  'NÃO FOI POSSÍVEL FAZER A CONEXÃO COM O SERVIDOR.',
  'VERIFIQUE SUA CONEXÃO COM A INTERNET',
];

/** Texts of the home and customer-side copies. */
export const TEXTS_ACCENTED: RunTexts = {
  step: (n) => (n === 1 ? 'ETAPA 1/7 - ENVIANDO INFORMAÇÕES' : `ETAPA ${n}/7 - DOWNLOAD DE INFORMAÇÕES`),
  success: 'INFORMAÇÕES SINCRONIZADAS',
  failure: CONNECTION_ERROR,
  refused: REFUSED_ACCENTED,
};

/** The home screen's run, for sellers and customers alike. */
export const HOME_RUN: RunCopy = {
  steps: [
    'enviar_clientes_kx',
    'download_clientes_kx',
    'enviar_pedidos_pd',
    'download_pedidos_pd',
    'download_produtos_kx',
    'download_usuarios_kx',
    'download_pedidos_conds_kx',
  ],
  texts: TEXTS_ACCENTED,
};

/** The run of the customer's profile, the catalogue and the shop: downloads lead each pair. */
export const CUSTOMER_SIDE_RUN: RunCopy = {
  steps: [
    'download_clientes_kx',
    'enviar_clientes_kx',
    'download_pedidos_pd',
    'enviar_pedidos_pd',
    'download_produtos_kx',
    'download_usuarios_kx',
    'download_pedidos_conds_kx',
  ],
  texts: TEXTS_ACCENTED,
};

/** Texts of the order screens' copy: "DOWNLOAD" from step 1 on, without some accents. */
export const TEXTS_ORDERS: RunTexts = {
  step: (n) => (n === 1 ? 'ETAPA 1/7 - DOWNLOAD INFORMAÇOES' : `ETAPA ${n}/7 - DOWNLOAD DE INFORMAÇOES`),
  success: 'INFORMAÇOES SINCRONIZADAS',
  failure: ['NAO FOI POSSÍVEL FAZER A CONEXAO COM O SERVIDOR.', 'VERIFIQUE SUA CONEXAO COM A INTERNET'],
  refused: REFUSED_PLAIN,
};

/** The order screens' run: step 3 is a live look-up of the listed orders, given by the screen. */
export function ordersRun(lookUpListed: RunStep): RunCopy {
  return {
    steps: [
      'download_clientes_kx',
      'enviar_clientes_kx',
      lookUpListed,
      'enviar_pedidos_pd',
      'download_produtos_kx',
      'download_usuarios_kx',
      'download_pedidos_conds_kx',
    ],
    texts: TEXTS_ORDERS,
  };
}

export interface RunDeps {
  dispatch: (opts: SyncOptions) => void;
  clock: Clock;
  view: RunView;
  /** Runs at the success ending, before the box closes (re-reading the user list, redrawing). */
  onSuccess?: () => void;
}

/**
 * Starts a run; returns at once. A failed step ends the run with the failure text and no later
 * step starts; a step that ends in neither callback leaves its text in the box. An upload whose
 * records the server refused is no lost connection: the run goes on, and its end names them.
 */
export function runManualSync(copy: RunCopy, deps: RunDeps): void {
  const { clock, view } = deps;
  const total = copy.steps.length;
  const refused: RefusedRecord[] = [];

  const end = (show: () => void, ms = END_CLOSE_MS) => {
    show();
    clock.setTimeout(() => view.close(), ms);
  };

  const finish = () => {
    if (!refused.length) {
      end(() => {
        view.success(copy.texts.success);
        deps.onSuccess?.();
      });
      return;
    }
    end(() => {
      view.error(copy.texts.refused(refused.map((r) => r.label)));
      // The downloads came in all the same.
      deps.onSuccess?.();
    }, REFUSED_CLOSE_MS);
  };

  const start = (i: number) => {
    const step = copy.steps[i];
    let settled = false;
    // Each step reports once: a callback that comes twice must not run the chain twice.
    const once =
      <A extends unknown[]>(fn: (...a: A) => void) =>
      (...a: A) => {
        if (settled) return;
        settled = true;
        fn(...a);
      };
    const advance = () => (i + 1 < total ? next(i + 1) : finish());
    const funcao_kx = once(advance);
    const funcao_erro_kx = once(() => end(() => view.error(copy.texts.failure)));
    const onRefused = once((records: readonly RefusedRecord[]) => {
      refused.push(...records.filter((r) => !refused.some((x) => x.table === r.table && x.key === r.key)));
      advance();
    });
    if (typeof step === 'string') deps.dispatch({ tipo_kx: step, funcao_kx, funcao_erro_kx, onRefused });
    else step({ funcao_kx, funcao_erro_kx });
  };

  const next = (i: number) => {
    view.working(copy.texts.step(i + 1));
    clock.setTimeout(() => start(i), STEP_DELAY_MS);
  };

  view.open(copy.texts.step(1));
  clock.setTimeout(() => start(0), STEP_DELAY_MS);
}

/** Texts of the customers screens' copy, with its own accents. */
export const TEXTS_CUSTOMERS: RunTexts = {
  step: (n) => (n === 1 ? 'ETAPA 1/7 - ENVIANDO INFORMAÇOES' : `ETAPA ${n}/7 - DOWNLOAD DE INFORMAÇOES`),
  success: 'INFORMAÇOES SINCRONIZADAS',
  failure: ['NAO FOI POSSÍVEL FAZER A CONEXAO COM O SERVIDOR.', 'VERIFIQUE SUA CONEXAO COM A INTERNET'],
  refused: REFUSED_PLAIN,
};

/**
 * The customers screens' run: in place of the customers download, a live look-up of the
 * customers the list shows, started by the screen with the run's callback pair.
 */
export function customersRun(lookUpListed: Exclude<RunStep, SyncKind>): RunCopy {
  return {
    steps: [
      'enviar_clientes_kx',
      lookUpListed,
      'enviar_pedidos_pd',
      'download_pedidos_pd',
      'download_produtos_kx',
      'download_usuarios_kx',
      'download_pedidos_conds_kx',
    ],
    texts: TEXTS_CUSTOMERS,
  };
}
