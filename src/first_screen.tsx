/*
 * Draws a single headline centred on a white background, and hands defineScreen a route name with
 * a factory that builds a fresh state object each time it is called.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { defineScreen, ScreenState } from './frame/screen_state';

class _FirstScreenState extends ScreenState {
  render() {
    return (
      <View style={styles.body}>
        <Text variant="headlineSmall">Corvanti: Wi-Fi</Text>
      </View>
    );
  }
}

/** A plain first screen until the entry flow takes its place. */
export const FirstScreen = defineScreen('/FirstScreen', () => new _FirstScreenState());

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
});
