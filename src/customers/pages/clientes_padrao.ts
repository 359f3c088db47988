import { startScreen, whenReady } from '../../frame/start';

const tela = startScreen({ voltar: true });
whenReady(tela);
