import Slider from '@react-native-community/slider';

/** The horizontal slider: the system's own on Android. */
export const HorizontalSlider = Slider;
