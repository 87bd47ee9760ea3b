import type { ReactNode } from 'react';
import {
  FlatList,
  ScrollView,
  StyleSheet,
  type FlatListProps,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ScreenMetrics } from '../helpers/screen_metrics';

/**
 * A list's content style, ending clear of the navigation bar: the list scrolls under the bar
 * and its last row comes to rest above it.
 */
export function usePageEnd(style?: StyleProp<ViewStyle>): StyleProp<ViewStyle> {
  const { bottom } = useSafeAreaInsets();
  if (bottom === 0) return style;
  const flat = StyleSheet.flatten(style) ?? {};
  const own = flat.paddingBottom ?? flat.paddingVertical ?? flat.padding ?? 0;
  return [style, { paddingBottom: (typeof own === 'number' ? own : 0) + bottom }];
}

/** A screen's scrolling body, whose end comes to rest clear of the navigation bar. */
export function PageScrollView({ contentContainerStyle, ...props }: ScrollViewProps) {
  return <ScrollView {...props} contentContainerStyle={usePageEnd(contentContainerStyle)} />;
}

/** A screen's list, whose last row comes to rest clear of the navigation bar. */
export function PageFlatList<T>({ contentContainerStyle, ...props }: FlatListProps<T>) {
  return <FlatList {...props} contentContainerStyle={usePageEnd(contentContainerStyle)} />;
}

/** What a screen draws under its list, at the bottom edge: held clear of the navigation bar. */
export function PageFooter({ children }: { children: ReactNode }) {
  const { bottom } = useSafeAreaInsets();
  return <View style={{ paddingBottom: bottom }}>{children}</View>;
}

/** A page without an app bar (the splash): its content keeps clear of every bar and cutout. */
export function SafePage({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        style,
        {
          paddingTop: insets.top,
          paddingRight: insets.right,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
        },
      ]}
    >
      {children}
    </View>
  );
}

/** The width of a screen's body: the window's, less the side insets it keeps clear of. */
export function usePageWidth(): number {
  const { left, right } = useSafeAreaInsets();
  return ScreenMetrics.screenWidth() - left - right;
}
