/*
 * Draws an alert card with a title, a text and a row of buttons, and lets only the first press on
 * any of them through. The card sits in a `ModalFocus` that gets the title as its label and the id
 * of the content text as its description. Escape goes to `dispatchSystemBack`, not to an action,
 * so it does not pass the one-choice check.
 */
import { useId, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Surface, Text, useTheme } from 'react-native-paper';

import { ModalFocus } from './modal_focus';
import { dispatchSystemBack } from '../navigation/system_back';

export interface DialogAction {
  /**
   * Also the button's React key, so labels must differ within one dialog.
   */
  label: string;
  onPress: () => void;
}

/** An alert dialog's card; the navigator shows it as a route over the screen. */
export function AppDialog({
  title,
  content,
  actions,
}: {
  title: string;
  content: string;
  actions: DialogAction[];
}) {
  const theme = useTheme();
  const contentId = useId();
  // Every action closes the dialog: a second tap before it has gone is not a second choice.
  const chosen = useRef(false);
  // Called once per button while drawing; the handlers it returns share `chosen`, so pressing one
  // button silences the others too.
  const choose = (action: DialogAction) => () => {
    if (chosen.current) return;
    // Set before the action runs: a ref changes at once, where state would wait for the next draw.
    chosen.current = true;
    action.onPress();
  };
  return (
    <ModalFocus
      label={title}
      describedBy={contentId}
      onEscape={dispatchSystemBack}
      style={styles.holder}
    >
      <Surface
        style={[styles.card, { backgroundColor: theme.colors.elevation.level3 }]}
        elevation={3}
      >
        <Text variant="headlineSmall" style={styles.title}>
          {title}
        </Text>
        <Text
          variant="bodyMedium"
          style={[styles.content, { color: theme.colors.onSurfaceVariant }]}
          nativeID={contentId}
        >
          {content}
        </Text>
        <View style={styles.actions}>
          {actions.map((action) => (
            <Button key={action.label} mode="text" onPress={choose(action)}>
              {action.label}
            </Button>
          ))}
        </View>
      </Surface>
    </ModalFocus>
  );
}

const styles = StyleSheet.create({
  holder: { width: '100%', maxWidth: 360 },
  card: { borderRadius: 28, padding: 24 },
  title: { marginBottom: 16 },
  content: { marginBottom: 24 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
