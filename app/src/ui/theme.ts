import { amber, blue, green, grey, orange, pink, red } from '@mui/material/colors';
// The player's palette draws on more of Material's hues.
import {
  blueGrey,
  brown,
  common,
  cyan,
  deepOrange,
  deepPurple,
  indigo,
  lightBlue,
  lightGreen,
  lime,
  purple,
  teal,
  yellow,
} from '@mui/material/colors';
import { alpha, createTheme } from '@mui/material/styles';
import type { ThemeMode } from '../services/appearance/theme-choice-setting';
import { breakpoints, layoutTokenRules } from './layout';

/**
 * The product's colours by role. Screens take their colours from here and hold no literals, so a
 * shade changes in one place. Plain constants rather than theme paths: they read the same in a
 * component rendered without the theme (a dialog in a test, the fallback screen).
 */
export const palette = {
  /** The brand blue: the app badge, main buttons, information symbols, the current song. */
  brandBlue: blue[600],
  /** The soft glow under the app badge. */
  brandShadow: alpha(blue[600], 0.35),
  /** Pale blue behind notices, tinted icons and the current row. */
  brandTint: blue[50],
  /** Text on a pale blue notice. */
  brandText: blue[800],
  /** Tappable texts: download addresses, tags, "没有账号？立即注册". */
  link: blue[800],
  /** The product's green: selected filters, "立即登录", the chart's play-all symbol. */
  tabGreen: green[500],
  /** The home tab row's selected label and underline: the nearest green that reads on the top bar. */
  homeTabSelected: green[800],
  /** The home tab row's other labels. */
  homeTabLabel: '#000000',
  /** A selected filter chip: dark enough for its white 13-point text. */
  chipSelected: green[800],
  /** Good news, such as the latest version number. */
  success: green[700],
  /** The top bar of the home page and the theme's primary colour. */
  topBar: '#f1f5f8',
  /** A switch that is on: the theme's primary colour in the light theme, a blue that reads on dark. */
  switchOn: '#f1f5f8',
  /** Failures and destructive choices ("确认退出", the start-up error). */
  danger: red[600],
  /** The banner of a song that cannot be played. */
  warning: amber[700],
  /** "忘记密码？" in the login dialog. */
  forgotPassword: orange[800],
  /** The small hint above "立即登录". */
  loginHint: pink[300],
  /** Text and symbols on a coloured ground (a green button, the profile header); white in both themes. */
  white: '#ffffff',
  /** Pages, cards and sheets: white in the light theme. */
  surface: '#ffffff',
  /** The page's body text and the quieter text beside it (the theme's text colours). */
  textPrimary: alpha('#000000', 0.87),
  textSecondary: alpha('#000000', 0.6),
  /** Secondary text beside a value ("当前版本：…") and muted icons. */
  textMuted: grey[600],
  /** Body text on a tinted box. */
  textStrong: grey[800],
  /** A quiet outlined button ("不同意"): its text and its outline. */
  quietText: grey[700],
  quietOutline: grey[400],
  /** Thin card outlines and separators. */
  outline: grey[200],
  /** A grey tile behind an icon, or a picture that is still loading. */
  surfaceMuted: grey[100],
  placeholder: grey[200],
  /** The symbol drawn on a placeholder or on a picture that failed. */
  placeholderIcon: grey[500],
  /** A favourite song's filled heart; the collected-playlist heart. */
  heart: red[500],
  /** Filter pills: the chosen one, the others and their text. */
  pillSelected: green[800],
  pill: grey[200],
  pillText: grey[900],
  /** A chosen name in a row of text tabs on the catalogue pages, dark enough to read on grey. */
  tabTextSelected: green[800],
  /** Secondary texts on the grey catalogue pages (counts, singers, unchosen tabs). */
  textMutedOnGrey: grey[700],
  /** The pale grey behind the catalogue pages. */
  pageGrey: grey[50],
  /** The soft shadow under the home feed's search bar. */
  searchShadow: alpha(grey[500], 0.25),
  /** The translucent bar over the bottom of a grid while its next page loads. */
  loadingBar: alpha('#ffffff', 0.85),
  /** Behind the back button over a picture header, so it stays visible on any picture. */
  headerButton: alpha('#ffffff', 0.7),
  /** The thin lines between the rows of a chart card. */
  cardDivider: alpha('#ffffff', 0.3),
  /** The characters of the current lyric line not yet sung. */
  unsungLyric: '#d4d3d3',
  /** A chip on a coloured header (the version under the listener's name). */
  translucentWhite: alpha('#ffffff', 0.25),
  /** A chip or round button laid over a picture (play count, the collected heart). */
  overPicture: alpha('#000000', 0.5),
  /** The shadow of a piece raised over the screen (a message in a tone). */
  raisedShadow: alpha('#000000', 0.16),
  /** The card under a row of a list page and its soft shadow. */
  cardShadow: alpha('#000000', 0.08),
} as const;

