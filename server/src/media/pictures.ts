// Pictures of the demo catalogue, drawn on demand from the id in their address: the same address
// always gives the same bytes. Only shapes, no text, so the result does not depend on installed fonts.
import sharp from 'sharp';
import { seededRandom, type Random } from './seeded-random.js';

type PictureFormat = 'png' | 'webp' | 'jpeg';

/**
 * The kind selects the drawing function and is also part of the random seed, so renaming one
 * changes the pictures it draws at random.
 */
type PictureKind =
  | 'songCover'
  | 'singerPortrait'
  | 'playlistCover'
  | 'chartCover'
  | 'defaultChartCover'
  | 'background'
  | 'placeholder'
  | 'avatar';

/**
 * Only kind and seed reach the drawing code. Two square requests that differ just in size
 * therefore show the same picture at another resolution.
 */
export interface PictureRequest {
  kind: PictureKind;
  /** What the drawing is derived from. */
  seed: string;
  width: number;
  height: number;
  format: PictureFormat;
  /** Where the finished file is kept, relative to the resource root. */
  cachePath: string;
}

/**
 * Has no slash or dot, so an id stays a single path segment in the cache path taken from the
 * address.
 */
const ID = '[A-Za-z0-9_-]{1,64}';
/** Placeholder variants wrap around, so a client asking for any position cannot fill the disk. */
const PLACEHOLDER_VARIANTS = 16;

/**
 * A route may leave out cachePath; pictureRequestFor then derives it from the address.
 */
type PictureDraft = Omit<PictureRequest, 'cachePath'> & { cachePath?: string };

/** Every picture but the player backgrounds is square. */
function square(kind: PictureKind, seed: string, size: number, format: PictureFormat = 'png'): PictureDraft {
  return { kind, seed, width: size, height: size, format };
}

/**
 * Tried in order, first match wins, and the patterns are anchored to the whole path. Mind the
 * group numbers: some addresses put the size before the id, song covers put it after.
 */
const ROUTES: readonly {
  pattern: RegExp;
  build: (match: RegExpExecArray, query: URLSearchParams) => PictureDraft;
}[] = [
  {
    // Lazy id, so that "M_100.png" is the small cover of M.
    pattern: new RegExp(`^/songPic/${ID}/(${ID}?)(?:_(100|300))?\\.png$`),
    // "M_100.png" gives seed M at 100 pixels and "M.png" the same seed at 500. "M_250.png" has no
    // known size suffix, so the whole "M_250" is the id. The folder before the id is matched but
    // not captured: it does not affect the drawing, only the cache path.
    build: (m) => square('songCover', m[1]!, Number(m[2] ?? 500)),
  },
  {
    pattern: new RegExp(`^/singerPic/(150|300|800)/(${ID})\\.png$`),
    build: (m) => square('singerPortrait', m[2]!, Number(m[1])),
  },
  {
    pattern: new RegExp(`^/playlistPic(500|200)/(${ID})\\.webp$`),
    build: (m) => square('playlistCover', m[2]!, Number(m[1]), 'webp'),
  },
  {
    pattern: new RegExp(`^/rankPic/(${ID})\\.png$`),
    build: (m) => square('chartCover', m[1]!, 300),
  },
  {
    pattern: /^\/backgroundPic\/rankTop\.png$/,
    build: () => square('defaultChartCover', 'rankTop', 500),
  },
  {
    pattern: /^\/backgroundPic\/(male|female)\/([1-4])\.jpg$/,
    // Gives eight possible seeds, such as "female-3". background() reads the style from the start
    // of the seed, so its form matters.
    build: (m) => ({
      kind: 'background',
      seed: `${m[1]}-${m[2]}`,
      width: 1080,
      height: 1920,
      format: 'jpeg',
    }),
  },
  {
    pattern: /^\/placeholder\/(150|200|500)\.png$/,
    // The variant comes from the query, which the path does not show, so the route must name its
    // own cache file or the variants would share one. For size 200, i=35 gives variant 3 and
    // "placeholder/variants/200-3.png". A missing or malformed i draws variant 0 and is kept under
    // the plain path.
    build: (m, query) => {
      const size = Number(m[1]);
      const position = query.get('i');
      if (position === null || !/^\d{1,9}$/.test(position)) return square('placeholder', '0', size);
      const variant = Number(position) % PLACEHOLDER_VARIANTS;
      return {
        ...square('placeholder', String(variant), size),
        cachePath: `placeholder/variants/${size}-${variant}.png`,
      };
    },
  },
  {
    pattern: new RegExp(`^/avatarPic/(${ID})\\.png$`),
    build: (m) => square('avatar', m[1]!, 300),
  },
];

