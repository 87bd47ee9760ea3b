import type { ForcedPart } from './forced_parts';

export { keepsOwnColours, type ForcedPart } from './forced_parts';

/** Props that mark a part for forced colours; Android has none, so nothing here. */
export function forcedPart(_part: ForcedPart): object {
  return {};
}
