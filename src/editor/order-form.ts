// The order form `div_form_insert_pd`: a full-screen box over the screen (and over the customers
// screens' order box) with the order's data tab and products tab, its openers and its section
// dialogs (conditions, freight, delivery date, notes). Its values live in the screen's state
// (`form_pd`); nothing here writes the database. A screen creates one with its variant and adds
// the operations built elsewhere (the save, the product picker, the line steps) with `register`.
import './editor.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { ref } from 'lit-html/directives/ref.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { OrderCustomerDialog, type SummaryLine } from '../customers';
import { toRenderable, type PanelContent } from '../frame/content';
import type { PanelStatus } from '../frame/panels';
import { gerar_id_cont_kx } from '../frame/utils';
import { FullScreenBox } from '../screen/box';
import { headerBar, tabStrip } from '../screen/header';
import type { Kit } from '../screen/kit';
import { dialogFrame } from '../frame/dialog-frame';
import type { BackEntry, Overlay } from '../screen/overlay';
import { photoOrPlaceholder, showPlaceholder } from '../shop';
import { loop_conds_pd, type ConditionEntry } from '../frame/order-conditions';
import {
  CONDITION_TITLES, conditionChoices, emptyForm, formTotals, maskMoney, newOrderForm, notesForDialog, notesFromDialog, notesLines,
  pickerDate, preselected, shownDate, toggled, withRegisterCustomer, type FormMode, type FormTab, type OrderFormValues,
} from './form';
import { registerCustomer } from './queries';
import { customerOf, type ItemLine, type OrderCustomerValues } from '../frame/order';
import type { ConditionKind } from './record';
import type { EditorVariant } from '../screen/variants';

export const FORM_TITLE = 'DADOS DO PEDIDO';
export const FORM_ID = 'div_form_insert_pd';
export const INNER_TABS_ID = 'menu_sup_inner_pd_kx';
/** A dialog's controls go live this long after it opens. */
export const DIALOG_LIVE_MS = 50;
/** The totals line is rewritten this long after the totals step is asked for. */
export const TOTALS_MS = 200;
/** Room under the notes' last line. */
const NOTES_SPARE_PX = 10;
/** The page behind the form does not scroll while the form is shown. */
export const FORM_LOCK_CLASS = 'travar_form_pd';

export const TEXT_FRETE = 'VALOR DO FRETE';
export const TEXT_NOTES = 'OBSERVAÇOES';

/** What an order screen's state offers the form; the form adds its own values as `form_pd`. */
export interface EditorHostState {
  prot_usu_kx: string;
  prot_site_kx: string;
  /** The customer-module level the customer picker reads (seller order screens). */
  nivel_clientes_bd_cf_kx?: string;
  /** The customer whose order box is open, and that customer's seller (customers screens). */
  prot_ca_selecionado?: string;
  prot_usu_ca_selecionado?: string;
  /** The conditions cache the choice dialogs read. */
  json_conds_pd?: unknown;
  /** The screen's guard of customer look-ups (the picker's). */
  sts_download_ca_live?: 0 | 1;
}

export type EditorState = EditorHostState & { form_pd: OrderFormValues };

/** What a line's EDITAR and REMOVER carry. */
export interface LineButton {
  cod_pr: string;
  cod_pr_pr: string;
}

/** Operations other parts add to the form (a missing one writes one log line). */
export interface EditorActions {
  /** The save icon. */
  salvar_pd(): void;
  /** The products tab's add button ("open", "insert"). */
  open_produtos_pr_pd(status: PanelStatus, tipo?: string): void;
  open_editar_pr_pd(status: PanelStatus, button?: LineButton): void;
  remover_pr_pd(button: LineButton): void;
}

export interface EditorOptions {
  /** Closes the screen's open row menu (order screens). */
  closeRowMenu?: () => void;
}

