import { addPageStyle } from './page_style';

// The browser has no hit slop: an empty box centred on the control, at least 48 px each way,
// takes its pointer events instead.
const css = `
[data-touch] { position: relative; }
[data-touch]::before {
  content: ''; position: absolute; left: 50%; top: 50%;
  width: max(100%, 48px); height: max(100%, 48px); transform: translate(-50%, -50%); }
`;

addPageStyle('touch-area-style', css);

/** A touch area of at least 48 px around a control drawn smaller, the look unchanged. */
export function touchArea(_slop: number): object {
  return { dataSet: { touch: 'min' } };
}
