export { MD3LightTheme, PaperProvider, Text } from 'react-native-paper';
