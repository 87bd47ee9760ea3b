import type { ReactNode } from 'react';
import { RefreshControl, View } from 'react-native';

import { GridRows, useRefresh, type RefreshGridProps } from './grid_rows';
import { colors } from '../theme/colors';

export type { RefreshGridProps } from './grid_rows';

/** A scrolling grid of fixed-height cells; pulling it down from the top refreshes it. */
export function RefreshGrid<T>({ onRefresh, ...grid }: RefreshGridProps<T>) {
  const [refreshing, refresh] = useRefresh(onRefresh);
  return (
    <GridRows
      {...grid}
      list={{
        style: { flex: 1 },
        // TalkBack's actions menu refreshes without the two-finger pull.
        accessibilityActions: [{ name: 'refresh', label: 'Refresh' }],
        onAccessibilityAction: (event) => {
          if (event.nativeEvent.actionName === 'refresh') refresh();
        },
        refreshControl: (
          <RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[colors.accent]} />
        ),
      }}
    />
  );
}

/**
 * What stands in for an empty grid: it has no rows to pull, but TalkBack's actions menu
 * refreshes it as it does the grid.
 */
export function RefreshArea({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
}) {
  const [, refresh] = useRefresh(onRefresh);
  return (
    <View
      accessibilityActions={[{ name: 'refresh', label: 'Refresh' }]}
      onAccessibilityAction={(event) => {
        if (event.nativeEvent.actionName === 'refresh') refresh();
      }}
    >
      {children}
    </View>
  );
}
