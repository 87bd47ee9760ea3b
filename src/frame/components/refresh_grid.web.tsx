import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { PanResponder, StyleSheet, View } from 'react-native';

import { BusySpinner } from './busy_spinner';
import { GridRows, useRefresh, type RefreshGridProps } from './grid_rows';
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
 * The web's pull-to-refresh: the browser has no overscroll gesture for a mouse, so a
 * drag down from the top of the grid is followed here.
 */
export function RefreshGrid<T>({ onRefresh, ...grid }: RefreshGridProps<T>) {
  const [refreshing, refresh] = useRefresh(onRefresh);
  const [pull, setPull] = useState(0);
  const [gesture] = useState(() => new PullGesture(setPull));
  useEffect(() => gesture.follow(refresh));

  const armed = pull >= PULL_TO_REFRESH_PX;
  const offset = refreshing ? INDICATOR : Math.min(pull / 2, INDICATOR * 1.5);
  return (
    <View style={styles.frame} {...gesture.responder.panHandlers}>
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
  indicator: {
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingBottom: 4,
    overflow: 'hidden',
  },
});
