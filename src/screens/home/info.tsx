import { definePlaceholder } from '../../frame/placeholder';

export const InfoScreen = definePlaceholder('/InfoScreen', 'Blutooth info');
