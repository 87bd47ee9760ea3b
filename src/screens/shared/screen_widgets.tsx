// The widgets only one screen draws. On the web they come in a chunk of their own
// (screen_widgets.web.tsx); here they are part of the app.
export { Dial } from '../../frame/components/dial';
export { HorizontalSlider } from '../../frame/components/horizontal_slider';
export { BatteryWidget } from './battery_widget';
