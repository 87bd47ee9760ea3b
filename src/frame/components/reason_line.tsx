import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { Announce } from './announce';
import { platform } from '../../platform/registry';
import { SettingsPage } from '../../platform/system_settings';
import { TAP_HOLD_MS, whileIdle } from '../helpers/tap_guard';
import { colors } from '../theme/colors';

/** The label of the button that asks for a permission the system will still ask for. */
export const askAgainLabel = 'Grant permission';

/**
 * One quiet line under an empty list that says why it is empty, and says it aloud, with a way
 * to the app's settings page when the system will no longer ask for a refused permission. `onReturn`
 * runs once the person is back from that page, where they may have granted it. Otherwise
 * `onAsk`, where given, is a button that asks again.
 */
export function ReasonLine({
  text,
  withSettings,
  onReturn,
  onAsk,
  failure,
  sayAgainFor,
}: {
  text: string;
  withSettings?: boolean;
  onReturn?: () => void;
  onAsk?: () => void;
  /** Something failed, which is said at once rather than when the reader is free. */
  failure?: boolean;
  /** Said when drawn and when this changes; by default whenever the text changes. */
  sayAgainFor?: string;
}) {
  // Held until the page answers, so a double tap opens one page; the page covers the button
  // meanwhile, so an opener that never answers only holds it a short while.
  const openAppSettings = useMemo(
    () =>
      whileIdle(
        () =>
          platform()
            .settings.openSettingsPage(SettingsPage.app)
            .then(
              () => onReturn?.(),
              () => undefined,
            ),
        { atMostMs: TAP_HOLD_MS },
      ),
    [onReturn],
  );
  return (
    <View style={styles.box}>
      <Announce text={text} failure={failure} sayAgainFor={sayAgainFor} />
      <Text variant="bodyMedium" style={styles.text} accessibilityRole="text">
        {text}
      </Text>
      {withSettings ? (
        <Button mode="outlined" onPress={openAppSettings} style={styles.button}>
          Open settings
        </Button>
      ) : onAsk !== undefined ? (
        <Button mode="outlined" onPress={onAsk} style={styles.button}>
          {askAgainLabel}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingHorizontal: 32, marginTop: 8, gap: 12 },
  text: { textAlign: 'center', color: colors.reasonText },
  button: { alignSelf: 'center' },
});
