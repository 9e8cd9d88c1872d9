import { HttpFailure, type Http, type HttpRequest, type HttpResponse } from './http';
import { httpResponse } from './http-response';

/**
 * `Http` over fetch. The time-out covers the whole exchange, body included, and aborts the
 * request. Browsers silently drop headers that scripts may not set (`User-Agent` in Chromium,
 * `Accept-Encoding`, `Accept-Charset`); they are still passed so that other runtimes send them.
 */
export class FetchHttp implements Http {
  constructor(private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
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
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => (headers[name] = value));
      return httpResponse(response.status, headers, bytes);
    } catch (error) {
      if (timedOut) {
        throw new HttpFailure(
          `TimeoutException after ${request.timeoutMs} ms: ${request.method} ${request.url}`,
        );
      }
      const reason = error instanceof Error ? error.message : String(error);
      throw new HttpFailure(`SocketException: ${reason} (${request.method} ${request.url})`);
    } finally {
      clearTimeout(timer);
    }
  }
}
