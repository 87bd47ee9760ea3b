import { definePlaceholder } from '../../../frame/placeholder';

export const BatteryScreen = definePlaceholder('/BatteryScreen', 'Blutooth Battery');