type Dialog =
  | { kind: 'conds'; tipo: ConditionKind; entries: ConditionEntry[]; marked: number | null; live: boolean }
  | { kind: 'frete'; text: string; live: boolean }
  | { kind: 'data'; value: string }
  | { kind: 'obs'; text: string };

/** Each section dialog's back entry. */
const SECTION_BACK: Readonly<Record<Dialog['kind'], BackEntry>> = {
  conds: { action: 'open_conds_pd', marker: '?open-conds' },
  frete: { action: 'open_valor_frete_pd', marker: '?open-valor-frete' },
  data: { action: 'open_data_prev_entrega_pd', marker: '?open-previsao-entrega' },
  obs: { action: 'open_observacao_pd', marker: '?open-observacao' },
};

/** The summary as one shown item; every value is text. */
function summaryItem(lines: readonly SummaryLine[]): TemplateResult {
  return html`<li class="li_dados_cliente_pd">
    ${lines.map((line) => html`<p>${line.map(([label, value], i) => html`${i > 0 ? ' ' : ''}<b>${label}</b> ${value}`)}</p>`)}
  </li>`;
}

function grow(area: HTMLTextAreaElement): void {
  area.style.height = 'auto';
  area.style.height = `${area.scrollHeight + NOTES_SPARE_PX}px`;
}

export class OrderForm {
  readonly state: EditorState;
  readonly actions: Partial<EditorActions> = {};
  /** The customer-data dialog and its picker, where the customer section opens them. */
  readonly customerDialog: OrderCustomerDialog | undefined;
  /** The form's full-screen box. */
  private readonly box: FullScreenBox;
  /** Counts the openings: a customer read answers only the opening that asked for it. */
  private openings = 0;
  /** The section dialogs, one at a time in dialog 1. */
  private readonly dialog: Overlay<Dialog>;
  private readonly lineEls = new Map<string, HTMLElement>();

  constructor(
    private readonly kit: Kit,
    readonly variant: EditorVariant,
    state: EditorHostState,
    private readonly opts: EditorOptions = {},
  ) {
    this.state = Object.assign(state, { form_pd: emptyForm() });
    this.box = new FullScreenBox(kit, { place: 'include_form_insert_pd', lock: FORM_LOCK_CLASS, view: () => this.view() });
    this.dialog = kit.overlay({ level: 'dialog1', statusBar: 'preto', back: (d) => SECTION_BACK[d.kind], view: (d) => this.dialogView(d) });
    if (!variant.presetCustomer) {
      this.customerDialog = new OrderCustomerDialog({
        kit,
        numberLabel: variant.numberLabel,
        read: () => ({ ...this.values.customer, prot_cliente_pd: this.values.prot_cliente_pd, prot_usu_pd: this.values.prot_usu_pd }),
        write: (v, summary) => this.writeCustomer(v, summary),
        level: () => (variant.pickerLevel ? (this.state.nivel_clientes_bd_cf_kx ?? '') : null),
        prot_usu_kx: () => this.state.prot_usu_kx,
        guard: this.state,
      });
    }
    kit.app.backstack.registerActions({
      open_insert_pd: () => this.open_insert_pd('close'),
      open_conds_pd: () => this.open_conds_pd('close'),
      open_valor_frete_pd: () => this.open_valor_frete_pd('close'),
      open_data_prev_entrega_pd: () => this.open_data_prev_entrega_pd('close'),
      open_observacao_pd: () => this.open_observacao_pd('close'),
    });
  }

  /** The form's values (the screen state's `form_pd`). */
  get values(): OrderFormValues {
    return this.state.form_pd;
  }
  set values(v: OrderFormValues) {
    this.state.form_pd = v;
  }

  /** Whether the form is shown (from its opening to its closing). */
  get isOpen(): boolean {
    return this.box.shown;
  }

  /** Adds operations built elsewhere (later ones replace earlier ones of the same name). */
  register(ops: Partial<EditorActions>): void {
    Object.assign(this.actions, ops);
  }