/** A token table of the same shape with other values: the dark theme's set beside the light one. */
type Shaped<T> = { readonly [K in keyof T]: T[K] extends string ? string : Shaped<T[K]> };

const darkSurface = '#121212';

/** The dark theme's colours by role; generated covers and pictures keep their own colours. */
export const darkPalette: Shaped<typeof palette> = {
  brandBlue: blue[700],
  brandShadow: alpha(blue[700], 0.35),
  brandTint: alpha(blue[300], 0.16),
  brandText: blue[200],
  link: blue[300],
  tabGreen: green[800],
  homeTabSelected: green[300],
  homeTabLabel: '#ffffff',
  chipSelected: green[800],
  success: green[400],
  topBar: '#1e1e1e',
  switchOn: blue[300],
  danger: red[300],
  warning: amber[800],
  forgotPassword: orange[300],
  loginHint: pink[200],
  white: '#ffffff',
  surface: darkSurface,
  textPrimary: alpha('#ffffff', 0.87),
  textSecondary: alpha('#ffffff', 0.7),
  textMuted: grey[400],
  textStrong: grey[200],
  quietText: grey[300],
  quietOutline: grey[600],
  outline: grey[800],
  surfaceMuted: '#262626',
  placeholder: grey[800],
  placeholderIcon: grey[500],
  heart: red[400],
  pillSelected: green[800],
  pill: grey[800],
  pillText: grey[100],
  tabTextSelected: green[300],
  textMutedOnGrey: grey[400],
  pageGrey: '#000000',
  searchShadow: alpha('#000000', 0.5),
  loadingBar: alpha(darkSurface, 0.85),
  headerButton: alpha('#ffffff', 0.7),
  cardDivider: alpha('#ffffff', 0.3),
  unsungLyric: '#d4d3d3',
  translucentWhite: alpha('#ffffff', 0.25),
  overPicture: alpha('#000000', 0.5),
  raisedShadow: alpha('#000000', 0.5),
  cardShadow: alpha('#000000', 0.4),
};

/** The product's gradients, as CSS backgrounds. */
export const gradients = {
  /** The launch screen: pale blue through white to pale blue, top to bottom. */
  launch: `linear-gradient(180deg, ${blue[50]} 0%, ${palette.white} 50%, ${blue[50]} 100%)`,
  /** Behind the search bar at the top of the "推荐" tab: pink to white, top to bottom. */
  searchHeader: `linear-gradient(180deg, ${pink[100]} 0%, ${palette.white} 100%)`,
  /** The "搜索" pill in the search bar: pink to white, top to bottom. */
  searchPill: `linear-gradient(180deg, ${pink[100]} 0%, ${palette.white} 100%)`,
  /** Behind the user block of the "我的" tab: pink into the brand blue, top to bottom. */
  profileHeader: `linear-gradient(180deg, ${pink[200]} 0%, ${blue[300]} 100%)`,
  /** The playback bar: light green on the left to a paler mint on the right. */
  playbackBar: `linear-gradient(90deg, ${green[100]} 0%, ${green[50]} 100%)`,
  /**
   * The player page's full-screen backgrounds, top to bottom (ARGB in the product's tables, written
   * here as CSS colours); the last one serves every other index.
   */
  playerFullScreen: [
    'linear-gradient(180deg, #667eea0f 0%, #764ba250 50%, #6b73ffa0 100%)',
    'linear-gradient(180deg, #f093fb0f 0%, #f5576c50 50%, #4facfea0 100%)',
    'linear-gradient(180deg, #43e97b0f 0%, #38f9d750 50%, #667eeaa0 100%)',
    'linear-gradient(180deg, #fa709a0f 0%, #fee14050 50%, #667eeaa0 100%)',
    'linear-gradient(180deg, #667eea0f 0%, #764ba2a0 100%)',
  ],
} as const;

