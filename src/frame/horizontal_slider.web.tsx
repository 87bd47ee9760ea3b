import Slider from '@react-native-community/slider';
import { useRef, type ComponentProps } from 'react';
import { View } from 'react-native';

/**
 * The library's web slider measures where it is only on layout, scrolling and resizing;
 * a screen sliding in moves it after that, so taps land beside the value under the
 * pointer. A scroll event at the press makes it measure again.
 */
export function HorizontalSlider(props: ComponentProps<typeof Slider>) {
  const frame = useRef<View>(null);
  const remeasure = () => {
    (frame.current as unknown as HTMLElement | null)?.dispatchEvent(new Event('scroll'));
    return false;
  };
  return (
    <View ref={frame} onStartShouldSetResponderCapture={remeasure}>
      <Slider {...props} />
    </View>
  );
}
