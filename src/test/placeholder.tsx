import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppBar } from '../frame/components/app_bar';
import { defineScreen, ScreenState } from '../frame/navigation/screen_state';

class _PlaceholderState extends ScreenState {
  constructor(private readonly title: string) {
    super();
  }
  render() {
    return (
      <View style={styles.page}>
        <AppBar title={this.title} onBack={() => this.navigator.popScreen()} />
        <View style={styles.body}>
          <Text variant="bodyLarge">Coming soon</Text>
        </View>
      </View>
    );
  }
}

/** A plain screen with a route name, a title and a way back, to stand in for another. */
export function definePlaceholder(routeName: string, title: string) {
  return defineScreen(routeName, () => new _PlaceholderState(title));
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