/** The page-surface gradients in the dark theme; the player's full-screen ones stay as they are. */
export const darkGradients: Shaped<typeof gradients> = {
  launch: `linear-gradient(180deg, ${blueGrey[900]} 0%, ${darkSurface} 50%, ${blueGrey[900]} 100%)`,
  searchHeader: `linear-gradient(180deg, #3b2330 0%, ${darkSurface} 100%)`,
  searchPill: `linear-gradient(180deg, #4a2a3a 0%, #2a2a2a 100%)`,
  profileHeader: `linear-gradient(180deg, ${pink[900]} 0%, ${blue[900]} 100%)`,
  playbackBar: `linear-gradient(90deg, #1d3320 0%, #172619 100%)`,
  playerFullScreen: gradients.playerFullScreen,
};

/**
 * The player screens' colours by role (the full-screen player, the playback bar and their sheets),
 * published as `var(--lt-player-…)`; `playerVars` holds those names for `sx` and inline styles.
 */
export const playerPalette = {
  /** Buttons, the progress ring, the current queue row and the play-mode icons. */
  accent: blue[500],
  accentTint: alpha(blue[500], 0.08),
  ringTrack: grey[300],
  /** The sung characters of a line. */
  sung: purple[600],
  unsung: palette.unsungLyric,
  pastLine: green[500],
  text: alpha(common.black, 0.87),
  /** The controls' colour over a plain white background. */
  black: common.black,
  nearBlack: grey[900],
  mutedText: grey[600],
  lightText: grey[500],
  /** A line shown with a listener's offset. */
  offset: blue[700],
  error: red[500],
  rate: green[500],
  currentTitle: green[600],
  whiteMuted: alpha(common.white, 0.5),
  whiteSoft: alpha(common.white, 0.8),
  recordShadow: alpha(common.black, 0.3),
  veil: alpha(common.black, 0.5),
  sheetHandle: grey[300],
  closeButton: grey[100],
  panel: grey[50],
  sequenceTint: alpha(blue[500], 0.12),
  otherModeTint: alpha(green[500], 0.12),
  immersivePanel: `linear-gradient(180deg, transparent 0%, ${alpha(common.black, 0.4)} 50%, ${alpha(common.black, 0.7)} 100%)`,
} as const;

/** The player's colours where they are page surfaces and text on them, in the dark theme. */
export const darkPlayerPalette: Shaped<typeof playerPalette> = {
  ...playerPalette,
  accent: blue[300],
  accentTint: alpha(blue[300], 0.12),
  ringTrack: grey[700],
  sung: purple[200],
  text: alpha(common.white, 0.87),
  black: common.white,
  nearBlack: grey[100],
  mutedText: grey[400],
  lightText: grey[500],
  offset: blue[200],
  error: red[300],
  currentTitle: green[400],
  sheetHandle: grey[600],
  closeButton: grey[800],
  panel: '#1e1e1e',
};

/** Rim colours of the record, drawn at random: shades 800, 600 and 400 of nine Material hues. */
export const playerVinylRims: readonly (readonly [string, string, string])[] = [
  purple,
  blue,
  green,
  red,
  orange,
  teal,
  indigo,
  pink,
  grey,
].map((hue) => [hue[800], hue[600], hue[400]] as const);

