// The reports screen: the firm's reports page of the panel server, in a frame.
import { html } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { createRef, ref } from 'lit-html/directives/ref.js';
import type { SessionRecord } from '../frame/session';
import { headerBar } from '../screen/header';
import type { Kit } from '../screen/kit';
import { isAdminLevel, sellerOnly } from '../screen/levels';
import type { ScreenView } from '../screen/ready';
import type { Screen, ScreenSpec } from '../screen/start';

export const REPORTS_PATH = '/painelyq/includes_pedidos/painel/talmera/relatorios_mobile/index.php';

/** The reports address: the site, and the user unless the order level sees everything. */
export function reportsUrl(panelUrl: string, s: SessionRecord): string {
  const q = new URLSearchParams({ prot_site_kx: String(s.prot_site_kx ?? '') });
  if (!isAdminLevel(s.nivel_admin_pedidos_cf_kx)) q.set('prot_usu_kx', String(s.prot_usu_kx ?? ''));
  return `${panelUrl}${REPORTS_PATH}?${q.toString()}`;
}

/** No back handler and no veil; the full side menu. Nobody logged in still sees it, a customer
 * goes home. */
export const reportsStart: ScreenSpec<ReportsScreen> = { back: false, veil: false, guard: sellerOnly(), menu: 'relatorios', menuKind: '' };

export class ReportsScreen implements Screen {
  /** The frame's address, once loaded. */
  src: string | undefined;
  private readonly frame = createRef<HTMLIFrameElement>();

  constructor(private readonly kit: Kit) {}

  view(): ScreenView {
    return {
      header: headerBar({
        title: 'RELATÓRIOS',
        onMenu: () => this.kit.app.open_menu_lateral_kx(),
        onSync: () => this.reload_rl(),
      }),
      content: html`<iframe id="iframe_rl" class="iframe_rl" title="RELATÓRIOS" src=${ifDefined(this.src)} ${ref(this.frame)}></iframe>`,
    };
  }

  load(): void {
    this.load_rl();
  }

  load_rl(): void {
    this.src = reportsUrl(this.kit.settings.panelUrl, this.kit.session);
    this.kit.draw(this.view());
  }

  /** The reload button: the same address again loads the page anew. */
  reload_rl(): void {
    const f = this.frame.value;
    if (!f) return;
    const src = f.src;
    f.src = src;
  }
}
