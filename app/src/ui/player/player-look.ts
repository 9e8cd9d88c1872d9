import {
  amber,
  blue,
  blueGrey,
  brown,
  common,
  cyan,
  deepOrange,
  deepPurple,
  green,
  grey,
  indigo,
  lightBlue,
  lightGreen,
  lime,
  orange,
  pink,
  purple,
  red,
  teal,
  yellow,
} from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import { palette } from '../theme';

/**
 * The player screens' colours: Material palette shades by role, and the tables the vinyl page and
 * its backgrounds draw from at random.
 */
export const playerColors = {
  /** Buttons, the progress ring, the current queue row and the play-mode icons. */
  accent: blue[500],
  accentTint: alpha(blue[500], 0.08),
  ringTrack: grey[300],
  /** The sung characters of a line. */
  sung: purple[600],
  unsung: palette.unsungLyric,
  pastLine: green[500],
  text: alpha(common.black, 0.87),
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

const materials = { purple, blue, green, red, orange, teal, indigo, pink, grey };

/** Rim colours of the record: shades 800, 600 and 400 of nine palette colours. */
export const vinylColors: readonly (readonly [string, string, string])[] = Object.values(materials).map(
  (colour) => [colour[800], colour[600], colour[400]] as const,
);

const gradientBases = [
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
];

/** The vinyl page's 24 background triples: grey at 80 %, the colour at 60 % and at 90 %. */
export const gradientColors: readonly (readonly [string, string, string])[] = gradientBases.map(
  (colour) => [alpha(grey[500], 0.8), alpha(colour[500], 0.6), alpha(colour[500], 0.9)] as const,
);

/** The vinyl page's background after five quiet seconds: from the bottom up, colours 3, 2, 1. */
export function vinylBackground(index: number): string {
  const [top, middle, bottom] = gradientColors[index] ?? (gradientColors[0] as [string, string, string]);
  return `linear-gradient(0deg, ${bottom} 0%, ${middle} 50%, ${top} 100%)`;
}

/** The gradient behind a background picture while it loads, or instead of it when it fails. */
export function pictureLoadingGradient(index: number): string {
  switch (index) {
    case 1:
      return `linear-gradient(135deg, ${alpha(purple[500], 0.3)}, ${alpha(pink[500], 0.2)}, ${alpha(orange[500], 0.1)})`;
    case 2:
      return `linear-gradient(180deg, ${alpha(blue[500], 0.3)}, ${alpha(cyan[500], 0.2)}, ${alpha(teal[500], 0.1)})`;
    case 3:
      return `linear-gradient(225deg, ${alpha(green[500], 0.3)}, ${alpha(lightGreen[500], 0.2)}, ${alpha(lime[500], 0.1)})`;
    case 4:
      return `linear-gradient(90deg, ${alpha(indigo[500], 0.3)}, ${alpha(deepPurple[500], 0.2)}, ${alpha(purple[500], 0.1)})`;
    default:
      return `linear-gradient(180deg, ${alpha(grey[500], 0.2)}, ${alpha(blueGrey[500], 0.1)})`;
  }
}

/** The record: transparent to 78 % of the radius, then the rim's three shades. */
export function recordGradient(index: number): string {
  const [dark, middle, light] = vinylColors[index] ?? (vinylColors[0] as [string, string, string]);
  return `radial-gradient(circle closest-side, transparent 0%, transparent 78%, ${dark} 82%, ${middle} 91%, ${light} 100%)`;
}

/** Particle colours of the background animation, as canvas styles (opacity rounded to a byte). */
export const particleColors = {
  stroke: alpha(blue[500], 77 / 255),
  snow: alpha(lightBlue[500], 102 / 255),
  flower: alpha(pink.A200, 102 / 255),
  flowerCentre: alpha(yellow[500], 77 / 255),
  petalInner: alpha(pink[500], 179 / 255),
  petalMiddle: alpha(pink[200], 153 / 255),
  petalOuter: alpha(pink[100], 128 / 255),
  vein: alpha(pink[500], 128 / 255),
} as const;
