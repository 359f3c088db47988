// The writes behind the order screens' save: the new row and the update over the shared data
// functions, each followed by the editor's close, the list or the row drawn again and the upload.
import type { PanelContent } from '../frame/content';
import type { OrderListOwner } from '../orders/operations';
import type { Kit } from '../screen/kit';
import { ALERT_MS, ALERT_TITLE, SCREEN_TEXTS } from '../workflow/texts';
import { fillFromRow } from './fill';
import type { FormMode } from './form';
import type { OrderForm } from './order-form';
import type { EditorWrites } from './orders-editor';
import type { OrdersEditorScreen } from './orders-decisions';
import { saveContext } from './save-context';
import { collectOrder, insert_pd, OrderInvalidError, update_pd } from './save-queries';

/**
 * Both writes take the same path: a callback collects the form's values and the save context for
 * the query function, `written` then runs with the stored order's code, and a thrown error goes to
 * `failed`. The update alone passes a stock action into the context. The editor closes only on the
 * `written` path.
 */
export function ordersWrites(kit: Kit, screen: OrdersEditorScreen, form: OrderForm, owner: OrderListOwner): EditorWrites {
  const { app, db, platform } = kit;
  const alert = (text: PanelContent) =>
    app.alerta_full_screen_kx('open', { titulos_al: { titulo_al: ALERT_TITLE, texto_al: text }, time_close_al: ALERT_MS });
  // A new order has no drawn row to refresh, so the list restarts at page 0; an edited one redraws
  // just its own row.
  const written = (mode: FormMode, cod_pd: string) => {
    form.open_insert_pd('close');
    if (mode === 'insert') owner.loop_pd(0);
    else owner.reload_dados_pd(cod_pd);
    app.services_sync_kx({
      tipo_kx: 'enviar_pedidos_pd',
      // The row is drawn a second time here, after the list's marks change, since the first
      // drawing came before the upload.
      funcao_kx: () => {
        owner.list.markAllSynced();
        owner.reload_dados_pd(cod_pd);
      },
    });
  };
  const failed = (err: unknown) => {
    // An invalid order brings its own text for the seller and returns before the log line; other
    // errors are logged and get the screen's general text.
    if (err instanceof OrderInvalidError) {
      alert(err.text);
      return;
    }
    // Nothing was stored: the editor stays open with the seller's changes.
    platform.log(`ERRO AO GRAVAR O PEDIDO: ${String(err)}`);
    alert(SCREEN_TEXTS[screen].localWrite);
  };
  return {
    async insert_pd() {
      // Read before the await, so later changes to the form can't alter which redraw follows.
      const mode = form.values.tp_acao_insert_pd;
      try {
        const { write } = await insert_pd(db, () => ({ input: collectOrder(form.values), ctx: saveContext(kit) }));
        written(mode, write.input.cod_pd);
      } catch (err) {
        failed(err);
      }
    },
    async update_pd(_status, acao_estoque_pd) {
      const mode = form.values.tp_acao_insert_pd;
      try {
        const write = await update_pd(db, () => ({ input: collectOrder(form.values), ctx: saveContext(kit, acao_estoque_pd) }));
        written(mode, write.input.cod_pd);
      } catch (err) {
        failed(err);
      }
    },
    fill: (values, row) => fillFromRow(values, row),
  };
}
