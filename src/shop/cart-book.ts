// The shop's hold on its cart order: the cart's code, the copy of its item list, its freight and
// the counter, and every cart operation run one after the other, so that each builds on the
// one before it: an add made while the cart is still being looked up, or while another write
// is on its way, waits for it and is never lost.
import type { Db, Row } from '../frame/db/types';
import { readItemList, type ItemLine } from '../frame/order';
import { textValue } from '../frame/values';
import { holdsProduct, writeAfterAdd, writeFromView, type CartLine, type CartWrite } from './cart';
import { CartWriteError, findOrCreateCart, readCartCopy, writeCart, type CartCopy } from './queries';

export type AddOutcome = 'added' | 'duplicate' | 'unreadable' | 'failed';
export type RewriteOutcome = 'saved' | 'unreadable' | 'failed';

export class CartBook {
  cod_pd_selecionado = '';
  loop_pr_pd_selecionado = '';
  valor_frete_pd_selecionado = 0;
  /** The header's counter: the cart's total quantity. */
  counter = '0';
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly db: Db,
    /** Runs after the state above changed. */
    private readonly changed: () => void,
  ) {}

  /** Runs `fn` after every cart operation queued before it. */
  private queue<T>(fn: () => Promise<T>): Promise<T> {
    const p = this.chain.then(fn, fn);
    this.chain = p.catch(() => undefined);
    return p;
  }

  private take(c: CartCopy): void {
    this.cod_pd_selecionado = c.cod_pd;
    this.loop_pr_pd_selecionado = c.loop_pr_pd;
    this.valor_frete_pd_selecionado = c.valor_frete_pd;
    this.counter = String(c.total_pr_pd);
    this.changed();
  }

  /** Finds or creates the customer's cart; false when the database could not say. */
  find(customer: string, make: () => Row): Promise<boolean> {
    return this.queue(async () => {
      try {
        this.take(await findOrCreateCart(this.db, customer, make));
        return true;
      } catch {
        return false;
      }
    });
  }

  /** After a failed write the screen's copy and counter come from the row again. */
  private async reset(): Promise<void> {
    try {
      const c = this.cod_pd_selecionado ? await readCartCopy(this.db, this.cod_pd_selecionado) : undefined;
      if (c) this.take(c);
    } catch {
      /* the copy stays as it was */
    }
  }

  private async write(w: CartWrite): Promise<'saved' | 'unreadable' | 'failed'> {
    if (!this.cod_pd_selecionado) return 'failed';
    try {
      await writeCart(this.db, this.cod_pd_selecionado, w);
    } catch (err) {
      await this.reset();
      return err instanceof CartWriteError && err.reason === 'unreadable' ? 'unreadable' : 'failed';
    }
    this.loop_pr_pd_selecionado = w.loop_pr_pd;
    this.counter = String(w.total_pr_pd);
    this.changed();
    return 'saved';
  }

  /** Appends a line of a product the cart does not hold yet, and writes the cart. */
  add(line: CartLine): Promise<AddOutcome> {
    return this.queue(async () => {
      const list = readItemList(this.loop_pr_pd_selecionado);
      if (list === null) return 'unreadable';
      if (holdsProduct(list, line.cod_pr_pr)) return 'duplicate';
      const done = await this.write(writeAfterAdd([...list, line], this.valor_frete_pd_selecionado));
      return done === 'saved' ? 'added' : done;
    });
  }

  /**
   * Rewrites the cart from the lines the cart view shows when the write runs. The turn is taken
   * at once and `wait` runs on it, so what is queued meanwhile (a new add, the view read again)
   * comes after the rewrite.
   */
  rewrite(shown: () => readonly ItemLine[], wait?: () => Promise<void>): Promise<RewriteOutcome> {
    return this.queue(async () => {
      await wait?.();
      return this.write(writeFromView(shown(), this.valor_frete_pd_selecionado));
    });
  }

  /** Takes a product's line out of the copy at once (the rewrite that follows stores it). */
  dropFromCopy(cod_pr_pr: string): void {
    const list = readItemList(this.loop_pr_pd_selecionado);
    if (list === null) return;
    this.loop_pr_pd_selecionado = JSON.stringify(list.filter((l) => textValue(l.cod_pr_pr) !== cod_pr_pr));
  }

  /** Runs a read on the cart's turn, after every write queued before it. */
  read<T>(fn: () => Promise<T>): Promise<T> {
    return this.queue(fn);
  }
}
