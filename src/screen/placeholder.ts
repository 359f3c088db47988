// Screens not built yet: the common start, their guard and their side menu, and a header with
// the menu icon.
import { headerBar } from './header';
import type { Kit } from './kit';
import type { ScreenView } from './ready';
import type { Screen } from './start';

export class PlaceholderScreen implements Screen {
  constructor(private readonly kit: Kit) {}

  view(): ScreenView {
    return { header: headerBar({ title: '', onMenu: () => this.kit.app.open_menu_lateral_kx() }) };
  }
}
