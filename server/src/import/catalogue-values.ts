// The directory values of an imported singer or song, guessed from its names: tags carry no region,
// sex or pinyin, and the singer directory only lists the values it already knows.

import { genres, type Genre, type Region, type Sex } from '../seed/names.js';

const han = /\p{Script=Han}/u;
const hangul = /\p{Script=Hangul}/u;
const kana = /[\p{Script=Hiragana}\p{Script=Katakana}]/u;
const latinLetter = /^[A-Za-z]$/;

/**
 * The first Han character of each pinyin initial, in pinyin order: a character sorts under the last
 * of these it does not precede. "i", "u" and "v" start no pinyin syllable.
 */
const pinyinBoundaries: ReadonlyArray<readonly [string, string]> = [
  ['A', '阿'],
  ['B', '八'],
  ['C', '嚓'],
  ['D', '哒'],
  ['E', '妸'],
  ['F', '发'],
  ['G', '旮'],
  ['H', '哈'],
  ['J', '丌'],
  ['K', '咔'],
  ['L', '垃'],
  ['M', '妈'],
  ['N', '拏'],
  ['O', '噢'],
  ['P', '妑'],
  ['Q', '七'],
  ['R', '呥'],
  ['S', '仨'],
  ['T', '他'],
  ['W', '屲'],
  ['X', '夕'],
  ['Y', '丫'],
  ['Z', '帀'],
];
const pinyinOrder = new Intl.Collator('zh-Hans-CN-u-co-pinyin');

/** 'A'..'Z' from a name's first letter (pinyin for Chinese characters), '#' for anything else. */
export function initialOf(name: string): string {
  const first = [...name.trim()][0] ?? '';
  const plain = first.normalize('NFD').charAt(0);
  if (latinLetter.test(plain)) return plain.toUpperCase();
  if (!han.test(first)) return '#';
  let initial = '#';
  for (const [letter, boundary] of pinyinBoundaries) {
    if (pinyinOrder.compare(first, boundary) < 0) break;
    initial = letter;
  }
  return initial;
}

/**
 * A region the directory lists, from the script of the singer's name: Hangul → 韩国, kana → 日本,
 * a name in Latin letters → 欧美, anything else (Chinese characters, digits) → 内地.
 */
export function regionOf(name: string): Region {
  if (hangul.test(name)) return '韩国';
  if (kana.test(name)) return '日本';
  if (/\p{Script=Latin}/u.test(name) && !han.test(name)) return '欧美';
  return '内地';
}

/** Tags say nothing of a singer's sex; "组合" is the directory value that claims none. */
export const unknownSex: Sex = '组合';

/** A language no tag or title tells: answered as an empty text, which no list shows as a language. */
export const unknownLanguage = '';

/** Language tags as files carry them (ISO 639 codes, English or Chinese names), lower-cased. */
const taggedLanguages: ReadonlyArray<readonly [RegExp, string]> = [
  [/^(?:yue|zh-hk|zh-yue|cantonese|粤语|廣東話|广东话)$/, '粤语'],
  [
    /^(?:zh|zho|chi|cmn|zh-cn|zh-tw|zh-hans|zh-hant|chinese|mandarin|中文|国语|國語|华语|華語|普通话)$/,
    '国语',
  ],
  [/^(?:en|eng|en-us|en-gb|english|英语|英文)$/, '英语'],
  [/^(?:ko|kor|ko-kr|korean|韩语|韓語)$/, '韩语'],
  [/^(?:ja|jpn|ja-jp|japanese|日语|日語)$/, '日语'],
];

/**
 * The song's language: from its language tag when it names one we list, else from the script of
 * its title (Hangul 韩语, kana 日语, Chinese characters 国语, Latin letters 英语), else unknown. The
 * singer's name says nothing of it: a Chinese singer may sing in English.
 */
export function languageOf(title: string, tagLanguage: string | undefined): string {
  const tag = tagLanguage?.trim().toLowerCase();
  if (tag !== undefined) {
    const tagged = taggedLanguages.find(([pattern]) => pattern.test(tag));
    if (tagged !== undefined) return tagged[1];
  }
  if (hangul.test(title)) return '韩语';
  if (kana.test(title)) return '日语';
  if (han.test(title)) return '国语';
  if (/\p{Script=Latin}/u.test(title)) return '英语';
  return unknownLanguage;
}

const genreWords: ReadonlyArray<readonly [RegExp, Genre]> = [
  [/hip[\s-]?hop|rap|说唱|嘻哈/i, '说唱'],
  [/r&b|rnb|rhythm|soul|节奏布鲁斯/i, 'R&B'],
  [/jazz|swing|blues|爵士|蓝调/i, '爵士'],
  [/electr|techno|house|trance|dance|edm|ambient|电子|舞曲/i, '电子'],
  [/rock|metal|punk|grunge|摇滚|金属|朋克/i, '摇滚'],
  [/folk|country|acoustic|singer[\s-]?songwriter|民谣|乡村/i, '民谣'],
  [/chinese traditional|guofeng|古风|国风|戏曲/i, '古风'],
];

/** One of the directory's categories for a tag's genres; "流行" when none fits. */
export function genreOf(tagGenres: readonly string[]): Genre {
  for (const tag of tagGenres) {
    const exact = genres.find((genre) => genre === tag.trim());
    if (exact !== undefined) return exact;
    for (const [pattern, genre] of genreWords) if (pattern.test(tag)) return genre;
  }
  return '流行';
}
