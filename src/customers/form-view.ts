// The markup of the customer form: the box with its header and inner tabs, the data fields in
// their order, the contact rows and the contact dialog. Every value is bound as text or as a
// field's value; each field carries its column as its name.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { ref, type Ref } from 'lit-html/directives/ref.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { converte_data_kx } from '../frame/dates';
import { headerBar, tabStrip } from '../screen/header';
import { dialogFrame } from '../frame/dialog-frame';
import {
  CLASS_OPTIONS, ESTADO_OPTIONS, FIELD_MASKS, PESSOA_OPTIONS, SEXO_OPTIONS, TIPO_OPTIONS, optionsOf, pickerDate,
  type ContactValues, type CustomerField, type CustomerForm, type FormContact, type Option, type PersonField,
} from './form';

export const FORM_TITLE = 'DADOS DO CLIENTE';
export const CONTACT_TITLE = 'DADOS DO CONTATO';
export const INNER_TABS_ID = 'menu_sup_inner_kx';

/**
 * The two values also serve as the tabs' ids in the strip. CustomerFormPart sets
 * 'dados_cliente_ca' again at each opening, so an edit never starts on the contacts of the
 * previous one.
 */
export type FormTab = 'dados_cliente_ca' | 'contatos_cliente_ca';

/**
 * Keyed by the mask kinds of FIELD_MASKS. A new kind there needs an entry here too:
 * customerFormBox casts the key when it looks the class up, so the compiler would not report a
 * missing one.
 */
const MASK_CLASS = { cnpj: 'campos_cnpj', cpf: 'campos_cpf', telefone: 'campos_telefone', cep: 'campos_cep' } as const;

/**
 * The view changes no state itself and reports each tap or keystroke through these.
 * CustomerFormPart builds the object once in its constructor and passes the same one to every
 * draw.
 */
export interface FormActions {
  /**
   * Filled by lit with the outer div. The screen fades, slides and binds masks through it, so it
   * has to stay on the element that encloses all the fields.
   */
  box: Ref<HTMLElement>;
  back(): void;
  save(): void;
  tab(tab: FormTab): void;
  /** A field's input or change, with its event. */
  typed(field: CustomerField, ev: Event): void;
  /**
   * Takes the place of the plain typed handler on TIPO PESSOA, so the receiver has to store the
   * chosen value first and then run the switch, which reads it.
   */
  personType(ev: Event): void;
  addContact(): void;
  editContact(code: string): void;
  removeContact(code: string): void;
  /** A contact row's element as it is drawn, and undefined when it leaves. */
  contactElement(code: string, el: Element | undefined): void;
}

export interface FormShown {
  form: CustomerForm;
  tab: FormTab;
  /** The seller select is shown (it is always there, holding the owner). */
  sellerChoice: boolean;
  sellers: readonly Option[];
  /**
   * Names the owners in a stored value that may hold several codes: with user 45 listed as BRUNO,
   * '12,45, 99' reads '12, BRUNO, 99'.
   */
  ownerLabel(value: string): string;
}

/**
 * Selects the control that input() draws. 'email' keeps type text and only changes the keyboard
 * hints, so the browser applies no address check of its own.
 */
type FieldKind = 'text' | 'tel' | 'email' | 'date' | 'area';

/**
 * The id must equal the control's id, or a tap on the label will not focus it. The asterisk is
 * only a mark; what a save really demands is decided by validateCustomer.
 */
const label = (id: string, text: string, required = false) =>
  html`<label for=${id}>${required ? html`<span class="obrigatorio_ca">*</span> ` : nothing}${text}</label>`;

/**
 * live() compares with what the field holds now, not with the last value drawn. If a field was
 * drawn as '' and the user typed 'abc', a new form with '' would otherwise look unchanged to lit
 * and leave 'abc' on view.
 */
