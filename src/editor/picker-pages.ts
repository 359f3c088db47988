// The pages of an order picker's list: the first page in place of the list, the next ones
// appended, a page read for an older first page dropped, a failed read leaving the list as it was.
import type { Kit } from '../screen/kit';
import type { PageState } from '../screen/picker-state';
import { pickerPage, type PickerRow } from './product-queries';

export class PickerPages<T> {
  /** Undefined until the first page is read. */
  items: T[] | undefined;
  /** The "MOSTRAR MAIS PRODUTOS" button is shown. */
  more = false;
  /** Taken by every first page. */
  private drawing = 0;

  constructor(
    private readonly kit: Kit,
    private readonly state: PageState,
    private readonly item: (row: PickerRow, page: number, index: number) => T,
    private readonly drawn: () => void,
    /** The list after a next page (by default the page appended). */
    private readonly append: (shown: T[], added: T[]) => T[] = (shown, added) => [...shown, ...added],
  ) {}

  /** The list is drawn anew: nothing shown until its first page. */
  clear(): void {
    this.items = undefined;
    this.more = false;
  }

  private async read(page: number): Promise<PickerRow[] | undefined> {
    const s = this.state;
    try {
      return await pickerPage(this.kit.db, { titulo_pr_busca: s.titulo_pr_busca, cod_ca_pr_busca: s.cod_ca_pr_busca }, page, s.limite_lp_pr);
    } catch (err) {
      this.kit.platform.log(`ERRO AO LER OS PRODUTOS: ${String(err)}`);
      return undefined;
    }
  }

  /** Page 0 in place of the list, the button after a full page. */
  async first(): Promise<void> {
    const s = this.state;
    s.pagina_pr = 0;
    const drawing = ++this.drawing;
    const rows = await this.read(0);
    if (!rows || drawing !== this.drawing) return;
    this.items = rows.map((r, i) => this.item(r, 0, i));
    this.more = rows.length > s.limite_lp_pr_min;
    this.drawn();
  }

  /** The next page appended; the button stays, also after a short or empty page. */
  async next(): Promise<void> {
    const page = ++this.state.pagina_pr;
    const drawing = this.drawing;
    const rows = await this.read(page);
    if (!rows || drawing !== this.drawing || !this.items) return;
    this.items = this.append(this.items, rows.map((r, i) => this.item(r, page, i)));
    this.drawn();
  }
}
