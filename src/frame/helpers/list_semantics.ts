// Both platforms' words for a list and its items, in one set of props: React Native Web takes
// the ARIA ones and drops the rest, Android's views take the collection ones TalkBack reads.

/** A list a reader announces with its size ("list, 6 items"). */
export function listProps(count: number, columns: number): object {
  return {
    role: 'list',
    accessibilityCollection: {
      rowCount: Math.ceil(count / columns),
      columnCount: columns,
      hierarchical: false,
    },
  };
}

/** The item at `index` of such a list, said with its position ("3 of 6"). */
export function listItemProps(index: number, count: number, columns: number): object {
  return {
    role: 'listitem',
    'aria-posinset': index + 1,
    'aria-setsize': count,
    accessibilityCollectionItem: {
      rowIndex: Math.floor(index / columns),
      columnIndex: index % columns,
      rowSpan: 1,
      columnSpan: 1,
      heading: false,
      itemIndex: index,
    },
  };
}
