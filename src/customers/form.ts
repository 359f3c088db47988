// The customer form as values: what each field holds, the selects' options, the openings, the
// person-type switch that keeps contact #1 and the person fields one person, the rules a save
// must pass, and the contacts a save writes. Pure functions over plain records; the screen
// draws them and the data module stores them.
import { formata_strings_kx, type TextMaskKind } from '../frame/masks';
import type { UserEntry } from '../frame/session';
import { shownText } from '../frame/values';

/** What a contact holds, and the person fields of the customer that contact #1 mirrors. */
export const PERSON_FIELDS = [
  'cargo_ca', 'nome_ca', 'email_ca', 'sexo_ca', 'data_nascimento_ca', 'cpf_ca', 'telefone1_ca', 'telefone2_ca',
  'celular1_ca', 'celular2_ca', 'preferencias_ca',
] as const;
export type PersonField = (typeof PERSON_FIELDS)[number];
export type ContactValues = Record<PersonField, string>;

/** The form's fields, each named by its column. */
export const CUSTOMER_FIELDS = [
  'prot_ca', 'prot_usu_ca', 'tipo_ca', 'classificacao_ca', 'cod_ca', 'tp_pessoa_ca', 'razao_social_ca',
  'nome_fantasia_ca', 'cnpj_ca', 'insc_estadual_ca', 'cargo_ca', 'nome_ca', 'cpf_ca', 'email_ca', 'sexo_ca',
  'data_nascimento_ca', 'telefone1_ca', 'telefone2_ca', 'celular1_ca', 'celular2_ca', 'preferencias_ca', 'email_nf_ca',
  'endereco_ca', 'n_endereco_ca', 'complemento_ca', 'bairro_ca', 'cep_ca', 'cidade_ca', 'estado_ca',
] as const;
export type CustomerField = (typeof CUSTOMER_FIELDS)[number];
export type CustomerValues = Record<CustomerField, string>;

export interface FormContact {
  prot_co_ca: string;
  values: ContactValues;
  /** Drawn with REMOVER (contact #1 of an opening or of the switch is not). */
  removable: boolean;
}

/** The masked fields of the form and of the contact dialog. */
export const FIELD_MASKS: Readonly<Partial<Record<CustomerField, TextMaskKind>>> = {
  cnpj_ca: 'cnpj',
  cpf_ca: 'cpf',
  telefone1_ca: 'telefone',
  telefone2_ca: 'telefone',
  celular1_ca: 'telefone',
  celular2_ca: 'telefone',
  cep_ca: 'cep',
};

export interface Option {
  value: string;
  label: string;
}

export type SelectField = 'prot_usu_ca' | 'tipo_ca' | 'classificacao_ca' | 'tp_pessoa_ca' | 'sexo_ca' | 'estado_ca';

export const TIPO_OPTIONS: readonly Option[] = [
  { value: 'prospecto', label: 'PROSPECTO' },
  { value: 'cliente', label: 'CLIENTE' },
];
export const CLASS_OPTIONS: readonly Option[] = [
  { value: '', label: 'SELECIONE UMA OPÇÃO' },
  ...['A', 'B', 'C', 'D'].map((c) => ({ value: c, label: `TIPO ${c}` })),
];
export const PESSOA_OPTIONS: readonly Option[] = [
  { value: 'juridica', label: 'JURÍDICA' },
  { value: 'fisica', label: 'FÍSICA' },
];
export const SEXO_OPTIONS: readonly Option[] = [
  { value: 'masculino', label: 'MASCULINO' },
  { value: 'feminino', label: 'FEMININO' },
];
/** "Todos os Estados", then the 27 federative units by name. */
export const ESTADO_OPTIONS: readonly Option[] = [
  { value: '', label: 'Todos os Estados' },
  ...(
    [
      ['AC', 'Acre'], ['AL', 'Alagoas'], ['AP', 'Amapá'], ['AM', 'Amazonas'], ['BA', 'Bahia'], ['CE', 'Ceará'],
      ['DF', 'Distrito Federal'], ['ES', 'Espírito Santo'], ['GO', 'Goiás'], ['MA', 'Maranhão'], ['MT', 'Mato Grosso'],
      ['MS', 'Mato Grosso do Sul'], ['MG', 'Minas Gerais'], ['PA', 'Pará'], ['PB', 'Paraíba'], ['PR', 'Paraná'],
      ['PE', 'Pernambuco'], ['PI', 'Piauí'], ['RJ', 'Rio de Janeiro'], ['RN', 'Rio Grande do Norte'],
      ['RS', 'Rio Grande do Sul'], ['RO', 'Rondônia'], ['RR', 'Roraima'], ['SC', 'Santa Catarina'], ['SP', 'São Paulo'],
      ['SE', 'Sergipe'], ['TO', 'Tocantins'],
    ] as const
  ).map(([value, label]) => ({ value, label })),
];

