import { act, type screen } from '@testing-library/react-native';

type Element = ReturnType<typeof screen.getByText>;

export interface Point {
  x: number;
  y: number;
}

let clock = 1;

/** A one-finger responder event at a point of the element, as the system reports it. */
function touchEvent(at: Point, start: Point, previous: Point = at) {
  const timestamp = ++clock;
  const track = {
    touchActive: true,
    startPageX: start.x,
    startPageY: start.y,
    startTimeStamp: timestamp,
    currentPageX: at.x,
    currentPageY: at.y,
    currentTimeStamp: timestamp,
    previousPageX: previous.x,
    previousPageY: previous.y,
    previousTimeStamp: timestamp,
  };
  const touch = { locationX: at.x, locationY: at.y, pageX: at.x, pageY: at.y, timestamp };
  return {
    nativeEvent: { ...touch, touches: [touch], changedTouches: [touch] },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: timestamp,
      touchBank: [track],
    },
  };
}

type Handler = (event: ReturnType<typeof touchEvent>) => unknown;

/** The element itself or its nearest ancestor that handles `prop`. */
function holder(element: Element, prop: string): Element {
  let node: Element | null = element;
  while (node && typeof node.props[prop] !== 'function') node = node.parent;
  if (!node) throw new Error(`Nothing here handles ${prop}`);
  return node;
}

/**
 * Drags one finger as the responder system delivers it to the view holding the gesture
 * (the element or its nearest ancestor with one): granted at the first point, moved
 * through the others, released at the last. Points are in that view's own coordinates.
 */
export function drag(element: Element, points: Point[]): void {
  const view = holder(element, 'onResponderGrant');
  const call = (name: string, event: ReturnType<typeof touchEvent>) =>
    act(() => void (view.props[name] as Handler)(event));
  const [first, ...rest] = points;
  if (!first) return;
  call('onResponderGrant', touchEvent(first, first));
  let previous = first;
  for (const point of rest) {
    call('onResponderMove', touchEvent(point, first, previous));
    previous = point;
  }
  call('onResponderRelease', touchEvent(previous, first, previous));
}

/** Whether the view holding a pull would take a move from `from` to `to` from its children. */
export function takesMove(element: Element, from: Point, to: Point): boolean {
  const view = holder(element, 'onMoveShouldSetResponderCapture');
  return Boolean(
    (view.props.onMoveShouldSetResponderCapture as Handler)(touchEvent(to, from, from)),
  );
}
