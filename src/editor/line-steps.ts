// The item line steps every editor shares: a line's removal (no confirmation, no request: the
// line slides up, leaves the form, and the totals follow).
import { slideUp } from '../frame/anim';
import type { Kit } from '../screen/kit';
import { withoutLine } from './lines';
import type { LineButton, OrderForm } from './order-form';

/** How long a removed line takes to slide away. */
export const LINE_SLIDE_MS = 150;

export class ItemLineSteps {
  constructor(
    private readonly kit: Kit,
    private readonly form: OrderForm,
  ) {}

  /** REMOVER: the button's product line slides up and is removed, then the totals step runs. */
  remover_pr_pd(button: LineButton): void {
    const code = button.cod_pr_pr;
    const drop = () => this.form.setLines(withoutLine(this.form.values.lines, code));
    const el = this.form.lineElement(code);
    if (el) slideUp(el, LINE_SLIDE_MS, this.kit.platform.clock, drop);
    else drop();
  }

  /** Registers the steps on the form. */
  attach(): this {
    this.form.register({ remover_pr_pd: (b) => this.remover_pr_pd(b) });
    return this;
  }
}
