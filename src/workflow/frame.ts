// The status action frame: every action of an order list (delete, invoice, ship, deliver,
// return) asks the server for the order when its dialog opens and again when it is saved, and
// writes only what the server's state allows. One frame per list owner (an order screen or the
// customers screens' order box), driven by the action table; one chain at a time.
import './workflow.css';
import type { TemplateResult } from 'lit-html';
import { slideUp } from '../frame/anim';
import type { Clock } from '../frame/platform';
import { ALERT_MS, ALERT_TITLE } from '../frame/text';
import type { Kit } from '../screen/kit';
import type { Overlay } from '../screen/overlay';
import { STATUS_CLOSE_MS, TEXT_LOADING_FROM_SERVER, TEXT_PROCESSING, TITLE_CHECKING, type StatusBox } from '../screen/status-box';
import type { OpenClose, OrderActions, OrderElement, OrderList, OrderListOwner, OrderListState } from '../orders';
import type { LiveResult } from '../sync/engine';
import { textValue } from '../sync/values';
import { STATUS_ACTIONS, type ActionForm, type Phase, type StatusAction } from './actions';
import { OneChain } from '../screen/one-chain';
import { actionDialog, deliverers, stockDialog, stockReport, type Deliverer } from './dialogs';
import { writeStatusAction, type StatusWrite } from './queries';
import { NO_DELIVERER } from './texts';
import { firstOrder, serverStatus, statusActionVerdict, type Verdict } from './verdict';
import type { TrustedText } from '../frame/text';
import { SCREENS, type WorkflowScreen } from '../screen/screens';
import type { ActionName, RefusalTexts, WorkflowVariant } from '../screen/variants';

/** From the status box's opening to the look-up. */
export const LOOKUP_DELAY_MS = 500;
/** How long a refusal or a failure stays on screen. */
export const REFUSAL_MS = STATUS_CLOSE_MS;
/** The row of a changed order slides up this long before it leaves the list. */
export const ROW_SLIDE_MS = 200;

/** A list owner whose state also holds the screen's copy of the user list. */
export interface WorkflowOwner extends OrderListOwner {
  readonly state: OrderListState & { readonly json_usu_kx: unknown };
}

/** An action's dialog: its action, what it holds, and the report shown in its place. */
export interface ActionDialogState {
  action: StatusAction;
  form: ActionForm;
  choices: readonly Deliverer[];
  /** The invoice's stock report, shown instead of the fields. */
  instead: TemplateResult | null;
  /** The seller closed it (CANCELAR or the back key): a save under way writes nothing. */
  withdrawn?: boolean;
}

/**
 * The action dialogs of a list in dialog 1: each opening's close under the action's marker in
 * place of the row menu's history entry; closing empties the back stack.
 */
export function actionOverlay(kit: Kit, on: { cancel(): void; save(d: ActionDialogState): void }): Overlay<ActionDialogState> {
  const dialog: Overlay<ActionDialogState> = kit.overlay({
    level: 'dialog1',
    statusBar: 'preto',
    back: (d) => ({ action: d.action.open, marker: d.action.marker, replaces: true }),
    clearsStack: true,
    view: (d) =>
      d.instead ??
      actionDialog(d.action, d.form, d.choices, {
        typed: (field, value) => {
          d.form[field] = value;
          dialog.draw();
        },
        // Every action's CANCELAR closes the same way (the ship dialog's runs the invoice's close).
        cancel: () => on.cancel(),
        save: () => on.save(d),
      }),
  });
  return dialog;
}

/** The write found its dialog withdrawn by the seller as the transaction started: nothing was written. */
class SaveWithdrawn extends Error {}

export class StatusActionFrame {
  private readonly chain = new OneChain();
  private readonly dialog: Overlay<ActionDialogState>;
  private readonly texts: RefusalTexts;

  constructor(
    private readonly kit: Kit,
    private readonly owner: WorkflowOwner,
    readonly variant: WorkflowVariant,
  ) {
    this.texts = SCREENS[variant.screen].texts;
    this.dialog = actionOverlay(kit, { cancel: () => this.cancel(), save: (d) => this.save(d.action.name) });
  }

  /** The open operations of the screen's actions, under their shared names. */
  operations(): OrderActions {
    const ops: OrderActions = {};
    for (const name of this.variant.actions) {
      ops[STATUS_ACTIONS[name].open] = (status: OpenClose, entry?: OrderElement) => this.open(name, status, entry);
    }
    return ops;
  }

  /** The close actions the back key runs, by the open operations' names. */
  closeActions(): Record<string, () => void> {
    return Object.fromEntries(this.variant.actions.map((name) => [STATUS_ACTIONS[name].open, () => this.cancel()]));
  }