function input(id: string, name: string, kind: FieldKind, value: string, on: (ev: Event) => void, maskClass = ''): TemplateResult {
  if (kind === 'area') return html`<textarea id=${id} name=${name} rows="3" .value=${live(value)} @input=${on}></textarea>`;
  // A date input accepts only year-month-day and blanks itself on anything else, hence pickerDate.
  // One pick may fire both events; the handler just stores the value, so the second run changes
  // nothing.
  if (kind === 'date') return html`<input id=${id} name=${name} type="date" .value=${live(pickerDate(value))} @input=${on} @change=${on} />`;
  return html`<input
    id=${id}
    name=${name}
    type=${kind === 'tel' ? 'tel' : 'text'}
    class=${maskClass}
    inputmode=${kind === 'email' ? 'email' : nothing}
    autocapitalize=${kind === 'email' ? 'off' : nothing}
    autocomplete="off"
    .value=${live(value)}
    @input=${on}
  />`;
}

/**
 * The choice is set on the options because the select's own bindings are applied before its
 * options exist on the first draw. When no option equals the value, the browser shows the first
 * one while the form still holds the other; the extra options prevent that mismatch.
 */
function select(id: string, name: string, options: readonly Option[], value: string, on: (ev: Event) => void): TemplateResult {
  return html`<select id=${id} name=${name} @change=${on}>
    ${options.map((o) => html`<option .value=${o.value} .selected=${live(o.value === value)}>${o.label}</option>`)}
  </select>`;
}

/**
 * Both tab frames and both person blocks are drawn every time and merely hidden. The inputs
 * therefore keep their elements, and whatever attachMasks bound to them, when the tab or the
 * person type changes.
 */
export function customerFormBox(v: FormShown, a: FormActions): TemplateResult {
  const { values, extras } = v.form;
  const on = (f: CustomerField) => (ev: Event) => a.typed(f, ev);
  // One column name acts as the element id, the field name, the key into the values and the mask
  // lookup, so a field cannot show one column and write another.
  const field = (f: CustomerField, text: string, kind: FieldKind = 'text', required = false) => {
    const mask = FIELD_MASKS[f];
    return html`<div class="campo_ca campo_${f}">
      ${label(f, text, required)}${input(f, f, kind, values[f], on(f), mask ? MASK_CLASS[mask as keyof typeof MASK_CLASS] : '')}
    </div>`;
  };
  // extras carries a stored value that the base list lacks, so classificacao_ca 'Z' still gets an
  // option. Passing undefined for onChange, as the seller select does, falls back to the plain
  // typed handler.
  const choice = (f: CustomerField & keyof typeof extras, text: string, base: readonly Option[], onChange = on(f), lbl?: (x: string) => string) =>
    html`<div class="campo_ca campo_${f}">${label(f, text)}${select(f, f, optionsOf(base, extras[f], lbl), values[f], onChange)}</div>`;
  // Anything other than 'juridica' counts as a person, the same reading validateCustomer uses, so
  // the block on view matches the rules applied at the save.
  const company = values.tp_pessoa_ca === 'juridica';
  const onContacts = v.tab === 'contatos_cliente_ca';
  // Submit is cancelled because Enter in a field would otherwise reload the page. Contact rows are
  // keyed by code: when REMOVER has folded a row to height 0, its own element is dropped instead
  // of being reused, still folded, for the next contact.
  return html`<div id="div_form_ca" class="div_box_kx div_form_ca" ${ref(a.box)}>
    ${headerBar({ title: FORM_TITLE, onBack: a.back, onSave: a.save })}
    <div class="div_iframe">
      <div class="corpo_box_kx">
        ${tabStrip(INNER_TABS_ID, [
          { id: 'dados_cliente_ca', label: 'DADOS DO CLIENTE', selected: !onContacts, onTap: () => a.tab('dados_cliente_ca') },
          { id: 'contatos_cliente_ca', label: 'CONTATOS', selected: onContacts, onTap: () => a.tab('contatos_cliente_ca') },
        ])}
        <div id="div_frame_dados_cliente_ca" class="div_frame_ca" ?hidden=${onContacts}>
          <form id="form_ca" name="form_ca" autocomplete="off" @submit=${(ev: Event) => ev.preventDefault()}>
            <h2 class="titulo_form_ca">DADOS DO CLIENTE</h2>
            <input type="hidden" id="prot_ca" name="prot_ca" .value=${live(values.prot_ca)} />
            <div ?hidden=${!v.sellerChoice}>${choice('prot_usu_ca', 'VENDEDOR:', v.sellers, undefined, v.ownerLabel)}</div>
            <div hidden>${choice('tipo_ca', 'TIPO:', TIPO_OPTIONS)}</div>
            <div hidden>${choice('classificacao_ca', 'CLASSIFICAÇÃO:', CLASS_OPTIONS)}</div>
            <div class="linha_ca">
              ${field('cod_ca', 'CODIGO:')} ${choice('tp_pessoa_ca', 'TIPO PESSOA:', PESSOA_OPTIONS, a.personType)}
            </div>
            <div id="div_pessoa_juridica" ?hidden=${!company}>
              ${field('razao_social_ca', 'RAZÃO SOCIAL:', 'text', true)} ${field('nome_fantasia_ca', 'NOME FANTASIA:')}
              ${field('cnpj_ca', 'CNPJ:', 'tel', true)} ${field('insc_estadual_ca', 'INSC. ESTADUAL:', 'tel')}
            </div>
            <div hidden>${field('cargo_ca', 'CARGO:')}</div>
            <div id="div_pessoa_fisica" ?hidden=${company}>
              ${field('nome_ca', 'NOME:', 'text', true)} ${field('cpf_ca', 'CPF:', 'tel', true)} ${field('email_ca', 'E-MAIL:', 'email')}
              ${choice('sexo_ca', 'SEXO:', SEXO_OPTIONS)} ${field('data_nascimento_ca', 'DATA DE NASCIMENTO:', 'date')}
              ${field('telefone1_ca', 'TELEFONE1:', 'tel', true)} ${field('telefone2_ca', 'TELEFONE2:', 'tel')}
              ${field('celular1_ca', 'CELULAR1:', 'tel')} ${field('celular2_ca', 'CELULAR2:', 'tel')}
              ${field('preferencias_ca', 'PREFERÊNCIAS:', 'area')}
            </div>
            ${field('email_nf_ca', 'E-MAIL PARA ENVIO DA XML DA NFE:', 'email')} ${field('endereco_ca', 'ENDEREÇO:', 'text', true)}
            ${field('n_endereco_ca', 'Nº ENDEREÇO:')} ${field('complemento_ca', 'COMPLEMENTO:')} ${field('bairro_ca', 'BAIRRO:', 'text', true)}
            ${field('cep_ca', 'CEP:', 'tel')} ${field('cidade_ca', 'CIDADE:', 'text', true)} ${choice('estado_ca', 'ESTADO:', ESTADO_OPTIONS)}
          </form>
        </div>
        <div id="div_frame_contatos_ca" class="div_frame_ca" ?hidden=${!onContacts}>
          <ul id="ul_contatos_ca" class="ul_conteudos ul_contatos_ca">
            ${repeat(v.form.contacts, (c) => c.prot_co_ca, (c) => contactRow(c, a))}
          </ul>
        </div>
      </div>
    </div>
    <button
      type="button"
      id="div_bnts_ca"
      class="bnt_add_kx"
      aria-label="NOVO CONTATO"
      title="NOVO CONTATO"
      ?hidden=${!onContacts}
      @click=${a.addContact}
    >
      <img src="img/icon_add.svg" alt="" />
    </button>
  </div>`;
}

