import { startScreen, whenReady } from '../../frame/start';

const tela = startScreen({ criarTabelas: true });
whenReady(tela);
