import { describe, expect, it } from 'vitest';
import { listOf } from './json-read';
import { Singer } from './singer';

describe('listOf', () => {
  const text = (element: unknown) => {
    if (typeof element !== 'string') throw new TypeError('not text');
    return element;
  };

  it('reads every element, in order, and an empty list as empty', () => {
    expect(listOf(['a', 'b'], text)).toEqual(['a', 'b']);
    expect(listOf([], text)).toEqual([]);
  });

  it.each([
    ['null', null, 'songs is not a list, got null'],
    ['a map', { songs: [] }, 'songs is not a list, got object'],
    ['a bad element', ['a', 3], 'songs[1]: not text'],
  ])('refuses %s with a message that says where', (_case, value, message) => {
    expect(() => listOf(value, text, 'songs')).toThrow(new TypeError(message));
  });

  it('builds records through their own reader', () => {
    const singers = listOf([{ singer_mid: 's1', singer_name: '岚' }], (element) => Singer.fromJson(element));
    expect(singers[0]).toBeInstanceOf(Singer);
  });
});
