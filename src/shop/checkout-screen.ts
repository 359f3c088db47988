// The checkout `fechar_pedido_cliente`: the summary of the cart whose code the address hands
// over, the confirmation dialog, and the close that sends the order and then hands over to the
// payment screen.
import { html, nothing, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { toRenderable } from '../frame/content';
import type { Row } from '../frame/db/types';
import { data_kx } from '../frame/dates';
import { pageHref } from '../frame/menus';
import type { PanelStatus } from '../frame/panels';
import { ALERT_TITLE, trusted } from '../frame/text';
import { gerar_id_cont_kx } from '../frame/utils';
import { headerBar, headerIcon } from '../screen/header';
import type { Kit } from '../screen/kit';
import { dialogFrame } from '../frame/dialog-frame';
import type { Overlay } from '../screen/overlay';
import { STATUS_CLOSE_MS, statusBlock } from '../screen/status-box';
import { customerGuard } from '../screen/levels';
import type { ScreenView } from '../screen/ready';
import type { Screen, ScreenSpec } from '../screen/start';
import { CONNECTION_ERROR } from '../sync/runs';
import type { ItemLine } from '../frame/order';
import { addressCode, checkoutSummary, type CheckoutSummary, type CustomerLine } from './checkout';
import { closeCart, closedAndLive, readCheckoutCart } from './checkout-queries';
import { cell } from '../frame/values';
import { photoOrPlaceholder, showPlaceholder } from './products';
import { CART_WRITE_ERROR_TEXT } from './shop';
import './shop.css';
import './checkout.css';

export const CHECKOUT_TITLE = 'FECHAR PEDIDO';
export const CONFIRM_HEADING = 'DESEJA FECHAR ESTE PEDIDO?';
export const CONFIRM_TEXT = trusted('APÓS FECHAR O PEDIDO VOCÊ SERÁ DIRECIONADO PARA <strong>AREA DE PAGAMENTO</strong>');
export const PROCESSING_HEADING = 'PROCESSANDO PEDIDO!!!';
export const PAYMENT_SCREEN = 'pedido_fechado_cliente';
/** The pause between the upload's success and the payment screen. */
export const HAND_OVER_MS = 3000;
export const WRITE_ALERT_MS = 3000;
/** The dialog's back-stack marker, before the order code: the address still ends in "?" and the code. */
export const CONFIRM_MARKER = '?open-excluir?';
const CONFIRM_ACTION = 'open_fechar_pedido_pd';

export const checkoutStart: ScreenSpec<CheckoutScreen> = { menu: 'pedidos', menuKind: 'cliente', guard: customerGuard };

export class CheckoutScreen implements Screen {
  /** The order code of the address, taken once. */
  readonly cod_pd_selecionado: string;
  /** The summary once drawn; undefined leaves the content box empty. */
  summary: CheckoutSummary | undefined;
  /** What the dialog shows while open: the question, the wait for the upload, or its failure. */
  dialog: 'confirm' | 'processing' | 'failed' = 'confirm';
  /** The hand-over to the payment screen is set: it happens once. */
  private handingOver = false;
  /** The confirmation in dialog 1; what it shows is the screen's `dialog`. */
  private readonly confirmation: Overlay<CheckoutScreen>;

  constructor(private readonly kit: Kit) {
    this.cod_pd_selecionado = addressCode(kit.doc.defaultView?.location.href ?? '');
    this.confirmation = kit.overlay({
      level: 'dialog1',
      statusBar: 'preto',
      back: { action: CONFIRM_ACTION, marker: `${CONFIRM_MARKER}${this.cod_pd_selecionado}` },
      clearsStack: true,
      view: () => this.dialogView(),
    });
    kit.app.backstack.registerActions({ [CONFIRM_ACTION]: () => this.open_fechar_pedido_pd('close') });
  }

  load(): void {
    void this.dados_pd();
  }

  /** Reads the cart and draws its summary, once; without a live cart of that code the box stays empty. */
  async dados_pd(): Promise<void> {
    let row: Row | undefined;
    try {
      row = await readCheckoutCart(this.kit.db, this.cod_pd_selecionado);
    } catch (err) {
      this.kit.platform.log(`ERRO AO LER O PEDIDO: ${String(err)}`);
      return;
    }
    if (!row) return;
    this.summary = checkoutSummary(row);
    this.kit.draw(this.view());
  }

  open_fechar_pedido_pd(status: PanelStatus): void {
    if (status !== 'open') {
      this.confirmation.close();
      return;
    }
    if (this.kit.app.panels.isOpen('dialog1')) return;
    this.dialog = 'confirm';
    this.confirmation.open(this);
  }

  /**
   * The dialog's "FECHAR PEDIDO": the cart is closed on the device, then the upload runs; its
   * success leads on to payment when the order is closed and live, its failure ends the wait.
   */
  async fechar_pedido_pd(): Promise<void> {
    if (this.dialog !== 'confirm') return;
    this.dialog = 'processing';
    this.confirmation.draw();
    const { clock } = this.kit.platform;
    const s = this.kit.session;
    try {
      await closeCart(this.kit.db, this.cod_pd_selecionado, {
        prot_site_cm: cell(s.prot_site_kx),
        prot_usu_cm: cell(s.prot_usu_kx),
        cod_cm: String(gerar_id_cont_kx(clock)),
        time_cm: data_kx({ formato_data: 'Y-m-d H:i:s' }, clock.now()),
      });
    } catch (err) {
      // Nothing was written: the dialog asks again, and the customer learns why.
      this.kit.platform.log(`ERRO AO FECHAR O PEDIDO: ${String(err)}`);
      this.dialog = 'confirm';
      this.confirmation.draw();
      this.kit.app.alerta_full_screen_kx('open', {
        titulos_al: { titulo_al: ALERT_TITLE, texto_al: CART_WRITE_ERROR_TEXT },
        time_close_al: WRITE_ALERT_MS,
      });
      return;
    }
    this.kit.app.services_sync_kx({ tipo_kx: 'enviar_pedidos_pd', funcao_kx: () => void this.handOver(), funcao_erro_kx: () => this.uploadFailed() });
  }

  /**
   * The upload failed: a wait still on screen shows the connection text for 1.5 s and closes.
   * The order stays closed and unsent on the device; the next order upload sends it.
   */
  private uploadFailed(): void {
    if (this.dialog !== 'processing' || !this.confirmation.shown) return;
    this.dialog = 'failed';
    this.confirmation.draw();
    this.kit.platform.clock.setTimeout(() => {
      // The customer may have tapped it away and started another close meanwhile.
      if (this.dialog !== 'failed') return;
      if (this.confirmation.shown) this.confirmation.close();
      this.dialog = 'confirm';
    }, STATUS_CLOSE_MS);
  }

  /** After the upload: 3000 ms later the payment screen, without a fade, also if the dialog was closed. */
  private async handOver(): Promise<void> {
    if (this.handingOver) return;
    let ready = false;
    try {
      ready = await closedAndLive(this.kit.db, this.cod_pd_selecionado);
    } catch (err) {
      this.kit.platform.log(`ERRO AO LER O PEDIDO: ${String(err)}`);
    }
    if (!ready || this.handingOver) return;
    this.handingOver = true;
    const to = `${pageHref(PAYMENT_SCREEN)}?${encodeURIComponent(this.cod_pd_selecionado)}`;
    this.kit.platform.clock.setTimeout(() => this.kit.platform.navigate(to), HAND_OVER_MS);
  }

  private dialogView(): TemplateResult {
    const confirm = this.dialog === 'confirm';
    return dialogFrame({
      id: 'div_fechar_pd',
      cls: 'div_fechar_pd',
      title: CHECKOUT_TITLE,
      body: html`<div class="checkout_body">
        ${confirm
          ? html`<h2 class="titulo_fechar_pd_kx">${CONFIRM_HEADING}</h2>
              <p class="texto_fechar_pd_kx">${toRenderable(CONFIRM_TEXT)}</p>`
          : this.dialog === 'failed'
            ? statusBlock('error', CONNECTION_ERROR)
            : html`<h2 class="titulo_fechar_pd_kx">${PROCESSING_HEADING}</h2>`}
      </div>`,
      buttons: confirm
        ? html`<button type="button" class="bnt_kx secundario" @click=${() => this.open_fechar_pedido_pd('close')}>CANCELAR</button>
            <button type="button" class="bnt_kx bnt_confirmar_fechar_kx" @click=${() => void this.fechar_pedido_pd()}>
              ${CHECKOUT_TITLE}
            </button>`
        : undefined,
    });
  }

  private photo(foto: string): string {
    return photoOrPlaceholder(this.kit.settings.filesUrl, this.kit.session.prot_site_kx, foto);
  }

  private line(l: ItemLine): TemplateResult {
    return html`<li id=${`ln_pr${l.cod_pr_pr}`} class="ln_pr_kx">
      <div class="foto_ln_pr_kx"><img src=${this.photo(l.foto_pr)} alt="" @error=${showPlaceholder} /></div>
      <div class="dados_ln_pr_kx">
        <div class="titulo_ln_pr_kx">${l.titulo_pr}</div>
        <div><b>Valor Unit:</b> ${l.valor_pr} <b>Quant:</b> ${l.quantidade_pr}</div>
        <div><b>Valor Total:</b> ${l.valor_total_pr}</div>
      </div>
    </li>`;
  }

  private customerLine(l: CustomerLine): TemplateResult {
    return html`<div class="linha_dados_pd_kx">
      ${l.fields.map(([label, value], i) => html`${i > 0 ? l.joint : nothing}<b>${label}</b> ${value}`)}
    </div>`;
  }

  private summaryView(s: CheckoutSummary): TemplateResult {
    return html`<div id="div_dados_pd" class="div_dados_pd">
      <section class="bloco_pd_kx">
        <h2 class="cab_bloco_pd_kx">PEDIDO</h2>
        <div class="linha_dados_pd_kx"><b>Nº DO PEDIDO:</b> <span id="numero_pd">${s.number}</span></div>
      </section>
      <section class="bloco_pd_kx">
        <h2 class="cab_bloco_pd_kx">DADOS DO CLIENTE</h2>
        ${s.customer.map((l) => this.customerLine(l))}
      </section>
      ${s.legal
        ? html`<section class="bloco_pd_kx">
            <h2 class="cab_bloco_pd_kx">DADOS DO PEDIDO</h2>
            <h3 class="valor_bloco_pd_kx">${s.total}</h3>
          </section>`
        : nothing}
      <section class="bloco_pd_kx">
        <h2 class="cab_bloco_pd_kx cab_valor_pd_kx">VALOR PEDIDO: <span id="valor_pd">${s.total}</span></h2>
      </section>
      <section class="bloco_pd_kx">
        <h2 class="cab_bloco_pd_kx" id="total_pr_pd">${s.count}</h2>
        <ul id="ul_pr_pd" class="ul_pr_pd_kx">${repeat(s.lines, (l, i) => `${l.cod_pr_pr}|${i}`, (l) => this.line(l))}</ul>
      </section>
    </div>`;
  }

  view(): ScreenView {
    const open = () => this.open_fechar_pedido_pd('open');
    return {
      header: headerBar({
        title: CHECKOUT_TITLE,
        onMenu: () => this.kit.app.open_menu_lateral_kx(),
        actions: headerIcon('bnt_confirmar', CHECKOUT_TITLE, 'img/icon_confirmar.svg', open),
      }),
      content: html`<div class="conteudo_kx conteudo_fechar_pd_kx">
          ${this.summary ? this.summaryView(this.summary) : nothing}
        </div>
        <button type="button" id="bnt_fechar_pedido_kx" class="bnt_kx bnt_fechar_pedido_kx" @click=${open}>${CHECKOUT_TITLE}</button>`,
    };
  }
}