  readonly salvar_excluir_pd = () => this.save('excluir');
  readonly salvar_faturar_pd = () => this.save('faturar');
  readonly salvar_entregar_pd = () => this.save('entregar');
  readonly salvar_entregue_pd = () => this.save('entregue');
  readonly salvar_devolver_pd = () => this.save('devolver');

  private log(line: string): void {
    this.kit.platform.log(line);
  }

  // ---------------------------------------------------------------- the open phase

  /** "open" with the tapped menu entry (it carries `cod_pd`); "close" closes the dialog and empties the back stack. */
  open(name: ActionName, status: OpenClose | string, entry?: OrderElement): void {
    if (status === 'close') {
      this.cancel();
      return;
    }
    if (status !== 'open' || !this.variant.actions.includes(name)) return;
    const end = this.chain.begin();
    if (!end) return;
    const { app, platform } = this.kit;
    const a = STATUS_ACTIONS[name];
    this.owner.open_menu_lp_pd('close');
    // The dates and the deliverers as they are at the tap.
    const today = app.data_kx({ formato_data: 'Y-m-d' }, platform.clock.now());
    const form: ActionForm = {
      cod_pd: textValue(entry?.cod_pd), texto_cm_pd: '', data_nf_pd: today, n_nf_pd: '', data_entrega_pd: today, prot_usu_ent_pd: '',
    };
    const choices = a.fields.some((f) => f.kind === 'select') ? deliverers(this.owner.state.json_usu_kx) : [];
    const box = this.kit.statusView(TITLE_CHECKING, 'dialog2');
    box.open(TEXT_LOADING_FROM_SERVER);
    this.ask(a, 'open', form.cod_pd, box, end, (verdict) => {
      if (verdict !== 'go' && 'refusal' in verdict) {
        this.refuse(a, 'open', box, verdict.refusal, end);
        return;
      }
      box.close();
      this.dialog.open({ action: a, form, choices, instead: verdict === 'go' ? null : stockDialog(a, verdict.stock) });
      end();
    }, (text) => this.refuse(a, 'open', box, text, end));
  }

  /**
   * The seller's close (CANCELAR, the back key, the open operation's "close"): a dialog still on
   * screen is withdrawn, so a save waiting for its answer or its write writes nothing. A dialog
   * already tapped away is not: its save goes on with what SALVAR held.
   */
  cancel(): void {
    const d = this.dialog.state;
    if (d) d.withdrawn = true;
    this.close();
  }

  /** The action's dialog goes (when it is still the one shown) and the back stack is emptied. */
  close(): void {
    this.dialog.close();
  }

  // ---------------------------------------------------------------- the save phase

  /** The dialog's SALVAR: its own check, then the look-up, the wait and the write. */
  save(name: ActionName): void {
    const d = this.dialog.state;
    // Only the dialog on screen saves: a stale one (tapped away, or closed) answers nothing.
    if (this.chain.running || !d || d.action.name !== name) return;
    const { app, platform } = this.kit;
    const a = d.action;
    if (a.fields.some((f) => f.kind === 'select') && d.form.prot_usu_ent_pd === '') {
      app.alerta_full_screen_kx('open', { titulos_al: { titulo_al: ALERT_TITLE, texto_al: NO_DELIVERER }, time_close_al: ALERT_MS });
      return;
    }
    const end = this.chain.begin();
    if (!end) return;
    // What SALVAR saw: written when the dialog was tapped away by the time of the write.
    const held: ActionForm = { ...d.form };
    const box = this.kit.statusView(TITLE_CHECKING, 'dialog2');
    box.open(TEXT_PROCESSING);
    this.ask(a, 'save', held.cod_pd, box, end, (verdict, status) => {
      if (verdict === 'go') {
        platform.clock.setTimeout(() => this.write(d, held, status, box, end), app.time_pos_sync_kx);
      } else if ('refusal' in verdict) {
        this.refuse(a, 'save', box, verdict.refusal, end);
      } else {
        // The report stays until the seller taps it away; the dialog stays beneath it.
        box.body(stockReport(verdict.stock));
        end();
      }
    }, (text) => this.refuse(a, 'save', box, text, end));
  }

  private write(d: ActionDialogState, held: ActionForm, status: string, box: StatusBox, end: () => void): void {
    const { db, platform } = this.kit;
    const a = d.action;
    const clock = platform.clock;
    writeStatusAction(db, () => {
      if (d.withdrawn) throw new SaveWithdrawn();
      const form = this.dialog.state === d ? d.form : held;
      return {
        cod_pd: form.cod_pd,
        ...writeStamp(this.kit),
        tipo_nf_pd: a.tipo_nf_pd,
        tipo_cm: a.tipo_cm,
        txt_cm: form.texto_cm_pd,
        columns: a.columns({ form, screen: this.variant.screen, serverStatus: status }),
      };
    }).then(
      (w) => {
        box.close();
        this.close();
        this.ended(a, w.cod_pd);
        end();
      },
      (err: unknown) => {
        if (err instanceof SaveWithdrawn) {
          box.close();
          end();
          return;
        }
        // Nothing was stored: the dialog stays open and the row stays listed.
        this.log(`ERRO AO GRAVAR O PEDIDO: ${String(err)}`);
        if (box.shown) box.error(this.texts.localWrite);
        else box.open(this.texts.localWrite, 'error');
        clock.setTimeout(() => {
          box.close();
          end();
        }, REFUSAL_MS);
      },
    );
  }

