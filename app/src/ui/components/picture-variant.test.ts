import { describe, expect, it } from 'vitest';
import { pickPictureVariant, type PictureVariant } from './picture-variant';

const covers: PictureVariant[] = [
  [500, 'c500'],
  [100, 'c100'],
  [300, 'c300'],
];

describe('pickPictureVariant', () => {
  it.each([
    {
      what: 'the smallest that fills the card on a sharp screen',
      variants: covers,
      px: 50,
      ratio: 3,
      picked: 'c300',
    },
    { what: 'an exact fit', variants: covers, px: 50, ratio: 2, picked: 'c100' },
    { what: 'the largest when none is big enough', variants: covers, px: 400, ratio: 2, picked: 'c500' },
    {
      what: 'no variant without an address',
      variants: [
        [100, ''],
        [300, undefined],
        [500, 'c500'],
      ] as PictureVariant[],
      px: 40,
      ratio: 2,
      picked: 'c500',
    },
    {
      what: 'nothing when no variant has an address',
      variants: [[100, '']] as PictureVariant[],
      px: 40,
      ratio: 1,
      picked: undefined,
    },
  ])('picks $what', ({ variants, px, ratio, picked }) => {
    expect(pickPictureVariant(variants, px, ratio)).toBe(picked);
  });
});
