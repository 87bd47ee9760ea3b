/*
 * Turns a table of hex colours into the theme object for react-native-paper. The base light theme
 * is spread first, at the top level and again inside `colors`, so the entries written after each
 * spread win and whatever they leave out keeps the base value. Most roles are copied straight
 * across; the disabled and backdrop colours are built by adding an alpha suffix, and the surface
 * container tones are used only as elevation levels.
 */
import type { MD3Theme } from 'react-native-paper';

import { MD3LightTheme } from '../../../config/paper_first';

/**
 * Packed as 0xAARRGGBB: ff is full opacity, then 67, 3a, b7 are red, green and blue.
 * `schemeColors` holds literals, so changing this number alone recolours nothing; the table has to
 * be recomputed with it.
 */
export const SEED_COLOR = 0xff673ab7;

/**
 * The tonal-spot light scheme of SEED_COLOR, as @material/material-color-utilities computes it
 * (theme.test.ts recomputes it): shipped as figures, so the app neither bundles the library nor
 * solves colours at start-up.
 */
export const schemeColors = {
  primary: '#68548e',
  onPrimary: '#ffffff',
  primaryContainer: '#ebddff',
  onPrimaryContainer: '#4f3d74',
  secondary: '#635b70',
  onSecondary: '#ffffff',
  secondaryContainer: '#e9def8',
  onSecondaryContainer: '#4b4358',
  tertiary: '#7e525d',
  onTertiary: '#ffffff',
  tertiaryContainer: '#ffd9e1',
  onTertiaryContainer: '#643b46',
  error: '#ba1a1a',
  onError: '#ffffff',
  errorContainer: '#ffdad6',
  onErrorContainer: '#93000a',
  background: '#fef7ff',
  onBackground: '#1d1b20',
  surface: '#fef7ff',
  onSurface: '#1d1b20',
  surfaceVariant: '#e7e0eb',
  onSurfaceVariant: '#49454e',
  outline: '#7a757f',
  outlineVariant: '#cbc4cf',
  inverseSurface: '#322f35',
  inverseOnSurface: '#f5eff7',
  inversePrimary: '#d3bcfd',
  shadow: '#000000',
  scrim: '#000000',
  surfaceContainerLow: '#f8f1fa',
  surfaceContainer: '#f2ecf4',
  surfaceContainerHigh: '#ede6ee',
  surfaceContainerHighest: '#e7e0e8',
} as const;

/**
 * Entries must stay six-digit hex, because the theme appends two alpha digits to some: `onSurface`
 * '#1d1b20' plus '1f' gives '#1d1b201f', 31/255 or about 12 % opacity. Likewise '61' is about 38 %
 * and '66' is 40 %. An eight-digit or named colour here would make those strings invalid.
 */
const c = schemeColors;

/** The one theme, used in light and dark mode alike. */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: c.primary,
    onPrimary: c.onPrimary,
    primaryContainer: c.primaryContainer,
    onPrimaryContainer: c.onPrimaryContainer,
    secondary: c.secondary,
    onSecondary: c.onSecondary,
    secondaryContainer: c.secondaryContainer,
    onSecondaryContainer: c.onSecondaryContainer,
    tertiary: c.tertiary,
    onTertiary: c.onTertiary,
    tertiaryContainer: c.tertiaryContainer,
    onTertiaryContainer: c.onTertiaryContainer,
    error: c.error,
    onError: c.onError,
    errorContainer: c.errorContainer,
    onErrorContainer: c.onErrorContainer,
    background: c.background,
    onBackground: c.onBackground,
    surface: c.surface,
    onSurface: c.onSurface,
    surfaceVariant: c.surfaceVariant,
    onSurfaceVariant: c.onSurfaceVariant,
    outline: c.outline,
    outlineVariant: c.outlineVariant,
    inverseSurface: c.inverseSurface,
    inverseOnSurface: c.inverseOnSurface,
    inversePrimary: c.inversePrimary,
    shadow: c.shadow,
    scrim: c.scrim,
    surfaceDisabled: `${c.onSurface}1f`,
    onSurfaceDisabled: `${c.onSurface}61`,
    backdrop: `${c.scrim}66`,
    elevation: {
      level0: 'transparent',
      level1: c.surfaceContainerLow,
      level2: c.surfaceContainer,
      level3: c.surfaceContainerHigh,
      level4: c.surfaceContainerHigh,
      level5: c.surfaceContainerHighest,
    },
  },
};
