import { customersGuard } from '../../session/levels';
import { startPlaceholder } from '../../session/placeholder';

startPlaceholder({ selected: 'clientes', guard: customersGuard('clientes_padrao'), menu: () => 'padrao' });