/** The picture an address names, or null when it names none. `pathname` is already decoded and checked. */
export function pictureRequestFor(pathname: string, query: URLSearchParams): PictureRequest | null {
  for (const route of ROUTES) {
    const match = route.pattern.exec(pathname);
    if (match) {
      const request = route.build(match, query);
      // Without its leading slash the address is relative to the resource root. A route whose
      // drawing depends on the query has to set cachePath itself.
      return { ...request, cachePath: request.cachePath ?? pathname.slice(1) };
    }
  }
  return null;
}

// ---------------------------------------------------------------------------------------------
// Drawing. Every picture is composed in a 100 × 100 (or 100 × 178 for backgrounds) view box.

interface Palette {
  /**
   * Both are hues in whole degrees, from 0 to 359.
   */
  hue: number;
  second: number;
}

function palette(random: Random): Palette {
  const hue = Math.floor(random() * 360);
  // The second hue lies 40 to 159 degrees further round the colour wheel, so the two stay
  // distinguishable. Hue 300 with a random part of 60 gives 400, which wraps to 40.
  return { hue, second: (hue + 40 + Math.floor(random() * 120)) % 360 };
}

const hsl = (h: number, s: number, l: number, a = 1): string =>
  `hsla(${h.toFixed(0)},${s}%,${l}%,${a.toFixed(2)})`;
/**
 * One decimal is a tenth of a view box unit, which is half a pixel in a 500-pixel picture.
 */
const n = (value: number): string => value.toFixed(1);

/**
 * SVG's y axis points down, so angle 0 runs from left to right and 90 from top to bottom, starting
 * with `from`. Callers refer to the gradient by `id` in their fill.
 */
function gradient(id: string, from: string, to: string, angle: number): string {
  const radians = (angle * Math.PI) / 180;
  const x = Math.cos(radians) * 50;
  const y = Math.sin(radians) * 50;
  return (
    `<linearGradient id="${id}" x1="${n(50 - x)}%" y1="${n(50 - y)}%" x2="${n(50 + x)}%" y2="${n(50 + y)}%">` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
  );
}

/**
 * `color` is a function because it is called once per circle and may itself draw from `random`.
 * Centres lie inside the box but radii run from 6 to 34, so circles can be cut off at the edge.
 */
function bubbles(random: Random, count: number, width: number, height: number, color: () => string): string {
  let out = '';
  for (let i = 0; i < count; i += 1) {
    out += `<circle cx="${n(random() * width)}" cy="${n(random() * height)}" r="${n(6 + random() * 28)}" fill="${color()}"/>`;
  }
  return out;
}

/** A beamed pair of eighth notes, centred on (cx, cy), `scale` 1 = about 40 units tall. */
function noteGlyph(cx: number, cy: number, scale: number, fill: string): string {
  // SVG applies the transforms from right to left: the last one moves the glyph's centre (55, 45)
  // to the origin, then it is scaled, then placed at (cx, cy). Scaling first would shift the note
  // away from its centre.
  return (
    `<g transform="translate(${n(cx)},${n(cy)}) scale(${scale.toFixed(2)}) translate(-55,-45)" fill="${fill}">` +
    '<polygon points="44,28 72,20 72,28 44,36"/><rect x="44" y="30" width="5" height="40"/>' +
    '<rect x="67" y="22" width="5" height="40"/>' +
    '<ellipse cx="38" cy="70" rx="10" ry="7.5" transform="rotate(-20 38 70)"/>' +
    '<ellipse cx="61" cy="62" rx="10" ry="7.5" transform="rotate(-20 61 62)"/></g>'
  );
}

