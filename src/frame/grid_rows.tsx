import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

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

/** The cells in rows of `columns`; a short last row keeps the cells' width. */
export function GridRows<T>({
  items,
  keyOf,
  renderItem,
  itemHeight,
  columns = 2,
  gap = 10,
}: Omit<RefreshGridProps<T>, 'onRefresh'>) {
  const rows: { item: T; key: string }[][] = [];
  items.forEach((item, index) => {
    if (index % columns === 0) rows.push([]);
    rows.at(-1)!.push({ item, key: keyOf(item, index) });
  });
  return (
    <View style={{ padding: gap, gap }}>
      {rows.map((row, r) => (
        <View key={r} style={[styles.row, { gap }]}>
          {Array.from({ length: columns }, (_, c) => {
            const cell = row[c];
            return (
              <View key={cell?.key ?? `empty-${c}`} style={[styles.cell, { height: itemHeight }]}>
                {cell ? renderItem(cell.item) : null}
              </View>
            );
          })}
        </View>
      ))}
    </View>
  );
}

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
