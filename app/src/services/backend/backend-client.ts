import type { Http, HttpRequest, HttpResponse } from '../../platform/http';
import { HttpFailure } from '../../platform/http';

/**
 * A path under the backend's "/api/v1", built only by the `apiPath` tag so that every value put
 * into it is percent-encoded: a chart called "R&B" or an id with "/" stays one path segment.
 */
export interface ApiPath {
  readonly encoded: string;
}

/** `apiPath\`/playlistdetail/${id}\`` — the literal parts as written, each value encoded. */
export function apiPath(literals: TemplateStringsArray, ...values: (string | number)[]): ApiPath {
  let encoded = literals[0] ?? '';
  values.forEach((value, index) => {
    encoded += encodeURIComponent(String(value)) + (literals[index + 1] ?? '');
  });
  return { encoded };
}

export type QueryValue = string | number | boolean;

export interface BackendRequest {
  method?: HttpRequest['method'];
  path: ApiPath;
  /** Each value is percent-encoded; an undefined value is left out. */
  query?: Record<string, QueryValue | undefined>;
  /** Sent as JSON with `Content-Type: application/json` unless the headers name another type. */
  body?: unknown;
  headers?: Record<string, string>;
  timeoutMs?: number;
  /** Aborts the request when its answer is no longer wanted. */
  signal?: AbortSignal;
  /**
   * A fixed backend address instead of the one chosen when the request is sent: the health probe
   * asks each candidate. Every other request follows the chosen address, failovers included.
   */
  baseUrl?: string;
  /**
   * A wait between the answer's arrival and its reading: a page reads a large answer for content
   * out of sight once it has drawn what is in sight.
   */
  beforeReading?: () => Promise<void>;
}

export interface BackendAnswer {
  status: number;
  /** The body read as UTF-8 JSON; the text itself when it is not JSON; null when empty. */
  data: unknown;
  /** The raw answer, for the few callers that decode by the declared charset. */
  response: HttpResponse;
}

/** A non-2xx answer, for callers that treat one as a failure: it carries the status and the body. */
export class HttpStatusFailure extends Error {
  override name = 'HttpStatusFailure';
  constructor(
    readonly status: number,
    /** As `BackendAnswer.data`. */
    readonly body: unknown,
  ) {
    super(`HTTP ${status}`);
  }
}

/** Whether a failure came from the request itself: a refused status or no answer at all. */
export function isClientFailure(error: unknown): error is HttpStatusFailure | HttpFailure {
  return error instanceof HttpStatusFailure || error instanceof HttpFailure;
}

/** Where the login token goes once stored, so that every backend request carries it. */
export interface BearerTokenHolder {
  setBearerToken(token: string | null): void;
}

/**
 * The one way the app talks to its backend: a path, query, body, headers and a time-out in; the
 * status and the decoded body out. The address is the one chosen at the moment of the call, and
 * once somebody is logged in every request carries `Authorization: Bearer <token>` — only these
 * requests do, so pictures, audio and outside addresses never see the token.
 */
export class BackendClient implements BearerTokenHolder {
  private token: string | null = null;

  constructor(
    private readonly http: Http,
    /** The backend address in use, e.g. "http://127.0.0.1:38257"; read on every call. */
    private readonly currentApiUrl: () => string,
  ) {}

  setBearerToken(token: string | null): void {
    this.token = token === '' ? null : token;
  }

  /** The full address a request goes to. */
  urlOf(request: Pick<BackendRequest, 'path' | 'query' | 'baseUrl'>): string {
    const base = request.baseUrl ?? this.currentApiUrl();
    return `${base}/api/v1${request.path.encoded}${queryText(request.query)}`;
  }

  /** Any status is an answer; only a request that gets none fails (`HttpFailure`). */
  async send(request: BackendRequest): Promise<BackendAnswer> {
    const headers: Record<string, string> = { ...request.headers };
    const names = Object.keys(headers).map((name) => name.toLowerCase());
    if (request.body !== undefined && !names.includes('content-type')) {
      headers['Content-Type'] = 'application/json';
    }
    // A request that names its own token (the check of a stored token) keeps it.
    if (this.token !== null && !names.includes('authorization')) {
      headers['Authorization'] = `Bearer ${this.token}`;
    }
    const response = await this.http.send({
      method: request.method ?? 'GET',
      url: this.urlOf(request),
      headers,
      body: request.body === undefined ? undefined : JSON.stringify(request.body),
      timeoutMs: request.timeoutMs,
      signal: request.signal,
    });
    if (request.beforeReading !== undefined) await request.beforeReading();
    return { status: response.status, data: decodeJson(response.text()), response };
  }

  /** As `send`, but a status outside 200–299 fails with `HttpStatusFailure`. */
  async sendExpectingSuccess(request: BackendRequest): Promise<BackendAnswer> {
    const answer = await this.send(request);
    if (answer.status < 200 || answer.status > 299) throw new HttpStatusFailure(answer.status, answer.data);
    return answer;
  }
}

function queryText(query: BackendRequest['query']): string {
  if (query === undefined) return '';
  const pairs = Object.entries(query).flatMap(([key, value]) =>
    value === undefined ? [] : [`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`],
  );
  return pairs.length === 0 ? '' : `?${pairs.join('&')}`;
}

/** JSON when the text is JSON, else the text; an empty body is null. */
export function decodeJson(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
