// Word lists and name builders for the demo catalogue. Every name is invented from these parts, so
// the demo holds no real artist or work. Each builder draws from the caller's seeded random source.

import { pick, type Random } from '../media/seeded-random.js';

export const regions = ['内地', '港台', '欧美', '韩国', '日本'] as const;
export type Region = (typeof regions)[number];

export const sexes = ['男', '女', '组合'] as const;
export type Sex = (typeof sexes)[number];

/** Chinese surnames with the first letter of their pinyin (which no table of characters can give us). */
const chineseSurnames: ReadonlyArray<readonly [string, string]> = [
  ['安', 'A'],
  ['艾', 'A'],
  ['白', 'B'],
  ['包', 'B'],
  ['贝', 'B'],
  ['陈', 'C'],
  ['程', 'C'],
  ['曹', 'C'],
  ['蔡', 'C'],
  ['邓', 'D'],
  ['丁', 'D'],
  ['杜', 'D'],
  ['戴', 'D'],
  ['方', 'F'],
  ['冯', 'F'],
  ['范', 'F'],
  ['傅', 'F'],
  ['郭', 'G'],
  ['高', 'G'],
  ['顾', 'G'],
  ['葛', 'G'],
  ['黄', 'H'],
  ['何', 'H'],
  ['胡', 'H'],
  ['韩', 'H'],
  ['侯', 'H'],
  ['江', 'J'],
  ['蒋', 'J'],
  ['金', 'J'],
  ['姜', 'J'],
  ['孔', 'K'],
  ['柯', 'K'],
  ['康', 'K'],
  ['李', 'L'],
  ['刘', 'L'],
  ['林', 'L'],
  ['罗', 'L'],
  ['梁', 'L'],
  ['卢', 'L'],
  ['陆', 'L'],
  ['马', 'M'],
  ['毛', 'M'],
  ['孟', 'M'],
  ['莫', 'M'],
  ['倪', 'N'],
  ['宁', 'N'],
  ['聂', 'N'],
  ['欧阳', 'O'],
  ['潘', 'P'],
  ['彭', 'P'],
  ['钱', 'Q'],
  ['秦', 'Q'],
  ['邱', 'Q'],
  ['任', 'R'],
  ['阮', 'R'],
  ['荣', 'R'],
  ['孙', 'S'],
  ['沈', 'S'],
  ['宋', 'S'],
  ['苏', 'S'],
  ['石', 'S'],
  ['唐', 'T'],
  ['陶', 'T'],
  ['田', 'T'],
  ['谭', 'T'],
  ['王', 'W'],
  ['吴', 'W'],
  ['魏', 'W'],
  ['汪', 'W'],
  ['温', 'W'],
  ['许', 'X'],
  ['徐', 'X'],
  ['谢', 'X'],
  ['萧', 'X'],
  ['薛', 'X'],
  ['杨', 'Y'],
  ['叶', 'Y'],
  ['余', 'Y'],
  ['袁', 'Y'],
  ['严', 'Y'],
  ['尤', 'Y'],
  ['张', 'Z'],
  ['赵', 'Z'],
  ['周', 'Z'],
  ['郑', 'Z'],
  ['朱', 'Z'],
  ['曾', 'Z'],
  ['钟', 'Z'],
];
const chineseGivenMale = '浩宇俊杰明伟凯文轩泽一乐安川野舟言辰逸凡默初峰伦健磊翔远航'.split('');
const chineseGivenFemale = '涵思雨晨欣怡嘉婷雪佳琪静悦然诺晴岚青夏南星月宁书影慧咏诗敏颖蕙'.split('');
/** Group names are a word and a suffix; the word's pinyin first letter is the initial. */
const chineseGroupWords: ReadonlyArray<readonly [string, string]> = [
  ['星河', 'X'],
  ['晚风', 'W'],
  ['北纬', 'B'],
  ['白日梦', 'B'],
  ['城南', 'C'],
  ['海岸线', 'H'],
  ['飞鸟', 'F'],
  ['萤火虫', 'Y'],
  ['深海', 'S'],
  ['旧街', 'J'],
  ['逆光', 'N'],
  ['青柠', 'Q'],
  ['银河', 'Y'],
  ['雨季', 'Y'],
  ['山海', 'S'],
  ['甜橙', 'T'],
  ['回声', 'H'],
  ['夏日', 'X'],
  ['纸飞机', 'Z'],
  ['孔雀', 'K'],
  ['绿洲', 'L'],
  ['日落', 'R'],
  ['鹿港', 'L'],
  ['马戏团', 'M'],
  ['耳机', 'E'],
  ['午夜', 'W'],
  ['蓝莓', 'L'],
  ['冰岛', 'B'],
  ['极光', 'J'],
  ['麦田', 'M'],
  ['地铁', 'D'],
  ['橘子', 'J'],
  ['暖流', 'N'],
  ['游乐园', 'Y'],
  ['黑猫', 'H'],
  ['公路', 'G'],
  ['悟空', 'W'],
  ['小象', 'X'],
  ['乌托邦', 'W'],
  ['玻璃', 'B'],
];
const chineseGroupSuffixes = ['乐队', '乐团', '组合', '合唱团', '少年'];

