// The customer-data dialog of an order ("DADOS DO CLIENTE"): the order form's customer snapshot in
// editable fields, with the picker that fills them from the register. SALVAR writes every field,
// those of the hidden company block too, and the summary back into the form; CANCELAR, the
// backdrop and the back key write nothing.
import './order-customer.css';
import { html, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { attachMasks, type TextMaskKind } from '../frame/masks';
import { customerFromRegister, ORDER_CUSTOMER_FIELDS, type OrderCustomerField, type OrderCustomerValues } from '../frame/order';
import type { PanelStatus } from '../frame/panels';
import type { Kit } from '../screen/kit';
import { dialogFrame } from '../frame/dialog-frame';
import type { Overlay } from '../screen/overlay';
import { textValue, type Rec } from '../sync/values';
import { CustomerPicker, type PickerHost } from './customer-picker';
import { typedValue, type Option } from './form';
import { customerSummary, layoutOf, type SummaryLine } from './order-customer';
import type { NumberLabel } from '../screen/variants';

export const DIALOG_TITLE = 'DADOS DO CLIENTE';
/** The fields are filled and the masks bound this long after the dialog opens. */
export const DIALOG_FILL_MS = 50;

export const PESSOA_OPTIONS: readonly Option[] = [
  { value: 'juridica', label: 'JURIDICA' },
  { value: 'fisica', label: 'FISICA' },
];

/** "Todos os Estados", then the 27 federative units as this dialog names them. */
export const ESTADO_OPTIONS: readonly Option[] = [
  { value: '', label: 'Todos os Estados' },
  ...(
    [
      ['AC', 'Acre'], ['AL', 'Alagoas'], ['AP', 'Amapá'], ['AM', 'Amazonas'], ['BA', 'Bahia'], ['CE', 'Ceará'],
      ['DF', 'Distrito Federal'], ['ES', 'Espírito Santo'], ['GO', 'Goiás'], ['MA', 'Maranhao'], ['MT', 'Mato Grosso'],
      ['MS', 'Mato Grosso do Sul'], ['MG', 'Minas Gerais'], ['PA', 'Pará'], ['PB', 'Paraíba'], ['PR', 'Paraná'],
      ['PE', 'Pernambuco'], ['PI', 'Piauí'], ['RJ', 'Rio de Janeiro'], ['RN', 'Rio Grande do Norte'],
      ['RS', 'Rio Grande do Sul'], ['RO', 'Rondônia'], ['RR', 'Roraima'], ['SC', 'Santa Catarina'], ['SP', 'Sao Paulo'],
      ['SE', 'Sergipe'], ['TO', 'Tocantins'],
    ] as const
  ).map(([value, label]) => ({ value, label })),
];

/**
 * A select's options with the value it holds: a value none of them carries (a state code outside
 * the 27, a person type neither company nor person) is offered first as an option of its own, so
 * that a SALVAR that leaves it alone writes it back.
 */
export function optionsHolding(base: readonly Option[], value: string): Option[] {
  return base.some((o) => o.value === value) ? [...base] : [{ value, label: value }, ...base];
}

const MASKS: Partial<Record<DialogField, TextMaskKind>> = {
  cnpj_pd: 'cnpj',
  cpf_pd: 'cpf',
  telefone1_pd: 'telefone',
  telefone2_pd: 'telefone',
  celular1_pd: 'telefone',
  celular2_pd: 'telefone',
  cep_pd: 'cep',
};
const MASK_CLASS: Record<TextMaskKind, string> = {
  cnpj: 'campos_cnpj', cpf: 'campos_cpf', telefone: 'campos_telefone', cep: 'campos_cep', data: 'campos_data', hora: '',
};

type DialogField = OrderCustomerField | 'insc_estadual_pd';
type DialogValues = OrderCustomerValues & { insc_estadual_pd: string };

/** The register fields the picker copies, by the dialog field they go to. */
const PICKED: readonly [keyof OrderCustomerValues, string][] = [
  ['prot_cliente_pd', 'prot_ca'],
  ['prot_usu_pd', 'prot_usu_ca'],
];

/**
 * The dialog's values after a pick: the 22 fields from the record (the seller included), the
 * state registration as it was.
 */
export function pickedValues(before: DialogValues, rec: Rec): DialogValues {
  const out: DialogValues = { ...before, ...customerFromRegister(rec) };
  for (const [field, column] of PICKED) out[field] = textValue(rec[column]);
  return out;
}

export interface CustomerDialogHost {
  kit: Kit;
  numberLabel: NumberLabel;
  /** The form's snapshot with the order's customer and seller. */
  read(): OrderCustomerValues;
  /** SALVAR: every field and the new summary into the form. */
  write(values: OrderCustomerValues, summary: SummaryLine[]): void;
  /** The screen's customer-module level for the picker; null where the screen keeps none. */
  level(): string | null;
  prot_usu_kx(): string;
  guard: PickerHost['guard'];
}

interface Draft {
  values: DialogValues;
  /** Filled from the form, masks bound. */
  ready: boolean;
}

const blank = (): DialogValues =>
  ({ ...Object.fromEntries(ORDER_CUSTOMER_FIELDS.map((f) => [f, ''])), prot_cliente_pd: '', prot_usu_pd: '', insc_estadual_pd: '' }) as DialogValues;

export class OrderCustomerDialog {
  readonly picker: CustomerPicker;
  private readonly dialog: Overlay<Draft>;

  constructor(private readonly host: CustomerDialogHost) {
    this.picker = new CustomerPicker({
      kit: host.kit,
      level: () => host.level(),
      prot_usu_kx: () => host.prot_usu_kx(),
      guard: host.guard,
      chosen: (rec) => this.select_cliente_kx(rec),
    });
    this.dialog = host.kit.overlay({
      level: 'dialog1',
      statusBar: 'preto',
      back: { action: 'open_editar_dados_cliente_pd', marker: '?open-editar-cliente' },
      view: (d) => this.view(d),
    });
    host.kit.app.backstack.registerActions({ open_editar_dados_cliente_pd: () => this.open_editar_dados_cliente_pd('close') });
  }

  /** The dialog is shown (closed neither by its buttons nor by its backdrop). */
  get isOpen(): boolean {
    return this.dialog.shown;
  }

  /** What the fields hold now (undefined while closed). */
  get values(): Readonly<OrderCustomerValues> | undefined {
    return this.dialog.state?.values;
  }

  open_editar_dados_cliente_pd(status: PanelStatus): void {
    const { platform } = this.host.kit;
    if (status !== 'open') {
      this.dialog.close();
      return;
    }
    const draft: Draft = { values: blank(), ready: false };
    this.dialog.open(draft);
    platform.clock.setTimeout(() => {
      if (this.dialog.state !== draft) return;
      // The state registration is not part of the form's snapshot: it stays empty.
      draft.values = { ...blank(), ...this.host.read(), insc_estadual_pd: '' };
      draft.ready = true;
      this.dialog.draw();
      attachMasks(this.dialog.holder, platform.clock);
    }, DIALOG_FILL_MS);
  }

  /** The person-type switch: the company block shows for "juridica" only; no field changes. */
  select_tp_pessoa_pd(value: string): void {
    const d = this.dialog.state;
    if (!d) return;
    d.values.tp_pessoa_pd = value;
    this.dialog.draw();
  }

  /** A customer chosen in the picker: its fields into the dialog, then the switch. Nothing reaches the form yet. */
  select_cliente_kx(rec: Rec): void {
    const d = this.dialog.state;
    if (!d) return;
    d.values = pickedValues(d.values, rec);
    this.select_tp_pessoa_pd(d.values.tp_pessoa_pd);
  }

  /** SALVAR: every field into the form's snapshot with the summary of its person type, then the dialog closes. */
  salvar_dados_cliente_pd(): void {
    const d = this.dialog.state;
    if (!d?.ready) return;
    const { insc_estadual_pd: _kept, ...values } = d.values;
    const summary = customerSummary(values, layoutOf(values.tp_pessoa_pd, 'person-dialog'), this.host.numberLabel);
    this.host.write(values, summary);
    this.open_editar_dados_cliente_pd('close');
  }

  private typed(d: Draft, f: DialogField, ev: Event): void {
    const el = ev.currentTarget as HTMLInputElement | HTMLSelectElement;
    d.values[f] = typedValue(el.value, MASKS[f], d.ready, ev);
  }

  view(d: Draft): TemplateResult {
    const v = d.values;
    const on = (f: DialogField) => (ev: Event) => this.typed(d, f, ev);
    const field = (f: DialogField, label: string, opts: { required?: boolean; tel?: boolean; email?: boolean } = {}) => {
      const mask = MASKS[f];
      return html`<label for=${`dl_${f}`}>${opts.required ? html`<span class="obrigatorio_pd">*</span> ` : ''}${label}</label>
        <input
          id=${`dl_${f}`}
          name=${f}
          type=${opts.tel ? 'tel' : 'text'}
          class=${mask ? MASK_CLASS[mask] : ''}
          inputmode=${opts.tel ? 'numeric' : opts.email ? 'email' : 'text'}
          autocomplete="off"
          .value=${live(v[f])}
          @input=${on(f)}
        />`;
    };
    const select = (f: 'tp_pessoa_pd' | 'estado_pd', label: string, base: readonly Option[], onChange: (ev: Event) => void) =>
      html`<label for=${`dl_${f}`}>${label}</label>
        <select id=${`dl_${f}`} name=${f} @change=${onChange}>
          ${optionsHolding(base, v[f]).map((o) => html`<option .value=${o.value} .selected=${live(o.value === v[f])}>${o.label}</option>`)}
        </select>`;
    const company = v.tp_pessoa_pd === 'juridica';
    return dialogFrame({
      id: 'div_editar_dados_cliente_pd',
      cls: 'div_editar_dados_cliente_pd',
      title: DIALOG_TITLE,
      body: html`<form name="form_dados_cliente_pd" autocomplete="off" @submit=${(ev: Event) => ev.preventDefault()}>
        <input type="hidden" name="prot_cliente_pd" .value=${live(v.prot_cliente_pd)} />
        <input type="hidden" name="prot_usu_pd" .value=${live(v.prot_usu_pd)} />
        ${select('tp_pessoa_pd', 'TIPO PESSOA:', PESSOA_OPTIONS, (ev) => {
          this.typed(d, 'tp_pessoa_pd', ev);
          this.select_tp_pessoa_pd(d.values.tp_pessoa_pd);
        })}
        <div class="linha_codigo_pd">
          <label for="dl_cod_ca_pd">CODIGO:</label>
          <button type="button" class="link_selecionar_cliente_pd" @click=${() => this.picker.open_select_cliente_kx('open')}>Selecionar Cliente</button>
        </div>
        <input id="dl_cod_ca_pd" name="cod_ca_pd" type="text" autocomplete="off" .value=${live(v.cod_ca_pd)} @input=${on('cod_ca_pd')} />
        <div id="div_pessoa_juridica" ?hidden=${!company}>
          ${field('razao_social_pd', 'RAZAO SOCIAL:', { required: true })} ${field('nome_fantasia_pd', 'NOME FANTASIA:')}
          ${field('cnpj_pd', 'CNPJ:', { tel: true })} ${field('insc_estadual_pd', 'INSCRIÇAO ESTADUAL:')}
        </div>
        ${field('nome_pd', 'NOME:', { required: true })} ${field('cpf_pd', 'CPF:', { tel: true })}
        ${field('email_pd', 'E-MAIL:', { email: true })} ${field('email_nf_pd', 'E-MAIL PARA ENVIO DA XML DA NFE:', { email: true })}
        ${field('telefone1_pd', 'TELEFONE1:', { tel: true })} ${field('telefone2_pd', 'TELEFONE2:', { tel: true })}
        ${field('celular1_pd', 'CELULAR1:', { tel: true })} ${field('celular2_pd', 'CELULAR2:', { tel: true })}
        ${field('endereco_pd', 'ENDEREÇO:')} ${field('n_endereco_pd', 'No ENDEREÇO:')} ${field('complemento_pd', 'COMPLEMENTO:')}
        ${field('bairro_pd', 'BAIRRO:')} ${field('cep_pd', 'CEP:', { tel: true })} ${field('cidade_pd', 'CIDADE:')}
        ${select('estado_pd', 'ESTADO:', ESTADO_OPTIONS, on('estado_pd'))}
      </form>`,
      buttons: html`<button type="button" class="bnt_kx secundario" @click=${() => this.open_editar_dados_cliente_pd('close')}>CANCELAR</button>
        <button type="button" class="bnt_kx" @click=${() => this.salvar_dados_cliente_pd()}>SALVAR</button>`,
      equalButtons: true,
    });
  }
}