export interface CustomerForm {
  values: CustomerValues;
  contacts: FormContact[];
  /**
   * A stored value that none of a select's options carries, offered first so that a save that
   * leaves it alone writes it back (a shared owner "12,45", an unknown kind, class, sex or state).
   */
  extras: Partial<Record<SelectField, string>>;
}

/** The options a select shows: its extra value first, when it has one. */
export function optionsOf(base: readonly Option[], extra: string | undefined, label = (v: string) => v): Option[] {
  return extra === undefined ? [...base] : [{ value: extra, label: label(extra) }, ...base];
}

const blankContact = (): ContactValues => ({
  cargo_ca: '', nome_ca: '', email_ca: '', sexo_ca: SEXO_OPTIONS[0].value, data_nascimento_ca: '', cpf_ca: '',
  telefone1_ca: '', telefone2_ca: '', celular1_ca: '', celular2_ca: '', preferencias_ca: '',
});

/** A new contact in the dialog: empty fields, SEXO on MASCULINO. */
export function emptyContact(): ContactValues {
  return blankContact();
}

/** Every field on its default: texts empty, each select on its first option. */
function defaults(sellers: readonly Option[]): CustomerValues {
  const v = Object.fromEntries(CUSTOMER_FIELDS.map((f) => [f, ''])) as CustomerValues;
  v.prot_usu_ca = sellers[0]?.value ?? '';
  v.tipo_ca = TIPO_OPTIONS[0].value;
  v.classificacao_ca = CLASS_OPTIONS[0].value;
  v.tp_pessoa_ca = PESSOA_OPTIONS[0].value;
  v.sexo_ca = SEXO_OPTIONS[0].value;
  v.estado_ca = ESTADO_OPTIONS[0].value;
  return v;
}

/** The form for a new customer, before the switch runs: a natural person of the seller, no contacts. */
export function newCustomerForm(prot_ca: string, tipo_ca: string, prot_usu_kx: string, sellers: readonly Option[]): CustomerForm {
  const values = { ...defaults(sellers), prot_ca, tipo_ca, prot_usu_ca: prot_usu_kx, tp_pessoa_ca: 'fisica' };
  return { values, contacts: [], extras: extrasOf(values, sellers) };
}

/** A stored value as the field shows it: missing as empty, numbers as their text, masked where the field is. */
function fieldText(v: unknown, kind?: TextMaskKind): string {
  const t = shownText(v);
  return kind ? (formata_strings_kx(t, kind) ?? '') : t;
}

/**
 * The form filled from a stored customer and its active contacts, before the switch runs. The
 * masked fields take their mask; contacts keep their stored values; contact #1 has no REMOVER.
 */
export function editForm(
  row: Partial<Record<string, unknown>>,
  contacts: readonly Partial<Record<string, unknown>>[],
  sellers: readonly Option[],
): CustomerForm {
  const values = Object.fromEntries(CUSTOMER_FIELDS.map((f) => [f, fieldText(row[f], FIELD_MASKS[f])])) as CustomerValues;
  return {
    values,
    contacts: contacts.map((c, i) => ({
      prot_co_ca: shownText(c.prot_co_ca),
      values: Object.fromEntries(PERSON_FIELDS.map((f) => [f, shownText(c[f])])) as ContactValues,
      removable: i > 0,
    })),
    extras: extrasOf(values, sellers),
  };
}

const SELECT_OPTIONS: Readonly<Record<Exclude<SelectField, 'prot_usu_ca'>, readonly Option[]>> = {
  tipo_ca: TIPO_OPTIONS,
  classificacao_ca: CLASS_OPTIONS,
  tp_pessoa_ca: PESSOA_OPTIONS,
  sexo_ca: SEXO_OPTIONS,
  estado_ca: ESTADO_OPTIONS,
};

