import { createElement, type ReactNode } from 'react';

// For the attributes the gauges set, react-native-svg's web layer gives the browser's own
// elements the same ones, with 36 KB of script; the native build keeps the library.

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
