// What a screen is given: the parts of the subsystems it composes, behind one small object.
import type { ClassNorvexa } from '../app';
import type { PanelContent } from '../frame/content';
import type { Db } from '../frame/db/types';
import { pageHref } from '../frame/menus';
import type { Platform } from '../frame/platform';
import type { SessionRecord, UserEntry } from '../frame/session';
import type { Settings } from '../settings';
import type { RunCopy } from '../sync/runs';
import { renderScreen, type ScreenView } from './ready';
import { Overlay, type OverlayOptions } from './overlay';
import type { ScreenName } from './screens';
import { StatusBox, TITLE_SYNCING, type StatusLevel } from './status-box';
import { runScreenSync } from './status-view';

export class Kit {
  /** The screen's database handle (the one `conect_bd_kx` hands out). */
  readonly db: Db;
  /** The session record as the screen found it at its start. */
  readonly session: SessionRecord;
  readonly platform: Platform;

  constructor(
    readonly app: ClassNorvexa,
    readonly doc: Document,
    readonly settings: Settings,
  ) {
    this.platform = app.platform;
    this.db = app.database();
    this.session = app.check_login_kx();
  }

  /** Draws a view into the page's header and content slots; call again after a state change. */
  draw(view: ScreenView): void {
    renderScreen(this.doc, view);
  }

  /** Loads another screen by its name. */
  go(screen: ScreenName): void {
    this.platform.navigate(pageHref(screen));
  }

  /** A status box under the title, in dialog 1 or over an open dialog in dialog 2; it updates and closes only itself. */
  statusView(title: PanelContent = TITLE_SYNCING, level: StatusLevel = 'dialog1'): StatusBox {
    return new StatusBox(this, title, level);
  }

  /** An overlay of the screen at one of the panel levels, drawn from its state (see `Overlay`). */
  overlay<S>(options: OverlayOptions<S>): Overlay<S> {
    return new Overlay(this, options);
  }

  /** Starts a manual run in its status box; `onUsers` gets the user list re-read after success. */
  run(copy: RunCopy, onUsers?: (users: UserEntry[]) => void): void {
    runScreenSync(this.app, this.doc, copy, onUsers);
  }
}
