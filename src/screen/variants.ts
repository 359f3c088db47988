// What each part of a screen record (`SCREENS`, src/screen/screens.ts) may set, with the values
// several screens share. A part is what one feature reads of the screen it runs on.
import type { SessionRecord } from '../frame/session';
import type { MenuKind } from './levels';
import type { CustomersScreenName, ProductScreenName } from './screens';

// ---------------------------------------------------------------- the customers screens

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

// ---------------------------------------------------------------- the product list

export interface ProductListVariant {
  screen: ProductScreenName;
  /** Products per page. */
  limite_lp_pr: number;
  /** The first page offers "MOSTRAR MAIS PRODUTOS" when it returned more rows than this. */
  limite_lp_pr_min: number;
  /** What a tap on a card does: nothing, or the shop's selection window. */
  cardTap: 'nothing' | 'select';
}