const westernFirstMale: Record<string, string> = {
  A: 'Adam',
  B: 'Ben',
  C: 'Caleb',
  D: 'Daniel',
  E: 'Ethan',
  F: 'Felix',
  G: 'Gavin',
  H: 'Henry',
  I: 'Isaac',
  J: 'Jack',
  K: 'Kevin',
  L: 'Leo',
  M: 'Mason',
  N: 'Noah',
  O: 'Oliver',
  P: 'Peter',
  Q: 'Quinn',
  R: 'Ryan',
  S: 'Samuel',
  T: 'Theo',
  U: 'Ulysses',
  V: 'Victor',
  W: 'William',
  X: 'Xavier',
  Y: 'Yusuf',
  Z: 'Zachary',
};
const westernFirstFemale: Record<string, string> = {
  A: 'Ava',
  B: 'Bella',
  C: 'Chloe',
  D: 'Daisy',
  E: 'Emma',
  F: 'Freya',
  G: 'Grace',
  H: 'Hazel',
  I: 'Iris',
  J: 'Julia',
  K: 'Kate',
  L: 'Luna',
  M: 'Mia',
  N: 'Nora',
  O: 'Olivia',
  P: 'Piper',
  Q: 'Queenie',
  R: 'Ruby',
  S: 'Sophie',
  T: 'Tessa',
  U: 'Uma',
  V: 'Violet',
  W: 'Willow',
  X: 'Xena',
  Y: 'Yara',
  Z: 'Zoe',
};
const westernSurnames = [
  'Carter',
  'Hayes',
  'Bennett',
  'Brooks',
  'Foster',
  'Hale',
  'Morgan',
  'Reed',
  'Sullivan',
  'Walsh',
  'Turner',
  'Parker',
  'Ellis',
  'Grant',
  'Hughes',
  'Lane',
  'Monroe',
  'Porter',
  'Quinlan',
  'Rhodes',
  'Sinclair',
  'Vaughn',
  'Wilder',
  'York',
  'Ashford',
  'Blake',
  'Collins',
  'Dawson',
  'Everett',
  'Fletcher',
  'Garner',
  'Holloway',
];
const westernGroupAdjectives = [
  'Velvet',
  'Silver',
  'Midnight',
  'Paper',
  'Golden',
  'Electric',
  'Northern',
  'Quiet',
  'Wild',
  'Neon',
  'Lucky',
  'Hollow',
];
const westernGroupNouns = [
  'Harbors',
  'Foxes',
  'Lanterns',
  'Echoes',
  'Rivers',
  'Pilots',
  'Satellites',
  'Tides',
  'Owls',
  'Comets',
  'Arcades',
  'Kites',
];

const koreanSurnames = [
  'Kim',
  'Lee',
  'Park',
  'Choi',
  'Jung',
  'Kang',
  'Cho',
  'Yoon',
  'Jang',
  'Lim',
  'Han',
  'Oh',
  'Seo',
  'Shin',
  'Kwon',
  'Hwang',
  'Ahn',
  'Song',
  'Yoo',
  'Hong',
];
const koreanGivenMale = [
  'Min-jun',
  'Ji-hoon',
  'Hyun-woo',
  'Do-yoon',
  'Jae-won',
  'Tae-min',
  'Seung-ho',
  'Woo-jin',
  'Jun-seo',
  'Dong-hyun',
];
const koreanGivenFemale = [
  'Min-ji',
  'Ji-woo',
  'Seo-yeon',
  'Ha-eun',
  'Su-bin',
  'Ye-jin',
  'Chae-won',
  'Yu-na',
  'Da-eun',
  'So-hee',
];
const koreanGroups = [
  'LUMINA',
  'NOVA',
  'BLUE HOUR',
  'STARLIGHT',
  'AURORA',
  'VIVID',
  'ECLIPSE',
  'MOONRISE',
  'OCEANIC',
  'PRISM',
  'DREAMCATCH',
  'UNITY',
  'HALO',
  'ZENITH',
];
const koreanGroupSuffixes = ['', ' GIRLS', ' BOYS', 'X', ' ONE', '9'];

