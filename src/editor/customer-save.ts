// The customer's offline edit on `pedidos_cliente`: EDITAR loads the stored order into the form
// without asking the server, and the save icon rewrites the order with one "editar" comment
// (`saveCustomerOrder` of the save queries), then redraws the row in place and starts the upload.
import { customerSummary, layoutOf } from '../customers';
import type { PanelContent } from '../frame/content';
import { ALERT_MS, ALERT_TITLE } from '../frame/text';
import { storedOrder, type OrderElement, type OrderListOwner } from '../orders';
import type { Kit } from '../screen/kit';
import { textValue } from '../sync/values';
import { fillFromRow } from './fill';
import type { OrderForm } from './order-form';
import { saveContext } from './save-context';
import { collectOrder, OrderInvalidError, saveCustomerOrder, validateOrder } from './save-queries';
import { TEXTS_NAO } from '../screen/variants';

export class CustomerOrderEdit {
  /** A save under way: a second tap on the save icon starts nothing. */
  private saving = false;
  /** Counts the loads: a slow read answers only the last EDITAR. */
  private loads = 0;

  constructor(
    private readonly kit: Kit,
    private readonly form: OrderForm,
    private readonly owner: OrderListOwner,
  ) {}

  /** Registers EDITAR on the list and the save icon on the form. */
  attach(): this {
    this.owner.register({ editar_pd: (entry) => this.editar_pd(entry) });
    this.form.register({ salvar_pd: () => this.salvar_pd() });
    return this;
  }

  /** EDITAR: the local row into form and summary, then the form opens for the edit; no row, nothing happens. */
  editar_pd(entry: OrderElement): void {
    const cod_pd = textValue(entry.cod_pd);
    if (cod_pd === '') return;
    const load = ++this.loads;
    storedOrder(this.kit.db, cod_pd).then(
      (row) => {
        if (!row || load !== this.loads) return;
        const n = this.form.variant.numberLabel;
        const values = fillFromRow(this.form.values, row, n);
        // The summary's layout follows the stored person type.
        values.summary = customerSummary(values.customer, layoutOf(values.customer.tp_pessoa_pd, 'person-dialog'), n);
        this.form.values = values;
        this.form.open_insert_pd('open', 'editar');
        this.form.calc_valor_total_pd();
      },
      (err: unknown) => this.kit.platform.log(`ERRO AO LER O PEDIDO: ${String(err)}`),
    );
  }

  private alert(text: PanelContent): void {
    this.kit.app.alerta_full_screen_kx('open', { titulos_al: { titulo_al: ALERT_TITLE, texto_al: text }, time_close_al: ALERT_MS });
  }

  /** The save icon: the checks, the write, the form closed, the row redrawn, the upload. */
  salvar_pd(): void {
    if (this.saving) return;
    const invalid = validateOrder(collectOrder(this.form.values));
    if (invalid) {
      this.alert(invalid);
      return;
    }
    const { app, db, platform } = this.kit;
    this.saving = true;
    saveCustomerOrder(db, () => ({ input: collectOrder(this.form.values), ctx: saveContext(this.kit) })).then(
      (w) => {
        this.saving = false;
        const cod_pd = w.input.cod_pd;
        this.form.open_insert_pd('close');
        this.owner.reload_dados_pd(cod_pd);
        app.services_sync_kx({
          tipo_kx: 'enviar_pedidos_pd',
          funcao_kx: () => {
            this.owner.list.markAllSynced();
            this.owner.reload_dados_pd(cod_pd);
          },
        });
      },
      (err: unknown) => {
        this.saving = false;
        // Nothing was stored: the form stays open with what was entered.
        platform.log(`ERRO AO GRAVAR O PEDIDO: ${String(err)}`);
        this.alert(err instanceof OrderInvalidError ? err.text : TEXTS_NAO.localWrite);
      },
    );
  }
}