  private call<K extends keyof EditorActions>(name: K, ...args: Parameters<EditorActions[K]>): void {
    const op = this.actions[name] as ((...a: Parameters<EditorActions[K]>) => void) | undefined;
    if (typeof op === 'function') op.apply(this.actions, args);
    else this.kit.platform.log(`OPERAÇÃO ${name} INDISPONÍVEL`);
  }

  /** Puts the lines in place of the form's lines (newest on top), draws them and recomputes the totals. */
  setLines(lines: ItemLine[]): void {
    this.values.lines = lines;
    this.box.redraw();
    this.calc_valor_total_pd();
  }

  /** The item line element of a product (for its slide away), while it is drawn. */
  lineElement(cod_pr_pr: string): HTMLElement | undefined {
    return this.lineEls.get(cod_pr_pr);
  }

  // ---------------------------------------------------------------- the conditions cache

  /** Fills the screen's conditions cache once, as the screen starts. */
  loop_conds_pd(): void {
    loop_conds_pd(this.kit.db).then(
      (c) => {
        this.state.json_conds_pd = c;
      },
      (err: unknown) => this.kit.platform.log(`ERRO AO LER AS CONDIÇÕES: ${String(err)}`),
    );
  }

  // ---------------------------------------------------------------- opening and closing

  /**
   * "open" with "insert": a new order (its code from the clock; on the customers screens the
   * customer and seller of the order box, the customer's data read into the snapshot once the
   * form shows); "open" with "editar": the form as an edit loader filled it; "close".
   */
  open_insert_pd(status: PanelStatus | string, tipo?: string): void {
    if (status === 'close') {
      this.close();
      return;
    }
    if (status !== 'open') return;
    const mode: FormMode = tipo === 'insert' ? 'insert' : tipo ? 'editar' : '';
    const opening = ++this.openings;
    let read: string | undefined;
    if (mode === 'insert') {
      const s = this.state;
      const preset = this.variant.presetCustomer;
      const customer = preset ? (s.prot_ca_selecionado ?? '') : '';
      this.values = newOrderForm(this.values, String(gerar_id_cont_kx(this.kit.platform.clock)), customer, preset ? (s.prot_usu_ca_selecionado ?? '') : '');
      this.calc_valor_total_pd();
      if (customer !== '') read = customer;
    }
    this.values.tp_acao_insert_pd = mode;
    this.show(mode);
    if (read !== undefined) this.readCustomer(read, opening);
  }

  /** The register's customer into a new order's snapshot and summary; a customer not stored leaves them empty. */
  private readCustomer(prot_ca: string, opening: number): void {
    const cod_pd = this.values.cod_pd;
    registerCustomer(this.kit.db, prot_ca).then(
      (row) => {
        if (!row || opening !== this.openings || this.values.cod_pd !== cod_pd) return;
        this.values = withRegisterCustomer(this.values, row, this.variant.numberLabel);
        this.draw();
      },
      (err: unknown) => this.kit.platform.log(`ERRO AO LER O CLIENTE: ${String(err)}`),
    );
  }

  private show(mode: FormMode): void {
    const { app } = this.kit;
    if (this.variant.closesRowMenu) this.opts.closeRowMenu?.();
    if (this.variant.dataTabOnOpen) this.values.tab = 'dados_pedido_pd';
    const push = this.variant.pushOnInsert && mode === 'insert';
    this.box.open({ action: 'open_insert_pd', marker: '?open-editar', replaces: !push });
    app.gps_iniciar_kx();
  }

  private close(): void {
    this.values.tp_acao_insert_pd = '';
    this.box.close(this.variant.closeEmptiesStack);
    this.kit.app.gps_parar_kx();
  }

  /** The section-tab handler: the tab marked, both frames and the add button hidden, then the tab's frame (and on PRODUTOS the add button) shown. */
  showTab(tab: FormTab): void {
    this.values.tab = tab;
    this.draw();
  }

  // ---------------------------------------------------------------- the totals line

