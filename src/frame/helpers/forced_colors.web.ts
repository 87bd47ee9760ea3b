import type { ForcedPart } from './forced_parts';
import { addPageStyle } from './page_style';

export { keepsOwnColours, type ForcedPart } from './forced_parts';

// A forced background is the page's own, so a part drawn as a coloured block vanishes: each
// takes a system colour instead, and a button or panel an outline in place of its fill.
const css = `
@media (forced-colors: active) {
  [data-forced="track"], [data-forced="range"] [role="slider"] > :nth-child(3) {
    forced-color-adjust: none; background-color: GrayText !important; }
  [data-forced="fill"], [data-forced="range"] [role="slider"] > :nth-child(1) {
    forced-color-adjust: none; background-color: Highlight !important; }
  [data-forced="thumb"], [data-forced="range"] [role="slider"] > :nth-child(2),
  [data-forced="ink"] {
    forced-color-adjust: none; background-color: CanvasText !important; }
  [data-forced="edge"]:not(:focus-visible), [role="dialog"][aria-modal="true"]:not(:focus-visible) {
    outline: 1px solid CanvasText; outline-offset: -1px; }
  [data-forced="gauge"] path[fill="none"] { stroke: CanvasText; stroke-opacity: 1; }
}
`;

addPageStyle('forced-colours-style', css);

export function forcedPart(part: ForcedPart): object {
  return { dataSet: { forced: part } };
}
