// The parts of react-native-paper that the splash's first frame needs, each from its own file:
// the rest of paper_parts.js (app bars, cards, buttons) then comes with the screens that draw it.
export { default as PaperProvider } from 'react-native-paper/lib/module/core/PaperProvider';
export { default as Text } from 'react-native-paper/lib/module/components/Typography/Text';
export { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
