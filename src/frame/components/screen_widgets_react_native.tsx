// What the slider library takes from React Native, for the web. The library asks for the whole of
// react-native with require(), which keeps every export of react-native-web in the widgets chunk;
// named here, the bundler keeps only these, which the page has already.
export { Animated, Image, Platform, StyleSheet, Text, View } from 'react-native';
