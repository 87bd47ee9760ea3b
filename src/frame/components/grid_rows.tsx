import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { FlatList, StyleSheet, View, type FlatListProps } from 'react-native';

import { usePageEnd } from './page_scroll';

/** What both pull-to-refresh grids take. */
export interface RefreshGridProps<T> {
  items: readonly T[];
  keyOf: (item: T, index: number) => string;
  renderItem: (item: T) => ReactNode;
  /** Every cell is this tall, however many rows there are. */
  itemHeight: number;
  /** The refresh indicator spins until the promise settles. */
  onRefresh: () => Promise<void>;
  columns?: number;
  gap?: number;
}

interface GridRow<T> {
  key: string;
  cells: { item: T; key: string }[];
}

/** How many rows the list draws before its first paint: enough to fill a tall screen. */
const INITIAL_ROWS = 8;

/**
 * The cells in rows of `columns`, drawn as they come into view; a short last row keeps the
 * cells' width. `list` passes scrolling and refreshing props to the list underneath.
 */
export function GridRows<T>({
  items,
  keyOf,
  renderItem,
  itemHeight,
  columns = 2,
  gap = 10,
  list,
}: Omit<RefreshGridProps<T>, 'onRefresh'> & { list?: GridListProps }) {
  const rows = useMemo(() => {
    const out: GridRow<T>[] = [];
    items.forEach((item, index) => {
      if (index % columns === 0) out.push({ key: '', cells: [] });
      const row = out.at(-1)!;
      const key = keyOf(item, index);
      row.cells.push({ item, key });
      row.key = row.key === '' ? key : row.key;
    });
    return out;
  }, [items, keyOf, columns]);
  const rowLength = itemHeight + gap;
  const content = usePageEnd({ paddingTop: gap, paddingHorizontal: gap });
  return (
    <FlatList
      {...list}
      data={rows}
      keyExtractor={(row) => row.key}
      getItemLayout={(_, index) => ({ length: rowLength, offset: gap + rowLength * index, index })}
      initialNumToRender={INITIAL_ROWS}
      windowSize={5}
      contentContainerStyle={content}
      renderItem={({ item: row }) => (
        <View style={[styles.row, { gap, marginBottom: gap }]}>
          {Array.from({ length: columns }, (_, c) => {
            const cell = row.cells[c];
            return (
              <View key={cell?.key ?? `empty-${c}`} style={[styles.cell, { height: itemHeight }]}>
                {cell ? renderItem(cell.item) : null}
              </View>
            );
          })}
        </View>
      )}
    />
  );
}

/** What the two platforms' grids hand to the list: its scrolling and its refresh control. */
export type GridListProps = Pick<
  FlatListProps<unknown>,
  'style' | 'refreshControl' | 'onScroll' | 'scrollEventThrottle'
>;

/** Whether a refresh is running, and the action that runs one (not two at once). */
export function useRefresh(onRefresh: () => Promise<void>): [boolean, () => void] {
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);
  const latest = useRef(onRefresh);
  useEffect(() => {
    latest.current = onRefresh;
  }, [onRefresh]);
  const refresh = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    latest
      .current()
      .catch(() => undefined)
      .finally(() => {
        running.current = false;
        setRefreshing(false);
      });
  }, []);
  return [refreshing, refresh];
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  cell: { flex: 1 },
});
