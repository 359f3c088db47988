import '../session.css';
import { settings } from '../../config';
import { startScreen } from '../../frame/start';
import { LoginScreen, loginTemplate } from '../login';
import { onPageReady, renderScreen } from '../ready';

const base = startScreen({ criarTabelas: true });
const tela = new LoginScreen({ app: base.app, db: base.db, api: base.app.sync.api, siteId: settings.siteId, doc: document });
if (tela.start()) {
  onPageReady(document, () => {
    renderScreen(document, { content: loginTemplate(tela) });
    base.app.transicao_page_kx({ efeito_kx: 'fadeOut', velocidade_kx: 'normal' });
    tela.ready();
  });
}
