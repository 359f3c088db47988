// The save of the order form on a seller screen: the check against the server's copy of the
// order (the save's own look-up, 500 ms after the status box), the decision, then the insert at
// once or the update 1650 ms after the answer, the form closed, the list or the row redrawn and
// the upload started. One save at a time; a tap on the box's backdrop does not stop it.
import { ALERT_MS, ALERT_TITLE } from '../frame/text';
import type { Kit } from '../screen/kit';
import { STATUS_CLOSE_MS, TEXT_PROCESSING, TITLE_CHECKING, type StatusBox } from '../screen/status-box';
import type { OrderListOwner } from '../orders';
import { OneChain } from '../screen/one-chain';
import type { LiveResult } from '../sync/engine';
import type { OrderFormValues } from './form';
import type { OrderForm } from './order-form';
import { saveContext } from './save-context';
import { collectOrder, insert_pd, localOrder, OrderInvalidError, sentCodes, update_pd, type OrderWrite } from './save-queries';
import { saveDecision } from './save-rules';
import type { SaveVariant } from '../screen/variants';

/** From the status box's opening to the look-up. */
export const SAVE_LOOKUP_MS = 500;

export class OrderSave {
  private readonly chain = new OneChain();

  constructor(
    private readonly kit: Kit,
    private readonly form: OrderForm,
    private readonly owner: OrderListOwner,
    readonly variant: SaveVariant,
  ) {}

  /** Whether a save is under way. */
  get running(): boolean {
    return this.chain.running;
  }

  /** The save icon. */
  salvar_pd(): void {
    const end = this.chain.begin();
    if (!end) return;
    const { app, platform } = this.kit;
    // What the seller saw at his tap is what gets written, even if the form is closed or a new
    // order opened while the check and the wait run.
    const values = { ...this.form.values };
    const cod_pd = values.cod_pd;
    const box = this.kit.statusView(TITLE_CHECKING);
    box.open(TEXT_PROCESSING);
    platform.clock.setTimeout(() => {
      const asked: Promise<LiveResult> = cod_pd === ''
        ? Promise.resolve({ ok: true, answer: { total_pd: 0, loop_pd: [] } })
        : app.sync.lookUpOrders({ cod_pd });
      asked
        .catch((): LiveResult => ({ ok: false }))
        .then(async (result) => this.decide(values, result, box, end))
        .catch((err: unknown) => {
          this.kit.platform.log(`ERRO AO SALVAR O PEDIDO: ${String(err)}`);
          this.failed(box, end);
        });
    }, SAVE_LOOKUP_MS);
  }

  private async decide(values: OrderFormValues, result: LiveResult, box: StatusBox, end: () => void): Promise<void> {
    const { app, platform } = this.kit;
    const local = await localOrder(this.kit.db, values.cod_pd);
    const d = saveDecision(this.variant, local, result);
    switch (d.kind) {
      case 'insert':
        box.close();
        this.write(values, 'insert', box, end);
        return;
      case 'update':
        platform.clock.setTimeout(() => {
          box.close();
          this.write(values, 'update', box, end, d.acao_estoque_pd);
        }, app.time_pos_sync_kx);
        return;
      case 'refuse':
        box.error(d.text);
        platform.clock.setTimeout(() => {
          box.close();
          this.closeForm(values.cod_pd);
          this.owner.loop_pd(this.owner.state.pagina_pd);
          end();
        }, STATUS_CLOSE_MS);
        return;
      case 'connection':
        box.error(d.text);
        platform.clock.setTimeout(() => {
          box.close();
          this.owner.loop_pd(this.owner.state.pagina_pd);
          end();
        }, STATUS_CLOSE_MS);
    }
  }

  /** The write: the tapped form collected and validated as the transaction starts. */
  private write(values: OrderFormValues, kind: 'insert' | 'update', box: StatusBox, end: () => void, acao_estoque_pd = ''): void {
    const mode = values.tp_acao_insert_pd;
    const collect = (): OrderWrite => {
      return { input: collectOrder(values), ctx: saveContext(this.kit, kind === 'update' ? acao_estoque_pd : undefined) };
    };
    const db = this.kit.db;
    const written: Promise<string | null> = kind === 'insert'
      ? insert_pd(db, collect).then((r) => (r.result === 'inserted' ? r.write.input.cod_pd : null))
      : update_pd(db, collect).then((w) => w.input.cod_pd);
    written.then(
      (cod_pd) => {
        if (cod_pd !== null) this.after(cod_pd, mode);
        else this.kit.platform.log('PEDIDO JÁ GRAVADO NO APARELHO');
        end();
      },
      (err: unknown) => {
        if (err instanceof OrderInvalidError) {
          this.kit.app.alerta_full_screen_kx('open', { titulos_al: { titulo_al: ALERT_TITLE, texto_al: err.text }, time_close_al: ALERT_MS });
          end();
          return;
        }
        this.kit.platform.log(`ERRO AO GRAVAR O PEDIDO: ${String(err)}`);
        this.failed(box, end);
      },
    );
  }

  /** Nothing was stored: the failure shows in the status box for 1.5 s; the form stays open with the seller's work. */
  private failed(box: StatusBox, end: () => void): void {
    const text = this.variant.texts.localWrite;
    if (box.shown) box.error(text);
    else box.open(text, 'error');
    this.kit.platform.clock.setTimeout(() => {
      box.close();
      end();
    }, STATUS_CLOSE_MS);
  }

  /** Closes the form unless it now holds another order the seller opened meanwhile. */
  private closeForm(cod_pd: string): void {
    if (this.form.values.cod_pd === cod_pd) this.form.open_insert_pd('close');
  }

  /** After a write: the form closed, the first page (new order) or the row (edit) redrawn, the upload. */
  private after(cod_pd: string, mode: string): void {
    const { app, db } = this.kit;
    const owner = this.owner;
    this.closeForm(cod_pd);
    if (mode === 'insert') owner.loop_pd(0);
    else owner.reload_dados_pd(cod_pd);
    app.services_sync_kx({
      tipo_kx: 'enviar_pedidos_pd',
      funcao_kx: () => {
        // Only the rows stored as sent: one saved again during the upload keeps its badge.
        sentCodes(db, owner.list.shown().map((r) => r.cod_pd)).then(
          (sent) => {
            owner.list.markSynced(sent);
            owner.reload_dados_pd(cod_pd);
          },
          (err: unknown) => this.kit.platform.log(`ERRO AO LER OS PEDIDOS: ${String(err)}`),
        );
      },
    });
  }
}

