// The customer form of the customers screens: its openings for a new customer and for an edit,
// the inner tabs, the person-type switch, the contacts with their dialog, and the save, which
// writes the customer and its contacts in one transaction and only then closes the form,
// redraws the list and starts the upload. The screen gives it the list's operations.
import { createRef } from 'lit-html/directives/ref.js';
import { animate, fadeIn, slideUp } from '../frame/anim';
import { data_kx } from '../frame/dates';
import { attachMasks } from '../frame/masks';
import type { PanelStatus } from '../frame/panels';
import { ALERT_TITLE } from '../frame/text';
import { gerar_id_cont_kx } from '../frame/utils';
import type { Kit } from '../screen/kit';
import type { Overlay } from '../screen/overlay';
import {
  FIELD_MASKS, contactSexExtra, editForm, emptyContact, freshCode, newCustomerForm, ownerLabel, saveContact, savedContacts,
  select_tp_pessoa, sellerOptions, typedValue, validateCustomer, type ContactValues, type CustomerField, type CustomerForm,
  type Option, type PersonField,
} from './form';
import { contactDialog, customerFormBox, type FormActions, type FormTab } from './form-view';
import { customerForEdit, saveCustomer } from './queries';
import { shownText } from '../frame/values';
import type { CustomersState } from './state';
import type { CustomerVariant } from '../screen/variants';

export const FORM_ALERT_MS = 3000;
export const TEXT_NOT_SAVED = 'NÃO FOI POSSÍVEL SALVAR O CLIENTE NO APARELHO. TENTE NOVAMENTE.';
export const BOX_FADE_MS = 200;
export const BOX_SLIDE_MS = 200;
/** The contact dialog's masks and SEXO are set this long after it opens. */
export const CONTACT_SETUP_MS = 200;
export const CONTACT_LEAVE_MS = 400;
/** Extra room under the text of the growing PREFERENCIAS field. */
const GROW_PX = 5;
const LOCKED_CLASS = 'travar_scroll_kx';

/** Ends the slides that folded an element away, so it shows again as it is laid out. */
function unfold(el: HTMLElement): void {
  for (const anim of el.getAnimations?.() ?? []) {
    anim.finished.catch(() => undefined);
    anim.cancel();
  }
  for (const p of ['height', 'overflow', 'display']) el.style.removeProperty(p);
}

/** A multi-line field as tall as its text. */
function grow(area: HTMLTextAreaElement): void {
  area.style.height = 'auto';
  area.style.height = `${area.scrollHeight + GROW_PX}px`;
}

/** What the form asks of the list behind it. */
export interface FormHost {
  redraw(): void;
  loop_ca(pagina: number): void;
  dimAndTop(): void;
  load_dados_ca(prot_ca: string): void;
  /** The upload's success: every row's dot turns green. */
  allSent(): void;
}

interface Draft {
  code: string;
  values: ContactValues;
  sexExtra: string | undefined;
  /** The dialog's masks are bound and its SEXO set. */
  ready: boolean;
}

export class CustomerFormPart {
  form: CustomerForm;
  tab: FormTab = 'dados_cliente_ca';
  /** The box is shown. */
  isOpen = false;
  sellers: Option[] = [];
  private masksBound = false;
  /** An edit's read is under way: another EDITAR meanwhile is ignored. */
  private opening = false;
  /** A save is under way: another tap meanwhile is ignored. */
  private saving = false;
  /** Counts the openings: a contact's REMOVER belongs to the one it was tapped in. */
  private opened = 0;
  private readonly box = createRef<HTMLElement>();
  /** The contact dialog in dialog 1. */
  private readonly contact: Overlay<Draft>;
  private readonly contactRows = new Map<string, Element>();
  private readonly leaving = new Set<string>();
  private readonly actions: FormActions;

  constructor(
    private readonly kit: Kit,
    private readonly state: CustomersState,
    private readonly variant: CustomerVariant,
    private readonly host: FormHost,
  ) {
    this.form = newCustomerForm('', state.tipo_ca, state.prot_usu_kx, []);
    this.contact = kit.overlay({
      level: 'dialog1',
      statusBar: 'preto',
      back: { action: 'open_insert_co_ca', marker: '?open-contato' },
      view: (d) => this.dialogView(d),
    });
    this.actions = {
      box: this.box,
      back: () => this.open_insert_ca('close'),
      save: () => this.salvar_ca(),
      tab: (t) => this.selectTab(t),
      typed: (f, ev) => this.typed(f, ev),
      personType: (ev) => {
        this.typed('tp_pessoa_ca', ev);
        this.select_tp_pessoa_ca();
        this.host.redraw();
      },
      addContact: () => this.open_insert_co_ca('open', 'insert'),
      editContact: (code) => this.open_insert_co_ca('open', 'editar', code),
      removeContact: (code) => this.remover_co_ca(code),
      contactElement: (code, el) => {
        if (el) this.contactRows.set(code, el);
        else this.contactRows.delete(code);
      },
    };
  }

