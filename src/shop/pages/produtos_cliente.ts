import { startPlaceholder } from '../../session/placeholder';

startPlaceholder({ selected: 'produtos', menu: () => 'cliente' });
