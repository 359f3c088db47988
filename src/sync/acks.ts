// The rows this page's engine has seen acknowledged, on one counter with the requests of its
// downloads and look-ups. An answer asked for before a row's acknowledgement may have been made
// before the server stored what was sent; imported after it, it would write the old copy over
// the row just marked sent, and no later download would bring the sent version back.
export class AckBook {
  private tick = 0;
  private readonly last = new Map<string, number>();

  /** The mark of a request about to go. */
  mark(): number {
    return ++this.tick;
  }

  /** The server acknowledged the row of `table` with this key. */
  acked(table: string, key: string): void {
    this.last.set(`${table} ${key}`, ++this.tick);
  }

  /** Whether that row was acknowledged after the request marked `at` went. */
  since(table: string, key: string, at: number): boolean {
    return (this.last.get(`${table} ${key}`) ?? 0) > at;
  }
}