/** The vinyl page's 24 background triples, cycled: grey at 80 %, the hue at 60 % and at 90 %. */
export const playerVinylBackdrops: readonly (readonly [string, string, string])[] = [
  purple,
  blue,
  green,
  red,
  orange,
  teal,
  indigo,
  pink,
  amber,
  cyan,
  deepOrange,
  deepPurple,
  lime,
  brown,
  blueGrey,
  purple,
  cyan,
  brown,
  blueGrey,
  pink,
  lightGreen,
  deepOrange,
  indigo,
  teal,
].map((hue) => [alpha(grey[500], 0.8), alpha(hue[500], 0.6), alpha(hue[500], 0.9)] as const);

/** Behind a background picture while it loads or when it fails, by picture; the first serves the rest. */
export const playerPictureGradients: readonly string[] = [
  `linear-gradient(180deg, ${alpha(grey[500], 0.2)}, ${alpha(blueGrey[500], 0.1)})`,
  `linear-gradient(135deg, ${alpha(purple[500], 0.3)}, ${alpha(pink[500], 0.2)}, ${alpha(orange[500], 0.1)})`,
  `linear-gradient(180deg, ${alpha(blue[500], 0.3)}, ${alpha(cyan[500], 0.2)}, ${alpha(teal[500], 0.1)})`,
  `linear-gradient(225deg, ${alpha(green[500], 0.3)}, ${alpha(lightGreen[500], 0.2)}, ${alpha(lime[500], 0.1)})`,
  `linear-gradient(90deg, ${alpha(indigo[500], 0.3)}, ${alpha(deepPurple[500], 0.2)}, ${alpha(purple[500], 0.1)})`,
];

/** Particle colours of the background animation, as canvas styles (opacity rounded to a byte). */
export const playerParticleColors = {
  stroke: alpha(blue[500], 77 / 255),
  snow: alpha(lightBlue[500], 102 / 255),
  flower: alpha(pink.A200, 102 / 255),
  flowerCentre: alpha(yellow[500], 77 / 255),
  petalInner: alpha(pink[500], 179 / 255),
  petalMiddle: alpha(pink[200], 153 / 255),
  petalOuter: alpha(pink[100], 128 / 255),
  vein: alpha(pink[500], 128 / 255),
} as const;

export const playerVars = varsOf('--lt-player', playerPalette);

/** The pale tint of a generated placeholder cover; neighbouring positions get different hues. */
export function placeholderTint(position: number): string {
  return `hsl(${(position * 47) % 360},45%,82%)`;
}

/** The app's font and the text styles that kit pieces set by hand (the MUI theme takes them too). */
export const fontFamily = '"Roboto", "Helvetica", "Arial", sans-serif';
export const textStyles = {
  body1: { fontSize: '1rem', lineHeight: 1.5, letterSpacing: '0.00938em', fontWeight: 400 },
  body2: { fontSize: '0.875rem', lineHeight: 1.43, letterSpacing: '0.01071em' },
  subtitle1: { fontSize: '1rem', lineHeight: 1.75, letterSpacing: '0.00938em' },
  caption: { fontSize: '0.75rem', lineHeight: 1.66, letterSpacing: '0.03333em' },
  /** Buttons and tab labels (the size each piece sets itself). */
  button: { fontWeight: 500, letterSpacing: '0.02857em' },
} as const;

/** A token table with every colour replaced by the CSS custom property that carries it. */
export type TokenVars<T> = { readonly [K in keyof T]: T[K] extends string ? string : TokenVars<T[K]> };

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

/** `{ textMuted: '#757575' }` under `--lt` → `[['--lt-text-muted', '#757575']]`; nested tables and lists too. */
function declarationsOf(prefix: string, values: object): [string, string][] {
  return Object.entries(values).flatMap(([key, value]): [string, string][] => {
    const name = `${prefix}-${kebab(key)}`;
    if (typeof value === 'string' || typeof value === 'number') return [[name, String(value)]];
    return declarationsOf(name, value as object);
  });
}

