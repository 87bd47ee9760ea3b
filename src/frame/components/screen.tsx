import {
  memo,
  startTransition,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppBar } from './app_bar';
import { useReducedMotion } from './reduced_motion';
import { afterNextPaint } from '../helpers/after_paint';
import { appTitle } from '../helpers/app_config';
import {
  focusElement,
  focusInApp,
  ScreenLayerContext,
  screenTitleIn,
} from '../navigation/screen_focus';
import { colors } from '../theme/colors';

const web = Platform.OS === 'web';

// A screen that redraws every second (a countdown, a resize) need not draw its bar again.
const Bar = memo(AppBar);

/**
 * A screen's white page under its app bar. The page runs under the system bars; its body keeps
 * clear of the side insets and runs to the bottom edge, where a list ends clear of the
 * navigation bar (`PageScrollView`, `usePageEnd`). The back arrow shows when `onBack` is given. A pushed screen takes the focus on its title, and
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
  const { left, right } = useSafeAreaInsets();
  const page = useRef<View>(null);
  // A pushed screen slides in from clear: its first frame shows the bar, and its body follows
  // in the next frames, drawn where input can still come first, so a tap is answered at once.
  const still = useReducedMotion();
  const [bodyDrawn, setBodyDrawn] = useState(() => !web || !layer.entered || still);
  useEffect(() => {
    if (bodyDrawn) return;
    return afterNextPaint(() => startTransition(() => setBodyDrawn(true)));
  }, [bodyDrawn]);
  useEffect(() => {
    // Pushed, or drawn in place of a screen that had the focus; only when first drawn, so a
    // redraw never pulls the focus back.
    if (!web || !layer.visible || !layer.entered || !focusInApp()) return;
    focusElement(screenTitleIn(page.current as unknown as HTMLElement | null));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    if (web && layer.visible) document.title = `${title} – ${appTitle}`;
  }, [layer.visible, title]);
  return (
    <View ref={page} style={styles.page}>
      <Bar title={title} onBack={onBack} actions={actions} />
      {/* Margins, not padding: what floats in the body is placed from its edges. */}
      <View style={[styles.body, { marginLeft: left, marginRight: right }]}>
        {bodyDrawn ? children : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  body: { flex: 1 },
});
