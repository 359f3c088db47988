// The status actions' dialogs, the deliverer choices and the invoice's stock report. Everything
// that came from the server or the user (names, figures, comments) is bound as text.
import { html, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { dialogFrame } from '../frame/dialog-frame';
import { asList, asRecord, textValue } from '../sync/values';
import type { ActionForm, FieldSpec, StatusAction } from './actions';
import type { StockReport } from './verdict';

export const DELIVERER_PLACEHOLDER = 'SELECIONAR ENTREGADOR';
export const STOCK_CAPTION = 'PRODUTOS INCOMPATÍVEIS COM O ESTOQUE';

export interface Deliverer {
  prot_ca: string;
  nome_ca: string;
}

/**
 * The users who deliver, in list order: those whose `texto_ca` contains "ENTREGA", case
 * ignored. The deletion flag is not read; a list that cannot be read offers nobody.
 */
export function deliverers(users: unknown): Deliverer[] {
  const out: Deliverer[] = [];
  for (const el of asList(users)) {
    const u = asRecord(el);
    if (!u || typeof u.texto_ca !== 'string' || !u.texto_ca.toUpperCase().includes('ENTREGA')) continue;
    out.push({ prot_ca: textValue(u.prot_ca), nome_ca: textValue(u.nome_ca) });
  }
  return out;
}

export interface DialogHandlers {
  typed(field: keyof ActionForm, value: string): void;
  cancel(): void;
  save(): void;
}

const valueOf = (ev: Event) => (ev.currentTarget as HTMLInputElement).value;

function field(f: FieldSpec, form: ActionForm, choices: readonly Deliverer[], on: DialogHandlers): TemplateResult {
  const typed = (ev: Event) => on.typed(f.name, valueOf(ev));
  if (f.kind === 'select') {
    return html`<label for=${f.name}>${f.label}</label>
      <select id=${f.name} name=${f.name} @change=${typed}>
        <option value="" ?selected=${form[f.name] === ''}>${DELIVERER_PLACEHOLDER}</option>
        ${choices.map((c) => html`<option .value=${c.prot_ca} ?selected=${form[f.name] === c.prot_ca}>${c.nome_ca}</option>`)}
      </select>`;
  }
  return html`<label for=${f.name}>${f.label}</label>
    <input id=${f.name} name=${f.name} type=${f.kind} autocomplete="off" .value=${live(form[f.name])} @input=${typed} />`;
}

/** An action's dialog: header, hidden code, its fields, the comment area of five lines, the two buttons. */
export function actionDialog(a: StatusAction, form: ActionForm, choices: readonly Deliverer[], on: DialogHandlers): TemplateResult {
  return dialogFrame({
    id: a.dialog,
    cls: 'div_box_acao_pd',
    title: a.title,
    body: html`<div class="corpo_acao_pd">
      <input type="hidden" id="cod_pd" name="cod_pd" .value=${live(form.cod_pd)} />
      ${a.fields.map((f) => field(f, form, choices, on))}
      <label for="texto_cm_pd">${a.commentLabel}</label>
      <textarea id="texto_cm_pd" name="texto_cm_pd" rows="5" .value=${live(form.texto_cm_pd)} @input=${(ev: Event) => on.typed('texto_cm_pd', valueOf(ev))}></textarea>
    </div>`,
    buttons: html`<button type="button" class="bnt_kx secundario bnt_cancelar_pd" @click=${() => on.cancel()}>CANCELAR</button>
      <button type="button" class="bnt_kx bnt_salvar_pd" @click=${() => on.save()}>SALVAR</button>`,
    barCls: 'bnts_acao_pd',
  });
}

/** The items the server's stock does not cover, each with its figures as the server gave them. */
export function stockReport(r: StockReport): TemplateResult {
  return html`<div class="relatorio_estoque_pd">
    <p class="titulo_estoque_pd">
      O PEDIDO DE N&ordm; <span class="vermelho_pd">${r.cod_pd_pd}</span> N&Atilde;O PODE SER FATURADO POIS EXISTEM ALGUNS PRODUTOS COM
      QUANTIDADE SUPERIOR AO DO ESTOQUE
    </p>
    <div class="legenda_estoque_pd">${STOCK_CAPTION}</div>
    <ul class="itens_estoque_pd">
      ${r.items.map(
        (it) => html`<li>
          <div class="produto_estoque_pd">${it.titulo_pr}</div>
          <div><b>Valor Unit:</b> ${it.valor_pr} <b>Quantidade:</b> ${it.quantidade_pr}</div>
          <div><b>Valor Total:</b> ${it.valor_total_pr}</div>
          <div class="vermelho_pd"><b>Quantidade: ${it.quantidade_pr} Em Estoque: ${it.qnt_est_pr}</b></div>
        </li>`,
      )}
    </ul>
  </div>`;
}

/** The invoice's dialog when stock is short: its header over the report, centred, without buttons. */
export function stockDialog(a: StatusAction, r: StockReport): TemplateResult {
  return dialogFrame({ id: a.dialog, cls: 'div_box_acao_pd estoque_pd', title: a.title, body: stockReport(r) });
}
