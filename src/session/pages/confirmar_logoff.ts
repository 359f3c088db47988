import '../session.css';
import { startScreen } from '../../frame/start';
import { LogoffScreen } from '../logoff';
import { onPageReady, renderScreen } from '../ready';

const base = startScreen();
const tela = new LogoffScreen(base.app, document);
onPageReady(document, () => {
  renderScreen(document, tela.view());
  base.app.transicao_page_kx({ efeito_kx: 'fadeOut', velocidade_kx: 'normal' });
});
