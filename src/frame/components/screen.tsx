import { memo, useContext, useEffect, useRef, type ComponentProps, type ReactNode } from 'react';
import { AccessibilityInfo, findNodeHandle, Platform, StyleSheet, View } from 'react-native';
import type { Appbar } from 'react-native-paper';

import { AppBar } from './app_bar';
import { appTitle } from '../helpers/app_config';
import { focusElement, focusInApp, ScreenLayerContext } from '../navigation/screen_focus';
import { colors } from '../theme/colors';

const web = Platform.OS === 'web';

// A screen that redraws every second (a countdown, a resize) need not draw its bar again.
const Bar = memo(AppBar);

type TitleRef = NonNullable<ComponentProps<typeof Appbar.Content>['titleRef']>;

/**
 * A screen's white page under its app bar, which keeps clear of the safe area's sides. The
 * back arrow shows when `onBack` is given. A pushed screen takes the focus on its title, and
 * the shown screen names the browser's tab.
 */
export function Screen({
  title,
  onBack,
  actions,
  children,
}: {
  title: string;
  onBack?: () => void;
  actions?: ReactNode;
  children?: ReactNode;
}) {
  const layer = useContext(ScreenLayerContext);
  const titleRef: TitleRef = useRef(null);
  useEffect(() => {
    if (!layer.visible) return;
    // Paper types the title's ref loosely: it holds the drawn text, a DOM node on the web.
    const el: unknown = titleRef.current;
    if (!web) {
      const node =
        layer.entered && el ? findNodeHandle(el as Parameters<typeof findNodeHandle>[0]) : null;
      if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
      return;
    }
    // Pushed, or drawn in place of a screen that had the focus.
    if (layer.entered && focusInApp()) focusElement(el as HTMLElement | null);
    // Only when first drawn: a redraw must not pull the focus back.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    if (web && layer.visible) document.title = `${title} – ${appTitle}`;
  }, [layer.visible, title]);
  return (
    <View style={styles.page}>
      <Bar title={title} onBack={onBack} actions={actions} titleRef={titleRef} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
});
