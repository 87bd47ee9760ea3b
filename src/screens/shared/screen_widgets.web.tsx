import type { ComponentProps } from 'react';
import { View } from 'react-native';

import type * as Widgets from './screen_widgets_chunk';
import { later } from '../../frame/components/chunk';
import { afterNextPaint } from '../../frame/helpers/after_paint';

// The equalizer's dials and volume slider and the battery gauge are drawn by one screen each:
// the first screen does not wait for them. They are fetched while the splash screen shows, so
// that no screen waits for them either.
let pending: Promise<typeof Widgets> | null = null;
const widgets = () => {
  pending ??= import('./screen_widgets_chunk').catch((error: unknown) => {
    pending = null;
    throw error;
  });
  return pending;
};
if (typeof window !== 'undefined')
  afterNextPaint(() => setTimeout(() => void widgets().catch(() => undefined), 500));

export const Dial = later<ComponentProps<typeof Widgets.Dial>>(
  () => widgets().then((w) => w.Dial),
  'The dial',
  () => <View style={{ width: 80, height: 104 }} />,
);

export const HorizontalSlider = later<ComponentProps<typeof Widgets.HorizontalSlider>>(
  () => widgets().then((w) => w.HorizontalSlider),
  'The slider',
  ({ style }) => <View style={style} />,
);

export const BatteryWidget = later<ComponentProps<typeof Widgets.BatteryWidget>>(
  () => widgets().then((w) => w.BatteryWidget),
  'The battery gauge',
  () => null,
);
