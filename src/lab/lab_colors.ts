/** The lab panel's colours: dark, as a developer tool beside the phone. */
export const labColors = {
  panel: '#202124',
  /** Behind the phone and the lab. */
  page: '#2b2d31',
  divider: '#3a3d44',
  outline: '#5f6368',
  text: '#e8eaed',
  textMuted: '#bdc1c6',
  textFaint: '#9aa0a6',
  placeholder: '#8a8f98',
  accent: '#8ab4f8',
  onAccent: '#202124',
} as const;

/** The simulated phone's body and its system bars. */
export const phoneColors = {
  bezel: '#000',
  bezelEdge: '#111',
  /** The status bar's icons as the app asks for them over its light bars, and as dark bars take. */
  onLightSystemBar: '#1d1b20',
  onDarkSystemBar: '#fff',
  /** Three-button navigation's scrim, which keeps the buttons readable over any page. */
  navScrim: 'rgba(255,255,255,0.85)',
  navGlyph: '#3c3c41',
  handle: '#3c3c41',
  camera: '#000',
  appArea: '#fff',
  closedPage: '#f2f2f2',
  closedText: '#333',
  startAgain: '#673ab7',
  onStartAgain: '#fff',
} as const;

/** The simulated system's own dialogs, sheets and pages, in Android's Material 3 light colours. */
export const systemColors = {
  primary: '#6750a4',
  primaryLight: '#d0bcff',
  onSurface: '#1d1b20',
  onSurfaceVariant: '#5f6368',
  text: '#333',
  background: '#fdfbff',
  surfaceContainer: '#f3edf7',
  surfaceContainerLow: '#f7f2fa',
  surfaceContainerHighest: '#ece6f0',
  secondaryContainer: '#e8def8',
  onSecondaryContainer: '#4a4458',
  pageBar: '#eceff1',
  launchedBar: '#00796b',
  onLaunchedBar: '#fff',
  // Material 3's scrim.
  scrim: 'rgba(0,0,0,0.32)',
  sheetScrim: 'rgba(0,0,0,0.35)',
} as const;