/** A stored or typed birth date as day/month/year; empty when there is none. */
export function contactDate(v: string): string {
  // Empty text returns before the conversion is tried. The pattern is global so that both dashes
  // of a converted date are replaced, not just the first.
  return v === '' ? '' : converte_data_kx({ data: v, tipo: 'en' }).replace(/-/g, '/');
}

const line = (text: string, value: string) => html`<p><b>${text}</b> ${value}</p>`;

/**
 * The ref callback is a new function at each draw, so lit calls the old one with undefined and
 * then the new one with the element. The receiver must accept that pair on a plain redraw;
 * contactElement deletes the entry and sets it again.
 */
function contactRow(c: FormContact, a: FormActions): TemplateResult {
  const v = c.values;
  return html`<li id=${`li_ca${c.prot_co_ca}`} class="li li_co_ca" prot_co_ca=${c.prot_co_ca} ${ref((el) => a.contactElement(c.prot_co_ca, el))}>
    <div class="dados_ca">
      ${line('CARGO:', v.cargo_ca)} ${line('NOME:', v.nome_ca)} ${line('E-MAIL:', v.email_ca)} ${line('CPF:', v.cpf_ca)}
      ${line('DATA DE NASCIMENTO:', contactDate(v.data_nascimento_ca))} ${line('SEXO:', v.sexo_ca)}
      <p><b>TELEFONES:</b> ${v.telefone1_ca} / ${v.telefone2_ca}</p>
      <p><b>CELULARES:</b> ${v.celular1_ca} / ${v.celular2_ca}</p>
      ${line('PREFERENCIAS:', v.preferencias_ca)}
    </div>
    <div class="bnts_ca">
      <button type="button" class="bnt_kx secundario bnt_editar_co_ca" prot_co_ca=${c.prot_co_ca} @click=${() => a.editContact(c.prot_co_ca)}>
        EDITAR
      </button>
      ${c.removable
        ? html`<button type="button" class="bnt_kx perigo bnt_remover_co_ca" prot_co_ca=${c.prot_co_ca} @click=${() => a.removeContact(c.prot_co_ca)}>
            REMOVER
          </button>`
        : nothing}
    </div>
  </li>`;
}

