// The start of every screen: one runner takes the screen's start-up as data and a screen object,
// and runs the steps in the one order all screens share.
import { ClassNorvexa } from '../app';
import { settings as buildSettings } from '../config';
import { browserPlatform } from '../frame/browser-platform';
import type { Db } from '../frame/db/types';
import type { HostCallbacks } from '../frame/host';
import type { Platform } from '../frame/platform';
import type { SessionRecord } from '../frame/session';
import type { Settings } from '../settings';
import type { SyncOptions } from '../sync/engine';
import { versionGate } from './gates';
import { Kit } from './kit';
import { menuKindOfSession, type Guard, type MenuKind } from './levels';
import { onPageReady, type ScreenView } from './ready';

/** Page functions the native host calls back. */
export type PageCallbacks = Partial<HostCallbacks>;

declare global {
  interface Window extends PageCallbacks {
    class_norvexa?: ClassNorvexa;
    conect_bd_kx?: Db;
  }
}

/** A screen: its drawing from its state, and what it does itself at start and when ready. */
export interface Screen {
  /** After the start steps, once the screen stays (the guard let it). */
  start?(): void;
  view(): ScreenView;
  /** The first content, right after the first drawing. */
  load?(): void;
  /** Last, once menus and box fit are set up. */
  ready?(): void;
}

/**
 * A screen's start-up. Absent flags take the common sequence: the back handler, the veil faded
 * before the first drawing, the side-menu selection and 1100 ms of box fit.
 */
export interface ScreenSpec<S extends Screen = Screen> {
  /** Creates the missing tables as the database opens (the login screen only). */
  createTables?: boolean;
  /** The stored data versions the screen accepts; with any other it logs out 500 ms later. */
  version?: (stored: string | null) => boolean;
  /** Installs the back handler (default yes). */
  back?: boolean;
  /** Empties the back-navigation stack. */
  emptyStack?: boolean;
  /** Sends a session the screen does not serve elsewhere; the screen then goes no further. */
  guard?: Guard;
  /** Engine operations started in the background, without callbacks. */
  downloads?: readonly SyncOptions['tipo_kx'][];
  /** Page functions for the native host, put on `window` once the screen stays. */
  callbacks?: (screen: S) => PageCallbacks;
  /** When the veil fades out: before the first drawing (default), after the first content, or never. */
  veil?: 'beforeDraw' | 'afterLoad' | false;
  /** A tab strip to prepare when ready, with its scroll time. */
  tabStrip?: { id: string; ms: number };
  /** The side-menu entry marked; without it the screen builds no side menu. */
  menu?: string;
  /** The side menu's kind (default: from the session's order level). */
  menuKind?: MenuKind | ((s: SessionRecord) => MenuKind);
  /** A tapped side-menu entry becomes the marked one (default yes). */
  selectMenu?: boolean;
  /** How long the box fit runs when ready (default 1100 ms); false: no box fit. */
  boxFit?: number | false;
}

export const BOX_FIT_MS = 1100;

export interface KitEnv {
  platform?: Platform;
  doc?: Document;
  settings?: Settings;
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

/** The application object and the database handle, both on `window`, and the session read. */
export function openKit(env: KitEnv = {}, createTables = false): Kit {
  const doc = env.doc ?? document;
  const platform = env.platform ?? browserPlatform();
  const app = new ClassNorvexa(platform, doc);
  const win = doc.defaultView;
  if (win) win.class_norvexa = app;
  const db = app.conect_bd_kx(createTables ? 1 : 0);
  if (win) win.conect_bd_kx = db;
  db.ready.catch((err: unknown) => {
    platform.log(String(err));
    showDbError(doc);
  });
  return new Kit(app, doc, env.settings ?? buildSettings);
}

/**
 * Runs a screen: the start steps at once, the ready steps when the page is ready. Returns the
 * screen, or null when its guard sent the user elsewhere. A kit made beforehand (tests) may be
 * passed in place of the environment.
 */
export function runScreen<S extends Screen>(
  spec: ScreenSpec<S>,
  make: (kit: Kit) => S,
  env: KitEnv | Kit = {},
): S | null {
  const kit = env instanceof Kit ? env : openKit(env, spec.createTables);
  const { app } = kit;
  const screen = make(kit);
  if (spec.version) versionGate(app, spec.version);
  if (spec.back ?? true) app.bnt_voltar_pg_kx();
  if (spec.emptyStack) app.funcoes_session_storage_limpar_kx();
  const to = spec.guard?.(kit.session) ?? null;
  if (to) {
    kit.go(to);
    return null;
  }
  for (const tipo_kx of spec.downloads ?? []) app.services_sync_kx({ tipo_kx });
  screen.start?.();
  const win = kit.doc.defaultView;
  if (win && spec.callbacks) Object.assign(win, spec.callbacks(screen));
  onPageReady(kit.doc, () => whenReady(spec, kit, screen));
  return screen;
}

function whenReady<S extends Screen>(spec: ScreenSpec<S>, kit: Kit, screen: S): void {
  const { app } = kit;
  const veil = spec.veil ?? 'beforeDraw';
  const fadeVeil = () => app.transicao_page_kx({ efeito_kx: 'fadeOut', velocidade_kx: 'normal' });
  if (veil === 'beforeDraw') fadeVeil();
  kit.draw(screen.view());
  screen.load?.();
  if (veil === 'afterLoad') fadeVeil();
  if (spec.tabStrip) app.config_menu_horizontal_kx(`#${spec.tabStrip.id}`, spec.tabStrip.ms);
  if (spec.menu !== undefined) {
    const kind = spec.menuKind ?? menuKindOfSession;
    app.config_menu_lateral_kx(spec.menu, typeof kind === 'function' ? kind(kit.session) : kind);
    if (spec.selectMenu ?? true) app.select_menu_lateral_kx();
  }
  const boxFit = spec.boxFit ?? BOX_FIT_MS;
  if (boxFit !== false) app.ajustar_tamanho_box_kx('open', boxFit);
  screen.ready?.();
}
