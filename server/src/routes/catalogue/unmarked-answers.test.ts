import { describe, expect, it, vi } from 'vitest';
import type { JsonBytes } from './song-fragments.js';
import { maxKeptAnswers, UnmarkedAnswers } from './unmarked-answers.js';

type Answer = JsonBytes<{ name: string }>;
const answerOf = (name: string) => Buffer.from(JSON.stringify({ name })) as Answer;

function fixture() {
  let forget = () => {};
  const answers = new UnmarkedAnswers<Answer>({ onForget: (listener) => (forget = listener) });
  const unmarked = (key: string, name: string, readStarted = answers.readStarts()) =>
    answers.answer(key, readStarted, false, () => answerOf(name)).toString();
  return { answers, unmarked, catalogueChanges: () => forget() };
}

describe('answers kept for unmarked callers', () => {
  it('are built once per key and sent again as they were', () => {
    const { answers, unmarked } = fixture();
    const build = vi.fn(() => answerOf('a'));
    const first = answers.answer('a', answers.readStarts(), false, build);
    expect(answers.answer('a', answers.readStarts(), false, build)).toBe(first);
    expect(unmarked('b', 'b')).toBe('{"name":"b"}');
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('are neither kept nor used for a caller with marks in them', () => {
    const { answers, unmarked } = fixture();
    expect(answers.answer('a', answers.readStarts(), true, () => answerOf('marked')).toString()).toBe(
      '{"name":"marked"}',
    );
    expect(unmarked('a', 'unmarked')).toBe('{"name":"unmarked"}');
    expect(answers.answer('a', answers.readStarts(), true, () => answerOf('marked')).toString()).toBe(
      '{"name":"marked"}',
    );
  });

  it('are dropped when the catalogue changes', () => {
    const { unmarked, catalogueChanges } = fixture();
    unmarked('a', 'old');
    catalogueChanges();
    expect(unmarked('a', 'new')).toBe('{"name":"new"}');
  });

  it('are not kept when built from rows read before a change', () => {
    const { answers, unmarked, catalogueChanges } = fixture();
    const readStarted = answers.readStarts();
    catalogueChanges();
    expect(unmarked('a', 'old', readStarted)).toBe('{"name":"old"}');
    expect(unmarked('a', 'new')).toBe('{"name":"new"}');
  });

  it('start over past so many, however small', () => {
    const { answers, unmarked } = fixture();
    for (let index = 0; index < maxKeptAnswers; index += 1) unmarked(`key ${index}`, 'x');
    expect(answers.keptAnswer('key 0')?.toString()).toBe('{"name":"x"}');
    unmarked('one more', 'x');
    expect(answers.keptAnswer('key 0')).toBeUndefined();
    expect(answers.keptAnswer('one more')?.toString()).toBe('{"name":"x"}');
  });
});
