/*
 * Runs the web and Android refresh grids through the same props, checking how a refresh starts and
 * ends and which cells get drawn. Refreshes are promises settled by a fake 100 ms timer, so a test
 * can look at the grid while one is running and then advance the clock to finish it. Layout,
 * content size and scroll positions are fired by hand, since no native layout happens here.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl, ScrollView, Text } from 'react-native';

import type { RefreshGridProps } from './grid_rows';
// The linter resolves both names to the web file; they are the two platforms' grids.
// eslint-disable-next-line import/no-duplicates
import { RefreshGrid as AndroidGrid } from './refresh_grid';
// eslint-disable-next-line import/no-duplicates
import { PULL_TO_REFRESH_PX, RefreshGrid as WebGrid } from './refresh_grid.web';
import { drag, takesMove } from '../../test/drag';
import { advance, fakeTimersInEachTest } from '../../test/timers';

fakeTimersInEachTest();

/** A refresh that takes 100 ms, counting its runs. */
function slowRefresh() {
  // An object rather than a plain number, so a test that has destructured it still sees later
  // increments.
  const runs = { count: 0 };
  const onRefresh = () => {
    runs.count += 1;
    return new Promise<void>((resolve) => setTimeout(resolve, 100));
  };
  return { runs, onRefresh };
}

const props = (onRefresh: () => Promise<void>): RefreshGridProps<string> => ({
  items: ['one', 'two', 'three'],
  // Keys are the texts themselves, so the items of one grid must differ from each other.
  keyOf: (item) => item,
  renderItem: (item) => <Text>{item}</Text>,
  itemHeight: 120,
  onRefresh,
});

/**
 * Looks afresh at each call and gives null when there is no spinner, so it can also prove absence.
 */
const spinner = () => screen.queryByLabelText('Loading');

describe('RefreshGrid on the web', () => {
  it.each([
    ['a short pull', PULL_TO_REFRESH_PX - 10, 0],
    ['a pull past the threshold', PULL_TO_REFRESH_PX + 20, 1],
  ])('%s of %d px refreshes %d time(s), with a spinner until done', async (_, distance, times) => {
    const { runs, onRefresh } = slowRefresh();
    render(<WebGrid {...props(onRefresh)} />);
    drag(screen.getByText('two'), [
      { x: 50, y: 20 },
      { x: 50, y: 20 + distance / 2 },
      { x: 50, y: 20 + distance },
    ]);
    // The clock has not moved since the drag, so a refresh that started is still pending and its
    // spinner must be showing.
    expect(runs.count).toBe(times);
    expect(Boolean(spinner())).toBe(times > 0);
    await advance(100);
    expect(spinner()).toBeNull();
  });

  it('takes the pull only downwards and only from the top of the list', () => {
    render(<WebGrid {...props(async () => {})} />);
    const cell = screen.getByText('two');
    // The pull goes 40 px down and 2 px across. The next two are refused: one goes 40 px up, the
    // other 80 px across against 20 px down.
    expect(takesMove(cell, { x: 50, y: 20 }, { x: 52, y: 60 })).toBe(true);
    expect(takesMove(cell, { x: 50, y: 60 }, { x: 50, y: 20 })).toBe(false);
    expect(takesMove(cell, { x: 10, y: 20 }, { x: 90, y: 40 })).toBe(false);
    // The pull accepted above is tried again, now with the list 200 px from its top.
    fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), scrolledTo(200));
    expect(takesMove(cell, { x: 50, y: 20 }, { x: 52, y: 60 })).toBe(false);
  });
});

/** A scroll event as the list underneath reads it, on a screen 800 px tall. */
const scrolledTo = (y: number, contentHeight = 2000) => ({
  nativeEvent: {
    contentOffset: { x: 0, y },
    contentSize: { width: 400, height: contentHeight },
    layoutMeasurement: { width: 400, height: 800 },
  },
});

