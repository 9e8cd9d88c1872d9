import {
  HttpFailure,
  type Http,
  type HttpRequest,
  type HttpResponse,
  type HttpStreamResponse,
  type StreamingHttp,
} from './http';
import { httpResponse } from './http-response';

/**
 * `Http` over fetch. The time-out covers the whole exchange, body included, and aborts the
 * request. Browsers silently drop headers that scripts may not set (`User-Agent` in Chromium,
 * `Accept-Encoding`, `Accept-Charset`); they are still passed so that other runtimes send them.
 */
export class FetchHttp implements Http, StreamingHttp {
  constructor(private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init)) {}

  /** The caller reads the body; a request that gets no answer fails as `send` does. */
  async open(url: string, signal: AbortSignal): Promise<HttpStreamResponse> {
    try {
      const response = await this.fetchImpl(url, { signal });
      return { status: response.status, headers: lowerCaseHeaders(response.headers), body: response.body };
    } catch (error) {
      if (signal.aborted) throw new HttpFailure(`Aborted: GET ${url}`);
      const reason = error instanceof Error ? error.message : String(error);
      throw new HttpFailure(`SocketException: ${reason} (GET ${url})`);
    }
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const aborted = () => new HttpFailure(`Aborted: ${request.method} ${request.url}`);
    if (isAborted(request.signal)) throw aborted();
    const controller = new AbortController();
    const stop = () => controller.abort();
    request.signal?.addEventListener('abort', stop);
    let timedOut = false;
    const timer =
      request.timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, request.timeoutMs);
    try {
      const response = await this.fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
      });
      const bytes = new Uint8Array(await response.arrayBuffer());
      return httpResponse(response.status, lowerCaseHeaders(response.headers), bytes);
    } catch (error) {
      if (isAborted(request.signal)) throw aborted();
      if (timedOut) {
        throw new HttpFailure(
          `TimeoutException after ${request.timeoutMs} ms: ${request.method} ${request.url}`,
        );
      }
      const reason = error instanceof Error ? error.message : String(error);
      throw new HttpFailure(`SocketException: ${reason} (${request.method} ${request.url})`);
    } finally {
      clearTimeout(timer);
      request.signal?.removeEventListener('abort', stop);
    }
  }
}

/** A function rather than a property test, so that the check after an await is not narrowed away. */
function isAborted(signal: AbortSignal | undefined): boolean {
  return signal?.aborted === true;
}

function lowerCaseHeaders(headers: Headers): Record<string, string> {
  const names: Record<string, string> = {};
  // Headers iterates its names in lower case already.
  headers.forEach((value, name) => (names[name] = value));
  return names;
}
