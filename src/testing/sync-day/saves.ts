// The local saves of a day: each one writes through the data module its screen uses, then
// starts the upload that screen starts right after, as the screen does. One entry per save, in
// one table; the day picks among the entries that the login's screens have.
import type { Db, Row } from '../../frame/db/types';
import type { SessionRecord } from '../../frame/session';
import { CUSTOMER_FIELDS, PERSON_FIELDS, type ContactValues, type CustomerValues } from '../../customers/form';
import { customerForEdit, saveCustomer, setCustomerDeleted } from '../../customers/queries';
import { CartBook } from '../../shop/cart-book';
import { lineOf, newCartRow } from '../../shop/cart';
import { closeCart } from '../../shop/checkout-queries';
import { saveReply, saveThread } from '../../shop/message-queries';
import { ownsRecord } from '../../sync/ownership';
import { STATUS_ACTIONS, type ActionForm } from '../../workflow/actions';
import { writeStatusAction } from '../../workflow/queries';
import { hasWord } from '../../workflow/verdict';
import type { UploadKindName } from '../../sync/dispatcher';
import { ME, PRODUCTS, SELLERS, type LoginKind } from './setup';
import { SCREENS } from '../../screen/screens';

/** What a save is given: the open page's database and the day's helpers. */
export interface SaveContext {
  db: Db;
  session: SessionRecord;
  login: LoginKind;
  /** A new code, never given before in the day (the screens take them from the clock). */
  code(): string;
  /** "Y-m-d H:i:s" of the day's clock. */
  now(): string;
  /** The cart the shop of the open page holds. */
  book(): CartBook;
  /** The last cart the customer filled (the checkout gets its code from its address). */
  cart: { code: string };
  /** From now on the row must stay as it is until the server has it. */
  watch(table: WatchedTable, key: string): Promise<void>;
  /** Starts the upload its screen starts, with the callbacks it gives. */
  upload(kind: UploadKindName): void;
  rows(sql: string, params?: (string | number)[]): Promise<Row[]>;
}

export type WatchedTable = 'clientes_ca' | 'pedidos_pd' | 'pedidos_pd_cm' | 'mensagens_mn' | 'mensagens_mn_cm';

export interface SaveStep {
  /** Whose screens make it. */
  who: 'seller' | 'customer';
  /** Makes the save; gives its line, or null when there is nothing to save. */
  run(c: SaveContext, pick: number, variant: number): Promise<string | null>;
}

const at = <T>(list: readonly T[], n: number): T | undefined => (list.length ? list[Math.abs(n) % list.length] : undefined);

/** The sellers a customer may be given: a standard seller keeps his own customers. */
const owners = (login: LoginKind) => (login === 'admin' ? SELLERS : SELLERS.filter((s) => ownsRecord(s, ME)));

function contactValues(name: string): ContactValues {
  const v = Object.fromEntries(PERSON_FIELDS.map((f) => [f, ''])) as ContactValues;
  v.nome_ca = name;
  v.cargo_ca = 'COMPRADOR';
  return v;
}

/** The customers a seller's list shows and so can open. */
async function listedCustomers(c: SaveContext): Promise<Row[]> {
  const rows = await c.rows('SELECT prot_ca, prot_usu_ca, excluido_ca, sync_ca FROM clientes_ca ORDER BY _id_ca_app');
  return c.login === 'admin' ? rows : rows.filter((r) => ownsRecord(r.prot_usu_ca, ME));
}

const newCustomer: SaveStep = {
  who: 'seller',
  async run(c, _pick, variant) {
    const prot_ca = c.code();
    const values = Object.fromEntries(CUSTOMER_FIELDS.map((f) => [f, ''])) as CustomerValues;
    Object.assign(values, {
      prot_ca, prot_usu_ca: at(owners(c.login), variant) ?? ME, tipo_ca: variant % 2 ? 'prospecto' : 'cliente', classificacao_ca: 'A',
      tp_pessoa_ca: 'juridica', razao_social_ca: `NOVA ${prot_ca} LTDA`, nome_fantasia_ca: `NOVA ${prot_ca}`, cidade_ca: 'CAMPINAS', estado_ca: 'SP',
    });
    const contacts = Array.from({ length: variant % 3 }, (_, i) => ({ prot_co_ca: c.code(), values: contactValues(`CONTATO ${i + 1}`) }));
    const saved = await saveCustomer(c.db, {
      tipo_acao_ca: 'insert', values, contacts, prot_site_kx: String(c.session.prot_site_kx), prot_usu_kx: ME, time: c.now(), ordem_ca: Number(prot_ca),
    });
    if (!saved.saved) throw new Error(`the customer form could not save: ${String(saved.error)}`);
    await c.watch('clientes_ca', prot_ca);
    c.upload('enviar_clientes_kx');
    return `the customer form saves new customer ${prot_ca} of seller ${values.prot_usu_ca} with ${contacts.length} contact(s)`;
  },
};

