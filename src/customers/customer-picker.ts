// The customer picker inside an order: a second-level dialog "SELECIONAR CLIENTE" over the
// customer-data dialog, with a search field and the register's customers ten to a page; an empty
// page asks the server for up to 100 customers. A tapped row hands its record to the dialog.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { PanelStatus } from '../frame/panels';
import { parseStored } from '../frame/session';
import type { Kit } from '../screen/kit';
import { dialogFrame } from '../frame/dialog-frame';
import type { Overlay } from '../screen/overlay';
import { LIVE_BUFFER, type CustomerLookUp } from '../sync/live';
import { ownsRecord } from '../sync/ownership';
import { asList, asRecord, count, textValue, type Rec } from '../sync/values';
import { pickerOwner, pickerPage, type PickerRow } from './picker-queries';

export const PICKER_TITLE = 'SELECIONAR CLIENTE';
export const TEXT_EMPTY = 'NENHUM CONTEÚDO ENCONTRADO';
export const TEXT_ASKING = 'CONSULTANDO DADOS ONLINE...';
export const TEXT_NONE_ONLINE = 'NENHUM CONTEÚDO ONLINE ENCONTRADO';
/** A page holding more rows than this is full. */
export const PICKER_FULL_AFTER = 9;
/** What the server is asked for when a page is empty. */
export const PICKER_LIVE_LIMIT = 100;

/** The listed rows, screen-wide: a tapped row is taken from here by its position. */
export interface SuggestedCustomers {
  total_ca: number;
  loop_ca: unknown[];
}

export interface PickerHost {
  kit: Kit;
  /** The screen's customer-module level; null on a screen that keeps none (the picker lists nothing). */
  level(): string | null;
  prot_usu_kx(): string;
  /** The screen's guard of customer look-ups (1 while one is under way). */
  guard: { sts_download_ca_live?: 0 | 1 };
  /** A tapped row's record, after the picker closed. */
  chosen(record: Rec): void;
}

interface ShownRow {
  /** Position in `json_sugest_ca_kx.loop_ca`. */
  id_json_ca: number;
  rec: Rec;
}

type Result =
  | { kind: 'blank' }
  | { kind: 'rows'; rows: ShownRow[]; pager: number | null }
  | { kind: 'asking' }
  | { kind: 'none-online' };

/** What the picker shows: the search field's text and the result box. */
interface PickerShown {
  text: string;
  result: Result;
}

/** The pager under a page: shown after a full page or past the first one; null when none. */
export function paginacao_cliente_kx(page: number, threshold: number, rows: number): number | null {
  return rows > threshold || page > 0 ? page : null;
}

/** The row's title: razão social and CNPJ for a company, else the name and CPF. */
export function pickerTitle(rec: Rec): string {
  const razao = textValue(rec.razao_social_ca);
  return razao !== '' ? `${razao} - ${textValue(rec.cnpj_ca)}` : `${textValue(rec.nome_ca)} - ${textValue(rec.cpf_ca)}`;
}

export class CustomerPicker {
  /** The rows last listed; outlives the picker. */
  json_sugest_ca_kx: SuggestedCustomers = { total_ca: 0, loop_ca: [] };
  /** Grows with every page asked for and every opening and close: older answers are not drawn. */
  private request = 0;
  /** A page whose server look-up the guard dropped; it asks once the guard is free. */
  private owed: number | null = null;
  private readonly dialog: Overlay<PickerShown>;

  constructor(private readonly host: PickerHost) {
    this.dialog = host.kit.overlay({
      level: 'dialog2',
      back: { action: 'open_select_cliente_kx', marker: '?open-loop-clientes' },
      view: (s) => this.view(s),
    });
    host.kit.app.backstack.registerActions({ open_select_cliente_kx: () => this.open_select_cliente_kx('close') });
  }

  /** Shown: neither closed by its own operation nor by a tap on the backdrop. */
  get isOpen(): boolean {
    return this.dialog.shown;
  }

  open_select_cliente_kx(status: PanelStatus): void {
    if (status !== 'open') {
      this.request++;
      this.owed = null;
      this.dialog.close();
      return;
    }
    this.request++;
    this.dialog.open({ text: '', result: { kind: 'blank' } });
    this.loop_cliente_kx(0);
  }

  private show(result: Result): void {
    const s = this.dialog.state;
    if (!s) return;
    s.result = result;
    this.dialog.draw();
  }

  /** One page of the register into the result box; an empty one asks the server. */
  loop_cliente_kx(page: number): void {
    const level = this.host.level();
    const shown = this.dialog.state;
    if (!shown || level === null) return;
    const req = ++this.request;
    this.owed = null;
    const text = shown.text;
    const { kit } = this.host;
    void pickerPage(kit.db, { text, owner: pickerOwner(level, this.host.prot_usu_kx()) }, page).then(
      (rows) => {
        if (req !== this.request) return;
        if (rows.length === 0) {
          this.show({ kind: 'asking' });
          if (!this.download_ca_live(req, text)) this.owed = req;
          return;
        }
        const loop_ca = rows.map((r: PickerRow, i) => ({ id_json_ca: i, ...r }));
        this.json_sugest_ca_kx = { total_ca: rows.length, loop_ca };
        this.show({
          kind: 'rows',
          rows: loop_ca.map((rec, i) => ({ id_json_ca: i, rec })),
          pager: paginacao_cliente_kx(page, PICKER_FULL_AFTER, rows.length),
        });
      },
      // A page that cannot be read leaves the box as it was.
      (err: unknown) => kit.platform.log(`ERRO AO LER OS CLIENTES: ${String(err)}`),
    );
  }

