/** Material palette colours the screens use by name. */
export const palette = {
  // Material Blue 700: white text on it reads at 4.6:1, where Blue 500 gives only 3.1:1.
  blue: '#1976D2',
  blue700: '#1976D2',
  // Material Blue 500, for blue that carries no text: the settings rows' off knob.
  blue500: '#2196F3',
  blue800: '#1565C0',
  green: '#4CAF50',
  red: '#F44336',
  grey: '#9E9E9E',
  grey200: '#EEEEEE',
  grey300: '#E0E0E0',
  lightGrey: '#DDDDDD',
  white: '#FFFFFF',
  black: '#000000',
} as const;
