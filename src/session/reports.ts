// The reports screen: the firm's reports page of the panel server, in a frame.
import { html } from 'lit-html';
import type { ClassNorvexa } from '../frame/app';
import { cabecalho_kx } from '../frame/header';
import type { SessionRecord } from '../frame/session';
import { isAdminLevel } from './levels';
import type { ScreenView } from './ready';

export const REPORTS_PATH = '/painelyq/includes_pedidos/painel/talmera/relatorios_mobile/index.php';

/** The reports address: the site, and the user unless the order level sees everything. */
export function reportsUrl(panelUrl: string, s: SessionRecord): string {
  const q = new URLSearchParams({ prot_site_kx: String(s.prot_site_kx ?? '') });
  if (!isAdminLevel(s.nivel_admin_pedidos_cf_kx)) q.set('prot_usu_kx', String(s.prot_usu_kx ?? ''));
  return `${panelUrl}${REPORTS_PATH}?${q.toString()}`;
}

export class ReportsScreen {
  private readonly session: SessionRecord;

  constructor(
    private readonly app: ClassNorvexa,
    private readonly doc: Document,
    private readonly panelUrl: string,
  ) {
    this.session = app.check_login_kx();
  }

  view(): ScreenView {
    return {
      header: cabecalho_kx({
        titulo: 'RELATÓRIOS',
        onMenu: () => this.app.open_menu_lateral_kx(),
        onSync: () => this.reload_rl(),
      }),
      content: html`<iframe id="iframe_rl" class="iframe_rl" title="RELATÓRIOS"></iframe>`,
    };
  }

  private frame(): HTMLIFrameElement | null {
    const f = this.doc.getElementById('iframe_rl');
    return f instanceof this.doc.defaultView!.HTMLIFrameElement ? f : null;
  }

  load_rl(): void {
    const f = this.frame();
    if (f) f.src = reportsUrl(this.panelUrl, this.session);
  }

  /** The reload button: the same address again loads the page anew. */
  reload_rl(): void {
    const f = this.frame();
    if (!f) return;
    const src = f.src;
    f.src = src;
  }

  menus(): void {
    this.app.config_menu_lateral_kx('relatorios', '');
    this.app.select_menu_lateral_kx();
  }
}
