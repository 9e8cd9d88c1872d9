import { HttpFailure, type Http, type HttpResponse } from './http';

/** A non-2xx answer of a `BaseUrlClient`: it still carries the status and the decoded body. */
export class HttpStatusFailure extends Error {
  override name = 'HttpStatusFailure';
  constructor(
    readonly status: number,
    /** The body decoded from UTF-8 as JSON, or the text itself when it is not JSON. */
    readonly body: unknown,
  ) {
    super(`HTTP ${status}`);
  }
}

/** Whether a failure came from the client itself: a refused status or no answer at all. */
export function isClientFailure(error: unknown): error is HttpStatusFailure | HttpFailure {
  return error instanceof HttpStatusFailure || error instanceof HttpFailure;
}

export interface ClientAnswer {
  status: number;
  /** The body decoded from UTF-8 as JSON, or the text itself when it is not JSON. */
  data: unknown;
}

export interface ClientOptions {
  headers?: Record<string, string>;
  /** Query parameters, percent-encoded onto the path. */
  query?: Record<string, string>;
}

/**
 * An HTTP client with a fixed base address, for services that speak JSON to one backend: map
 * bodies go out as JSON, answers come back decoded, and any status outside 200–299 is a failure.
 */
export class BaseUrlClient {
  constructor(
    readonly baseUrl: string,
    private readonly http: Http,
  ) {}

  get(path: string, options: ClientOptions = {}): Promise<ClientAnswer> {
    return this.request('GET', path, undefined, options);
  }

  post(path: string, body: unknown, options: ClientOptions = {}): Promise<ClientAnswer> {
    return this.request('POST', path, body, options);
  }

  private async request(
    method: 'GET' | 'POST',
    path: string,
    body: unknown,
    options: ClientOptions,
  ): Promise<ClientAnswer> {
    const headers: Record<string, string> = { ...options.headers };
    if (body !== undefined && !Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
      headers['Content-Type'] = 'application/json';
    }
    const query = options.query ? `?${new URLSearchParams(options.query).toString()}` : '';
    const response = await this.http.send({
      method,
      url: `${this.baseUrl}${path}${query}`,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const data = decodeBody(response);
    if (response.status < 200 || response.status > 299) throw new HttpStatusFailure(response.status, data);
    return { status: response.status, data };
  }
}

function decodeBody(response: HttpResponse): unknown {
  const text = response.text();
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
