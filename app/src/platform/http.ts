/**
 * Plain HTTP, as the services use it. A request that cannot connect fails with an error whose
 * message contains "SocketException"; one whose time-out runs out fails with "TimeoutException".
 * Any status (2xx or not) is an answer, never a failure: callers test the status themselves.
 */
export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  /** A text body, sent as is (callers JSON-encode and set Content-Type themselves). */
  body?: string;
  /** Per-request time-out; none when absent. */
  timeoutMs?: number;
  /** Aborts the request when its answer is no longer wanted (a screen left, a newer query). */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The raw body, kept so that it can be decoded by any charset. */
  bytes: Uint8Array;
  /** The body decoded as UTF-8. */
  text(): string;
  /** The body decoded by the charset its Content-Type declares, or `fallback` when it declares none. */
  textByDeclaredCharset(fallback?: string): string;
}

export interface Http {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** An answer whose body is read piece by piece: a song file is too large to hold whole. */
export interface HttpStreamResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: ReadableStream<Uint8Array> | null;
}

/** A GET whose answer streams; the signal aborts the exchange, body included. */
export interface StreamingHttp {
  open(url: string, signal: AbortSignal): Promise<HttpStreamResponse>;
}

/** Failure of a request that got no answer (no connection, time-out, aborted). */
export class HttpFailure extends Error {
  override name = 'HttpFailure';
}
