import '../session.css';
import { settings } from '../../config';
import { startScreen, whenReady } from '../../frame/start';
import { UpdateScreen } from '../update';
import { renderScreen } from '../ready';

const base = startScreen();
const tela = new UpdateScreen(base.app, settings.storeUrl);
if (tela.start()) {
  whenReady(base, {
    menus: () => {
      renderScreen(document, tela.view());
      tela.menus();
    },
  });
}