  /** Rewrites the totals line from the lines 200 ms later: the quantities and the products' value. */
  calc_valor_total_pd(): void {
    this.kit.platform.clock.setTimeout(() => {
      this.values.totals = formTotals(this.values.lines);
      this.box.redraw();
    }, TOTALS_MS);
  }

  // ---------------------------------------------------------------- the customer section

  open_editar_dados_cliente_pd(status: PanelStatus): void {
    this.customerDialog?.open_editar_dados_cliente_pd(status);
  }

  private writeCustomer(v: OrderCustomerValues, summary: OrderFormValues['summary']): void {
    this.values = { ...this.values, customer: customerOf(v), prot_cliente_pd: v.prot_cliente_pd, prot_usu_pd: v.prot_usu_pd, summary };
    this.draw();
  }

  // ---------------------------------------------------------------- the section dialogs

  private closeDialog(): void {
    this.dialog.close();
  }

  private afterOpening(fn: () => void): void {
    this.kit.platform.clock.setTimeout(fn, DIALOG_LIVE_MS);
  }

  /** The single choice of a condition kind: the kind's entries not deleted, the section's one marked. */
  open_conds_pd(status: PanelStatus, tipo_cond?: ConditionKind, _tipo_escolha = 'uma_escolha'): void {
    if (status !== 'open' || !tipo_cond) {
      this.closeDialog();
      return;
    }
    const entries = conditionChoices(this.state.json_conds_pd, tipo_cond);
    const d: Dialog = { kind: 'conds', tipo: tipo_cond, entries, marked: preselected(entries, this.values.conditions[tipo_cond]), live: false };
    this.dialog.open(d);
    this.afterOpening(() => {
      d.live = true;
    });
  }

  private tapCondition(d: Extract<Dialog, { kind: 'conds' }>, i: number): void {
    if (!d.live) return;
    d.marked = toggled(d.marked, i);
    this.dialog.draw();
  }

  /** SALVAR of a choice: the marked entry as the section's one item, or an empty section. */
  salvar_conds_pd(tipo_cond: ConditionKind): void {
    const d = this.dialog.state;
    if (d?.kind !== 'conds' || d.tipo !== tipo_cond) return;
    const e = d.marked === null ? undefined : d.entries[d.marked];
    this.values.conditions = { ...this.values.conditions, [tipo_cond]: e ? [{ cod_cd: e.cod_cd, titulo_cd: e.titulo_cd }] : [] };
    this.draw();
    this.closeDialog();
  }

  open_valor_frete_pd(status: PanelStatus): void {
    if (status !== 'open') {
      this.closeDialog();
      return;
    }
    const d: Dialog = { kind: 'frete', text: this.values.valor_frete_pd || '0,00', live: false };
    this.dialog.open(d);
    this.afterOpening(() => {
      d.live = true;
    });
  }

  private typedFreight(d: Extract<Dialog, { kind: 'frete' }>, ev: Event): void {
    const el = ev.currentTarget as HTMLInputElement;
    if (!d.live) {
      d.text = el.value;
      return;
    }
    d.text = maskMoney(el.value);
    el.value = d.text;
  }

  /** SALVAR: the field's text, as it stands, as the section's item and the hidden amount. */
  salvar_valor_frete_pd(): void {
    const d = this.dialog.state;
    if (d?.kind !== 'frete') return;
    this.values.valor_frete_pd = d.text;
    this.values.frete_shown = d.text;
    this.draw();
    this.closeDialog();
  }

  open_data_prev_entrega_pd(status: PanelStatus): void {
    if (status !== 'open') {
      this.closeDialog();
      return;
    }
    this.dialog.open({ kind: 'data', value: pickerDate(this.values.data_prev_entrega_pd) });
  }

  /** SALVAR: the picked "Y-m-d" kept, shown as day/month/year; an empty picker stores and shows nothing. */
  salvar_data_prev_entrega_pd(): void {
    const d = this.dialog.state;
    if (d?.kind !== 'data') return;
    this.values.data_prev_entrega_pd = d.value;
    this.values.data_shown = shownDate(d.value);
    this.draw();
    this.closeDialog();
  }

