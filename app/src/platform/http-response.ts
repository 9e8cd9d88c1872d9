import type { HttpResponse } from './http';

/** Builds an answer around raw bytes, decoding lazily so a caller can choose the charset. */
export function httpResponse(
  status: number,
  headers: Record<string, string>,
  bytes: Uint8Array,
): HttpResponse {
  const lowerCased = Object.fromEntries(
    Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]),
  );
  return {
    status,
    headers: lowerCased,
    bytes,
    text: () => decodeBytes(bytes, 'utf-8'),
    textByDeclaredCharset: (fallback = 'iso-8859-1') =>
      decodeBytes(bytes, declaredCharset(lowerCased['content-type']) ?? fallback),
  };
}

/** A text answer, for fakes and tests: the body is encoded as UTF-8. */
export function textResponse(
  status: number,
  body: string,
  headers: Record<string, string> = {},
): HttpResponse {
  return httpResponse(status, headers, new TextEncoder().encode(body));
}

/** A JSON answer, for fakes and tests. */
export function jsonResponse(
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): HttpResponse {
  return textResponse(status, JSON.stringify(body), { 'content-type': 'application/json', ...headers });
}

/** The charset parameter of a Content-Type header, if any. */
function declaredCharset(contentType: string | undefined): string | undefined {
  const match = contentType ? /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType) : null;
  return match?.[1]?.toLowerCase();
}

const LATIN1_LABELS = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'latin-1', 'l1', 'iso_8859-1']);

/**
 * Decodes by charset label. ISO-8859-1 is decoded byte for byte on purpose: TextDecoder maps that
 * label to windows-1252, which would turn bytes 0x80–0x9F into other characters and break code that
 * re-encodes such text to recover UTF-8. An unknown label falls back to UTF-8.
 */
export function decodeBytes(bytes: Uint8Array, charset: string): string {
  const label = charset.toLowerCase();
  if (LATIN1_LABELS.has(label)) {
    let text = '';
    for (let start = 0; start < bytes.length; start += 8192) {
      text += String.fromCharCode(...bytes.subarray(start, start + 8192));
    }
    return text;
  }
  try {
    return new TextDecoder(label).decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}