  /** The contact in the dialog while it is shown. */
  get draft(): Draft | undefined {
    return this.contact.state;
  }

  private get clock() {
    return this.kit.platform.clock;
  }

  private newCode = (): string => {
    const taken = [...this.form.contacts.map((c) => c.prot_co_ca), ...(this.draft ? [this.draft.code] : [])];
    return freshCode(this.clock.now(), taken);
  };

  view() {
    return customerFormBox(
      {
        form: this.form,
        tab: this.tab,
        sellerChoice: this.variant.sellerChoice,
        sellers: this.sellers,
        ownerLabel: (v) => ownerLabel(v, this.state.json_usu_kx),
      },
      this.actions,
    );
  }

  /** The seller select, filled once from the user list the screen read at its start. */
  loop_usu_kx(): void {
    const s = this.state;
    this.sellers = sellerOptions(s.json_usu_kx, s.prot_usu_kx, shownText(s.json_login_kx.nome_kx));
  }

  /** The live masks of the form's fields, bound once the page is ready. */
  bindFormMasks(): void {
    const box = this.box.value;
    if (!box) return;
    attachMasks(box, this.clock);
    this.masksBound = true;
  }

  private typed(f: CustomerField, ev: Event): void {
    const el = ev.currentTarget as HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;
    this.form.values[f] = typedValue(el.value, FIELD_MASKS[f], this.masksBound, ev);
  }

  private selectTab(t: FormTab): void {
    this.tab = t;
    this.host.redraw();
  }

  // ---- openings and closing

  open_insert_ca(status: PanelStatus, tipo?: 'insert'): void {
    if (status !== 'open') {
      this.close();
      return;
    }
    if (tipo !== 'insert') return;
    const s = this.state;
    const prot_ca = String(gerar_id_cont_kx(this.clock));
    s.prot_ca_selecionado = prot_ca;
    this.form = newCustomerForm(prot_ca, s.tipo_ca, s.prot_usu_kx, this.sellers);
    this.select_tp_pessoa_ca();
    s.tipo_acao_ca = 'insert';
    this.show();
  }

  /** A row's EDITAR: the form filled from the stored customer and its active contacts. */
  editar_ca(prot_ca: string): void {
    if (this.opening || this.isOpen) return;
    this.opening = true;
    void customerForEdit(this.kit.db, prot_ca)
      .catch((err: unknown) => {
        this.kit.platform.log(`ERRO AO LER O CLIENTE: ${String(err)}`);
        return undefined;
      })
      .then((found) => {
        this.opening = false;
        if (!found) return;
        this.state.prot_ca_selecionado = prot_ca;
        // The list is replaced, never added to: a second read cannot draw the contacts twice.
        this.form = editForm(found.customer, found.contacts, this.sellers);
        this.select_tp_pessoa_ca();
        this.state.tipo_acao_ca = 'update';
        this.show();
      });
  }

  private show(): void {
    const { app } = this.kit;
    this.tab = 'dados_cliente_ca';
    this.isOpen = true;
    this.host.redraw();
    const el = this.box.value;
    // The last closing's slide holds the box folded, and a REMOVER of the last opening may still
    // be folding its row: both end before the box fades in.
    this.opened++;
    this.leaving.clear();
    for (const row of this.contactRows.values()) if (row instanceof HTMLElement) unfold(row);
    if (el) {
      unfold(el);
      fadeIn(el, BOX_FADE_MS, this.clock);
    }
    this.kit.doc.body.classList.add(LOCKED_CLASS);
    app.ajustar_tamanho_box_kx('open');
    app.config_url_kx({ objeto_json_kx: { funcao_kx: 'open_insert_ca' }, url_kx: '?open-cadstro' });
  }

  private close(): void {
    const { app } = this.kit;
    const el = this.box.value;
    if (el && this.isOpen) slideUp(el, BOX_SLIDE_MS, this.clock);
    this.isOpen = false;
    this.kit.doc.body.classList.remove(LOCKED_CLASS);
    app.ajustar_tamanho_box_kx('close');
    app.funcoes_session_storage_limpar_kx();
    this.state.tipo_acao_ca = 'update';
  }

  // ---- person type and contacts

  select_tp_pessoa_ca(): void {
    this.form = select_tp_pessoa(this.form, this.newCode);
  }

