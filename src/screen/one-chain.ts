// One chain at a time: a look-up, its wait and its write run as one chain of timers and
// callbacks, and a second tap while one runs starts nothing, so one tap writes once.

export class OneChain {
  private current: object | null = null;

  /** Whether a chain is under way. */
  get running(): boolean {
    return this.current !== null;
  }

  /**
   * Starts a chain unless one is under way: gives the function that ends it (ending twice, or
   * after a later chain began, changes nothing), or null when the tap must start nothing.
   */
  begin(): (() => void) | null {
    if (this.current) return null;
    const token = {};
    this.current = token;
    return () => {
      if (this.current === token) this.current = null;
    };
  }
}
