// The page veil: the white layer above every panel that screens fade out when ready and
// logout fades in.
import { fadeIn, fadeOut } from './anim';
import type { Clock } from './platform';

export interface VeilOptions {
  /** Default "fadeOut". */
  efeito_kx?: 'fadeIn' | 'fadeOut';
  /** "normal" takes 400 ms; "fast" (the default) 200 ms. */
  velocidade_kx?: 'fast' | 'normal';
  funcao_kx?: () => void;
}

export const VEIL_ID = 'div_transicao_pg_kx';

/** The white layer above every panel that screens fade out when ready and logout fades in. */
export class Veil {
  constructor(
    private readonly doc: Document,
    private readonly clock: Clock,
  ) {}

  element(): HTMLElement {
    let el = this.doc.getElementById(VEIL_ID);
    if (!el) {
      el = this.doc.createElement('div');
      el.id = VEIL_ID;
      el.className = 'veu_kx';
      el.style.display = 'none';
      this.doc.body.appendChild(el);
    }
    return el;
  }

  transicao_page_kx(opts: VeilOptions = {}): void {
    const effect = opts.efeito_kx ?? 'fadeOut';
    const ms = opts.velocidade_kx === 'normal' ? 400 : 200;
    const done = () => opts.funcao_kx?.();
    const el = this.element();
    if (effect === 'fadeIn') fadeIn(el, ms, this.clock, done);
    else if (effect === 'fadeOut') {
      if (el.style.display === 'none') done();
      else fadeOut(el, ms, this.clock, done);
    } else done(); // a page script may pass anything: no fade, only the follow-up
  }
}
