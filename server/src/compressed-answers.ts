// Answers sent many times over with the same bytes (the catalogue answers kept for unmarked
// callers) are compressed once per encoding, not once per request: compressing a 20 KB answer
// cost several times what building and sending it did. Every other answer is compressed as it
// is sent.

import zlib, { type BrotliOptions, type ZlibOptions } from 'node:zlib';

type Encoding = 'br' | 'gzip';

/** Compressed forms per repeated answer; they go when the answer's bytes do. */
const compressedForms = new WeakMap<Buffer, Partial<Record<Encoding, Buffer>>>();

/** Marks `bytes` as an answer that will be sent again unchanged; it must never be written to. */
export function markRepeated(bytes: Buffer): void {
  if (!compressedForms.has(bytes)) compressedForms.set(bytes, {});
}

function compressedOnce(bytes: Buffer, encoding: Encoding, compress: () => Buffer): Buffer {
  const forms = compressedForms.get(bytes);
  if (forms === undefined) return compress();
  return (forms[encoding] ??= compress());
}

/**
 * The synchronous compressors the compression plugin calls for a buffered answer, taken from
 * node:zlib; streams still come from node:zlib itself.
 */
export const answerCompressors = {
  brotliCompressSync: (bytes: Buffer, options?: BrotliOptions): Buffer =>
    compressedOnce(bytes, 'br', () => zlib.brotliCompressSync(bytes, options)),
  gzipSync: (bytes: Buffer, options?: ZlibOptions): Buffer =>
    compressedOnce(bytes, 'gzip', () => zlib.gzipSync(bytes, options)),
};
