// What the order screens and the customers screens' order box do alike for a row: load another
// screen with the order's code, run a menu entry, open the detail view and print.
import { pageHref } from '../frame/menus';
import type { UserEntry } from '../frame/session';
import type { Kit } from '../screen/kit';
import { OrderDetails } from './details';
import { runEntry, type MenuEntry } from './menus';
import type { OpenClose, OrderActions, OrderElement } from './operations';
import { imprimir_pd } from './print';
import { SCREENS, type OrderListScreen } from '../screen/screens';

export interface RowOpsDeps {
  screen: OrderListScreen;
  actions: OrderActions;
  users(): readonly UserEntry[];
  prot_site_kx(): string;
  /** Closes the screen's open row menu. */
  closeMenu(): void;
}

export class RowOps {
  private readonly details: OrderDetails;

  constructor(
    private readonly kit: Kit,
    private readonly d: RowOpsDeps,
  ) {
    this.details = new OrderDetails({
      frame: kit.app,
      db: kit.db,
      doc: kit.doc,
      variant: SCREENS[d.screen].details,
      colourless: SCREENS[d.screen].orderList.rows.colourless === true,
      users: () => d.users(),
      imageUrl: kit.settings.imageUrl,
      closeMenu: () => d.closeMenu(),
      log: (line) => this.log(line),
    });
  }

  log(line: string): void {
    this.kit.platform.log(line);
  }

  /** Loads another screen, with the order's code after "?" when given. */
  go(screen: string, cod?: string): void {
    this.kit.platform.navigate(cod === undefined ? pageHref(screen) : `${pageHref(screen)}?${encodeURIComponent(cod)}`);
  }

  runEntry(e: MenuEntry, el: OrderElement): void {
    runEntry(e, el, { actions: this.d.actions, go: (screen, cod) => this.go(screen, cod), log: (line) => this.log(line) });
  }

  open_info_pd(status: OpenClose | string, button?: OrderElement): void {
    this.details.open_info_pd(status, button);
  }

  /** On the host the payload; elsewhere the PDF window on the seller screens, nothing on the customer's. */
  imprimir_pd(entry: OrderElement): void {
    const { app, platform, settings } = this.kit;
    imprimir_pd(entry, {
      host: () => app.host.androidExact(),
      openWindow: (url, name) => platform.openWindow(url, name),
      apiUrl: settings.apiUrl,
      prot_site_kx: this.d.prot_site_kx(),
      opensPdf: this.d.screen !== 'pedidos_cliente',
      log: (line) => this.log(line),
    });
  }
}
