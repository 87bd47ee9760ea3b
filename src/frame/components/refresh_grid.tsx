import { RefreshControl } from 'react-native';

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
