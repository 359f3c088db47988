// The customer's deletion of his own closed order or cart on `pedidos_cliente`: the delete
// dialog at once, without asking the server; SALVAR marks the order deleted with its comment in
// one transaction, uploads it and lets the row leave. Status and stock action stay as they are.
import './workflow.css';
import { ALERT_MS, ALERT_TITLE } from '../frame/text';
import type { Kit } from '../screen/kit';
import type { OpenClose, OrderActions, OrderElement, OrderListOwner } from '../orders';
import { textValue } from '../sync/values';
import { STATUS_ACTIONS, type ActionForm } from './actions';
import type { Overlay } from '../screen/overlay';
import { actionOverlay, slideAway, writeStamp, type ActionDialogState } from './frame';
import { writeStatusAction } from './queries';
import { TEXTS_NAO } from '../screen/variants';

const ACTION = STATUS_ACTIONS.excluir;

export class CustomerDeletion {
  private readonly dialog: Overlay<ActionDialogState>;
  /** A write under way: a second SALVAR starts nothing. */
  private writing = false;

  constructor(
    private readonly kit: Kit,
    private readonly owner: OrderListOwner,
  ) {
    this.dialog = actionOverlay(kit, { cancel: () => this.open_excluir_pd('close'), save: () => this.salvar_excluir_pd() });
  }

  operations(): OrderActions {
    return { open_excluir_pd: (status, entry) => this.open_excluir_pd(status, entry) };
  }

  /** "open" with the tapped button or menu entry (it carries `cod_pd`); "close" closes the dialog and empties the back stack. */
  open_excluir_pd(status: OpenClose | string, entry?: OrderElement): void {
    if (status === 'close') {
      this.dialog.close();
      return;
    }
    if (status !== 'open') return;
    this.owner.open_menu_lp_pd('close');
    const form: ActionForm = { cod_pd: textValue(entry?.cod_pd), texto_cm_pd: '', data_nf_pd: '', n_nf_pd: '', data_entrega_pd: '', prot_usu_ent_pd: '' };
    this.dialog.open({ action: ACTION, form, choices: [], instead: null });
  }

  /**
   * SALVAR: the deletion and its comment in one transaction, then the dialog closes, the upload
   * starts and the row slides away. A write that fails keeps dialog and row and says so.
   */
  salvar_excluir_pd(): void {
    const d = this.dialog.state;
    if (!d || this.writing) return;
    const { app, db, platform } = this.kit;
    const clock = platform.clock;
    this.writing = true;
    writeStatusAction(db, () => ({
      cod_pd: d.form.cod_pd,
      ...writeStamp(this.kit),
      tipo_nf_pd: ACTION.tipo_nf_pd,
      tipo_cm: ACTION.tipo_cm,
      txt_cm: d.form.texto_cm_pd,
      // Only the flag: the status and the stock action stay as they were.
      columns: { excluido_pd: 1 },
    })).then(
      (w) => {
        this.writing = false;
        this.open_excluir_pd('close');
        app.services_sync_kx({ tipo_kx: 'enviar_pedidos_pd' });
        slideAway(this.owner.list, w.cod_pd, clock);
      },
      (err: unknown) => {
        this.writing = false;
        platform.log(`ERRO AO GRAVAR O PEDIDO: ${String(err)}`);
        app.alerta_full_screen_kx('open', { titulos_al: { titulo_al: ALERT_TITLE, texto_al: TEXTS_NAO.localWrite }, time_close_al: ALERT_MS });
      },
    );
  }
}

/** The customer's deletion on a list owner, with the back key's close. */
export function registerCustomerDeletion(kit: Kit, owner: OrderListOwner): CustomerDeletion {
  const deletion = new CustomerDeletion(kit, owner);
  owner.register(deletion.operations());
  kit.app.backstack.registerActions({ [ACTION.open]: () => deletion.open_excluir_pd('close') });
  return deletion;
}
