// A product into the order, within its current stock on the server: the selection window of a
// picker card (level 2) and the edit window of a line (level 1), each opened after a live check
// of the product, and their add step, which checks again before it writes the line. Each check
// reads its own answer, only for the product it asked about, and is dropped (its box closed)
// once its window has closed or a newer check started. A check without an answer ends in the
// screen's connection text; nothing else changes.
import { html, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { PanelContent } from '../frame/content';
import { lineText, lineTotalText } from '../frame/order';
import { moneyText, quantityDigits, quantityValue } from '../frame/order-values';
import type { PanelStatus } from '../frame/panels';
import { ALERT_MS, ALERT_TITLE, trusted } from '../frame/text';
import type { Kit } from '../screen/kit';
import { dialogFrame } from '../frame/dialog-frame';
import type { Overlay } from '../screen/overlay';
import { STATUS_CLOSE_STOCK_MS, TEXT_LOADING_FROM_SERVER, TITLE_CHECKING, type StatusBox } from '../screen/status-box';
import { photoOrPlaceholder, showPlaceholder } from '../shop';
import type { LiveResult } from '../sync/engine';
import { makeLine, productOfAnswer, writeLine, type LineProduct, type ProductState } from './lines';
import type { LineButton, OrderForm } from './order-form';
import type { PickerCard, ProductPicker } from './picker';

export const SELECT_TITLE = 'SELEÇÃO DE PRODUTO';
export const UNAVAILABLE_HEADING = 'PRODUTO NÃO ESTÁ MAIS DISPONÍVEL';
export const TEXT_ZERO = trusted('QUANTIDADE DE PRODUTOS N&Atilde;O PODE SER <strong>0</strong>');
export const TEXT_GONE = 'DESCULPE, PRODUTO NÃO ESTÁ MAIS DISPONÍVEL!';
export const TEXT_OVER_STOCK = 'QUANTIDADE DE PRODUTOS INFORMADA É SUPERIOR AO ESTOQUE!';
export const SELECT_MARKER = '?open-select-produto';
export const EDIT_MARKER = '?open-editar-produto';
/** From the status box's opening to the look-up. */
export const CHECK_DELAY_MS = 500;
/** A window's controls go live this long after it opens. */
export const CONTROLS_MS = 50;
/** The window's line total is worked out this long after a change. */
export const LINE_TOTAL_MS = 200;

/** The selection (a new choice, level 2) or the edit window (a line, level 1) on screen. */
interface Selection {
  mode: 'select' | 'edit';
  product: LineProduct;
  /** The line's code: from the clock at the choice, the line's own in an edit. */
  cod_pr: string;
  /** The unit price the window opened with (money text); the add step's answer does not change it. */
  valor_pr: string;
  quantity: string;
  /** The stock read when the window opened: the controls never go above it. */
  qnt_est_pr_selecionado: number;
  /** The "MAX" label. */
  max: number;
  total: string;
  live: boolean;
}

/** Window 2 shows a new choice, or the product that is gone on the server. */
type Window2 = Selection | { mode: 'unavailable'; product: LineProduct };

export class ProductSelection {
  private sel: Selection | undefined;
  /** Taken by every check: an answer to an older one is dropped. */
  private checks = 0;
  private readonly window2: Overlay<Window2>;
  private readonly window1: Overlay<Selection>;

  constructor(
    private readonly kit: Kit,
    private readonly form: OrderForm,
    private readonly picker?: ProductPicker,
    /** What a check without an answer shows, in the screen's spelling. */
    private readonly connectionText: PanelContent = '',
  ) {
    this.window2 = kit.overlay({
      level: 'window2',
      // The unavailable product has no back marker.
      back: (w) => (w.mode === 'select' ? { action: 'open_select_pr_pd', marker: SELECT_MARKER } : undefined),
      view: (w) => (w.mode === 'unavailable' ? this.unavailableView(w.product) : this.view(w)),
    });
    this.window1 = kit.overlay({
      level: 'window1',
      statusBar: 'preto',
      back: { action: 'open_editar_pr_pd', marker: EDIT_MARKER },
      view: (w) => this.view(w),
    });
    kit.app.backstack.registerActions({
      open_select_pr_pd: () => this.open_select_pr_pd('close'),
      open_editar_pr_pd: () => this.open_editar_pr_pd('close'),
    });
  }

  /** The window shown, if any (tests and the composition read it). */
  get current(): Readonly<Selection> | undefined {
    return this.sel && this.isShown(this.sel) ? this.sel : undefined;
  }

  private windowOf(mode: Selection['mode']): Overlay<Window2> | Overlay<Selection> {
    return mode === 'select' ? this.window2 : this.window1;
  }

  private isShown(s: Selection): boolean {
    return this.sel === s && this.windowOf(s.mode).state === s;
  }

  /**
   * The live check: the status box (dialog 2), the look-up 500 ms later, then `done` with this
   * check's product. A check that a newer one replaced, or whose window `stillWanted` says went
   * (the back key closes the window beneath the box), closes its box and stops. Without an
   * answer the box shows the connection text for 1.5 s and closes: the form, its lines and the
   * windows stay as they were.
   */
  private check(cod_pr: string, stillWanted: () => boolean, done: (p: ProductState | null, box: StatusBox) => void): void {
    const { app, platform } = this.kit;
    const n = ++this.checks;
    const box = this.kit.statusView(TITLE_CHECKING, 'dialog2');
    box.open(TEXT_LOADING_FROM_SERVER);
    const dropped = () => {
      if (n === this.checks && stillWanted()) return false;
      box.close();
      return true;
    };
    const failed = () => {
      if (dropped()) return;
      box.finish('error', this.connectionText);
    };
    platform.clock.setTimeout(() => {
      if (dropped()) return;
      app.sync.lookUpProducts({ cod_pr }).then(
        (r: LiveResult) => {
          if (!r.ok) failed();
          else if (!dropped()) done(productOfAnswer(r.answer, cod_pr), box);
        },
        failed,
      );
    }, CHECK_DELAY_MS);
  }

  // ---------------------------------------------------------------- choosing

  /** "open" with a picker card: the live check, then the selection window (or the unavailable one). */
  open_select_pr_pd(status: PanelStatus | string, card?: PickerCard): void {
    if (status !== 'open') {
      this.closeWindow('select');
      return;
    }
    if (!card) return;
    const pickerOpen = () => this.picker?.isOpen ?? true;
    this.check(card.cod_pr, pickerOpen, (p, box) => {
      box.close();
      const product: LineProduct = {
        cod_pr_pr: card.cod_pr, cod_ca_pr: card.cod_ca_pr, cod_ma_pr: card.cod_ma_pr, foto_pr: card.foto_pr, titulo_pr: card.titulo_pr,
        texto_pr: card.texto_pr, resumo_pr: card.resumo_pr,
      };
      if (!p || p.deleted) {
        if (p) this.picker?.updateCard(card.cod_pr, moneyText(p.valor_pr), String(p.qnt_est_pr));
        this.unavailable(product);
        return;
      }
      this.picker?.updateCard(card.cod_pr, moneyText(p.valor_pr), String(p.qnt_est_pr));
      this.openWindow('select', product, String(this.kit.app.gerar_id_cont_kx(this.kit.platform.clock)), moneyText(p.valor_pr),
        p.qnt_est_pr > 0 ? 1 : 0, p.qnt_est_pr);
    });
  }

  /** The product is gone on the server: its picture and title, the heading and FECHAR; no back marker. */
  private unavailable(product: LineProduct): void {
    this.window2.open({ mode: 'unavailable', product });
  }

  private unavailableView(p: LineProduct): TemplateResult {
    return dialogFrame({
      id: 'div_select_pr_pd',
      cls: 'div_select_pr_pd div_indisponivel_pr_pd',
      title: SELECT_TITLE,
      body: html`<div class="selection_body">
        <div class="foto_select_pr_kx"><img .src=${this.photo(p.foto_pr)} alt="" @error=${showPlaceholder} /></div>
        <div class="titulo_select_pr_kx">${p.titulo_pr}</div>
        <h3 class="titulo_select_pr_kx">${UNAVAILABLE_HEADING}</h3>
      </div>`,
      buttons: html`<button type="button" class="bnt_kx" @click=${() => this.window2.close()}>FECHAR</button>`,
    });
  }

  // ---------------------------------------------------------------- editing a line

  /** "open" with a line's EDITAR: the live check, then the edit window with the fresh stock. */
  open_editar_pr_pd(status: PanelStatus | string, button?: LineButton): void {
    if (status !== 'open') {
      this.closeWindow('edit');
      return;
    }
    const line = this.form.values.lines.find((l) => l.cod_pr_pr === button?.cod_pr_pr);
    if (!line) return;
    const formOpen = () => this.form.isOpen;
    this.check(line.cod_pr_pr, formOpen, (p, box) => {
      box.close();
      if (!p) {
        this.unavailable(line);
        return;
      }
      this.openWindow('edit', line, line.cod_pr, line.valor_pr, quantityValue(line.quantidade_pr), p.qnt_est_pr);
    });
  }

  // ---------------------------------------------------------------- the window

  private openWindow(mode: Selection['mode'], product: LineProduct, cod_pr: string, valor_pr: string, quantity: number, stock: number): void {
    const s: Selection = {
      mode, product, cod_pr, valor_pr, quantity: String(quantity), qnt_est_pr_selecionado: stock, max: stock, total: moneyText(0), live: false,
    };
    this.sel = s;
    this.windowOf(mode).open(s);
    this.kit.platform.clock.setTimeout(() => {
      if (!this.isShown(s)) return;
      s.live = true;
      this.calc_valor_total_pr_pd();
    }, CONTROLS_MS);
  }

  private closeWindow(mode: Selection['mode']): void {
    const s = this.sel;
    if (s?.mode === mode) this.sel = undefined;
    this.windowOf(mode).close();
  }

  /** "-" and "+": one less or more, never above the cap nor below 0. */
  add_rem_qnt_pr(direction: string): void {
    const s = this.sel;
    if (!s || !s.live) return;
    const n = quantityValue(s.quantity) + (direction === 'menos' ? -1 : 1);
    if (n > s.qnt_est_pr_selecionado) {
      s.quantity = String(s.qnt_est_pr_selecionado);
      this.draw(s);
    } else if (n >= 0) {
      s.quantity = String(n);
      this.draw(s);
      this.calc_valor_total_pr_pd();
    }
  }

  /** The window's line total 200 ms later; a quantity above the cap becomes the cap. */
  calc_valor_total_pr_pd(): void {
    const s = this.sel;
    if (!s) return;
    this.kit.platform.clock.setTimeout(() => {
      if (this.sel !== s) return;
      let q = quantityValue(s.quantity);
      if (q > s.qnt_est_pr_selecionado) {
        q = s.qnt_est_pr_selecionado;
        s.quantity = String(q);
      }
      s.total = lineTotalText(s.valor_pr, s.quantity);
      this.draw(s);
    }, LINE_TOTAL_MS);
  }

  private typed(s: Selection, ev: Event): void {
    const field = ev.currentTarget as HTMLInputElement;
    const digits = quantityDigits(field.value);
    if (field.value !== digits) field.value = digits;
    s.quantity = digits;
    if (s.live) this.calc_valor_total_pr_pd();
  }

  /** ADICIONAR AO PEDIDO and SALVAR: a zero quantity is refused at once; else the check, then the line. */
  salvar_pr_pd(): void {
    const s = this.sel;
    if (!s || !this.isShown(s)) return;
    const { app } = this.kit;
    if (quantityValue(s.quantity) === 0) {
      app.alerta_full_screen_kx2('open', { titulos_al: { titulo_al: ALERT_TITLE, texto_al: TEXT_ZERO }, time_close_al: ALERT_MS });
      return;
    }
    this.check(s.product.cod_pr_pr, () => this.isShown(s), (p, box) => {
      const refuse = (text: string) => box.finish('error', text, STATUS_CLOSE_STOCK_MS);
      if (!p || p.deleted) {
        refuse(TEXT_GONE);
        return;
      }
      const q = quantityValue(s.quantity);
      if (q > p.qnt_est_pr) {
        s.max = p.qnt_est_pr;
        this.draw(s);
        refuse(TEXT_OVER_STOCK);
        return;
      }
      box.close();
      const line = makeLine(s.product, s.valor_pr, q, s.cod_pr);
      this.form.setLines(writeLine(this.form.values.lines, line));
      this.sel = undefined;
      this.windowOf(s.mode).close();
      if (s.mode === 'select') this.picker?.open_produtos_pr_pd('close');
    });
  }

  private photo(foto: string): string {
    return photoOrPlaceholder(this.kit.settings.filesUrl, this.kit.session.prot_site_kx, foto);
  }

  private draw(s: Selection): void {
    const w = this.windowOf(s.mode);
    if (w.state === s) w.draw();
  }

  private view(s: Selection): TemplateResult {
    const select = s.mode === 'select';
    const p = s.product;
    const hidden = (name: string, value: string): TemplateResult => html`<input type="hidden" name=${name} .value=${value} />`;
    return dialogFrame({
      id: 'div_select_pr_pd',
      cls: 'div_select_pr_pd',
      title: SELECT_TITLE,
      body: html`<div class="selection_body">
        ${hidden('cod_pr', s.cod_pr)} ${hidden('cod_pr_pr', p.cod_pr_pr)} ${hidden('cod_ca_pr', p.cod_ca_pr)} ${hidden('cod_ma_pr', p.cod_ma_pr)}
        ${hidden('foto_pr', p.foto_pr)} ${hidden('titulo_pr', p.titulo_pr)} ${hidden('texto_pr', lineText(p))}
        <div class="foto_select_pr_kx"><img .src=${this.photo(p.foto_pr)} alt="" @error=${showPlaceholder} /></div>
        <h3 class="titulo_select_pr_kx">${p.titulo_pr}</h3>
        <table class="tabela_select_pr_kx">
          <tr>
            <th>VALOR UNITÁRIO</th>
            <th>QUANTIDADE <span class="max_pr_pd">MAX ${s.max}</span></th>
          </tr>
          <tr>
            <td class="valor_select_pr_kx">R$ <input id="valor_pr" readonly .value=${s.valor_pr} /></td>
            <td class="qnt_select_pr_kx">
              <button type="button" class="bnt_qnt_kx" aria-label="MENOS" @click=${() => this.add_rem_qnt_pr('menos')}>-</button>
              <input id="quantidade_pr" inputmode="numeric" autocomplete="off" .value=${live(s.quantity)} @input=${(ev: Event) => this.typed(s, ev)} />
              <button type="button" class="bnt_qnt_kx" aria-label="MAIS" @click=${() => this.add_rem_qnt_pr('mais')}>+</button>
            </td>
          </tr>
        </table>
        <div class="total_select_pr_kx">R$ <span class="valor_total_pr_kx">${s.total}</span></div>
        <input id="valor_total_pr" type="hidden" .value=${s.total} />
      </div>`,
      buttons: html`<button type="button" class="bnt_kx secundario" @click=${() => this.closeWindow(s.mode)}>CANCELAR</button>
        <button type="button" class="bnt_kx bnt_add_pr_pd" @click=${() => this.salvar_pr_pd()}>${select ? 'ADICIONAR AO PEDIDO' : 'SALVAR'}</button>`,
    });
  }
}
