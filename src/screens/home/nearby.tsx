import { definePlaceholder } from '../../frame/placeholder';

export const NearbyScreen = definePlaceholder('/NearbyScreen', 'Nearby Devices');