function varsOf<T extends object>(prefix: string, values: T): TokenVars<T> {
  const entries = Object.entries(values).map(([key, value]) => {
    const name = `${prefix}-${kebab(key)}`;
    if (typeof value === 'string' || typeof value === 'number') return [key, `var(${name})`];
    return [key, varsOf(name, value as object)];
  });
  return (
    Array.isArray(values) ? entries.map(([, value]) => value) : Object.fromEntries(entries)
  ) as TokenVars<T>;
}

const tokenTables = {
  '--lt': palette,
  '--lt-gradient': gradients,
  '--lt-text': textStyles,
  '--lt-player': playerPalette,
} as const;

const darkTokenTables = {
  '--lt': darkPalette,
  '--lt-gradient': darkGradients,
  '--lt-player': darkPlayerPalette,
} as const;

/**
 * The tokens as CSS custom properties, for CSS modules and for `sx`: `palette.textMuted` is
 * `var(--lt-text-muted)`, `gradients.launch` is `var(--lt-gradient-launch)`, `textStyles.body2.fontSize`
 * is `var(--lt-text-body2-font-size)`, and `var(--lt-font-family)` is the app's font.
 */
export const paletteVars = varsOf('--lt', palette);
export const gradientVars = varsOf('--lt-gradient', gradients);

function ruleOf(selector: string, tables: object, extra: [string, string][] = []): string {
  const declarations = Object.entries(tables).flatMap(([prefix, table]) =>
    declarationsOf(prefix, table as object),
  );
  declarations.push(...extra);
  return `${selector} { ${declarations.map(([name, value]) => `${name}: ${value};`).join(' ')} }`;
}

/**
 * The `:root` rule that declares every token, and the dark theme's values under
 * `:root[data-theme="dark"]`, and the layouts' widths by media query; published once, before the
 * first screen draws.
 */
export function themeTokenRule(): string {
  return [
    ruleOf(':root', tokenTables, [
      ['--lt-font-family', fontFamily],
      ['--lt-content-max-width', 'none'],
    ]),
    ruleOf(':root[data-theme="dark"]', darkTokenTables, [['color-scheme', 'dark']]),
    ...layoutTokenRules(),
  ].join('\n');
}

/** Publishes the tokens into the document (once; a second call changes nothing). */
export function publishThemeTokens(target: Document): void {
  if (target.head.querySelector('style[data-sheet="theme-tokens"]') !== null) return;
  const element = target.createElement('style');
  element.dataset['sheet'] = 'theme-tokens';
  element.textContent = themeTokenRule();
  target.head.prepend(element);
}

const sharedThemeOptions = {
  typography: { fontFamily, ...textStyles },
  transitions: {
    duration: { standard: 200 },
  },
  // The toolkit's `sm` and `md` are the app's tablet and desktop widths.
  breakpoints: {
    values: { xs: 0, sm: breakpoints.tablet, md: breakpoints.desktop, lg: 1200, xl: 1536 },
  },
  components: {
    // A spinner whose arc grows and shrinks is repainted by the page in every frame, which costs
    // a slow phone a good part of each frame while a page waits for its answers; a steady arc
    // only turns, which the browser does on its own.
    MuiCircularProgress: { defaultProps: { disableShrink: true } },
  },
} as const;

/** The app's light theme: a pale blue-grey primary colour on white pages. */
export const appTheme = createTheme({
  ...sharedThemeOptions,
  palette: {
    mode: 'light',
    primary: { main: palette.topBar },
    background: { default: palette.white, paper: palette.white },
  },
});

/** The dark theme for the toolkit's pieces (dialogs, sheets, messages, text), beside the light one. */
export const appDarkTheme = createTheme({
  ...sharedThemeOptions,
  palette: {
    mode: 'dark',
    primary: { main: darkPalette.topBar },
    background: { default: darkPalette.surface, paper: darkPalette.surface },
  },
});

export const appThemes: Readonly<Record<ThemeMode, typeof appTheme>> = {
  light: appTheme,
  dark: appDarkTheme,
};