function songCover(random: Random): string {
  const { hue, second } = palette(random);
  const motif = Math.floor(random() * 4);
  let art = '';
  if (motif === 0) {
    // A record seen from above.
    const cx = 30 + random() * 40;
    const cy = 30 + random() * 40;
    art += `<circle cx="${n(cx)}" cy="${n(cy)}" r="34" fill="${hsl(hue, 20, 10, 0.85)}"/>`;
    // Grooves at radii 12, 15.5 and so on up to 33, between the label (10) and the rim (34).
    for (let r = 12; r < 34; r += 3.5) {
      art += `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="none" stroke="${hsl(hue, 10, 40, 0.35)}" stroke-width="0.6"/>`;
    }
    art += `<circle cx="${n(cx)}" cy="${n(cy)}" r="10" fill="${hsl(second, 70, 60)}"/>`;
  } else if (motif === 1) {
    // Sound waves.
    for (let line = 0; line < 6; line += 1) {
      const y = 20 + line * 12;
      const amplitude = 3 + random() * 8;
      let d = `M0 ${n(y)}`;
      // Each curve spans 10 units and bends up or down in turn, which makes the wave. The control
      // point is at full amplitude but a quadratic curve gets only halfway there, so amplitude 8
      // gives crests of 4 units.
      for (let x = 0; x <= 100; x += 10)
        d += ` Q${n(x + 5)} ${n(y + (x % 20 === 0 ? -amplitude : amplitude))} ${n(x + 10)} ${n(y)}`;
      art += `<path d="${d}" fill="none" stroke="${hsl(second, 80, 85, 0.5)}" stroke-width="${n(1 + random() * 2)}"/>`;
    }
  } else if (motif === 2) {
    // Overlapping discs.
    art += bubbles(random, 7, 100, 100, () => hsl(random() < 0.5 ? hue : second, 70, 70, 0.35));
  } else {
    // Diagonal bands.
    for (let i = -2; i < 8; i += 1) {
      // Bands lean 40 units to the left on their way down. The last starts at x 112 or more,
      // outside the box, and still crosses the lower right corner.
      const x = i * 16 + random() * 6;
      art += `<polygon points="${n(x)},0 ${n(x + 7)},0 ${n(x - 33)},100 ${n(x - 40)},100" fill="${hsl(second, 60, 80, 0.25)}"/>`;
    }
  }
  // Later elements cover earlier ones: gradient, motif, then the note.
  return (
    `<defs>${gradient('bg', hsl(hue, 65, 55), hsl(second, 60, 30), random() * 360)}</defs>` +
    `<rect width="100" height="100" fill="url(#bg)"/>${art}` +
    noteGlyph(78, 80, 0.35, hsl(0, 0, 100, 0.85))
  );
}

/** A figure (head and shoulders) against a gradient; also used for user avatars. */
function figure(random: Random, light: boolean): string {
  const { hue, second } = palette(random);
  const skin = light ? hsl(0, 0, 100, 0.92) : hsl(second, 35, 20, 0.8);
  const background = light
    ? gradient('bg', hsl(hue, 55, 72), hsl(second, 50, 60), 90)
    : gradient('bg', hsl(hue, 55, 50), hsl(second, 60, 25), 60 + random() * 60);
  // The shoulders are placed relative to headY: the head's radius is 17 and they begin 21 below
  // its centre, which keeps a gap of 4 wherever the head lands.
  const headY = 38 + random() * 4;
  return (
    `<defs>${background}</defs><rect width="100" height="100" fill="url(#bg)"/>` +
    bubbles(random, light ? 0 : 5, 100, 100, () => hsl(second, 80, 85, 0.15)) +
    `<circle cx="50" cy="${n(headY)}" r="17" fill="${skin}"/>` +
    `<path d="M14 100 C16 ${n(headY + 26)} 32 ${n(headY + 21)} 50 ${n(headY + 21)} C68 ${n(headY + 21)} 84 ${n(headY + 26)} 86 100 Z" fill="${skin}"/>`
  );
}