  /** The notes dialog, read from the stored notes (not from what the section shows). */
  open_observacao_pd(status: PanelStatus): void {
    if (status !== 'open') {
      this.closeDialog();
      return;
    }
    const d: Dialog = { kind: 'obs', text: notesForDialog(this.values.observacao_pd) };
    this.dialog.open(d);
    this.afterOpening(() => {
      const area = this.dialog.holder.querySelector('textarea');
      if (this.dialog.state === d && area) grow(area);
    });
  }

  /** SALVAR: tags dropped, each line break a "<br>". */
  salvar_observacao_pd(): void {
    const d = this.dialog.state;
    if (d?.kind !== 'obs') return;
    this.values.observacao_pd = notesFromDialog(d.text);
    this.draw();
    this.closeDialog();
  }

  // ---------------------------------------------------------------- drawing

  /** Draws the form into its own place on the page (made at the first drawing). */
  draw(): void {
    this.box.draw();
  }

  private dialogFrame(title: PanelContent, body: TemplateResult, save: () => void, cls: string): TemplateResult {
    return dialogFrame({
      cls: `div_secao_dl_pd ${cls}`,
      title,
      body: html`<form class="corpo_secao_dl_pd" autocomplete="off" @submit=${(ev: Event) => ev.preventDefault()}>${body}</form>`,
      buttons: html`<button type="button" class="bnt_kx secundario" @click=${() => this.closeDialog()}>CANCELAR</button>
        <button type="button" class="bnt_kx bnt_salvar_dl_pd" @click=${save}>SALVAR</button>`,
      equalButtons: true,
    });
  }

  private dialogView(d: Dialog): TemplateResult {
    switch (d.kind) {
      case 'conds':
        return this.dialogFrame(
          CONDITION_TITLES[d.tipo],
          html`<ul class="ul_conds_pd" role="listbox" aria-label=${CONDITION_TITLES[d.tipo]}>
            ${d.entries.map(
              (e, i) => html`<li
                class="li_cond_pd ${d.marked === i ? 'li_selecionado' : ''}"
                role="option"
                aria-selected=${d.marked === i ? 'true' : 'false'}
                .cod_cd=${e.cod_cd}
                @click=${() => this.tapCondition(d, i)}
              >
                ${e.titulo_cd}
              </li>`,
            )}
          </ul>`,
          () => this.salvar_conds_pd(d.tipo),
          `div_conds_pd div_conds_${d.tipo}_pd`,
        );
      case 'frete':
        return this.dialogFrame(
          TEXT_FRETE,
          html`<label for="campo_valor_frete_pd">${TEXT_FRETE}</label>
            <input
              id="campo_valor_frete_pd"
              name="valor_frete_pd"
              type="text"
              inputmode="numeric"
              autocomplete="off"
              .value=${live(d.text)}
              @input=${(ev: Event) => this.typedFreight(d, ev)}
            />`,
          () => this.salvar_valor_frete_pd(),
          'div_valor_frete_dl_pd',
        );
      case 'data':
        return this.dialogFrame(
          this.variant.deliveryHeading,
          html`<label for="campo_data_prev_entrega_pd">${toRenderable(this.variant.deliveryHeading)}</label>
            <input
              id="campo_data_prev_entrega_pd"
              name="data_prev_entrega_pd"
              type="date"
              .value=${live(d.value)}
              @input=${(ev: Event) => (d.value = (ev.currentTarget as HTMLInputElement).value)}
              @change=${(ev: Event) => (d.value = (ev.currentTarget as HTMLInputElement).value)}
            />`,
          () => this.salvar_data_prev_entrega_pd(),
          'div_data_prev_entrega_dl_pd',
        );
      case 'obs':
        return this.dialogFrame(
          TEXT_NOTES,
          html`<label for="campo_observacao_pd">${TEXT_NOTES}</label>
            <textarea
              id="campo_observacao_pd"
              name="observacao_pd"
              rows="3"
              .value=${live(d.text)}
              @input=${(ev: Event) => {
                const area = ev.currentTarget as HTMLTextAreaElement;
                d.text = area.value;
                grow(area);
              }}
            ></textarea>`,
          () => this.salvar_observacao_pd(),
          'div_observacao_dl_pd',
        );
    }
  }

