// The edit loader of the customers screens (`editar_pd`): the order asked of the server first,
// so that its import refreshes the local row; on the administrator screen an order deleted on
// the server is refused; then the form filled from the local row and opened for editing, the
// status box closing 1000 ms later. Without an answer the form does not open.
import type { Kit } from '../screen/kit';
import { STATUS_CLOSE_MS, TEXT_LOADING_FROM_SERVER, TITLE_CHECKING } from '../screen/status-box';
import type { LiveResult } from '../sync/engine';
import { textValue } from '../sync/values';
import { OneChain } from '../screen/one-chain';
import { firstOrder, isLive } from '../workflow';
import { storedOrder, type OrderElement, type OrderListOwner } from '../orders';
import { fillFromRow } from './fill';
import type { OrderForm } from './order-form';
import type { LoaderVariant, RefusalTexts } from '../screen/variants';

export const LOAD_LOOKUP_MS = 500;
/** The status box stays over the opened form this long. */
export const LOAD_CLOSE_MS = 1000;

export class EditLoader {
  private readonly chain = new OneChain();

  constructor(
    private readonly kit: Kit,
    private readonly form: OrderForm,
    private readonly owner: OrderListOwner,
    readonly variant: LoaderVariant,
  ) {}

  /** EDITAR of a row menu: the entry carries `cod_pd`. */
  editar_pd(entry?: OrderElement): void {
    const cod_pd = textValue(entry?.cod_pd);
    if (cod_pd === '') return;
    const end = this.chain.begin();
    if (!end) return;
    const { app, platform } = this.kit;
    this.owner.open_menu_lp_pd('close');
    const box = this.kit.statusView(TITLE_CHECKING);
    box.open(TEXT_LOADING_FROM_SERVER);
    const refuse = (text: RefusalTexts['connection']) => {
      box.error(text);
      platform.clock.setTimeout(() => {
        box.close();
        this.owner.loop_pd(this.owner.state.pagina_pd);
        end();
      }, STATUS_CLOSE_MS);
    };
    platform.clock.setTimeout(() => {
      app.sync.lookUpOrders({ cod_pd })
        .catch((): LiveResult => ({ ok: false }))
        .then(async (r) => {
          if (!r.ok) {
            refuse(this.variant.texts.connection);
            return;
          }
          const order = firstOrder(r.answer);
          if (this.variant.refusesDeleted && order && !isLive(order.excluido_pd)) {
            refuse(this.variant.texts.edicaoExcluido);
            return;
          }
          const row = await storedOrder(this.kit.db, cod_pd);
          if (!row) {
            box.close();
            end();
            return;
          }
          this.form.values = fillFromRow(this.form.values, row, this.form.variant.numberLabel);
          this.form.open_insert_pd('open', 'editar');
          this.form.calc_valor_total_pd();
          platform.clock.setTimeout(() => box.close(), LOAD_CLOSE_MS);
          end();
        })
        .catch((err: unknown) => {
          this.kit.platform.log(`ERRO AO ABRIR O PEDIDO: ${String(err)}`);
          box.close();
          end();
        });
    }, LOAD_LOOKUP_MS);
  }
}
