// One chunk for the widgets of single screens, so their drawing code is fetched once.
export { Dial } from '../../frame/components/dial';
export { HorizontalSlider } from '../../frame/components/horizontal_slider';
export { BatteryWidget } from './battery_widget';
