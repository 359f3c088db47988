// EDITAR on the order screens (`pedidos`, `pedidos_padrao`): the order is asked of the server
// first and opens in the editor only when the server holds it not deleted and open, invoiced or
// out for delivery (an order made here and not yet acknowledged opens too); the form is filled
// from the stored row, its unsent version if any, with the summary of the order's person type.
import { customerSummary, layoutOf } from '../customers';
import type { TrustedText } from '../frame/text';
import { storedOrder, type OrderElement, type OrderListOwner } from '../orders';
import type { Kit } from '../screen/kit';
import { STATUS_CLOSE_MS, TEXT_LOADING_FROM_SERVER, TITLE_CHECKING } from '../screen/status-box';
import type { LiveResult } from '../sync/engine';
import { textValue } from '../sync/values';
import { OneChain } from '../screen/one-chain';
import { fillFromRow } from './fill';
import type { OrderFormValues } from './form';
import { LOAD_CLOSE_MS, LOAD_LOOKUP_MS } from './loader';
import type { OrderForm } from './order-form';
import { loadDecision } from './orders-decisions';
import { SCREENS, type SellerOrderScreen } from '../screen/screens';

/** The summary in the layout of the order's person type (these screens' loader). */
export function withPersonSummary(values: OrderFormValues): OrderFormValues {
  const c = values.customer;
  return { ...values, summary: customerSummary(c, layoutOf(c.tp_pessoa_pd, 'person-form'), 'N°') };
}

export class OrdersEditLoader {
  private readonly chain = new OneChain();

  constructor(
    private readonly kit: Kit,
    readonly screen: SellerOrderScreen,
    private readonly form: OrderForm,
    private readonly owner: OrderListOwner,
  ) {}

  /** EDITAR of a row menu (the entry carries `cod_pd`); a second tap while one runs starts nothing. */
  editar_pd(entry?: OrderElement): void {
    const end = this.chain.begin();
    if (!end) return;
    const { app, db, platform } = this.kit;
    const clock = platform.clock;
    this.owner.open_menu_lp_pd('close');
    const cod_pd = textValue(entry?.cod_pd);
    const box = this.kit.statusView(TITLE_CHECKING);
    box.open(TEXT_LOADING_FROM_SERVER);
    const refuse = (text: TrustedText) => {
      box.error(text);
      clock.setTimeout(() => {
        box.close();
        this.owner.loop_pd(this.owner.state.pagina_pd);
        end();
      }, STATUS_CLOSE_MS);
    };
    clock.setTimeout(() => {
      // Without a code there is no order to ask for: the server's whole list must never be read as it.
      const asked: Promise<LiveResult> = cod_pd === '' ? Promise.resolve({ ok: true, answer: { total_pd: 0, loop_pd: [] } }) : app.sync.lookUpOrders({ cod_pd });
      asked
        .catch((): LiveResult => ({ ok: false }))
        .then(async (result) => {
          const row = cod_pd === '' ? undefined : await storedOrder(db, cod_pd);
          const d = loadDecision(this.screen, result, row ? { cod_pd_pd: row.cod_pd_pd } : undefined);
          if (d.kind === 'refuse' || !row) {
            refuse(d.kind === 'refuse' ? d.text : SCREENS[this.screen].loadTexts.notFound);
            return;
          }
          this.form.values = withPersonSummary(fillFromRow(this.form.values, row, this.form.variant.numberLabel));
          this.form.open_insert_pd('open', 'editar');
          this.form.calc_valor_total_pd();
          clock.setTimeout(() => {
            box.close();
            end();
          }, LOAD_CLOSE_MS);
        })
        .catch((err: unknown) => {
          platform.log(`ERRO AO CARREGAR O PEDIDO: ${String(err)}`);
          box.close();
          end();
        });
    }, LOAD_LOOKUP_MS);
  }
}
