import { startScreen, whenReady } from '../../frame/start';

const tela = startScreen({});
whenReady(tela);
