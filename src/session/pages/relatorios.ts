import '../session.css';
import { settings } from '../../config';
import { startScreen } from '../../frame/start';
import { onPageReady, renderScreen } from '../ready';
import { ReportsScreen } from '../reports';

const base = startScreen();
const tela = new ReportsScreen(base.app, document, settings.panelUrl);
onPageReady(document, () => {
  renderScreen(document, tela.view());
  tela.load_rl();
  tela.menus();
  base.app.ajustar_tamanho_box_kx('open', 1100);
});