  private section(id: string, heading: PanelContent, items: unknown, open?: () => void, hidden = false): TemplateResult {
    return html`<section
      id=${`secao_${id}`}
      class="secao_pd ${open ? 'toque_secao_pd' : ''}"
      ?hidden=${hidden}
      role=${open ? 'button' : nothing}
      tabindex=${open ? '0' : nothing}
      @click=${open ?? nothing}
    >
      <h3 class="cab_secao_pd">${toRenderable(heading)}</h3>
      <ul id=${id} class="ul_secao_pd">${items}</ul>
    </section>`;
  }

  private lineView(l: ItemLine): TemplateResult {
    const button: LineButton = { cod_pr: l.cod_pr, cod_pr_pr: l.cod_pr_pr };
    const photo = photoOrPlaceholder(this.kit.settings.filesUrl, this.state.prot_site_kx, l.foto_pr);
    return html`<li
      id=${`ln_pr${l.cod_pr_pr}`}
      class="li li_pr_pd"
      ${ref((el) => {
        if (el instanceof HTMLElement) this.lineEls.set(l.cod_pr_pr, el);
        else this.lineEls.delete(l.cod_pr_pr);
      })}
    >
      <img class="foto_pr_pd" .src=${photo} alt="" @error=${showPlaceholder} />
      <div class="dados_pr_pd">
        <div class="titulo_pr_pd">${l.titulo_pr}</div>
        <div><b>Valor Unit:</b> ${l.valor_pr}\u00a0<b>Quant:</b> ${l.quantidade_pr}</div>
        <div><b>Valor Total:</b> ${l.valor_total_pr}</div>
        <div class="bnts_pr_pd">
          <button type="button" class="bnt_kx secundario bnt_editar_pr_pd" .cod_pr=${l.cod_pr} .cod_pr_pr=${l.cod_pr_pr} @click=${() => this.call('open_editar_pr_pd', 'open', button)}>
            EDITAR
          </button>
          <button type="button" class="bnt_kx perigo bnt_remover_pr_pd" .cod_pr=${l.cod_pr} .cod_pr_pr=${l.cod_pr_pr} @click=${() => this.call('remover_pr_pd', button)}>
            REMOVER
          </button>
        </div>
      </div>
    </li>`;
  }

