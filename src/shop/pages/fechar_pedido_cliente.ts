import { startPlaceholder } from '../../session/placeholder';

startPlaceholder({ selected: 'pedidos', menu: () => 'cliente' });
