import '../session.css';
import { settings } from '../../config';
import type { HostCallbacks } from '../../frame/host';
import { startScreen } from '../../frame/start';
import { ProfileScreen } from '../profile';
import { onPageReady } from '../ready';

declare global {
  // The host calls these back on this screen.
  interface Window {
    look_imagem_selecionado_kx_app?: HostCallbacks['look_imagem_selecionado_kx_app'];
    update_usuarios_kx?: HostCallbacks['update_usuarios_kx'];
  }
}

const base = startScreen();
const tela = new ProfileScreen({ app: base.app, doc: document, api: base.app.sync.api, imageUrl: settings.imageUrl });
if (tela.start()) {
  window.look_imagem_selecionado_kx_app = (dados) => tela.look_imagem_selecionado_kx_app(dados);
  window.update_usuarios_kx = (resposta) => tela.update_usuarios_kx(resposta);
  onPageReady(document, () => {
    base.app.transicao_page_kx({ efeito_kx: 'fadeOut', velocidade_kx: 'normal' });
    tela.ready();
  });
}
