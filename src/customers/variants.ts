// The two customers screens are one screen: what sets them apart is this table.
import type { SessionRecord } from '../frame/session';
import { customersGuard, menuKindOfSession, type MenuKind } from '../screen/levels';
import type { CustomersScreenName } from '../screen/screens';
import type { ScreenSpec } from '../screen/start';

export interface CustomerVariant {
  screen: CustomersScreenName;
  /** Lists, looks up and runs only the logged-in seller's own customers. */
  ownOnly: boolean;
  /** Status-bar colour while the search dialog is open; none leaves it as it is. */
  searchStatusBar?: 'preto';
  /** The customer form shows its seller choice. */
  sellerChoice: boolean;
  /** The side menu's kind. */
  menuKind: (s: SessionRecord) => MenuKind;
}

export const CUSTOMER_VARIANTS: Readonly<Record<CustomersScreenName, CustomerVariant>> = {
  clientes: { screen: 'clientes', ownOnly: false, searchStatusBar: 'preto', sellerChoice: true, menuKind: menuKindOfSession },
  clientes_padrao: { screen: 'clientes_padrao', ownOnly: true, sellerChoice: false, menuKind: () => 'padrao' },
};

/** Tab strip of the customer list. */
export const TABS_ID = 'menu_sup_kx';
/** Its "CLIENTES" tab, marked by the tap; `clientes` is the side menu's entry, marked by its id. */
export const CUSTOMERS_TAB_ID = 'clientes_ca';
export const TABS_SCROLL_MS = 250;

/**
 * The start of a customers screen: the access rule, then the products and customers downloads
 * in the background; when ready the first page is asked for before the veil lifts.
 */
export function customersStart(v: CustomerVariant): ScreenSpec {
  return {
    guard: customersGuard(v.screen),
    downloads: ['download_produtos_kx', 'download_clientes_kx'],
    veil: 'afterLoad',
    tabStrip: { id: TABS_ID, ms: TABS_SCROLL_MS },
    menu: 'clientes',
    menuKind: v.menuKind,
  };
}