describe.each([
  ['web', WebGrid],
  ['Android', AndroidGrid],
])('RefreshGrid with many cells on %s', (_, Grid) => {
  const many = Array.from({ length: 1000 }, (_, i) => `cell ${i + 1}`);

  it('draws only the rows near the top at first', () => {
    render(<Grid {...props(async () => {})} items={many} />);
    expect(screen.getByText('cell 1')).toBeTruthy();
    expect(screen.getByText('cell 2')).toBeTruthy();
    // GridRows starts with 8 rows, which is 16 cells at two columns, so 100 is a loose bound that
    // still fails if the whole list is drawn.
    expect(screen.getAllByText(/^cell \d+$/).length).toBeLessThan(100);
    expect(screen.queryByText('cell 1000')).toBeNull();
  });

  it('draws the cells scrolled into view', async () => {
    // An odd count leaves cell 999 alone in the 500th row, so the short last row is covered too.
    render(<Grid {...props(async () => {})} items={many.slice(0, 999)} />);
    const list = screen.UNSAFE_getByType(ScrollView);
    // The list works out which rows are in view from these sizes and the scroll offset.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
    fireEvent(list, 'contentSizeChange', 400, 500 * 130);
    // The last row: 500 rows of 120 px cells and 10 px gaps.
    fireEvent.scroll(list, scrolledTo(499 * 130 - 800 + 140, 500 * 130 + 10));
    await advance(100);
    expect(screen.getByText('cell 999')).toBeTruthy();
    // Cell 500 is in row 250, about 32,000 px down, while the view starts at 64,210 px. That is
    // far outside the few screens the list keeps drawn around it.
    expect(screen.queryByText('cell 500')).toBeNull();
  });
  it('draws a cell again only when what draws it has changed, not as more rows come', async () => {
    const drawn = new Map<string, number>();
    // Counts the draws of each item, so a row drawn again as batches arrive would show as 2.
    const draw = (item: string) => {
      drawn.set(item, (drawn.get(item) ?? 0) + 1);
      return <Text>{item}</Text>;
    };
    const grid = render(<Grid {...props(async () => {})} items={many} renderItem={draw} />);
    const list = screen.UNSAFE_getByType(ScrollView);
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
    fireEvent(list, 'contentSizeChange', 400, 500 * 130);
    // The view now spans 1300 to 2100 px. Cell 30 is in the 15th row, at 10 + 14 * 130 = 1830 px,
    // so it is in view but beyond the 8 rows drawn first.
    fireEvent.scroll(list, scrolledTo(1300, 500 * 130 + 10));
    await advance(500);
    // Rows past those drawn at first came in later batches.
    expect(screen.getByText('cell 30')).toBeTruthy();
    expect(drawn.get('cell 1')).toBe(1);
    // A new renderItem must get past the memo on each row, or cells already drawn would keep their
    // old text.
    grid.rerender(
      <Grid
        {...props(async () => {})}
        items={many}
        renderItem={(item) => <Text>{`${item}!`}</Text>}
      />,
    );
    expect(screen.getByText('cell 1!')).toBeTruthy();
    expect(screen.getByText('cell 30!')).toBeTruthy();
  });
});

describe('RefreshGrid on Android', () => {
  it('keeps the system indicator spinning until the refresh has finished, one at a time', async () => {
    const { runs, onRefresh } = slowRefresh();
    render(<AndroidGrid {...props(onRefresh)} />);
    // Queried at each use, because the refreshing prop has to be read from the latest render.
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    act(() => fireEvent(control(), 'refresh'));
    // Arrives while the first refresh is still pending, so it must not start another run.
    act(() => fireEvent(control(), 'refresh'));
    expect(control().props.refreshing).toBe(true);
    expect(runs.count).toBe(1);
    await advance(100);
    expect(control().props.refreshing).toBe(false);
  });

  it("refreshes from the list's accessibility action, as the pull does, one at a time", async () => {
    const { runs, onRefresh } = slowRefresh();
    render(<AndroidGrid {...props(onRefresh)} />);
    const list = screen.UNSAFE_getByType(ScrollView);
    expect(list.props.accessibilityActions).toEqual([{ name: 'refresh', label: 'Refresh' }]);
    const perform = (actionName: string) =>
      act(() => fireEvent(list, 'accessibilityAction', { nativeEvent: { actionName } }));
    perform('refresh');
    perform('refresh');
    perform('activate');
    expect(runs.count).toBe(1);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    await advance(100);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });
});