const editCustomer: SaveStep = {
  who: 'seller',
  async run(c, pick, variant) {
    const row = at(await listedCustomers(c), pick);
    if (!row) return null;
    const prot_ca = String(row.prot_ca);
    const stored = await customerForEdit(c.db, prot_ca);
    if (!stored) return null;
    const values = Object.fromEntries(CUSTOMER_FIELDS.map((f) => [f, String(stored.customer[f] ?? '')])) as CustomerValues;
    values.nome_fantasia_ca = `EDITADO ${variant}`;
    values.telefone1_ca = `(11) 3000-${String(1000 + variant).slice(-4)}`;
    const contacts = stored.contacts.map((k) => ({
      prot_co_ca: String(k.prot_co_ca),
      values: Object.fromEntries(PERSON_FIELDS.map((f) => [f, String(k[f] ?? '')])) as ContactValues,
    }));
    // Each edit also changes the contacts: one more, one fewer, or the first renamed.
    if (variant % 3 === 0) contacts.push({ prot_co_ca: c.code(), values: contactValues(`CONTATO NOVO ${variant}`) });
    else if (variant % 3 === 1 && contacts.length) contacts.pop();
    else if (contacts.length) contacts[0].values.nome_ca = `RENOMEADO ${variant}`;
    const saved = await saveCustomer(c.db, {
      tipo_acao_ca: 'update', values, contacts, prot_site_kx: String(c.session.prot_site_kx), prot_usu_kx: ME, time: c.now(), ordem_ca: 0,
    });
    if (!saved.saved) throw new Error(`the customer form could not save ${prot_ca}: ${String(saved.error)}`);
    await c.watch('clientes_ca', prot_ca);
    c.upload('enviar_clientes_kx');
    return `the customer form saves customer ${prot_ca} (${Number(row.sync_ca) === 0 ? 'unsent' : 'sent'}) again with ${contacts.length} contact(s)`;
  },
};

const deleteOrRestoreCustomer: SaveStep = {
  who: 'seller',
  async run(c, pick) {
    const row = at(await listedCustomers(c), pick);
    if (!row) return null;
    const prot_ca = String(row.prot_ca);
    const target = Number(row.excluido_ca) === 1 ? '0' : '1';
    await setCustomerDeleted(c.db, prot_ca, target, ME);
    await c.watch('clientes_ca', prot_ca);
    c.upload('enviar_clientes_kx');
    return `the customer list ${target === '1' ? 'deletes' : 'restores'} customer ${prot_ca}`;
  },
};

const addToCart: SaveStep = {
  who: 'customer',
  async run(c, _pick, variant) {
    const book = c.book();
    const now = c.now();
    if (!(await book.find(String(c.session.prot_kx), () => newCartRow(c.session, { code: Number(c.code()), ordem: Number(c.code()), at: now })))) {
      throw new Error('the shop could not find or make its cart');
    }
    const cod_pr_pr = at(PRODUCTS, variant) ?? '501';
    const line = lineOf(
      { cod_pr: c.code(), cod_pr_pr, cod_ca_pr: '1', cod_ma_pr: '1', foto_pr: '', titulo_pr: `PRODUTO ${cod_pr_pr}`, texto_pr: '', valor_pr: '12,50' },
      String(1 + (variant % 4)),
      '0',
    );
    const outcome = await book.add(line);
    c.cart.code = book.cod_pd_selecionado;
    await c.watch('pedidos_pd', c.cart.code);
    if (outcome !== 'added') return `the shop finds cart ${c.cart.code}, which holds product ${cod_pr_pr} already`;
    c.upload('enviar_pedidos_pd');
    return `the shop adds product ${cod_pr_pr} to cart ${c.cart.code}`;
  },
};

const closeTheCart: SaveStep = {
  who: 'customer',
  async run(c) {
    const cart = c.cart.code;
    if (!cart) return null;
    const cod_cm = c.code();
    const closed = await closeCart(c.db, cart, {
      prot_site_cm: String(c.session.prot_site_kx), prot_usu_cm: String(c.session.prot_usu_kx), cod_cm, time_cm: c.now(),
    });
    if (!closed) return `the checkout finds cart ${cart} no longer open`;
    await c.watch('pedidos_pd', cart);
    await c.watch('pedidos_pd_cm', cod_cm);
    c.upload('enviar_pedidos_pd');
    return `the checkout closes cart ${cart} with comment ${cod_cm}`;
  },
};

