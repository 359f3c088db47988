// The page state of a customers screen: one record that every part of the screen (the list,
// the customer form, the order box, the editor and the status dialogs) reads and writes by
// these names, built from the session by a pure function.
import type { ConditionsCache } from '../frame/order-conditions';
import { initialPickerState, type PickerState } from '../screen/picker-state';
import type { SessionRecord, UserEntry } from '../frame/session';
import { cell } from '../frame/values';
import type { MenuKind } from '../screen/levels';
import type { CustomerRow } from './rows';
import type { CustomerVariant } from '../screen/variants';

// The editor's product picker keeps its page and search on this state too.
export interface CustomersState extends PickerState {
  // ---- the customer list
  /** Index of the last customer page shown. */
  pagina_ca: number;
  readonly limite_lp_ca: number;
  /** A first page with more rows than this shows the more button. */
  readonly limite_lp_ca_min: number;
  /** Customer kind listed on the customers tab. */
  tipo_ca: string;
  /** The tab: 0 customers, 1 deleted customers. */
  excluido_ca: 0 | 1;
  /** Search text of the list; empty: none. */
  cliente_ca: string;
  /** The screen's copy of the user list, re-read by the manual run. */
  json_usu_kx: UserEntry[];
  /** Empty until the conditions are read. */
  json_conds_pd: ConditionsCache | undefined;

  // ---- the order box
  pagina_pd: number;
  readonly limite_lp_pd: number;
  readonly limite_lp_pd_min: number;
  sts_pd: string;
  excluido_pd: 0 | 1;

  // ---- the session, as the screen found it
  json_login_kx: SessionRecord;
  total_kx: number;
  prot_site_kx: string;
  prot_usu_kx: string;
  admin_clientes_bd_cf_kx: string;
  nivel_clientes_bd_cf_kx: string;
  nivel_admin_pedidos_cf_kx: string;
  /** The administrator screen's side-menu kind; the standard screen keeps none. */
  nivel_menu_lateral_kx?: MenuKind;

  // ---- the customer whose form or order box is open
  prot_ca_selecionado?: string;
  prot_usu_ca_selecionado?: string;
  prot_usus_ca_selecionado?: string;
  /** The customer form's action. */
  tipo_acao_ca?: 'insert' | 'update';
  /** The contact dialog's action. */
  tipo_insert_co_ca?: 'insert' | 'update';

  /** Guard of the list's server look-up: 1 while one is under way. */
  sts_download_ca_live?: 0 | 1;
}

/** What the list shows, beside the page values. */
export interface ListView {
  rows: CustomerRow[];
  /** "NENHUM CONTEÚDO ENCONTRADO" in place of rows. */
  placeholder: boolean;
  /** "MOSTRAR MAIS CLIENTES" under the list, from a full first page to the next first-page draw. */
  more: boolean;
  /** The search banner. */
  banner: boolean;
  /**
   * Number of the first-page draw on screen: a server answer asked for by an earlier one is
   * stored but not drawn.
   */
  draw: number;
  /** A first-page draw whose server look-up the guard dropped; it asks once the guard is free. */
  lookUpOwed: number | null;
}

export const CUSTOMERS_PAGE = 10;
export const ORDERS_PAGE = 10;

export function customersState(session: SessionRecord, users: UserEntry[], v: CustomerVariant): CustomersState {
  const s: CustomersState = {
    pagina_ca: 0,
    limite_lp_ca: CUSTOMERS_PAGE,
    limite_lp_ca_min: CUSTOMERS_PAGE - 1,
    tipo_ca: 'cliente',
    excluido_ca: 0,
    cliente_ca: '',
    json_usu_kx: users,
    json_conds_pd: undefined,
    pagina_pd: 0,
    limite_lp_pd: ORDERS_PAGE,
    limite_lp_pd_min: ORDERS_PAGE - 1,
    sts_pd: 'aberto',
    excluido_pd: 0,
    ...initialPickerState(),
    json_login_kx: session,
    total_kx: Number(session.total_kx) || 0,
    prot_site_kx: cell(session.prot_site_kx),
    prot_usu_kx: cell(session.prot_usu_kx),
    admin_clientes_bd_cf_kx: cell(session.admin_clientes_bd_cf_kx),
    nivel_clientes_bd_cf_kx: cell(session.nivel_clientes_bd_cf_kx),
    nivel_admin_pedidos_cf_kx: cell(session.nivel_admin_pedidos_cf_kx),
  };
  if (v.keepsMenuKind) s.nivel_menu_lateral_kx = v.menuKind(session);
  return s;
}

export function emptyList(): ListView {
  return { rows: [], placeholder: false, more: false, banner: false, draw: 0, lookUpOwed: null };
}
