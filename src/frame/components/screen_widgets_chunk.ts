// One chunk for the widgets of single screens, so react-native-svg is fetched once.
export { Dial } from './dial';
export { HorizontalSlider } from './horizontal_slider';
export { BatteryWidget } from '../../screens/home/battery/battery_widget';
