import '../session.css';
import { settings } from '../../config';
import { startScreen, whenReady } from '../../frame/start';
import { HomeScreen } from '../home';

const base = startScreen();
const tela = new HomeScreen(base.app, document, settings);
tela.start();
whenReady(base, { carregar: () => tela.ready() });