  /** After the write: the upload, and the row taken out of the list (the invoice on `pedidos` keeps and redraws it). */
  private ended(a: StatusAction, cod_pd: string): void {
    const { app, platform } = this.kit;
    const owner = this.owner;
    if (a.name === 'faturar' && this.variant.invoiceKeepsRow) {
      owner.reload_dados_pd(cod_pd);
      app.services_sync_kx({
        tipo_kx: 'enviar_pedidos_pd',
        funcao_kx: () => {
          owner.list.markAllSynced();
          owner.reload_dados_pd(cod_pd);
        },
      });
      return;
    }
    app.services_sync_kx({ tipo_kx: 'enviar_pedidos_pd' });
    slideAway(owner.list, cod_pd, platform.clock);
  }

  // ---------------------------------------------------------------- both phases

  /**
   * 500 ms after the box opened, asks the server for the order (with its items' stock for the
   * invoice) and hands the verdict on this look-up's own answer, or the connection text.
   */
  private ask(
    a: StatusAction,
    phase: Phase,
    cod_pd: string,
    box: StatusBox,
    end: () => void,
    decided: (verdict: Verdict, serverStatus: string) => void,
    failed: (text: TrustedText) => void,
  ): void {
    const { app, platform } = this.kit;
    const judge = (result: LiveResult) => {
      try {
        if (!result.ok) {
          failed(this.texts.connection);
          return;
        }
        const order = firstOrder(result.answer);
        decided(statusActionVerdict(a.name, this.variant.screen, phase, order), order ? serverStatus(order) : '');
      } catch (err) {
        this.log(`ERRO NA VERIFICAÇÃO DO PEDIDO: ${String(err)}`);
        box.close();
        end();
      }
    };
    platform.clock.setTimeout(() => {
      // Without a code there is no order to ask for: the server's whole list must never be read as it.
      if (cod_pd === '') {
        judge({ ok: true, answer: { total_pd: 0, loop_pd: [] } });
        return;
      }
      app.sync.lookUpOrders({ cod_pd, check_est_pr_pd: a.stock ? '1' : '' }).then(judge, () => judge({ ok: false }));
    }, LOOKUP_DELAY_MS);
  }

  /**
   * A refusal or failure: the error picture over the text for 1500 ms, then the box closes, the
   * dialog too where the action says so, and the list is drawn again from its first page.
   */
  private refuse(a: StatusAction, phase: Phase, box: StatusBox, text: TrustedText, end: () => void): void {
    box.error(text);
    this.kit.platform.clock.setTimeout(() => {
      box.close();
      if (phase === 'save' ? !a.keepsDialogOnSaveRefusal : a.clearsStackOnOpenRefusal) this.close();
      this.owner.loop_pd(this.owner.state.pagina_pd);
      end();
    }, REFUSAL_MS);
  }
}

/** Who writes a status change and when: the time taken once for the row and its comment, the comment's code. */
export function writeStamp(kit: Kit): Pick<StatusWrite, 'now' | 'cod_cm' | 'prot_usu_kx' | 'prot_site_kx'> {
  const { app, platform, session } = kit;
  const clock = platform.clock;
  return {
    now: app.data_kx({ formato_data: 'Y-m-d H:i:s' }, clock.now()),
    cod_cm: String(app.gerar_id_cont_kx(clock)),
    prot_usu_kx: textValue(session.prot_usu_kx),
    prot_site_kx: textValue(session.prot_site_kx),
  };
}

/** A changed order's row slides up (200 ms) and leaves the list; the rest of the list stays as drawn. */
export function slideAway(list: OrderList, cod_pd: string, clock: Clock): void {
  const row = list.rowElement(cod_pd);
  if (row) slideUp(row, ROW_SLIDE_MS, clock, () => list.removeRow(cod_pd));
  else list.removeRow(cod_pd);
}

/** Builds a screen's frame and registers its operations and back-key closes on the list owner. */
export function registerStatusActions(kit: Kit, owner: WorkflowOwner, screen: WorkflowScreen): StatusActionFrame {
  const frame = new StatusActionFrame(kit, owner, SCREENS[screen].workflow);
  owner.register(frame.operations());
  kit.app.backstack.registerActions(frame.closeActions());
  return frame;
}
