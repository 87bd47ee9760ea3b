// The few drawing elements the gauges use; on the web they are the browser's own SVG.
export { default as Svg, Circle, ClipPath, Defs, Path } from 'react-native-svg';