/**
 * Built anew from the open draft at every draw. The values are the draft's own copy, which is why
 * CANCELAR can drop them and leave the listed contact as it was.
 */
export interface ContactDialog {
  code: string;
  values: ContactValues;
  /** What SEXO shows: MASCULINO until the dialog sets it. */
  sex: string;
  /** A stored SEXO no option carries, offered first. */
  sexExtra: string | undefined;
  typed(field: PersonField, ev: Event): void;
  cancel(): void;
  save(): void;
}

/** The contact dialog; its fields reuse the form's names under ids of their own. */
export function contactDialog(d: ContactDialog): TemplateResult {
  // The customer form stays in the page behind the dialog with the same columns. Without the
  // prefix two elements would share the id nome_ca, and a dialog label could focus the field
  // behind it.
  const id = (f: PersonField) => `co_${f}`;
  const on = (f: PersonField) => (ev: Event) => d.typed(f, ev);
  // The mask class is passed by hand here, so it has to agree with the kind contactTyped derives
  // from the field name: cpf for cpf_ca, telefone for names starting with telefone or celular.
  const field = (f: PersonField, text: string, kind: FieldKind = 'text', maskClass = '') =>
    html`${label(id(f), text)}${input(id(f), f, kind, d.values[f], on(f), maskClass)}`;
  // PREFERENCIAS is written out instead of going through field() because it needs its own class
  // and two starting rows. SALVAR only passes the draft to the form's list; the database is
  // written at the customer's save.
  return dialogFrame({
    id: 'div_form_contatos_ca_kx',
    cls: 'div_form_contatos_ca_kx',
    title: CONTACT_TITLE,
    body: html`<form name="form_contatos_ca" autocomplete="off" @submit=${(ev: Event) => ev.preventDefault()}>
      <input type="hidden" id="co_prot_co_ca" name="prot_co_ca" .value=${live(d.code)} />
      ${field('cargo_ca', 'CARGO:')} ${field('nome_ca', 'NOME:')} ${field('email_ca', 'E-MAIL:', 'email')}
      ${label(id('sexo_ca'), 'SEXO:')}${select(id('sexo_ca'), 'sexo_ca', optionsOf(SEXO_OPTIONS, d.sexExtra), d.sex, on('sexo_ca'))}
      ${field('cpf_ca', 'CPF:', 'tel', 'campos_cpf')} ${field('data_nascimento_ca', 'DATA DE NASCIMENTO:', 'date')}
      ${field('telefone1_ca', 'TELEFONE1:', 'tel', 'campos_telefone')} ${field('telefone2_ca', 'TELEFONE2:', 'tel', 'campos_telefone')}
      ${field('celular1_ca', 'CELULAR1:', 'tel', 'campos_telefone')} ${field('celular2_ca', 'CELULAR2:', 'tel', 'campos_telefone')}
      ${label(id('preferencias_ca'), 'PREFERENCIAS:')}
      <textarea id=${id('preferencias_ca')} name="preferencias_ca" class="cresce_kx" rows="2" .value=${live(d.values.preferencias_ca)} @input=${on('preferencias_ca')}></textarea>
    </form>`,
    buttons: html`<button type="button" class="bnt_kx secundario" @click=${d.cancel}>CANCELAR</button>
      <button type="button" class="bnt_kx" @click=${d.save}>SALVAR</button>`,
    equalButtons: true,
  });
}
