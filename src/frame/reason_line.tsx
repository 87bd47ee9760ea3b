import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { platform } from '../platform/registry';
import { SettingsPage } from '../platform/system_settings';

const openAppSettings = () =>
  void platform()
    .settings.openSettingsPage(SettingsPage.app)
    .catch(() => undefined);

/**
 * One quiet line under an empty list that says why it is empty, with a way to the app's
 * settings page when the system will no longer ask for a refused permission.
 */
export function ReasonLine({ text, withSettings }: { text: string; withSettings?: boolean }) {
  return (
    <View style={styles.box}>
      <Text variant="bodyMedium" style={styles.text} accessibilityRole="text">
        {text}
      </Text>
      {withSettings ? (
        <Button mode="outlined" onPress={openAppSettings} style={styles.button}>
          Open settings
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingHorizontal: 32, marginTop: 8, gap: 12 },
  text: { textAlign: 'center', color: '#5f6368' },
  button: { alignSelf: 'center' },
});
