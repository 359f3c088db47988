// The order editor of the order screens (`pedidos`, `pedidos_padrao`): its save asks the server
// for the order first and writes a new row, updates the stored one under the server's status or
// refuses; EDITAR asks the server before the stored order opens in the form. One chain at a
// time: a second tap while a check runs starts nothing, and a backdrop tap never cancels one.
import { customerSummary, layoutOf } from '../customers/order-customer';
import { selectRows, type Queryable, type RowOf } from '../frame/rows';
import type { TrustedText } from '../frame/text';
import type { OrderElement, OrderListOwner } from '../orders/operations';
import type { Kit } from '../screen/kit';
import { TEXT_LOADING_FROM_SERVER, TEXT_PROCESSING, TITLE_CHECKING } from '../screen/status-box';
import type { LiveResult } from '../sync/engine';
import { textValue } from '../sync/values';
import { OneChain } from '../workflow/chain';
import { LOOKUP_DELAY_MS, REFUSAL_MS } from '../workflow/frame';
import { CheckBox } from '../workflow/status-box';
import type { OrderFormValues } from './form';
import type { OrderForm } from './order-form';
import { LOAD_TEXTS, loadDecision, type OrdersEditorScreen } from './orders-decisions';
import { localOrder } from './save-queries';
import { SAVE_VARIANTS, saveDecision } from './save-rules';

/** From the editor's opening after a load to the status box's close. */
export const LOADED_CLOSE_MS = 1000;

export type StoredOrder = RowOf<'pedidos_pd'>;

/** The stored order with this code (bound), or undefined. */
export async function storedOrder(q: Queryable, cod_pd: string): Promise<StoredOrder | undefined> {
  const [row] = await selectRows(q, 'pedidos_pd', '*', 'WHERE cod_pd = ? LIMIT 1', [cod_pd]);
  return row;
}

/**
 * What the editor takes from the shared order editor: the new row and the update as the seller's
 * flows run them (validation alert, write, editor closed, list or row redrawn, upload), and the
 * fill of the form from a stored row. Each write settles when its flow has ended.
 */
export interface EditorWrites {
  insert_pd(): Promise<unknown> | void;
  update_pd(serverStatus: string, acao_estoque_pd: string): Promise<unknown> | void;
  fill(values: OrderFormValues, row: StoredOrder): OrderFormValues;
}

/** The loader's fill on these screens: the summary in the layout of the order's person type. */
export function withPersonSummary(values: OrderFormValues): OrderFormValues {
  const c = values.customer;
  return { ...values, summary: customerSummary(c, layoutOf(c.tp_pessoa_pd, 'person-form'), 'N°') };
}

export class OrdersEditor {
  private readonly chain = new OneChain();

  constructor(
    private readonly kit: Kit,
    readonly screen: OrdersEditorScreen,
    private readonly form: OrderForm,
    private readonly owner: OrderListOwner,
    private readonly writes: EditorWrites,
  ) {}

  /** Whether a check or its write is under way. */
  get busy(): boolean {
    return this.chain.running;
  }

  private log(line: string): void {
    this.kit.platform.log(line);
  }

  /** 500 ms after the box opened, the live look-up of this one order; without a code nobody is asked. */
  private ask(cod_pd: string, then: (r: LiveResult) => void): void {
    const { app, platform } = this.kit;
    platform.clock.setTimeout(() => {
      if (cod_pd === '') {
        then({ ok: true, answer: { total_pd: 0, loop_pd: [] } });
        return;
      }
      app.sync.lookUpOrders({ cod_pd }).then(then, () => then({ ok: false }));
    }, LOOKUP_DELAY_MS);
  }

  /** The text for 1500 ms, then the box closes and the list is drawn again; the editor too closes when asked. */
  private refuse(box: CheckBox, text: TrustedText, closeEditor: boolean, end: () => void): void {
    box.error(text);
    this.kit.platform.clock.setTimeout(() => {
      box.close();
      if (closeEditor) this.form.open_insert_pd('close');
      this.owner.loop_pd(this.owner.state.pagina_pd);
      end();
    }, REFUSAL_MS);
  }

  /** Ends the chain when a write's flow settles (a failure is logged; the flow shows its own). */
  private settle(run: () => Promise<unknown> | void, end: () => void): void {
    let p: Promise<unknown>;
    try {
      p = Promise.resolve(run());
    } catch (err) {
      p = Promise.reject(err);
    }
    p.then(end, (err: unknown) => {
      this.log(`ERRO AO GRAVAR O PEDIDO: ${String(err)}`);
      end();
    });
  }

  /** The save icon. */
  salvar_pd(): void {
    const end = this.chain.begin();
    if (!end) return;
    const { app, db, doc, platform } = this.kit;
    const cod_pd = this.form.values.cod_pd;
    const box = new CheckBox(app, doc, 1, TITLE_CHECKING);
    box.open(TEXT_PROCESSING);
    this.ask(cod_pd, (result) => {
      localOrder(db, cod_pd)
        .then((local) => {
          const d = saveDecision(SAVE_VARIANTS[this.screen], local, result);
          switch (d.kind) {
            case 'insert':
              box.close();
              this.settle(() => this.writes.insert_pd(), end);
              return;
            case 'update':
              platform.clock.setTimeout(() => {
                box.close();
                this.settle(() => this.writes.update_pd(d.status, d.acao_estoque_pd), end);
              }, app.time_pos_sync_kx);
              return;
            case 'refuse':
              this.refuse(box, d.text, true, end);
              return;
            case 'connection':
              this.refuse(box, d.text, false, end);
          }
        })
        .catch((err: unknown) => {
          this.log(`ERRO NA VERIFICAÇÃO DO PEDIDO: ${String(err)}`);
          box.close();
          end();
        });
    });
  }

  /** EDITAR of a row menu: the order opens only when the server holds it open, invoiced or out for delivery. */
  editar_pd(entry?: OrderElement): void {
    const end = this.chain.begin();
    if (!end) return;
    const { app, db, doc, platform } = this.kit;
    this.owner.open_menu_lp_pd('close');
    const cod_pd = textValue(entry?.cod_pd);
    const box = new CheckBox(app, doc, 1, TITLE_CHECKING);
    box.open(TEXT_LOADING_FROM_SERVER);
    this.ask(cod_pd, (result) => {
      storedOrder(db, cod_pd)
        .then((row) => {
          const d = loadDecision(this.screen, result, row);
          if (d.kind === 'refuse' || !row) {
            this.refuse(box, d.kind === 'refuse' ? d.text : LOAD_TEXTS[this.screen].notFound, false, end);
            return;
          }
          this.form.values = withPersonSummary(this.writes.fill(this.form.values, row));
          this.form.open_insert_pd('open', 'editar');
          this.form.calc_valor_total_pd();
          platform.clock.setTimeout(() => {
            box.close();
            end();
          }, LOADED_CLOSE_MS);
        })
        .catch((err: unknown) => {
          this.log(`ERRO AO CARREGAR O PEDIDO: ${String(err)}`);
          box.close();
          end();
        });
    });
  }
}

/** Makes the editor the form's save and the list owner's EDITAR. */
export function attachOrdersEditor(kit: Kit, screen: OrdersEditorScreen, form: OrderForm, owner: OrderListOwner, writes: EditorWrites): OrdersEditor {
  const editor = new OrdersEditor(kit, screen, form, owner, writes);
  form.register({ salvar_pd: () => editor.salvar_pd() });
  owner.register({ editar_pd: (entry) => editor.editar_pd(entry) });
  return editor;
}
