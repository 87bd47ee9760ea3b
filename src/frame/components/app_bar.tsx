import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Glyph } from './glyph';
import { SCREEN_TITLE_ID } from '../navigation/screen_focus';
import { appTheme } from '../theme/theme';

const web = Platform.OS === 'web';
const { colors, fonts } = appTheme;

/** `color` at `alpha`, as Paper writes the colours of a button's ripple and hover. */
function withAlpha(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

// Material 3's small top app bar, elevated, as react-native-paper's Appbar.Header draws it, with
// its figures and the theme's tokens taken once: Paper's bar merges the theme and works out its
// colours again in each of its parts at every opening of a screen.
const BAR_HEIGHT = 64;
const ICON_SIZE = 24;
const BUTTON_SIZE = 40;
const leadingTone = {
  icon: colors.onSurface,
  ripple: withAlpha(colors.onSurface, 0.12),
  hover: withAlpha(colors.onSurface, 0.06),
};
const trailingTone = {
  icon: colors.onSurfaceVariant,
  ripple: withAlpha(colors.onSurfaceVariant, 0.12),
  hover: withAlpha(colors.onSurfaceVariant, 0.06),
};
type Tone = typeof leadingTone;

// The ripple a press spreads from the button's middle, as Paper draws it on the web.
const RIPPLE_SIZE = BUTTON_SIZE * 1.5;
const RIPPLE_MS = Math.min(RIPPLE_SIZE * 1.5, 350);

function rippleIn(button: HTMLElement, colour: string) {
  const container = document.createElement('span');
  container.setAttribute('data-paper-ripple', '');
  Object.assign(container.style, {
    position: 'absolute',
    pointerEvents: 'none',
    top: '0',
    left: '0',
    right: '0',
    bottom: '0',
    overflow: 'visible',
  });
  const ripple = document.createElement('span');
  Object.assign(ripple.style, {
    position: 'absolute',
    pointerEvents: 'none',
    backgroundColor: colour,
    borderRadius: '50%',
    transitionProperty: 'transform opacity',
    transitionDuration: `${RIPPLE_MS}ms`,
    transitionTimingFunction: 'linear',
    transformOrigin: 'center',
    transform: 'translate3d(-50%, -50%, 0) scale3d(0.1, 0.1, 0.1)',
    opacity: '0.5',
    left: `${BUTTON_SIZE / 2}px`,
    top: `${BUTTON_SIZE / 2}px`,
    width: `${RIPPLE_SIZE}px`,
    height: `${RIPPLE_SIZE}px`,
  });
  container.appendChild(ripple);
  button.appendChild(container);
  // Two frames: the spread must start from the style the ripple was drawn with.
  requestAnimationFrame(() =>
    requestAnimationFrame(() =>
      Object.assign(ripple.style, {
        transform: 'translate3d(-50%, -50%, 0) scale3d(1, 1, 1)',
        opacity: '1',
      }),
    ),
  );
}

function rippleOut(button: HTMLElement) {
  const containers = button.querySelectorAll<HTMLElement>('[data-paper-ripple]');
  requestAnimationFrame(() =>
    requestAnimationFrame(() =>
      containers.forEach((container) => {
        const ripple = container.firstChild as HTMLElement;
        Object.assign(ripple.style, { transitionDuration: '250ms', opacity: '0' });
        setTimeout(() => container.remove(), 500);
      }),
    ),
  );
}

// Android's own ripple, drawn over the icon from Android 9, as Paper asks for it there.
const androidRipple = (tone: Tone) => ({
  color: tone.ripple,
  borderless: true,
  foreground: Platform.OS === 'android' && Number(Platform.Version) >= 28,
});

const pressedTarget = (event: GestureResponderEvent) =>
  event.currentTarget as unknown as HTMLElement;

function BarButton({
  icon,
  label,
  tone,
  onPress,
}: {
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  label: string;
  tone: Tone;
  onPress?: () => void;
}) {
  return (
    <View testID="icon-button-container" style={styles.buttonBox}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        testID="icon-button"
        onPress={onPress}
        onPressIn={web ? (event) => rippleIn(pressedTarget(event), tone.ripple) : undefined}
        onPressOut={web ? (event) => rippleOut(pressedTarget(event)) : undefined}
        android_ripple={androidRipple(tone)}
        // React Native Web also tells whether the pointer is over it.
        style={(state) => [
          styles.button,
          (state as { hovered?: boolean }).hovered && { backgroundColor: tone.hover },
        ]}
      >
        <View style={styles.iconBox}>
          <Glyph
            name={icon}
            color={tone.icon}
            size={ICON_SIZE}
            pointerEvents="none"
            selectable={false}
            style={styles.icon}
          />
        </View>
      </Pressable>
    </View>
  );
}

/** A button at the end of an app bar: an icon, named by what it does. */
export function AppBarAction({
  icon,
  accessibilityLabel,
  onPress,
}: {
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  accessibilityLabel: string;
  onPress?: () => void;
}) {
  return <BarButton icon={icon} label={accessibilityLabel} tone={trailingTone} onPress={onPress} />;
}

/**
 * A screen's app bar: the title, a back arrow when `onBack` is given, trailing actions. Its
 * colour runs under the status bar and the side insets; its content keeps clear of them.
 */
export function AppBar({
  title,
  onBack,
  actions,
}: {
  title: string;
  onBack?: () => void;
  actions?: ReactNode;
}) {
  const { top, left, right } = useSafeAreaInsets();
  return (
    <View
      testID="appbar-header-root-layer"
      style={[styles.header, { paddingTop: top, paddingHorizontal: Math.max(left, right) }]}
    >
      <View testID="appbar-header" style={styles.bar}>
        {onBack ? (
          <BarButton icon="arrow-left" label="Back" tone={leadingTone} onPress={onBack} />
        ) : null}
        <View
          testID={SCREEN_TITLE_ID}
          pointerEvents="box-none"
          style={[styles.content, !onBack && styles.contentFirst]}
        >
          <Text
            testID={`${SCREEN_TITLE_ID}-title-text`}
            accessible
            // React Native Web draws a heading from the web's own word for it.
            accessibilityRole={web ? ('heading' as 'header') : 'header'}
            numberOfLines={1}
            style={styles.title}
          >
            {title}
          </Text>
        </View>
        {actions}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    backgroundColor: colors.elevation.level2,
    zIndex: 1,
    elevation: 2,
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: 0.75 },
    shadowOpacity: 0.24,
    shadowRadius: 1.5,
  },
  bar: {
    height: BAR_HEIGHT,
    backgroundColor: colors.elevation.level2,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  buttonBox: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    margin: 6,
    borderRadius: BUTTON_SIZE / 2,
    borderWidth: 0,
    borderColor: colors.outline,
    overflow: 'hidden',
    backgroundColor: 'transparent',
  },
  button: {
    position: 'relative',
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    overflow: 'hidden',
    ...(web && ({ cursor: 'pointer', transition: '150ms background-color' } as ViewStyle)),
  },
  iconBox: {
    width: ICON_SIZE,
    height: ICON_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { lineHeight: ICON_SIZE, backgroundColor: 'transparent' },
  content: { flex: 1 },
  contentFirst: { marginLeft: 12 },
  title: {
    ...fonts.titleLarge,
    color: colors.onSurface,
    textAlign: 'left',
    writingDirection: 'ltr',
  },
});
