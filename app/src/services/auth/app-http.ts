import { http } from '../../platform';
import type { Http, HttpRequest, HttpResponse } from '../../platform/http';

/**
 * Adds `Authorization: Bearer <token>` to every backend request once somebody is logged in, so
 * the backend can check that the user named in a query or body is the caller. Only backend API
 * addresses get the token: audio, pictures and outside addresses never see it.
 */
export class BearerTokenHttp implements Http {
  private token: string | null = null;
  private isBackendUrl: (url: string) => boolean = () => false;

  constructor(private readonly inner: Http) {}

  /** Set on login and on a restored login, cleared on logout and when the login data is wiped. */
  setBearerToken(token: string | null): void {
    this.token = token === '' ? null : token;
  }

  /** Which addresses are the backend's; `AppConfig` supplies it from the deployment values. */
  setBackendUrlTest(test: (url: string) => boolean): void {
    this.isBackendUrl = test;
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    if (this.token === null || !this.isBackendUrl(request.url)) return this.inner.send(request);
    const headers = { ...request.headers };
    // A request that names its own token (the user-information check of a stored token) keeps it.
    if (!Object.keys(headers).some((name) => name.toLowerCase() === 'authorization')) {
      headers['Authorization'] = `Bearer ${this.token}`;
    }
    return this.inner.send({ ...request, headers });
  }
}

/** The HTTP every backend-facing service uses. */
export const appHttp = new BearerTokenHttp(http);
