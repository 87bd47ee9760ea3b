import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { FlatList, StyleSheet, View, type FlatListProps } from 'react-native';

import { usePageEnd } from './page_scroll';
import { listProps } from '../helpers/list_semantics';

/** What both pull-to-refresh grids take. */
export interface RefreshGridProps<T> {
  items: readonly T[];
  keyOf: (item: T, index: number) => string;
  /** `index` is the item's place in `items`. */
  renderItem: (item: T, index: number) => ReactNode;
  /** Every cell is this tall, however many rows there are. */
  itemHeight: number;
  /** The refresh indicator spins until the promise settles. */
  onRefresh: () => Promise<void>;
  columns?: number;
  gap?: number;
}

interface GridRow<T> {
  key: string;
  cells: { item: T; key: string; index: number }[];
}

/** The room between cells, and around them, unless told. */
export const GRID_GAP = 10;

/** How many rows the list draws before its first paint: enough to fill a tall screen. */
const INITIAL_ROWS = 8;
/**
 * How many rows the list adds at a time as it fills its window after that: each batch is drawn
 * in one task, and the list's own ten rows took longer than a frame on a slow phone.
 */
const ROWS_PER_BATCH = 3;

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
  gap = GRID_GAP,
  list,
}: Omit<RefreshGridProps<T>, 'onRefresh'> & { list?: GridListProps }) {
  const rows = useMemo(() => {
    const out: GridRow<T>[] = [];
    items.forEach((item, index) => {
      if (index % columns === 0) out.push({ key: '', cells: [] });
      const row = out.at(-1)!;
      const key = keyOf(item, index);
      row.cells.push({ item, key, index });
      row.key = row.key === '' ? key : row.key;
    });
    return out;
  }, [items, keyOf, columns]);
  const rowLength = itemHeight + gap;
  const content = usePageEnd({ paddingTop: gap, paddingHorizontal: gap });
  return (
    <FlatList
      {...list}
      {...listProps(items.length, columns)}
      data={rows}
      keyExtractor={(row) => row.key}
      getItemLayout={(_, index) => ({ length: rowLength, offset: gap + rowLength * index, index })}
      initialNumToRender={INITIAL_ROWS}
      maxToRenderPerBatch={ROWS_PER_BATCH}
      windowSize={5}
      contentContainerStyle={content}
      renderItem={({ item: row }) => (
        <Row
          row={row as GridRow<unknown>}
          columns={columns}
          gap={gap}
          itemHeight={itemHeight}
          renderItem={renderItem as (item: unknown, index: number) => ReactNode}
        />
      )}
    />
  );
}

/**
 * One row of cells. The list draws its rows again each time it adds a batch of them; a row
 * whose cells are the same is not drawn again.
 */
const Row = memo(function Row({
  row,
  columns,
  gap,
  itemHeight,
  renderItem,
}: {
  row: GridRow<unknown>;
  columns: number;
  gap: number;
  itemHeight: number;
  renderItem: (item: unknown, index: number) => ReactNode;
}) {
  return (
    <View style={[styles.row, { gap, marginBottom: gap }]}>
      {Array.from({ length: columns }, (_, c) => {
        const cell = row.cells[c];
        return (
          <View key={cell?.key ?? `empty-${c}`} style={[styles.cell, { height: itemHeight }]}>
            {cell ? renderItem(cell.item, cell.index) : null}
          </View>
        );
      })}
    </View>
  );
});

/** What the two platforms' grids hand to the list: its scrolling and its refresh control. */
export type GridListProps = Pick<
  FlatListProps<unknown>,
  | 'style'
  | 'refreshControl'
  | 'onScroll'
  | 'scrollEventThrottle'
  | 'accessibilityActions'
  | 'onAccessibilityAction'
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
