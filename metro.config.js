// Expo's Metro set-up, with the icon family cut down to the icons the app draws.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { adsLinked } = require('./config/ads_linked');
const { firebaseLinked } = require('./config/firebase_linked');

const config = getDefaultConfig(__dirname);

// react-native-paper asks for the family under each of its packages' names in turn.
const ICONS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);
const APP_ICONS = path.join(__dirname, 'src', 'frame', 'components', 'icons.tsx');

// The slider's require() of all of react-native (react-native-web by then on the web), narrowed
// on the web to what it uses.
const RN_NAMES = new Set(['react-native', 'react-native-web', 'react-native-web/dist/index']);
const SLIDER = `${path.sep}node_modules${path.sep}@react-native-community${path.sep}slider${path.sep}`;
const SLIDER_REACT_NATIVE = path.join(
  __dirname,
  'src',
  'frame',
  'components',
  'screen_widgets_react_native.tsx',
);

// The app's own imports of react-native-paper take only the parts it draws with.
const APP_SOURCE = path.join(__dirname, 'src') + path.sep;
const PAPER_PARTS = path.join(__dirname, 'config', 'paper_parts.js');

// Where the build does not link a native library, its JavaScript stays out of the Android bundle:
// the ads library with its consent data, Firebase with its validation library.
const ANDROID = path.join(__dirname, 'src', 'platform', 'android');
const LEFT_OUT = new Map([
  ...(adsLinked() ? [] : [['react-native-google-mobile-ads', 'ads_left_out.ts']]),
  ...(firebaseLinked()
    ? []
    : ['@react-native-firebase/app', '@react-native-firebase/analytics'].map((name) => [
        name,
        'firebase_left_out.ts',
      ])),
]);

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'react-native-paper' && context.originModulePath.startsWith(APP_SOURCE))
    return { type: 'sourceFile', filePath: PAPER_PARTS };
  if (platform === 'android' && LEFT_OUT.has(moduleName))
    return { type: 'sourceFile', filePath: path.join(ANDROID, LEFT_OUT.get(moduleName)) };
  if (ICONS.has(moduleName)) return { type: 'sourceFile', filePath: APP_ICONS };
  if (platform === 'web' && RN_NAMES.has(moduleName) && context.originModulePath.includes(SLIDER))
    return { type: 'sourceFile', filePath: SLIDER_REACT_NATIVE };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