function playlistCover(random: Random): string {
  const { hue, second } = palette(random);
  let lines = '';
  for (let i = 0; i < 3; i += 1) {
    // Bars stand in for lines of text, the last one shorter like the end of a paragraph.
    lines += `<rect x="16" y="${20 + i * 11}" width="${i === 2 ? 26 : 40}" height="5" rx="2.5" fill="${hsl(0, 0, 100, 0.9)}"/>`;
  }
  return (
    `<defs>${gradient('bg', hsl(hue, 70, 60), hsl(second, 65, 35), 45 + random() * 90)}</defs>` +
    `<rect width="100" height="100" fill="url(#bg)"/>` +
    bubbles(random, 4, 100, 100, () => hsl(second, 80, 80, 0.25)) +
    `<circle cx="${n(60 + random() * 20)}" cy="${n(60 + random() * 20)}" r="${n(24 + random() * 12)}" fill="${hsl(hue, 80, 85, 0.3)}"/>` +
    lines +
    noteGlyph(66, 66, 0.55, hsl(0, 0, 100, 0.9))
  );
}

function chartBars(random: Random, fill: string): string {
  let bars = '';
  for (let i = 0; i < 5; i += 1) {
    // Each step adds 11 and the random part stays below 6, so the bars rise from left to right for
    // any seed. They share a baseline at y 84, and the tallest reaches up to about y 20.
    const height = 14 + i * 11 + random() * 6;
    bars += `<rect x="${18 + i * 14}" y="${n(84 - height)}" width="9" height="${n(height)}" rx="2" fill="${fill}"/>`;
  }
  return bars;
}

function chartCover(random: Random): string {
  const { hue, second } = palette(random);
  return (
    `<defs>${gradient('bg', hsl(hue, 75, 55), hsl(second, 70, 30), 120)}</defs>` +
    `<rect width="100" height="100" fill="url(#bg)"/>` +
    bubbles(random, 3, 100, 100, () => hsl(second, 80, 85, 0.2)) +
    chartBars(random, hsl(0, 0, 100, 0.88))
  );
}

/**
 * Colours are fixed and its route passes a constant seed, so this is one single picture. The
 * tallest bar starts at x 74, to the right of the crown, which ends at 66.
 */
function defaultChartCover(random: Random): string {
  return (
    `<defs>${gradient('bg', '#ffb74d', '#e65100', 110)}</defs><rect width="100" height="100" fill="url(#bg)"/>` +
    bubbles(random, 4, 100, 100, () => hsl(40, 100, 85, 0.2)) +
    // A crown over the bars: the top of the charts.
    '<polygon points="34,26 40,12 50,22 60,12 66,26" fill="#fff8e1"/>' +
    chartBars(random, hsl(45, 100, 96, 0.92))
  );
}

