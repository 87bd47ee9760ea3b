import type { ViewStyle } from 'react-native';

/**
 * Keeps a box's own colours where the system forces its own (Windows high contrast): for a
 * box around pictures drawn on white, which would otherwise stand as white boxes on the
 * system's background. react-native-web takes the property; Android has no forced colours.
 */
export const keepsOwnColours = { forcedColorAdjust: 'none' } as unknown as ViewStyle;

/**
 * What a part is drawn as where the system forces its colours: `track` a slider's unfilled
 * track, `fill` its filled one, `thumb` its thumb, `range` a library slider holding all three,
 * `ink` a shape drawn in the text's colour, `edge` a button or panel that keeps an outline,
 * `gauge` a drawing whose outline takes the text's colour.
 */
export type ForcedPart = 'track' | 'fill' | 'thumb' | 'range' | 'ink' | 'edge' | 'gauge';