function extrasOf(values: CustomerValues, sellers: readonly Option[]): CustomerForm['extras'] {
  const extras: CustomerForm['extras'] = {};
  const all: [SelectField, readonly Option[]][] = [['prot_usu_ca', sellers], ...(Object.entries(SELECT_OPTIONS) as [SelectField, readonly Option[]][])];
  for (const [field, options] of all) {
    if (!options.some((o) => o.value === values[field])) extras[field] = values[field];
  }
  return extras;
}

/** The extra SEXO of a contact in the dialog: its stored value when no option carries it. */
export function contactSexExtra(values: ContactValues): string | undefined {
  return SEXO_OPTIONS.some((o) => o.value === values.sexo_ca) ? undefined : values.sexo_ca;
}

const PERSON_MASKS: Readonly<Partial<Record<PersonField, TextMaskKind>>> = {
  cpf_ca: 'cpf',
  telefone1_ca: 'telefone',
  telefone2_ca: 'telefone',
  celular1_ca: 'telefone',
  celular2_ca: 'telefone',
};

/** Person values with the CPF and the four phones through their masks, the rest as they are. */
function masked(from: Readonly<Record<PersonField, string>>): ContactValues {
  return Object.fromEntries(PERSON_FIELDS.map((f) => [f, fieldText(from[f], PERSON_MASKS[f])])) as ContactValues;
}

/** The person fields of the form, as a contact holds them. */
export function personOf(values: CustomerValues): ContactValues {
  return Object.fromEntries(PERSON_FIELDS.map((f) => [f, values[f]])) as ContactValues;
}

/**
 * The person-type switch. A company's contact #1 becomes the person fields (a new contact #1
 * when there is none), drawn without REMOVER; any other type's person fields become contact #1,
 * when there is one. Other contacts are left as they are.
 */
export function select_tp_pessoa(form: CustomerForm, newCode: () => string): CustomerForm {
  const { values, contacts } = form;
  if (values.tp_pessoa_ca === 'juridica') {
    const first: FormContact = { prot_co_ca: contacts[0]?.prot_co_ca ?? newCode(), values: masked(personOf(values)), removable: false };
    return { ...form, contacts: [first, ...contacts.slice(1)] };
  }
  if (contacts.length === 0) return form;
  return { ...form, values: { ...values, ...masked(contacts[0].values) } };
}

/** A code made from the clock, moved on past any the list already holds (two in one millisecond). */
export function freshCode(now: number, taken: readonly string[]): string {
  let n = Math.floor(now);
  while (taken.includes(String(n))) n++;
  return String(n);
}

// ---- the contact dialog's save

/**
 * The dialog's values into the list: a new contact at the end (with REMOVER); an edited one in
 * its place, contact #1 also into the person fields; then the switch. An edited contact no longer
 * listed is added, so nothing typed is lost.
 */
export function saveContact(form: CustomerForm, tipo: 'insert' | 'update', code: string, values: ContactValues, newCode: () => string): CustomerForm {
  const at = form.contacts.findIndex((c) => c.prot_co_ca === code);
  let next: CustomerForm;
  if (tipo === 'update' && at === 0) {
    next = { ...form, values: { ...form.values, ...values }, contacts: [{ prot_co_ca: code, values, removable: false }, ...form.contacts.slice(1)] };
  } else if (tipo === 'update' && at > 0) {
    next = { ...form, contacts: form.contacts.map((c, i) => (i === at ? { prot_co_ca: code, values, removable: true } : c)) };
  } else {
    next = { ...form, contacts: [...form.contacts, { prot_co_ca: code, values, removable: true }] };
  }
  return select_tp_pessoa(next, newCode);
}

// ---- the save

interface Rule {
  field: 'razao_social_ca' | 'cnpj_ca' | 'nome_ca' | 'cpf_ca' | 'telefone1_ca' | 'endereco_ca' | 'bairro_ca' | 'cidade_ca';
  min: number;
  company: boolean;
  person: boolean;
  text: string;
}

