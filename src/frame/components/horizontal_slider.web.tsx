import Slider from '@react-native-community/slider';
import { useRef, type ComponentProps } from 'react';
import { View } from 'react-native';

import { forcedPart } from '../helpers/forced_colors';
import { sliderKeyProps } from '../helpers/slider_keys';

/**
 * The library's web slider measures where it is only on layout, scrolling and resizing;
 * a screen sliding in moves it after that, so taps land beside the value under the
 * pointer. A scroll event at the press makes it measure again.
 *
 * It takes no keys either: here a key press is a drag of one step, start to end.
 */
export function HorizontalSlider(props: ComponentProps<typeof Slider>) {
  const frame = useRef<View>(null);
  const remeasure = () => {
    (frame.current as unknown as HTMLElement | null)?.dispatchEvent(new Event('scroll'));
    return false;
  };
  const { minimumValue: min = 0, maximumValue: max = 1, step = 0, value = min } = props;
  const keys = sliderKeyProps(
    () => ({
      value,
      min,
      max,
      step: step || (max - min) / 100,
      page: Math.max(step, (max - min) / 10),
    }),
    (next) => {
      props.onSlidingStart?.(value);
      props.onValueChange?.(next);
      props.onSlidingComplete?.(next);
    },
  );
  return (
    <View ref={frame} onStartShouldSetResponderCapture={remeasure} {...forcedPart('range')}>
      <Slider {...keys} {...props} />
    </View>
  );
}
