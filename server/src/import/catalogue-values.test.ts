import { describe, expect, it } from 'vitest';
import { genreOf, initialOf, languageOf, regionOf, unknownLanguage } from './catalogue-values.js';

describe('directory values of imported singers', () => {
  it.each([
    ['周杰伦', 'Z'],
    ['王菲', 'W'],
    ['阿杜', 'A'],
    ['Émilie Simon', 'E'],
    ['the band', 'T'],
    ['5566', '#'],
    ['아이유', '#'],
    ['', '#'],
  ])('%s sorts under %s', (name, initial) => expect(initialOf(name)).toBe(initial));

  it.each([
    ['아이유', '韩国'],
    ['あいみょん', '日本'],
    ['Adele', '欧美'],
    ['周杰伦', '内地'],
    ['五月天 Mayday', '内地'],
    ['5566', '内地'],
  ])('%s is listed under %s', (name, region) => expect(regionOf(name)).toBe(region));

  it.each([
    [['Hip-Hop/Rap'], '说唱'],
    [['Alternative Rock'], '摇滚'],
    [['爵士'], '爵士'],
    [['Soundtrack', 'Electronic'], '电子'],
    [['Chanson'], '流行'],
    [[], '流行'],
  ])('genres %j fall in %s', (genres, genre) => expect(genreOf(genres)).toBe(genre));

  it.each([
    // A language tag decides when it names a language we list.
    ['Rain', 'chi', '国语'],
    ['晴天', 'Cantonese', '粤语'],
    ['晴天', ' ENG ', '英语'],
    ['Solo', 'kor', '韩语'],
    // Otherwise the title's script does, whatever the singer's name.
    ['晴天', undefined, '国语'],
    ['晴天', 'und', '国语'],
    ['Rain', undefined, '英语'],
    ['마음', undefined, '韩语'],
    ['君の名は', undefined, '日语'],
    // Neither tells: unknown, not a guess.
    ['01', undefined, unknownLanguage],
    ['--', 'fra', unknownLanguage],
  ])('%s tagged %j is in %j', (title, tag, language) => expect(languageOf(title, tag)).toBe(language));
});
