import { PanResponder, type GestureResponderEvent } from 'react-native';

import { dragSurfaceProps, toLogical } from './pointer';

/** Where one finger is on a dragged surface, in the surface's own logical pixels. */
export interface DragSteps {
  start(x: number, y: number): void;
  move(x: number, y: number): void;
  /** The finger lifted, or the system took the gesture away. */
  end?(): void;
}

/**
 * One finger's drag on a surface. Positions after the first follow the finger's travel on
 * the page, since a location is the surface's own only while the finger is over it.
 */
export function trackDrag(steps: DragSteps) {
  let start = { x: 0, y: 0, pageX: 0, pageY: 0 };
  const responder = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    // A scrolling parent must not take the drag away.
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: (event: GestureResponderEvent) => {
      const { locationX, locationY, pageX, pageY } = event.nativeEvent;
      start = {
        x: toLogical(locationX),
        y: toLogical(locationY),
        pageX: toLogical(pageX),
        pageY: toLogical(pageY),
      };
      steps.start(start.x, start.y);
    },
    onPanResponderMove: (event: GestureResponderEvent) =>
      steps.move(
        start.x + toLogical(event.nativeEvent.pageX) - start.pageX,
        start.y + toLogical(event.nativeEvent.pageY) - start.pageY,
      ),
    onPanResponderRelease: () => steps.end?.(),
    onPanResponderTerminate: () => steps.end?.(),
  });
  /** Props for the dragged view. */
  return { ...dragSurfaceProps, ...responder.panHandlers };
}
