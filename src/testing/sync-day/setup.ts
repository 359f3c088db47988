// How a day begins: who is logged in, what the server holds and how it answers, and the first
// full download that a login makes before any screen opens.
import type { AnswerStyle } from '../../../server/standin';
import type { Json } from '../../../server/store';
import { storeSession, type SessionRecord } from '../../frame/session';
import { runFirstDownload } from '../../sync/first-download';
import { SITE, type World } from './world';

export type LoginKind = 'admin' | 'standard' | 'customer';

/** The seller logged in, and the other sellers: 112 holds the digits of 12, but is not 12. */
export const ME = '12';
export const SELLERS = ['12', '15', '112', '12,15'] as const;
/** The customer logged in (its own register identifier, and its user), and another customer. */
export const MY_CUSTOMER = { prot_kx: '5001', prot_usu_kx: '80' };
export const CLIENTS = ['5001', '5002'] as const;

export interface SeedCustomer {
  owner: number;
  deleted: boolean;
  contacts: number;
}

export interface SeedOrder {
  owner: number;
  client: number;
  sts: number;
}

export interface Setup {
  login: LoginKind;
  style: AnswerStyle;
  /** The server cuts answers at the page size asked for, handing back the newest stamp of all. */
  cut: boolean;
  customers: SeedCustomer[];
  orders: SeedOrder[];
  threads: number;
  /** Records the office adds after the login's first download, before the day's first step. */
  since: { customers: SeedCustomer[]; orders: SeedOrder[] };
  /** The server also holds more open orders of the seller and the customer than a look-up's page takes. */
  crowd: boolean;
}

/** Open orders of a crowded day: more than the 50 a look-up asks for. */
export const CROWD = 52;
export const crowdOrderCode = (i: number) => `17900${String(i + 1).padStart(3, '0')}`;

export const STATUSES = ['aberto', 'faturado', 'entregar', 'entregue', 'pd_fechado'] as const;
/** The products the server holds; the shop's cart lines name them. */
export const PRODUCTS = ['501', '502', '503', '504', '505'] as const;

export function session(login: LoginKind): SessionRecord {
  if (login === 'customer') {
    return {
      total_kx: 1, tp_login_kx: 'cliente', prot_site_kx: SITE, prot_usu_kx: MY_CUSTOMER.prot_usu_kx, prot_kx: MY_CUSTOMER.prot_kx,
      prot_site_qz_kx: '1001', foto_kx: '', nome_kx: 'CLIENTE DO DIA', cod_kx: 'C5001', tp_pessoa_kx: 'juridica',
      razao_social_kx: 'CLIENTE DO DIA LTDA', nome_fantasia_kx: 'DO DIA', cidade_kx: 'SÃO PAULO', estado_kx: 'SP',
    } as SessionRecord;
  }
  const level = login === 'admin' ? 'administrador' : 'padrao';
  return {
    total_kx: 1, tp_login_kx: 'vendedor', prot_site_kx: SITE, prot_usu_kx: ME, prot_kx: ME, prot_site_qz_kx: '1001',
    foto_kx: '', nome_kx: 'VENDEDOR DO DIA', admin_clientes_bd_cf_kx: '1', nivel_clientes_bd_cf_kx: level,
    admin_pedidos_cf_kx: '1', nivel_admin_pedidos_cf_kx: level,
  } as SessionRecord;
}

/** Codes of the records the server holds from the start. */
export const seedCustomerCode = (i: number) => `10000${String(i + 1).padStart(3, '0')}`;
export const seedOrderCode = (i: number) => `17000${String(i + 1).padStart(3, '0')}`;

export function serverCustomer(prot_ca: string, owner: string, over: Json = {}): Json {
  return {
    prot_ca, prot_usu_ca: owner, prot_usus_ca: owner, cod_ca: `K${prot_ca}`, tipo_ca: 'cliente', classificacao_ca: 'B',
    tp_pessoa_ca: 'juridica', razao_social_ca: `EMPRESA ${prot_ca} LTDA`, nome_fantasia_ca: `EMPRESA ${prot_ca}`, nome_ca: 'ANA',
    time_ca: `2026-11-01 08:${String(Number(prot_ca) % 60).padStart(2, '0')}:00`, time_atualizado_ca: '2026-11-01 08:00:00', excluido_ca: 0,
    ...over,
  };
}

export function serverOrder(cod_pd: string, owner: string, client: string, sts: string, at: number): Json {
  const time = `2026-12-01 ${String(8 + (at % 10)).padStart(2, '0')}:${String(at % 60).padStart(2, '0')}:00`;
  return {
    cod_pd, prot_usu_pd: owner, prot_usu_rg_pd: owner, prot_cliente_pd: client, cod_ca_pd: `K${client}`, sts_pd: sts,
    razao_social_pd: `CLIENTE ${client} LTDA`, time_pd: time, time_cm_pd: time, observacao_pd: 'DO SERVIDOR', valor_pd: 10 + at,
    loop_pr_pd: [{ cod_pr: `${cod_pd}1`, cod_pr_pr: 'P1', titulo_pr: 'CAFÉ', valor_pr: '10,00', quantidade_pr: '1', valor_total_pr: '10,00', excluido_pr: 0 }],
  };
}

