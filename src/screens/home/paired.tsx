import { definePlaceholder } from '../../frame/placeholder';

export const PairedDevices = definePlaceholder('/PairedDevices', 'Paired Devices');