const newThread: SaveStep = {
  who: 'customer',
  async run(c, _pick, variant) {
    const s = c.session;
    const cod_mn = c.code();
    const line = c.code();
    const now = c.now();
    const text = `MENSAGEM ${variant}`;
    await saveThread(
      c.db,
      {
        cod_mn, prot_site_mn: String(s.prot_site_kx), prot_cliente_mn: String(s.prot_kx), prot_usu_mn: String(s.prot_usu_kx), ordem_mn: Number(cod_mn),
        titulo_mn: `ASSUNTO ${variant}`, texto_mn: text, time_mn: now, time_cm_mn: now,
      },
      { prot_site_cm: String(s.prot_site_kx), prot_usu_cm: String(s.prot_usu_kx), cod_cm: line, cod_mn_cm: cod_mn, txt_cm: text, time_cm: now },
    );
    await c.watch('mensagens_mn', cod_mn);
    await c.watch('mensagens_mn_cm', line);
    c.upload('enviar_mensagens_mn');
    return `the messages screen saves new thread ${cod_mn} with line ${line}`;
  },
};

const reply: SaveStep = {
  who: 'customer',
  async run(c, pick, variant) {
    const thread = at(await c.rows('SELECT cod_mn FROM mensagens_mn ORDER BY _id_mn_kx'), pick);
    if (!thread) return null;
    const s = c.session;
    const cod_mn = String(thread.cod_mn);
    const line = c.code();
    await saveReply(c.db, {
      prot_site_cm: String(s.prot_site_kx), prot_usu_cm: String(s.prot_usu_kx), cod_cm: line, cod_mn_cm: cod_mn, txt_cm: `RESPOSTA ${variant}`, time_cm: c.now(),
    });
    await c.watch('mensagens_mn', cod_mn);
    await c.watch('mensagens_mn_cm', line);
    c.upload('enviar_mensagens_mn');
    return `the messages screen saves reply ${line} to thread ${cod_mn}`;
  },
};

/**
 * A status action's write (delete, invoice, ship, deliver, return) on a listed order whose
 * status the action needs. The server's check before it is a look-up of its own: the order's
 * local status stands in for the status that check reads.
 */
const statusAction: SaveStep = {
  who: 'seller',
  async run(c, pick, variant) {
    const rows = (await c.rows('SELECT cod_pd, prot_usu_pd, sts_pd, excluido_pd, sync_pd FROM pedidos_pd ORDER BY _id_pd_kx')).filter(
      (r) => Number(r.excluido_pd ?? 0) === 0 && (c.login === 'admin' || ownsRecord(r.prot_usu_pd, ME)),
    );
    const row = at(rows, pick);
    if (!row) return null;
    const variantOf = SCREENS[c.login === 'admin' ? 'pedidos' : 'pedidos_padrao'].workflow;
    const status = String(row.sts_pd ?? '');
    const fits = variantOf.actions.map((n) => STATUS_ACTIONS[n]).filter((a) => a.word === null || hasWord(status, a.word));
    const a = at(fits, variant);
    if (!a) return null;
    const cod_pd = String(row.cod_pd);
    const day = c.now().slice(0, 10);
    const form: ActionForm = {
      cod_pd, texto_cm_pd: `${a.tipo_cm.toUpperCase()} ${variant}`, data_nf_pd: day, n_nf_pd: String(1000 + variant), data_entrega_pd: day,
      prot_usu_ent_pd: at(SELLERS, variant) ?? ME,
    };
    const cod_cm = c.code();
    await writeStatusAction(c.db, () => ({
      cod_pd, now: c.now(), cod_cm, prot_usu_kx: ME, prot_site_kx: String(c.session.prot_site_kx), tipo_nf_pd: a.tipo_nf_pd, tipo_cm: a.tipo_cm,
      txt_cm: form.texto_cm_pd, columns: a.columns({ form, screen: variantOf.screen, serverStatus: status }),
    }));
    await c.watch('pedidos_pd', cod_pd);
    await c.watch('pedidos_pd_cm', cod_cm);
    c.upload('enviar_pedidos_pd');
    return `the status action ${a.name} saves order ${cod_pd} (${status}, ${Number(row.sync_pd) === 0 ? 'unsent' : 'sent'}) with comment ${cod_cm}`;
  },
};

/**
 * Every local save a day can make. The order editor's saves of a seller (insert_pd, update_pd)
 * go here too, starting enviar_pedidos_pd as its screen does.
 */
export const SAVE_STEPS = {
  newCustomer,
  editCustomer,
  deleteOrRestoreCustomer,
  addToCart,
  closeTheCart,
  newThread,
  reply,
  statusAction,
} satisfies Record<string, SaveStep>;

export type SaveName = keyof typeof SAVE_STEPS;

/** The saves the screens of a login make. */
export function savesOf(login: LoginKind): SaveName[] {
  const who = login === 'customer' ? 'customer' : 'seller';
  return (Object.keys(SAVE_STEPS) as SaveName[]).filter((n) => SAVE_STEPS[n].who === who);
}

export { CartBook };
