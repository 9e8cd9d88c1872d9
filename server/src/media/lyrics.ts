import { pick, seededRandom, type Random } from './seeded-random.js';

export interface LyricInput {
  title: string;
  artist: string;
  album: string;
  durationSeconds: number;
  /** Makes the text deterministic per song. */
  seed: string;
}

// Lines are put together from halves so that 6,000 songs do not all sing the same verse.
const CHINESE_OPENINGS = [
  '风吹过旧街角',
  '你说的那句话',
  '夜色慢慢落下',
  '雨停在窗台上',
  '城市的灯亮起',
  '我把思念折叠',
  '那年夏天的海',
  '月光洒在肩上',
  '时间走得太快',
  '路口的红绿灯',
  '一个人的晚餐',
  '远方的列车声',
  '写给你的信纸',
  '梦里那条小河',
  '星星眨着眼睛',
  '清晨第一缕光',
  '回忆像一首歌',
  '我们走过的路',
] as const;

const CHINESE_ENDINGS = [
  '还在心里回响',
  '轻轻唱给你听',
  '不知飘向何方',
  '藏进我的口袋',
  '一直没有说完',
  '慢慢变成了光',
  '留下温柔的伤',
  '陪我到天亮',
  '等风把它带走',
  '照亮回家的路',
  '是最美的模样',
  '在耳边说晚安',
  '化作漫天星河',
  '就让它去流浪',
  '像初见时一样',
  '再也不会忘记',
] as const;

const ENGLISH_LINES = [
  'Hold me closer tonight',
  'We are running out of time',
  'Every light in the city says your name',
  'I will wait for you by the sea',
  'Dancing slowly in the rain',
  "Don't let the morning take you away",
  'All the stars are falling down',
  'Sing it one more time for me',
  'Take my hand and never let go',
  'This is where our story starts',
  'Oh, oh, can you hear my heart',
  'Home is wherever you are',
] as const;

const CHORUS_CALLS = ['啦啦啦', '哦 宝贝', '就这样吧', 'Oh yeah', '嘿 别走', '噢 噢 噢'] as const;

function chineseLine(random: Random): string {
  return `${pick(random, CHINESE_OPENINGS)} ${pick(random, CHINESE_ENDINGS)}`;
}

interface Stanza {
  lines: string[];
}

/**
 * Verse / chorus structure: the chorus text is fixed per song and comes back, as in a real song.
 * Some songs mix in English lines, many catalogues have them.
 */
function composeStanzas(random: Random, wantedLines: number): Stanza[] {
  const bilingual = random() < 0.3;
  const lineOf = (): string =>
    bilingual && random() < 0.35 ? pick(random, ENGLISH_LINES) : chineseLine(random);
  const chorus = [lineOf(), lineOf(), `${pick(random, CHORUS_CALLS)} ${chineseLine(random)}`, lineOf()];
  const stanzas: Stanza[] = [];
  let total = 0;
  let verse = true;
  while (total < wantedLines) {
    const lines = verse ? [lineOf(), lineOf(), lineOf(), lineOf()] : [...chorus];
    const room = wantedLines - total;
    stanzas.push({ lines: lines.slice(0, Math.max(1, room)) });
    total += Math.min(lines.length, Math.max(1, room));
    verse = !verse;
  }
  return stanzas;
}

/** mm:ss.xx, and mm:ss.xxx for some lines, as files from different editors mix both. Never rounds up. */
function timeStamp(seconds: number, millisecondPrecision: boolean): string {
  const totalMs = Math.floor(seconds * 1000);
  const minutes = Math.floor(totalMs / 60_000);
  const secs = Math.floor((totalMs % 60_000) / 1000);
  const ms = totalMs % 1000;
  const fraction = millisecondPrecision
    ? String(ms).padStart(3, '0')
    : String(Math.floor(ms / 10)).padStart(2, '0');
  return `${String(minutes).padStart(2, '0')}:${String(secs).padStart(2, '0')}.${fraction}`;
}

function timeTag(seconds: number, millisecondPrecision: boolean): string {
  return `[${timeStamp(seconds, millisecondPrecision)}]`;
}

/** Share of the songs whose lyrics time every word, as karaoke editors write them. */
const WORD_TIMED_SHARE = 0.5;

/**
 * The sung pieces of a line: a Latin word with its punctuation, or one character of any other
 * script (a Chinese character is a syllable); each keeps the spaces that follow it.
 */
