// The two customers screens are one screen; what sets them apart is their record
// (`SCREENS.clientes`, `SCREENS.clientes_padrao` in src/screen/screens.ts). Here: what they share.
import type { ScreenSpec } from '../screen/start';
import type { CustomerVariant } from '../screen/variants';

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
    guard: v.guard,
    downloads: ['download_produtos_kx', 'download_clientes_kx'],
    veil: 'afterLoad',
    tabStrip: { id: TABS_ID, ms: TABS_SCROLL_MS },
    menu: 'clientes',
    menuKind: v.menuKind,
  };
}
