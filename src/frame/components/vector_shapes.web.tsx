import { createElement, type ReactNode } from 'react';

// react-native-svg's web layer only passes these on to the browser's own elements, at four times
// the weight of everything the gauges draw.

type Shape = Record<string, unknown> & { testID?: string; children?: ReactNode };

function shape(tag: string) {
  return function Shape({ testID, ...props }: Shape) {
    return createElement(tag, testID === undefined ? props : { ...props, 'data-testid': testID });
  };
}

export const Svg = shape('svg');
export const Circle = shape('circle');
export const ClipPath = shape('clipPath');
export const Defs = shape('defs');
export const Path = shape('path');
