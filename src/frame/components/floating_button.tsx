import type { ComponentProps } from 'react';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appTheme } from '../theme/theme';

type IconName = ComponentProps<typeof Icon>['source'];

/** How long a tooltip shown by a long press stays after the finger lifts. */
const TOOLTIP_AFTER_TOUCH_MS = 1500;

/**
 * Material's floating action button with a tooltip, shown on hover and on keyboard focus on
 * the web and on a long press on a phone. Paper's own FAB animates with the native driver, which the web build
 * lacks and says so in the console; Paper's tooltip places itself by the browser window,
 * which is not the phone's. Placed from the bottom of its screen, it rises clear of the
 * navigation bar.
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
  const { bottom } = useSafeAreaInsets();
  const [tooltip, setTooltip] = useState(false);
  const hide = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const show = (on: boolean) => {
    clearTimeout(hide.current);
    setTooltip(on);
  };
  useEffect(() => () => clearTimeout(hide.current), []);
  return (
    <View style={[style, { marginBottom: bottom }]}>
      {tooltip ? (
        <View style={styles.tooltip} pointerEvents="none" accessibilityRole="text">
          <Text style={styles.tooltipText} numberOfLines={1}>
            {label}
          </Text>
        </View>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        onHoverIn={() => show(true)}
        onHoverOut={() => show(false)}
        onFocus={() => show(true)}
        onBlur={() => show(false)}
        onLongPress={() => show(true)}
        onPressOut={() => {
          if (!tooltip) return;
          clearTimeout(hide.current);
          hide.current = setTimeout(() => setTooltip(false), TOOLTIP_AFTER_TOUCH_MS);
        }}
        style={({ pressed }) => [styles.fab, pressed && styles.pressed]}
      >
        <Icon source={icon} size={24} color={appTheme.colors.onPrimaryContainer} />
      </Pressable>
    </View>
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
  tooltip: {
    position: 'absolute',
    bottom: 56 + 8,
    right: 0,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 4,
    backgroundColor: appTheme.colors.onSurface,
  },
  tooltipText: { color: appTheme.colors.surface, fontSize: 12, lineHeight: 16 },
});