function background(random: Random, seed: string): string {
  // Tests for "female" because "male" is contained in both words.
  const female = seed.startsWith('female');
  const { hue } = palette(random);
  // Cool colours and mountains for one set, warm colours and petals for the other.
  const baseHue = female ? 300 + (hue % 60) : 190 + (hue % 60);
  // The lower colour is 40 degrees on from the base hue and wraps for the warm set: 330 becomes
  // 10.
  const sky = gradient('bg', hsl(baseHue, 55, 22), hsl((baseHue + 40) % 360, 60, female ? 55 : 45), 90);
  let art = bubbles(random, 14, 100, 178, () =>
    hsl((baseHue + random() * 60) % 360, 80, 75, 0.12 + random() * 0.12),
  );
  if (female) {
    for (let i = 0; i < 18; i += 1) {
      const x = random() * 100;
      const y = random() * 178;
      const size = 2 + random() * 4;
      art += `<ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(size)}" ry="${n(size / 2)}" transform="rotate(${n(random() * 180)} ${n(x)} ${n(y)})" fill="${hsl(340, 90, 85, 0.5)}"/>`;
    }
  } else {
    for (let layer = 0; layer < 3; layer += 1) {
      // Each layer starts 16 units lower, has flatter peaks (up to 30, 23, then 16 units) and is
      // slightly lighter. Later layers are painted in front of the earlier ones.
      const base = 130 + layer * 16;
      let points = `0,178 0,${n(base)}`;
      // 12.5 is exact in binary, so the ninth point lands on 100 and the ridge reaches the right
      // edge.
      for (let x = 0; x <= 100; x += 12.5) points += ` ${n(x)},${n(base - random() * (30 - layer * 7))}`;
      points += ' 100,178';
      art += `<polygon points="${points}" fill="${hsl(baseHue, 40, 12 + layer * 5, 0.85)}"/>`;
    }
  }
  return `<defs>${sky}</defs><rect width="100" height="178" fill="url(#bg)"/>${art}`;
}

/**
 * Uses no random numbers; the variant number decides everything. Variant 5 gives lightness 92,
 * tint 235 and a note scale of 0.8.
 */
function placeholder(variant: number): string {
  const lightness = 93 - (variant % 4);
  const tint = (variant * 47) % 360;
  return (
    `<rect width="100" height="100" fill="${hsl(tint, 8, lightness)}"/>` +
    noteGlyph(50, 50, 0.7 + (variant % 3) * 0.05, hsl(tint, 5, 74))
  );
}

function compose(request: PictureRequest): string {
  // A fresh stream for each picture, so the result does not depend on what was drawn before.
  // Including the kind gives a song and a singer with the same id different streams. Adding,
  // removing or reordering random() calls in a drawing function changes the pictures of existing
  // ids.
  const random = seededRandom(`${request.kind}:${request.seed}`);
  switch (request.kind) {
    case 'songCover':
      return songCover(random);
    case 'singerPortrait':
      return figure(random, false);
    case 'avatar':
      return figure(random, true);
    case 'playlistCover':
      return playlistCover(random);
    case 'chartCover':
      return chartCover(random);
    case 'defaultChartCover':
      return defaultChartCover(random);
    case 'background':
      return background(random, request.seed);
    case 'placeholder':
      return placeholder(Number(request.seed));
  }
}

/** The encoded picture. Same request, same bytes. */
export async function renderPicture(request: PictureRequest): Promise<Buffer> {
  // The box is 100 wide, so squares are 100 high and 1080 × 1920 gives 177.8. Backgrounds are
  // drawn to 178, just past the lower edge, which leaves no uncovered strip.
  const viewHeight = (100 * request.height) / request.width;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${request.width}" height="${request.height}" ` +
    `viewBox="0 0 100 ${n(viewHeight)}">${compose(request)}</svg>`;
  const image = sharp(Buffer.from(svg));
  switch (request.format) {
    case 'png':
      // Song covers are the bulk of the files and of the bytes sent: a palette halves them. Elsewhere
      // it costs several times the drawing time for no gain in size.
      return request.kind === 'songCover' && request.width >= 300
        ? image.png({ compressionLevel: 9, palette: true, quality: 90 }).toBuffer()
        : image.png({ compressionLevel: 9 }).toBuffer();
    case 'webp':
      return image.webp({ quality: 80 }).toBuffer();
    // JPEG has no transparency; that costs nothing here, as the background fills the box with an
    // opaque gradient.
    case 'jpeg':
      return image.jpeg({ quality: 82, mozjpeg: true }).toBuffer();
  }
}
