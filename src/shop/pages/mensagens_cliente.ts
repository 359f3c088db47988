import { startPlaceholder } from '../../session/placeholder';

startPlaceholder({ selected: 'mensagens', menu: () => 'cliente' });