/** The save's rules, in the order they are tested; a company's name and phone are contact #1's. */
export const RULES: readonly Rule[] = [
  { field: 'razao_social_ca', min: 5, company: true, person: false, text: 'PREENCHA O CAMPO DE RAZAO SOCIAL CORRETAMENTE' },
  { field: 'cnpj_ca', min: 18, company: true, person: false, text: 'PREENCHA O CAMPO DE CNPJ CORRETAMENTE' },
  { field: 'nome_ca', min: 5, company: true, person: true, text: 'PREENCHA O CAMPO DE NOME CORRETAMENTE' },
  { field: 'cpf_ca', min: 14, company: false, person: true, text: 'PREENCHA O CAMPO DE CPF CORRETAMENTE' },
  { field: 'telefone1_ca', min: 5, company: true, person: true, text: 'PREENCHA O CAMPO DE TELEFONE CORRETAMENTE' },
  { field: 'endereco_ca', min: 5, company: true, person: true, text: 'PREENCHA O CAMPO DE ENDEREÇO CORRETAMENTE' },
  { field: 'bairro_ca', min: 3, company: true, person: true, text: 'PREENCHA O CAMPO DE BAIRRO CORRETAMENTE' },
  { field: 'cidade_ca', min: 3, company: true, person: true, text: 'PREENCHA O CAMPO DE CIDADE CORRETAMENTE' },
];

/** Characters of a field text (an emoji is one). */
const length = (t: string) => [...t].length;

/**
 * The text of the first rule the form fails, by its person type, or null. Lengths are of the
 * field texts as they stand: masked, nothing trimmed.
 */
export function validateCustomer(values: CustomerValues): string | null {
  const company = values.tp_pessoa_ca === 'juridica';
  for (const r of RULES) {
    if ((company ? r.company : r.person) && length(values[r.field]) < r.min) return r.text;
  }
  return null;
}

/**
 * The contacts a save writes, in list order, each code once. A natural person's contact #1 first
 * takes the person fields, so that the next opening, which fills them from it, shows what was saved.
 */
export function savedContacts(form: CustomerForm): { prot_co_ca: string; values: ContactValues }[] {
  const seen = new Set<string>();
  const out: { prot_co_ca: string; values: ContactValues }[] = [];
  form.contacts.forEach((c, i) => {
    if (seen.has(c.prot_co_ca)) return;
    seen.add(c.prot_co_ca);
    const values = i === 0 && form.values.tp_pessoa_ca !== 'juridica' ? personOf(form.values) : c.values;
    out.push({ prot_co_ca: c.prot_co_ca, values: { ...values } });
  });
  return out;
}

// ---- the seller select

const active = (u: UserEntry) => Number(u.excluido_ca ?? 0) === 0;

/**
 * The sellers offered: every user of the list not deleted, in its order, and the logged-in seller
 * also when the list lacks him (named from the login record).
 */
export function sellerOptions(users: readonly UserEntry[], prot_usu_kx: string, nome_kx: string): Option[] {
  const out: Option[] = [];
  for (const u of users) {
    if (!u || !active(u)) continue;
    const value = shownText(u.prot_ca);
    if (value === '' || out.some((o) => o.value === value)) continue;
    out.push({ value, label: shownText(u.nome_ca) || value });
  }
  if (prot_usu_kx !== '' && !out.some((o) => o.value === prot_usu_kx)) out.push({ value: prot_usu_kx, label: nome_kx || prot_usu_kx });
  return out;
}

/** How an owner no option carries reads: each identifier by its user's name where known. */
export function ownerLabel(value: string, users: readonly UserEntry[]): string {
  const name = (id: string) => shownText(users.find((u) => u && shownText(u.prot_ca) === id)?.nome_ca) || id;
  return value
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '')
    .map(name)
    .join(', ');
}

/**
 * What a typed value stores: once the field's mask is bound, the text the mask is about to write
 * (it rewrites the field a little later, without an event); deleting leaves the text as typed,
 * as the mask does.
 */
export function typedValue(raw: string, kind: TextMaskKind | undefined, maskBound: boolean, ev?: Event): string {
  if (!kind || !maskBound) return raw;
  const inputType = (ev as Partial<InputEvent> | undefined)?.inputType;
  if (typeof inputType === 'string' && inputType.startsWith('delete')) return raw;
  return formata_strings_kx(raw, kind) ?? '';
}

/** Whether the date picker can hold a stored birth date ("Y-m-d"). */
export function pickerDate(v: string): string {
  return /^\d{4}-\d{2}-\d{2}$/.test(v) ? v : '';
}
