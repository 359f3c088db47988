// The catalogue `produtos` and the shop `produtos_cliente`: one screen over the product list,
// told apart by their records (`SCREENS.produtos`, `SCREENS.produtos_cliente`). The shop adds its
// cart; the catalogue its sync icon.
import { html } from 'lit-html';
import type { PanelStatus } from '../frame/panels';
import { headerBar, headerIcon } from '../screen/header';
import type { Kit } from '../screen/kit';
import type { ScreenView } from '../screen/ready';
import { SCREENS, type ProductScreenName } from '../screen/screens';
import type { Screen } from '../screen/start';
import { ProductList } from './product-list';
import type { ProductCard } from './products';
import { Shop } from './shop';
import './shop.css';

export const PAGE_TITLE = 'PRODUTOS';

export class ProductsScreen implements Screen {
  readonly list: ProductList;
  /** The cart, on the shop only. */
  readonly shop: Shop | undefined;

  constructor(
    private readonly kit: Kit,
    private readonly screen: ProductScreenName,
  ) {
    const variant = SCREENS[screen].products;
    const redraw = () => this.kit.draw(this.view());
    this.list = new ProductList(kit, variant, redraw, (card) => this.open_select_pr_pd('open', card));
    this.shop = variant.cardTap === 'select' ? new Shop(kit, redraw) : undefined;
  }

  /** The first page is asked for before the cart, as the database runs them in order. */
  load(): void {
    void this.list.loop_pr(0);
    void this.shop?.criar_pedido_carr_pd();
  }

  /** A card's tap: the shop's selection window; nothing on the catalogue. */
  open_select_pr_pd(status: PanelStatus, card?: ProductCard): void {
    this.shop?.open_select_pr_pd(status, card);
  }

  /** The catalogue's sync icon: its run, without redrawing the list. */
  open_sync_kx(status: PanelStatus): void {
    const { run } = SCREENS[this.screen];
    if (status === 'open' && run) this.kit.run(run);
  }

  view(): ScreenView {
    const search = headerIcon('bnt_buscar', 'BUSCAR', 'img/icon_buscar.svg', () => void this.list.open_buscar_kx('open'));
    const shop = this.shop;
    const header = headerBar({
      title: PAGE_TITLE,
      onMenu: () => this.kit.app.open_menu_lateral_kx(),
      actions: shop ? html`${shop.cartButton()}${search}` : search,
      onSync: SCREENS[this.screen].run ? () => this.open_sync_kx('open') : undefined,
    });
    return { header, content: this.list.view() };
  }
}
