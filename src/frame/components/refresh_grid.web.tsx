import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';

import { BusySpinner } from './busy_spinner';
import { GridRows, useRefresh, type RefreshGridProps } from './grid_rows';
import { focusLost, focusShownScreenTitle } from '../navigation/screen_focus';
import { colors } from '../theme/colors';

export type { RefreshGridProps } from './grid_rows';

/** How far the pointer must pull down from the top before letting go refreshes. */
export const PULL_TO_REFRESH_PX = 64;
const INDICATOR = 48;

/** The pull on one grid: followed only from the top of the list, and only downwards. */
class PullGesture {
  private scrollTop = 0;
  private refresh = () => {};

  constructor(private readonly show: (pull: number) => void) {}

  follow(refresh: () => void) {
    this.refresh = refresh;
  }

  scrolled(top: number) {
    this.scrollTop = top;
  }

  readonly responder = PanResponder.create({
    onMoveShouldSetPanResponderCapture: (_, move) =>
      this.scrollTop <= 0 && move.dy > 8 && move.dy > Math.abs(move.dx) * 1.5,
    onPanResponderTerminationRequest: () => false,
    onPanResponderMove: (_, move) => this.show(Math.max(0, move.dy)),
    onPanResponderRelease: (_, move) => {
      this.show(0);
      if (move.dy >= PULL_TO_REFRESH_PX) this.refresh();
    },
    onPanResponderTerminate: () => this.show(0),
  });
}

/**
 * A refresh whose spinner took the grid away while the keyboard was in it: the focus waits on
 * the screen's title, and the grid drawn next takes it back onto its "Refresh" button.
 */
let focusLeftGrid = false;

/** The key that refreshes the grid from anywhere inside it, as the pull does. */
export const REFRESH_KEY = 'r';

/**
 * The refresh a keyboard reaches: the "Refresh" button, out of sight until it has the focus, and
 * the key anywhere inside `frame`. A refresh whose spinner took the frame away while the focus
 * was in it gives the focus to the next frame's button.
 */
function useRefreshKeys(refresh: () => void) {
  const [buttonFocused, setButtonFocused] = useState(false);
  const frame = useRef<View>(null);
  const button = useRef<View>(null);
  useLayoutEffect(() => {
    if (typeof document === 'undefined') return;
    const box = frame.current as unknown as HTMLElement | null;
    if (focusLeftGrid) {
      focusLeftGrid = false;
      const now = document.activeElement as HTMLElement | null;
      if (focusLost() || now?.getAttribute('role') === 'heading')
        (button.current as unknown as HTMLElement | null)?.focus({ preventScroll: true });
    }
    return () => {
      if (!box?.contains(document.activeElement)) return;
      focusLeftGrid = true;
      focusShownScreenTitle();
    };
  }, []);
  const onKeyDown = (event: KeyboardEvent) => {
    const plain = !event.ctrlKey && !event.metaKey && !event.altKey;
    if (!plain || event.key.toLowerCase() !== REFRESH_KEY) return;
    event.preventDefault();
    refresh();
  };
  const refreshButton = (
    <Pressable
      ref={button}
      accessibilityRole="button"
      aria-keyshortcuts={REFRESH_KEY.toUpperCase()}
      onPress={refresh}
      onFocus={() => setButtonFocused(true)}
      onBlur={() => setButtonFocused(false)}
      style={buttonFocused ? styles.refreshShown : styles.refreshHidden}
    >
      <Text style={styles.refreshText}>Refresh</Text>
    </Pressable>
  );
  return { frame, refreshButton, keys: { onKeyDown } as object };
}

/**
 * What stands in for an empty grid: it has no rows to pull, but the keyboard's refresh works
 * on it as on the grid.
 */
export function RefreshArea({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
}) {
  const [, refresh] = useRefresh(onRefresh);
  const { frame, refreshButton, keys } = useRefreshKeys(refresh);
  return (
    <View ref={frame} style={styles.area} {...keys}>
      {refreshButton}
      {children}
    </View>
  );
}

/**
 * The web's pull-to-refresh: the browser has no overscroll gesture for a mouse, so a
 * drag down from the top of the grid is followed here. A keyboard refreshes with the key
 * or with the "Refresh" button first in the grid, which shows once it has the focus.
 */
export function RefreshGrid<T>({ onRefresh, ...grid }: RefreshGridProps<T>) {
  const [refreshing, refresh] = useRefresh(onRefresh);
  const [pull, setPull] = useState(0);
  const [gesture] = useState(() => new PullGesture(setPull));
  useEffect(() => gesture.follow(refresh));
  const { frame, refreshButton, keys } = useRefreshKeys(refresh);

  const armed = pull >= PULL_TO_REFRESH_PX;
  const offset = refreshing ? INDICATOR : Math.min(pull / 2, INDICATOR * 1.5);
  return (
    <View ref={frame} style={styles.frame} {...gesture.responder.panHandlers} {...keys}>
      {refreshButton}
      <View style={[styles.indicator, { height: offset }]}>
        {refreshing ? (
          <BusySpinner size={28} />
        ) : pull > 0 ? (
          <MaterialCommunityIcons
            name={armed ? 'refresh' : 'arrow-down'}
            size={24}
            color={colors.accent}
            accessibilityLabel={armed ? 'Release to refresh' : 'Pull to refresh'}
          />
        ) : null}
      </View>
      <GridRows
        {...grid}
        list={{
          style: styles.frame,
          scrollEventThrottle: 16,
          onScroll: (event) => gesture.scrolled(event.nativeEvent.contentOffset.y),
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, userSelect: 'none' },
  area: { alignSelf: 'stretch' },
  // Out of sight until the keyboard reaches it, then over the top of the grid.
  refreshHidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
    backgroundColor: colors.accent,
  },
  refreshShown: {
    position: 'absolute',
    top: 8,
    alignSelf: 'center',
    zIndex: 1,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 16,
    backgroundColor: colors.accent,
  },
  refreshText: { color: colors.onAccent, fontSize: 14, fontWeight: 'bold' },
  indicator: {
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingBottom: 4,
    overflow: 'hidden',
  },
});
