import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from './icon_glyphs.json';

/**
 * MaterialCommunityIcons cut down to the icons the app draws (scripts/make_icons.ts). The
 * bundler hands it out for `@expo/vector-icons/MaterialCommunityIcons`, to the app and to
 * react-native-paper alike, so neither the full glyph map nor the full font is shipped.
 */
const AppIcons = createIconSet(glyphs, 'app-icons', require('../../../assets/fonts/app_icons.ttf'));

export default AppIcons;