  open_insert_co_ca(status: PanelStatus, tipo: 'insert' | 'editar' = 'insert', code = ''): void {
    if (status !== 'open') {
      this.contact.close();
      return;
    }
    let draft: Draft;
    if (tipo === 'insert') {
      this.state.tipo_insert_co_ca = 'insert';
      draft = { code: this.newCode(), values: emptyContact(), sexExtra: undefined, ready: false };
    } else {
      const c = this.form.contacts.find((x) => x.prot_co_ca === code);
      if (!c) return;
      this.state.tipo_insert_co_ca = 'update';
      draft = { code, values: { ...c.values }, sexExtra: contactSexExtra(c.values), ready: false };
    }
    this.contact.open(draft);
    this.clock.setTimeout(() => {
      if (this.contact.state !== draft) return;
      const el = this.contact.holder;
      attachMasks(el, this.clock);
      draft.ready = true;
      this.contact.draw();
      for (const area of el.querySelectorAll('textarea')) grow(area);
    }, CONTACT_SETUP_MS);
  }

  private dialogView(d: Draft) {
    return contactDialog({
      code: d.code,
      values: d.values,
      sex: d.ready || this.state.tipo_insert_co_ca === 'insert' ? d.values.sexo_ca : 'masculino',
      sexExtra: d.sexExtra,
      typed: (f, ev) => this.contactTyped(d, f, ev),
      cancel: () => this.open_insert_co_ca('close'),
      save: () => this.salvar_contato_ca(),
    });
  }

  private contactTyped(d: Draft, f: PersonField, ev: Event): void {
    const el = ev.currentTarget as HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;
    const kind = f === 'cpf_ca' ? 'cpf' : f.startsWith('telefone') || f.startsWith('celular') ? 'telefone' : undefined;
    d.values[f] = typedValue(el.value, kind, d.ready, ev);
    if (f === 'preferencias_ca') grow(el as HTMLTextAreaElement);
  }

  /** SALVAR of the dialog: the contact into the list, then the switch; nothing is validated. */
  salvar_contato_ca(): void {
    const d = this.draft;
    if (!d) return;
    const tipo = this.state.tipo_insert_co_ca === 'update' ? 'update' : 'insert';
    this.form = saveContact(this.form, tipo, d.code, { ...d.values }, this.newCode);
    this.host.redraw();
    this.open_insert_co_ca('close');
  }

  /** REMOVER: the row slides away and leaves the list; the database changes only at the save. */
  remover_co_ca(code: string): void {
    if (this.leaving.has(code)) return;
    this.leaving.add(code);
    const opened = this.opened;
    const gone = () => {
      if (opened !== this.opened) return;
      this.leaving.delete(code);
      this.form = { ...this.form, contacts: this.form.contacts.filter((c) => c.prot_co_ca !== code) };
      this.host.redraw();
    };
    const el = this.contactRows.get(code);
    if (!(el instanceof HTMLElement)) {
      gone();
      return;
    }
    el.style.overflow = 'hidden';
    animate(el, [{ height: `${el.offsetHeight}px` }, { height: '0px' }], CONTACT_LEAVE_MS, this.clock, gone);
  }

  // ---- the save

  private alert(text: string): void {
    this.kit.app.alerta_full_screen_kx('open', { titulos_al: { titulo_al: ALERT_TITLE, texto_al: text }, time_close_al: FORM_ALERT_MS });
  }

  /**
   * The save icon. The first rule the form fails is shown and nothing is written. Otherwise the
   * customer and its contacts are written in one transaction; only once that committed does the
   * form close, the list show it and the upload start. A write the database refuses leaves the
   * form as typed and says so.
   */
  salvar_ca(): void {
    if (this.saving || !this.isOpen) return;
    const s = this.state;
    const failed = validateCustomer(this.form.values);
    if (failed) {
      this.alert(failed);
      return;
    }
    const tipo_acao_ca = s.tipo_acao_ca === 'insert' ? 'insert' : 'update';
    const values = { ...this.form.values };
    const now = this.clock.now();
    this.saving = true;
    void saveCustomer(this.kit.db, {
      tipo_acao_ca,
      values,
      contacts: savedContacts(this.form),
      prot_site_kx: s.prot_site_kx,
      prot_usu_kx: s.prot_usu_kx,
      time: data_kx({ formato_data: 'Y-m-d H:i:s', input_time: 'now' }, now),
      ordem_ca: gerar_id_cont_kx(this.clock),
    }).then((outcome) => {
      this.saving = false;
      if (!outcome.saved) {
        this.kit.platform.log(`ERRO AO SALVAR O CLIENTE: ${String(outcome.error)}`);
        this.alert(TEXT_NOT_SAVED);
        return;
      }
      if (this.isOpen) this.close();
      if (tipo_acao_ca === 'insert') {
        this.host.loop_ca(0);
        this.host.dimAndTop();
      } else {
        this.host.load_dados_ca(values.prot_ca);
      }
      this.host.redraw();
      this.kit.app.services_sync_kx({ tipo_kx: 'enviar_clientes_kx', funcao_kx: () => this.host.allSent() });
    });
  }
}