const SUNG_PIECE = /[A-Za-z0-9'’,.!?-]+\s*|\S\s*/g;

/**
 * The line's text with a `<mm:ss.xx>` stamp before each sung piece and one where the singing
 * stops: sung from `start` over part of the time until the next line, a longer Latin word and the
 * line's last syllable held longer, with a breath before the next line. The first stamp is the
 * line's own time, written as its tag is, so no stamp ever lies before its line.
 */
function stampWords(
  random: Random,
  text: string,
  start: number,
  next: number,
  millisecondPrecision: boolean,
): string {
  const pieces = text.match(SUNG_PIECE) ?? [];
  const weights = pieces.map((piece, index) => {
    const letters = piece.trim().length;
    const held = index === pieces.length - 1 ? 2.2 : 1;
    return (0.7 + random() * 0.6) * held * (/[A-Za-z]/.test(piece) ? Math.max(1, letters / 4) : 1);
  });
  const total = weights.reduce((sum, weight) => sum + weight, 0);
  const sung = Math.min((next - start) * (0.6 + random() * 0.25), pieces.length * 0.7);
  let at = start;
  const stamped = pieces.map((piece, index) => {
    const stamp = `<${timeStamp(at, millisecondPrecision)}>${piece}`;
    at += (sung * (weights[index] ?? 0)) / total;
    return stamp;
  });
  return `${stamped.join('')}<${timeStamp(at, millisecondPrecision)}>`;
}

/** Removes characters that would end a metadata tag or a line early. */
function tagValue(text: string): string {
  return text.replace(/[\r\n\]]/g, ' ').trim();
}

/**
 * LRC text whose timed lines span the whole track: metadata tags, an opening title line at 0,
 * stanzas separated by blank lines, the last line a few seconds before the end. CRLF line endings.
 * Half of the songs also time every sung word (enhanced LRC).
 */
export function generateLrc(input: LyricInput): string {
  const random = seededRandom(`lrc:${input.seed}`);
  const duration = Math.max(input.durationSeconds, 1);
  const out: string[] = [
    `[ti:${tagValue(input.title)}]`,
    `[ar:${tagValue(input.artist)}]`,
    `[al:${tagValue(input.album)}]`,
    '[by:岚桐音乐]',
    '[offset:0]',
    `${timeTag(0, false)}${tagValue(input.title)} - ${tagValue(input.artist)}`,
  ];

  // Sung lines start after a short intro and end a little before the track does.
  const firstLineAt = Math.min(duration * 0.1, 3 + random() * 5);
  const lastLineAt = Math.max(firstLineAt, duration - (1.5 + random() * 3));
  const wantedLines = Math.max(1, Math.round((lastLineAt - firstLineAt) / (3.5 + random() * 1.5)) + 1);
  const stanzas = composeStanzas(random, wantedLines);

  // Raw gaps: lines within a stanza, plus a longer breath between stanzas; scaled afterwards so
  // the first and last lines land exactly where planned.
  const rawStarts: number[] = [];
  let cursor = 0;
  stanzas.forEach((stanza, stanzaIndex) => {
    if (stanzaIndex > 0) cursor += 2 + random() * 3;
    stanza.lines.forEach((_line, lineIndex) => {
      if (lineIndex > 0 || stanzaIndex > 0) cursor += 3 + random() * 2;
      rawStarts.push(cursor);
    });
  });
  const span = rawStarts[rawStarts.length - 1] ?? 0;
  const scale = span > 0 ? (lastLineAt - firstLineAt) / span : 0;

  // Word times come from a stream of their own: the lines read the same with or without them.
  const wordRandom = seededRandom(`lrc-words:${input.seed}`);
  const wordTimed = wordRandom() < WORD_TIMED_SHARE;
  const startOf = (lineNumber: number): number => firstLineAt + (rawStarts[lineNumber] ?? 0) * scale;
  let lineNumber = 0;
  stanzas.forEach((stanza, stanzaIndex) => {
    if (stanzaIndex > 0) out.push('');
    for (const text of stanza.lines) {
      const start = startOf(lineNumber);
      const precise = random() < 0.12;
      const next = lineNumber + 1 < rawStarts.length ? startOf(lineNumber + 1) : duration;
      const sung = wordTimed ? stampWords(wordRandom, text, start, next, precise) : text;
      out.push(`${timeTag(start, precise)}${sung}`);
      lineNumber += 1;
    }
  });
  out.push('');
  return out.join('\r\n');
}
