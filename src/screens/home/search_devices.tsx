import { definePlaceholder } from '../../frame/placeholder';

export const SearchScreen = definePlaceholder('/SearchScreen', 'Find Devices');