/** Japanese surnames written as in Chinese, with the pinyin first letter of that writing. */
const japaneseSurnames: ReadonlyArray<readonly [string, string]> = [
  ['佐藤', 'Z'],
  ['铃木', 'L'],
  ['高桥', 'G'],
  ['田中', 'T'],
  ['渡边', 'D'],
  ['伊藤', 'Y'],
  ['山本', 'S'],
  ['中村', 'Z'],
  ['小林', 'X'],
  ['加藤', 'J'],
  ['吉田', 'J'],
  ['松本', 'S'],
  ['井上', 'J'],
  ['木村', 'M'],
  ['清水', 'Q'],
  ['池田', 'C'],
  ['桥本', 'Q'],
  ['石川', 'S'],
  ['西野', 'X'],
  ['安藤', 'A'],
  ['福山', 'F'],
  ['坂本', 'B'],
  ['平井', 'P'],
  ['北川', 'B'],
  ['内田', 'N'],
  ['荒井', 'H'],
  ['樱井', 'Y'],
  ['星野', 'X'],
  ['宫野', 'G'],
  ['冈崎', 'G'],
  ['大冢', 'D'],
  ['早见', 'Z'],
  ['柏木', 'B'],
  ['久保', 'J'],
  ['森', 'S'],
];
const japaneseGivenMale = ['翔太', '大辉', '拓海', '阳斗', '健', '亮', '莲', '悠真', '和也', '直人'];
const japaneseGivenFemale = ['美咲', '结衣', '葵', '樱', '真由', '遥', '七海', '爱', '千夏', '凛'];
const japaneseGroupFirst = [
  'Sakura',
  'Kaze',
  'Tokyo',
  'Yoru',
  'Hoshizora',
  'Mikan',
  'Natsu',
  'Orange',
  'Aozora',
  'Lemon',
  'Hikari',
  'Umi',
];
const japaneseGroupSecond = [
  'Drive',
  'Parade',
  'Lights',
  'Club',
  'Soda',
  'Note',
  'Tram',
  'Planet',
  'Band',
  'Stories',
];

/** Names that start with a digit: listed under "#". */
const digitNames: Record<Region, readonly string[]> = {
  内地: ['1989乐队', '7号公园', '24小时便利店', '99度乐团'],
  港台: ['3度空间', '8号风球'],
  欧美: ['9 Lanterns', '4th Avenue'],
  韩国: ['2NIGHT', '4SEASONS'],
  日本: ['3時のおやつ', '7th Summer'],
};

export interface SingerName {
  name: string;
  initial: string;
}

function latinInitial(name: string): string {
  const first = name.charAt(0).toUpperCase();
  return first >= 'A' && first <= 'Z' ? first : '#';
}

function chineseName(
  random: Random,
  sex: Sex,
  given: { male: readonly string[]; female: readonly string[] },
): SingerName {
  if (sex === '组合') {
    const [word, initial] = pick(random, chineseGroupWords);
    return { name: word + pick(random, chineseGroupSuffixes), initial };
  }
  const [surname, initial] = pick(random, chineseSurnames);
  const chars = sex === '男' ? given.male : given.female;
  const length = random() < 0.7 ? 2 : 1;
  let name = surname;
  for (let i = 0; i < length; i += 1) name += pick(random, chars);
  return { name, initial };
}

/**
 * A singer name for the region and sex. `forcedInitial` makes a western solo name start with that
 * letter, which is how the directory gets every letter from A to Z.
 */
export function singerName(random: Random, region: Region, sex: Sex, forcedInitial?: string): SingerName {
  switch (region) {
    case '内地':
      return chineseName(random, sex, { male: chineseGivenMale, female: chineseGivenFemale });
    case '港台':
      return chineseName(random, sex, {
        male: chineseGivenMale.slice(8),
        female: chineseGivenFemale.slice(8),
      });
    case '欧美': {
      if (sex === '组合') {
        const name =
          random() < 0.5
            ? `The ${pick(random, westernGroupAdjectives)} ${pick(random, westernGroupNouns)}`
            : `${pick(random, westernGroupAdjectives)} ${pick(random, westernGroupNouns)}`;
        return { name, initial: latinInitial(name) };
      }
      const letter = forcedInitial ?? pick(random, Object.keys(westernFirstMale));
      const first = (sex === '男' ? westernFirstMale : westernFirstFemale)[letter] ?? 'Alex';
      const name = `${first} ${pick(random, westernSurnames)}`;
      return { name, initial: latinInitial(name) };
    }
    case '韩国': {
      if (sex === '组合') {
        const name = pick(random, koreanGroups) + pick(random, koreanGroupSuffixes);
        return { name, initial: latinInitial(name) };
      }
      const name = `${pick(random, koreanSurnames)} ${pick(random, sex === '男' ? koreanGivenMale : koreanGivenFemale)}`;
      return { name, initial: latinInitial(name) };
    }
    case '日本': {
      if (sex === '组合') {
        const name = `${pick(random, japaneseGroupFirst)} ${pick(random, japaneseGroupSecond)}`;
        return { name, initial: latinInitial(name) };
      }
      const [surname, initial] = pick(random, japaneseSurnames);
      return {
        name: surname + pick(random, sex === '男' ? japaneseGivenMale : japaneseGivenFemale),
        initial,
      };
    }
  }
}

