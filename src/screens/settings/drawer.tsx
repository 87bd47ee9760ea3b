import { definePlaceholder } from '../../frame/placeholder';

export const DrawerScreen = definePlaceholder('/DrawerScreen', 'Blutooth');
