import { definePlaceholder } from '../../../frame/placeholder';

export const EqualScreen = definePlaceholder('/EqualScreen', 'Blutooth Equalizer');