export function digitSingerNames(region: Region): readonly string[] {
  return digitNames[region];
}

export const genres = ['流行', '摇滚', '民谣', '电子', '说唱', 'R&B', '爵士', '古风'] as const;
export type Genre = (typeof genres)[number];

export function languageFor(random: Random, region: Region): string {
  switch (region) {
    case '内地':
      return random() < 0.95 ? '国语' : '闽南语';
    case '港台':
      return random() < 0.5 ? '粤语' : '国语';
    case '欧美':
      return '英语';
    case '韩国':
      return '韩语';
    case '日本':
      return '日语';
  }
}

const chineseNouns =
  '月光 晚风 星河 雨季 旧街 城南 海岸 风筝 信笺 灯火 夏天 初雪 远方 时光 梦境 烟火 山海 银河 秋千 路口 列车 蝴蝶 玫瑰 钟声 黄昏 黎明 海浪 归途 回忆 告白 小巷 晴天 冬夜 站台 花园'.split(
    ' ',
  );
const chineseVerbs = '等你 想念 离开 遇见 告别 奔跑 唱给你 不说 回来 流浪 守候 出发'.split(' ');
const englishAdjectives = [
  'Golden',
  'Quiet',
  'Broken',
  'Endless',
  'Summer',
  'Silver',
  'Lonely',
  'Electric',
  'Midnight',
  'Wild',
  'Little',
  'Blue',
];
const englishNouns = [
  'Hearts',
  'Lights',
  'Roads',
  'Skies',
  'Rain',
  'Fire',
  'Dreams',
  'Ocean',
  'City',
  'Stars',
  'Letters',
  'Echo',
  'Morning',
  'Shadows',
];
const englishPhrases = [
  'Hold On',
  'Stay Tonight',
  'Run Away',
  'Come Home',
  'Fall Again',
  'Dance Alone',
  'Call My Name',
  'Take Me There',
  'Say It Slow',
  'Find You',
];
const koreanWords = [
  '봄날',
  '밤하늘',
  '첫눈',
  '별빛',
  '사랑해',
  '너에게',
  '우리의 여름',
  '비가 오면',
  '꿈속에서',
  '그대',
  '바다',
  '하루',
  '기억',
  '안녕',
  '달빛',
];
const japaneseWords = [
  '桜',
  '夜明け',
  '花火',
  '青空',
  '星屑',
  '夏の終わり',
  '君の声',
  '雨音',
  '約束',
  '風の街',
  '帰り道',
  '月明かり',
  '金曜日',
  '初恋',
  '海辺',
];

function chineseTitle(random: Random): string {
  const a = pick(random, chineseNouns);
  const b = pick(
    random,
    chineseNouns.filter((noun) => noun !== a),
  );
  const verb = pick(random, chineseVerbs);
  return pick(random, [
    a,
    `${a}${b}`,
    `${a}与${b}`,
    `${verb}的${a}`,
    `在${a}${verb}`,
    `${a}之歌`,
    `致${a}`,
    `${a}里的${b}`,
    `最后的${a}`,
    `${a}不眠`,
  ]);
}

function englishTitle(random: Random): string {
  const adjective = pick(random, englishAdjectives);
  const noun = pick(random, englishNouns);
  return pick(random, [
    `${adjective} ${noun}`,
    `${noun} of ${pick(random, englishNouns)}`,
    pick(random, englishPhrases),
    `${pick(random, englishPhrases)} (${adjective} Mix)`,
    noun,
  ]);
}

function koreanTitle(random: Random): string {
  return random() < 0.7
    ? `${pick(random, koreanWords)}${random() < 0.3 ? ` ${pick(random, koreanWords)}` : ''}`
    : englishTitle(random);
}

function japaneseTitle(random: Random): string {
  const a = pick(random, japaneseWords);
  return pick(random, [
    a,
    `${a}の${pick(random, japaneseWords)}`,
    `${a}と${pick(random, japaneseWords)}`,
    `${a}に会いたい`,
  ]);
}

/** A song or album title in the singer's language. */
export function workTitle(random: Random, language: string): string {
  switch (language) {
    case '英语':
      return englishTitle(random);
    case '韩语':
      return koreanTitle(random);
    case '日语':
      return japaneseTitle(random);
    default:
      return chineseTitle(random);
  }
}

const idAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 14-character id in the style of the catalogue's ids (letters and digits). */
export function catalogueId(random: Random, prefix: string): string {
  let id = prefix;
  while (id.length < 14) id += idAlphabet.charAt(Math.floor(random() * idAlphabet.length));
  return id;
}
