import type { ViewStyle } from 'react-native';

/**
 * Keeps a box's own colours where the system forces its own (Windows high contrast): for a
 * box around pictures drawn on white, which would otherwise stand as white boxes on the
 * system's background. react-native-web takes the property; Android has no forced colours.
 */
export const keepsOwnColours = { forcedColorAdjust: 'none' } as unknown as ViewStyle;