/** Every code the server holds before the day's first step. */
export function seededCodes(s: Setup): string[] {
  const customers = s.customers.length + s.since.customers.length;
  const orders = s.orders.length + s.since.orders.length;
  return [
    ...Array.from({ length: customers }, (_, i) => seedCustomerCode(i)),
    ...Array.from({ length: orders }, (_, i) => seedOrderCode(i)),
    ...Array.from({ length: s.crowd ? CROWD : 0 }, (_, i) => crowdOrderCode(i)),
  ];
}

function seed(w: World, customers: readonly SeedCustomer[], orders: readonly SeedOrder[], from: { customers: number; orders: number }): void {
  const { hooks } = w.server;
  hooks.addCustomers(
    customers.map((c, n) => {
      const code = seedCustomerCode(from.customers + n);
      const loop_co_ca = Array.from({ length: c.contacts }, (_, k) => ({ prot_co_ca: `${code}-${k + 1}`, nome_ca: `CONTATO ${k + 1}`, time_ca: '2026-11-01 08:00:00' }));
      return { ...serverCustomer(code, SELLERS[c.owner % SELLERS.length], { excluido_ca: c.deleted ? 1 : 0 }), loop_co_ca };
    }),
  );
  hooks.putOrders(
    orders.map((o, n) => {
      const i = from.orders + n;
      return serverOrder(seedOrderCode(i), SELLERS[o.owner % SELLERS.length], CLIENTS[o.client % CLIENTS.length], STATUSES[o.sts % STATUSES.length], i);
    }),
  );
}

/** Puts the day's first records on the server, logs in with a first full download, then the office adds more. */
export async function begin(w: World, s: Setup): Promise<void> {
  const { hooks } = w.server;
  seed(w, s.customers, s.orders, { customers: 0, orders: 0 });
  hooks.putProducts({
    brands: [{ cod_ma: '1', titulo_ma: 'MARCA', publicar_ma: 1, excluido_ma: 0 }],
    categories: [{ cod_ca: '1', titulo_ca: 'CATEGORIA', publicar_ca: 1, excluido_ca: 0 }],
    products: PRODUCTS.map((cod_pr, i) => ({
      cod_pr, cod_pr_pr: cod_pr, cod_ca_pr: '1', cod_ma_pr: '1', ordem_pr: i, titulo_pr: `PRODUTO ${cod_pr}`, valor_pr: 12.5, qnt_est_pr: 20,
      publicar_pr: 1, excluido_ca_pr: 0, excluido_pr: 0, temp_pr: 0,
    })),
  });
  if (s.crowd) hooks.putOrders(Array.from({ length: CROWD }, (_, i) => serverOrder(crowdOrderCode(i), ME, CLIENTS[0], 'aberto', 100 + i)));
  if (s.login === 'customer' && s.threads > 0) {
    hooks.putMessages(
      Array.from({ length: s.threads }, (_, i) => {
        const cod_mn = `16000${i + 1}`;
        return {
          cod_mn, prot_cliente_mn: MY_CUSTOMER.prot_kx, prot_usu_mn: MY_CUSTOMER.prot_usu_kx, titulo_mn: `ASSUNTO ${i + 1}`, texto_mn: 'OLÁ',
          time_mn: '2026-11-02 09:00:00', time_cm_mn: '2026-11-02 09:00:00',
          loop_cm_mn: [{ cod_cm: `${cod_mn}1`, prot_usu_cm: MY_CUSTOMER.prot_usu_kx, txt_cm: 'OLÁ', time_cm: '2026-11-02 09:00:00' }],
        };
      }),
    );
  }
  applyServerChoices(w, s);
  await logIn(w, s.login);
  seed(w, s.since.customers, s.since.orders, { customers: s.customers.length, orders: s.orders.length });
}

/**
 * The login screen's work: the first full download (which keeps the unsent rows of the user
 * logging in), then the session stored.
 */
export async function logIn(w: World, login: LoginKind): Promise<void> {
  const who = session(login);
  const result = await runFirstDownload(
    {
      prot_site_kx: SITE, prot_kx: who.prot_kx, prot_usu_kx: who.prot_usu_kx, prot_site_qz_kx: who.prot_site_qz_kx,
      tp_login_usu_kx: who.tp_login_kx, nivel_clientes_bd_cf_kx: who.nivel_clientes_bd_cf_kx,
      nivel_admin_pedidos_cf_kx: who.nivel_admin_pedidos_cf_kx,
    },
    { api: w.api(), db: w.db, local: w.local, log: () => undefined, step: () => undefined },
  );
  if (result !== 'done') throw new Error(`the first download ended ${result}`);
  // As the login screen does once the chain is done.
  storeSession(w.local, who as unknown as Record<string, unknown>);
  w.local.set('tp_login_kx', String(who.tp_login_kx));
}

/** How the server answers lists: kept through the end of the day, faults are not. */
export function applyServerChoices(w: World, s: Setup): void {
  const { hooks } = w.server;
  hooks.answerStyle(s.style);
  for (const op of ['clientes_kx', 'pedidos_pd_kx']) hooks.cut(op, s.cut);
}
