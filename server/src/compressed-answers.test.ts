import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { answerCompressors, markRepeated } from './compressed-answers.js';

const answer = () => Buffer.from(JSON.stringify({ songs: Array(50).fill({ name: '晚风' }) }));

describe.each([
  { encoding: 'br', compress: answerCompressors.brotliCompressSync, decompress: brotliDecompressSync },
  { encoding: 'gzip', compress: answerCompressors.gzipSync, decompress: gunzipSync },
])('$encoding answers', ({ compress, decompress }) => {
  it('are compressed once when repeated', () => {
    const repeated = answer();
    markRepeated(repeated);
    const compressed = compress(repeated);
    expect(compress(repeated)).toBe(compressed);
    expect(decompress(compressed).equals(repeated)).toBe(true);
  });

  it('are compressed anew otherwise, even with the same bytes', () => {
    const once = answer();
    const compressed = compress(once);
    expect(compress(once)).not.toBe(compressed);
    expect(decompress(compress(answer())).equals(once)).toBe(true);
  });
});
