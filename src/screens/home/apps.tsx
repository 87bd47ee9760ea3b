import { definePlaceholder } from '../../frame/placeholder';

export const AppsScreen = definePlaceholder('/AppsScreen', 'Blutooth Apps');
