import '../session.css';
import { startScreen, whenReady } from '../../frame/start';
import { CustomerProfileScreen } from '../customer-profile';
import { renderScreen } from '../ready';

const base = startScreen();
const tela = new CustomerProfileScreen(base.app, document);
tela.start();
whenReady(base, {
  menus: () => {
    renderScreen(document, tela.view());
    tela.menus();
  },
  selecionarMenu: true,
});