  view(): TemplateResult {
    const v = this.values;
    const onProducts = v.tab === 'produtos_pedido_pd';
    const hidden = (id: string, value: string) => html`<input type="hidden" id=${id} name=${id} .value=${live(value)} />`;
    const conds = (kind: ConditionKind) =>
      v.conditions[kind].map((c) => html`<li class="li_item_secao_pd" .cod_cd=${c.cod_cd}>${c.titulo_cd}</li>`);
    const item = (text: string) => (text === '' ? nothing : html`<li class="li_item_secao_pd">${text}</li>`);
    const notes = notesLines(v.observacao_pd);
    const customerOpens = this.customerDialog ? () => this.open_editar_dados_cliente_pd('open') : undefined;
    return html`<div
      id=${FORM_ID}
      class="div_box_kx div_form_insert_pd"
      role="dialog"
      aria-label=${FORM_TITLE}
      ?inert=${!this.box.shown}
      ${ref(this.box.root)}
    >
      ${headerBar({
        title: FORM_TITLE,
        onBack: () => this.open_insert_pd('close'),
        actions: html`<button type="button" id="bnt_salvar_pd" class="bnt_cab_kx bnt_salvar" aria-label="SALVAR" title="SALVAR" @click=${() => this.call('salvar_pd')}>
          <img src="img/icon_salvar.svg" alt="" />
        </button>`,
      })}
      <div class="div_iframe">
        <div class="corpo_form_pd" ${ref(this.box.scroller)}>
          ${tabStrip(INNER_TABS_ID, [
            { id: 'dados_pedido_pd', label: 'INFORMAÇÕES DO PEDIDO', selected: !onProducts, onTap: () => this.showTab('dados_pedido_pd') },
            { id: 'produtos_pedido_pd', label: 'PRODUTOS', selected: onProducts, onTap: () => this.showTab('produtos_pedido_pd') },
          ])}
          <div id="div_frame_dados_pd" class="div_frame_pd" ?hidden=${onProducts}>
            <div class="campos_ocultos_pd">
              ${hidden('id_pd', '0')} ${hidden('vs_pd', '')} ${hidden('titulo_prs_pd', '')} ${hidden('sts_pd', '')}
              ${hidden('cod_pd', v.cod_pd)} ${hidden('prot_usu_pd', v.prot_usu_pd)} ${hidden('prot_cliente_pd', v.prot_cliente_pd)}
              ${hidden('tp_acao_insert_pd', v.tp_acao_insert_pd)}
              ${Object.entries(v.customer).map(([f, value]) => hidden(f, value))}
              ${hidden('valor_frete_pd', v.valor_frete_pd)} ${hidden('data_prev_entrega_pd', v.data_prev_entrega_pd)}
              ${hidden('observacao_pd', v.observacao_pd)}
            </div>
            ${this.section('div_dados_cliente_pd', 'DADOS DO CLIENTE', v.summary ? summaryItem(v.summary) : nothing, customerOpens)}
            ${this.section('div_forma_pagamento_pd', 'FORMA DE PAGAMENTO', conds('forma_pagamento'), () => this.open_conds_pd('open', 'forma_pagamento'))}
            ${this.section('div_cond_pagamento_pd', 'CONDIÇÃO DE PAGAMENTO', conds('cond_pagamento'), undefined, true)}
            ${this.section('div_frete_pd', 'FRETE', conds('frete'), () => this.open_conds_pd('open', 'frete'))}
            ${this.section('div_valor_frete_pd', TEXT_FRETE, item(v.frete_shown), () => this.open_valor_frete_pd('open'))}
            ${this.section('div_transportador_pd', 'TRANSPORTADORA', conds('transportador'), () => this.open_conds_pd('open', 'transportador'))}
            ${this.section('div_data_prev_entrega_pd', this.variant.deliveryHeading, item(v.data_shown), () => this.open_data_prev_entrega_pd('open'))}
            ${this.section(
              'div_observacao_pd',
              'OBSERVAÇÃO',
              notes.length ? html`<li class="li_item_secao_pd">${notes.map((l, i) => html`${i > 0 ? html`<br />` : nothing}${l}`)}</li>` : nothing,
              () => this.open_observacao_pd('open'),
            )}
          </div>
          <div id="div_frame_produtos_pd" class="div_frame_pd" ?hidden=${!onProducts}>
            <div id="div_look_valor_total_pd" class="div_look_valor_total_pd">
              <b>Produtos:</b> ${v.totals.produtos}\u00a0<b>Valor Pedido:</b> ${v.totals.valor}
            </div>
            <ul id="ul_pr_pd" class="ul_conteudos ul_pr_pd">${repeat(v.lines, (l) => l.cod_pr_pr, (l) => this.lineView(l))}</ul>
          </div>
        </div>
      </div>
      <button
        type="button"
        id="div_bnts_pd"
        class="bnt_add_kx div_bnts_pd"
        aria-label="ADICIONAR PRODUTO"
        title="ADICIONAR PRODUTO"
        ?hidden=${!onProducts}
        @click=${() => this.call('open_produtos_pr_pd', 'open', 'insert')}
      >
        <img src="img/icon_add.svg" alt="" />
      </button>
    </div>`;
  }
}
