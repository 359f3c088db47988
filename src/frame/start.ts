// The common start of every screen.
import { ClassNorvexa } from './app';
import { browserPlatform } from './browser-platform';
import type { Db } from './db/types';
import type { Platform } from './platform';
import type { SessionRecord } from './session';

declare global {
  interface Window {
    class_norvexa?: ClassNorvexa;
    conect_bd_kx?: Db;
  }
}

export interface ScreenBase {
  app: ClassNorvexa;
  db: Db;
  session: SessionRecord;
}

export interface StartOptions {
  /** Only the login screen creates the tables. */
  criarTabelas?: boolean;
  /** Install the back handler (most screens do). */
  voltar?: boolean;
  platform?: Platform;
  doc?: Document;
}

export const DB_ERROR_ID = 'div_erro_bd_kx';
export const DB_ERROR_TEXT =
  'NÃO FOI POSSÍVEL ABRIR O BANCO DE DADOS DO APLICATIVO. FECHE AS OUTRAS JANELAS DO APLICATIVO E TENTE NOVAMENTE.';

/** A database that cannot be opened says so on the page instead of leaving it blank. */
export function showDbError(doc: Document): void {
  if (doc.getElementById(DB_ERROR_ID)) return;
  const box = doc.createElement('div');
  box.id = DB_ERROR_ID;
  box.className = 'erro_bd_kx';
  box.setAttribute('role', 'alert');
  box.textContent = DB_ERROR_TEXT;
  doc.body.appendChild(box);
}

/** Steps 1 to 4: the application object, the database handle, the session, the back handler. */
export function startScreen(opts: StartOptions = {}): ScreenBase {
  const doc = opts.doc ?? document;
  const platform = opts.platform ?? browserPlatform();
  const app = new ClassNorvexa(platform, doc);
  const win = doc.defaultView;
  if (win) win.class_norvexa = app;
  const db = app.conect_bd_kx(opts.criarTabelas ? 1 : 0);
  if (win) win.conect_bd_kx = db;
  db.ready.catch((err: unknown) => {
    platform.log(String(err));
    showDbError(doc);
  });
  const session = app.check_login_kx();
  if (opts.voltar) app.bnt_voltar_pg_kx();
  return { app, db, session };
}

export interface ReadySteps {
  /** Builds the side menu and tab bars. */
  menus?: () => void;
  /** Attach the side-menu selection handler. */
  selecionarMenu?: boolean;
  /** Loads the first content. */
  carregar?: () => void;
}

/** Step 5, once the page is ready: fade the veil out, menus, box fit, first content. */
export function whenReady(base: ScreenBase, steps: ReadySteps = {}, doc: Document = document): void {
  const run = () => {
    base.app.transicao_page_kx({ efeito_kx: 'fadeOut', velocidade_kx: 'normal' });
    steps.menus?.();
    if (steps.selecionarMenu) base.app.select_menu_lateral_kx();
    base.app.ajustar_tamanho_box_kx('open', 1100);
    steps.carregar?.();
  };
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
}
