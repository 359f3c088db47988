// The closed-order screen `pedido_fechado_cliente`: the payment host's page in a frame, for the
// order whose code the address hands over, and one look-up of that order so that the local copy
// follows the payment.
import { html } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { headerBar } from '../screen/header';
import type { Kit } from '../screen/kit';
import { customerGuard } from '../screen/levels';
import type { ScreenView } from '../screen/ready';
import type { Screen, ScreenSpec } from '../screen/start';
import { addressCode } from './checkout';
import { cell } from '../frame/values';
import './checkout.css';

export const PAYMENT_TITLE = 'PAGAMENTO';
export const PAYMENT_PATH = '/talmera/pagamento.php';

/** What the payment page is given, in the order it is given. */
export interface PaymentParams {
  prot_site_pd: string;
  prot_usu_pd: string;
  cod_pd: string;
  url_app_pd: string;
  rand: string;
}

const PARAM_ORDER: readonly (keyof PaymentParams)[] = ['prot_site_pd', 'prot_usu_pd', 'cod_pd', 'url_app_pd', 'rand'];

/** The payment page's address: each value percent-encoded as a query component, in the fixed order. */
export function paymentAddress(host: string, p: PaymentParams): string {
  return `${host}${PAYMENT_PATH}?${PARAM_ORDER.map((k) => `${k}=${encodeURIComponent(p[k])}`).join('&')}`;
}

export const paymentStart: ScreenSpec<PaymentScreen> = { menu: 'pedidos', menuKind: 'cliente', guard: customerGuard };

export class PaymentScreen implements Screen {
  /** Taken once, when the screen starts; `rand` is drawn anew at every start. */
  readonly params: PaymentParams;
  /** The frame's address, once set. */
  src: string | undefined;

  constructor(
    private readonly kit: Kit,
    random: () => number = Math.random,
  ) {
    const href = kit.doc.defaultView?.location.href ?? '';
    this.params = {
      prot_site_pd: cell(kit.session.prot_site_kx),
      prot_usu_pd: cell(kit.session.prot_usu_kx),
      cod_pd: addressCode(href),
      url_app_pd: href,
      rand: String(random()),
    };
  }

  /** Last of the start: the frame's address, then the look-up, which nothing waits for. */
  ready(): void {
    this.src = paymentAddress(this.kit.settings.paymentUrl, this.params);
    this.kit.draw(this.view());
    // An empty code would ask for a page of every order instead of this one.
    if (this.params.cod_pd !== '') this.kit.app.download_pd_live({ cod_pd: this.params.cod_pd });
  }

  view(): ScreenView {
    return {
      header: headerBar({ title: PAYMENT_TITLE, onMenu: () => this.kit.app.open_menu_lateral_kx() }),
      content: html`<iframe id="iframe_pagamento" class="iframe_pagamento" title=${PAYMENT_TITLE} src=${ifDefined(this.src)}></iframe>`,
    };
  }
}
