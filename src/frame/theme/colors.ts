/** Material palette colours, by their own names. Screens draw with `colors` below. */
export const palette = {
  // Material Blue 700: white text on it reads at 4.6:1, where Blue 500 gives only 3.1:1.
  blue: '#1976D2',
  blue200: '#90CAF9',
  blue700: '#1976D2',
  // Material Blue 500, for blue that carries no text: the settings rows' off knob.
  blue500: '#2196F3',
  blue800: '#1565C0',
  navy: '#082352',
  green: '#4CAF50',
  androidGreen: '#3DDC84',
  red: '#F44336',
  grey50: '#FAFAFA',
  grey100: '#F5F5F5',
  grey200: '#EEEEEE',
  grey300: '#E0E0E0',
  lightGrey: '#DDDDDD',
  grey: '#9E9E9E',
  grey600: '#757575',
  grey700: '#616161',
  grey800: '#424242',
  grey900: '#212121',
  googleGrey500: '#8a8d93',
  googleGrey700: '#5f6368',
  googleGrey900: '#202124',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** What each colour is for. */
export const colors = {
  /** Behind every screen. */
  page: palette.white,
  /** Cards and rows drawn on the page. */
  surface: palette.white,

  /** Titles and row titles. */
  text: palette.black,
  /** Values and labels that carry the screen's content. */
  textStrong: palette.grey900,
  /** Body lines and captions under a control. */
  textBody: palette.grey800,
  /** A row's subtitle. */
  textMuted: palette.grey700,
  /** A tile's caption. */
  textFaint: palette.grey600,
  /** Why a list is empty, or what is missing. */
  reasonText: palette.googleGrey700,

  /** The app's blue: cards, badges, round buttons, icons, slider thumbs. */
  accent: palette.blue,
  /** The blue pressed, or the thumb of a switch that is on. */
  accentDark: palette.blue800,
  /** A switch's track when on. */
  accentLight: palette.blue200,
  /** A knob that carries no text: a settings row's switch when off. */
  lightKnob: palette.blue500,
  /** A switch's dark part on a blue card. */
  accentDeep: palette.navy,
  /** Text and glyphs on the blue. */
  onAccent: palette.white,

  /** Outlines of boxes, rows and cards; the empty part of a dial or slider. */
  border: palette.grey300,
  /** Outlines of the home screen's and battery screen's tiles. */
  tileBorder: palette.lightGrey,
  /** The grey square behind an icon; the light grey of a switch that is off. */
  well: palette.grey200,
  /** A tile under a finger. */
  pressed: palette.grey100,
  /** A control that is off: a switch track, the rest of the volume track. */
  inactive: palette.grey,
  /** A switch's thumb when off, on the page. */
  offThumb: palette.grey50,
  /** The edge of a switch that is off, and of its thumb: at 3:1 on the page and on any track. */
  switchEdge: palette.grey800,
  /** The edge of a slider's or dial's empty part, so it shows at 3:1 on the page. */
  trackEdge: palette.grey600,

  /** The robot drawn for an app without an icon. */
  androidGlyph: palette.androidGreen,

  /** A part that could not be loaded. */
  failedText: palette.googleGrey900,
  failedBorder: palette.googleGrey500,

  /** The battery gauge. */
  gaugeOutline: palette.black,
  gaugeFull: palette.green,
  gaugeHalf: palette.blue,
  gaugeLow: palette.red,
  gaugeLabelDark: palette.black,
  gaugeLabelLight: palette.white,
} as const;
