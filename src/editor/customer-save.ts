// The customer's offline edit on `pedidos_cliente`: EDITAR loads the stored order into the form
// without asking the server, and the save icon rewrites exactly the edit's 45 columns with one
// "editar" comment in one transaction, never the status, the person type, the registrations or
// the stock action.
// Then the row is redrawn in place and the upload starts.
import { customerSummary, layoutOf } from '../customers/order-customer';
import type { PanelContent } from '../frame/content';
import { txBatch } from '../frame/db/batch';
import type { Db, SqlValue, Statement } from '../frame/db/types';
import type { OrderElement, OrderListOwner } from '../orders/operations';
import type { Kit } from '../screen/kit';
import { textValue } from '../sync/values';
import { ALERT_MS, ALERT_TITLE, TEXTS_NAO } from '../workflow/texts';
import { fillFromRow } from './fill';
import { storedOrder } from './loader';
import type { OrderForm } from './order-form';
import { editCommentStatement, recordValues, UPDATE_COLUMNS, type OrderFormInput, type SaveContext } from './record';
import { saveContext } from './save-context';
import { collectOrder, OrderInvalidError, OrderNotStoredError, refuseOverUnreadableList, validateOrder } from './save-queries';

/** The edit's columns: the editor's update without the stock action (45). */
export const CUSTOMER_UPDATE_COLUMNS = UPDATE_COLUMNS.filter((c) => c !== 'acao_estoque_pd');

export function customerUpdateStatement(input: OrderFormInput, ctx: SaveContext): Statement {
  const v: Record<string, SqlValue> = recordValues('update', input, ctx);
  return {
    sql: `UPDATE pedidos_pd SET ${CUSTOMER_UPDATE_COLUMNS.map((c) => `${c} = ?`).join(', ')} WHERE cod_pd = ?`,
    params: [...CUSTOMER_UPDATE_COLUMNS.map((c) => v[c]), input.cod_pd],
  };
}

export interface CustomerWrite {
  input: OrderFormInput;
  ctx: SaveContext;
}

/**
 * The edit and its comment in one transaction, the form collected and checked as it starts.
 * Rejects (nothing kept) on a failed check, a stored item list that cannot be read, an order the
 * device does not hold, or a database error.
 */
export function saveCustomerOrder(db: Db, collect: () => CustomerWrite): Promise<CustomerWrite> {
  return db.transaction(async (tx) => {
    const w = collect();
    const invalid = validateOrder(w.input);
    if (invalid) throw new OrderInvalidError(invalid);
    await refuseOverUnreadableList(tx, w.input.cod_pd);
    const [updated] = await txBatch(tx, [customerUpdateStatement(w.input, w.ctx), editCommentStatement(w.input.cod_pd, w.ctx)]);
    if (updated.changes === 0) throw new OrderNotStoredError(w.input.cod_pd);
    return w;
  });
}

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
