import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Tooltip } from 'react-native-paper';

import { appTheme } from './theme';

type IconName = ComponentProps<typeof Icon>['source'];

/**
 * Material's floating action button with a tooltip (on hover on the web, on a long press on
 * a phone). Paper's own FAB animates with the native driver, which the web build lacks and
 * says so in the console.
 */
export function FloatingButton({
  icon,
  label,
  onPress,
  style,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Tooltip title={label}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        style={({ pressed }) => [styles.fab, pressed && styles.pressed, style]}
      >
        <Icon source={icon} size={24} color={appTheme.colors.onPrimaryContainer} />
      </Pressable>
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  fab: {
    width: 56,
    height: 56,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: appTheme.colors.primaryContainer,
    boxShadow: '0 1px 3px rgba(0,0,0,0.3), 0 4px 8px 3px rgba(0,0,0,0.15)',
  },
  pressed: { opacity: 0.88 },
});