  /** The server look-up of an empty page: one at a time on the screen. False when the guard dropped it. */
  private download_ca_live(req: number, text: string): boolean {
    const { guard, kit } = this.host;
    if (guard.sts_download_ca_live === 1) return false;
    guard.sts_download_ca_live = 1;
    const opts: CustomerLookUp = { tipo_ca: 'cliente', cliente_ca: text, excluido_ca: '0', pagina_ca: 0, limite_lp_ca: PICKER_LIVE_LIMIT };
    kit.app.download_ca_live(opts, {
      funcao_kx: () => this.answered(req),
      funcao_erro_kx: () => this.ended(),
    });
    return true;
  }

  /**
   * The answer, read from its buffer first thing. Drawn only into the page that asked for it while
   * the picker is open: a tap picks its row by position, so a late answer must not replace the rows.
   */
  private answered(req: number): void {
    const buffer = this.host.kit.platform.local.get(LIVE_BUFFER.ca);
    this.host.guard.sts_download_ca_live = 0;
    if (req === this.request && this.isOpen) {
      const answer = asRecord(parseStored(buffer));
      if (!answer || count(answer.total_ca) <= 0) {
        this.show({ kind: 'none-online' });
      } else {
        const loop_ca = [...asList(answer.loop_ca)];
        this.json_sugest_ca_kx = { total_ca: count(answer.total_ca), loop_ca };
        const level = this.host.level() ?? '';
        const me = this.host.prot_usu_kx();
        const rows = loop_ca
          .map((el, i) => ({ id_json_ca: i, rec: asRecord(el) }))
          .filter((r): r is ShownRow => r.rec !== undefined && (level === 'administrador' || ownsRecord(r.rec.prot_usu_ca, me)));
        this.show(rows.length > 0 ? { kind: 'rows', rows, pager: null } : { kind: 'none-online' });
      }
    }
    this.ended();
  }

  /** The guard is free: a page whose look-up it dropped asks now, once. */
  private ended(): void {
    this.host.guard.sts_download_ca_live = 0;
    const owed = this.owed;
    this.owed = null;
    const shown = this.dialog.state;
    if (owed !== null && owed === this.request && shown) this.download_ca_live(owed, shown.text);
  }

  /** A tapped row: its record to the dialog, and the picker closes. */
  select_cliente_kx(id_json_ca: number): void {
    const rec = asRecord(this.json_sugest_ca_kx.loop_ca[id_json_ca]);
    if (!rec) return;
    this.open_select_cliente_kx('close');
    this.host.chosen(rec);
  }

  // ---- drawing

  private resultView(r: Result): TemplateResult | typeof nothing {
    switch (r.kind) {
      case 'blank':
        return nothing;
      case 'asking':
        return html`<div class="vazio_kx"><b>${TEXT_EMPTY}</b><br /><b>${TEXT_ASKING}</b></div>`;
      case 'none-online':
        return html`<div class="vazio_kx"><b>${TEXT_NONE_ONLINE}</b></div>`;
      case 'rows':
        return html`<ul class="ul_conteudos ul_sugest_ca">
            ${r.rows.map(
              ({ id_json_ca, rec }) => html`<li class="li li_sugest_ca" .id_json_ca=${id_json_ca} @click=${() => this.select_cliente_kx(id_json_ca)}>
                <div class="titulo_sugest_ca">${pickerTitle(rec)}</div>
                <div class="endereco_sugest_ca">
                  ${textValue(rec.endereco_ca)} <b>N°</b> ${textValue(rec.n_endereco_ca)} - ${textValue(rec.cidade_ca)}/${textValue(rec.estado_ca)}
                </div>
              </li>`,
            )}
          </ul>
          ${r.pager === null ? nothing : this.pagerView(r.pager)}`;
    }
  }

  private pagerView(page: number): TemplateResult {
    return html`<nav class="paginacao_sugest_ca" aria-label="PÁGINAS">
      <button type="button" class="bnt_kx secundario bnt_voltar_sugest_ca" @click=${() => page > 0 && this.loop_cliente_kx(page - 1)}>VOLTAR</button>
      <span class="pagina_sugest_ca li_selecionado" aria-current="page">${page + 1}</span>
      <button type="button" class="bnt_kx secundario bnt_proximo_sugest_ca" @click=${() => this.loop_cliente_kx(page + 1)}>PRÓXIMO</button>
    </nav>`;
  }

  private view(s: PickerShown): TemplateResult {
    return dialogFrame({
      id: 'div_select_cliente_kx',
      cls: 'customer_picker',
      title: PICKER_TITLE,
      body: html`<form class="busca_sugest_ca" autocomplete="off" @submit=${(ev: Event) => ev.preventDefault()}>
          <button type="button" class="bnt_buscar_sugest_ca" aria-label="BUSCAR" title="BUSCAR" @click=${() => this.loop_cliente_kx(0)}>
            <img src="img/icon_buscar.svg" alt="" />
          </button>
          <input
            id="cliente_ca"
            name="cliente_ca"
            type="text"
            autocomplete="off"
            aria-label="CLIENTE"
            .value=${live(s.text)}
            @input=${(ev: Event) => (s.text = (ev.currentTarget as HTMLInputElement).value)}
          />
        </form>
        <div id="div_look_sugest_cliente_kx" class="div_look_sugest_cliente_kx">${this.resultView(s.result)}</div>`,
    });
  }
}
