/** Material palette colours the screens use by name. */
export const palette = {
  blue: '#2196F3',
  blue700: '#1976D2',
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
