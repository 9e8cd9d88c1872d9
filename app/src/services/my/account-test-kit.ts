import { afterEach, beforeEach, vi } from 'vitest';
import { interceptBackend, type Routes, type SeenRequest } from '../../testing/backend-interceptor';
import { FetchHttp } from '../../platform/fetch-http';
import { FakePreferences } from '../../platform/preferences';
import { FakeSecureStorage } from '../../platform/secure-storage';
import { BackendClient } from '../backend/backend-client';
import { AuthProvider } from './auth-provider';
import { AuthService } from './auth-service';
import { Session } from './session';

export const API = 'http://127.0.0.1:38257';

export type { Routes, SeenRequest };

export interface AccountTestBed {
  /** Every request that reached the backend, in order; a test may empty it. */
  seen: SeenRequest[];
  preferences: FakePreferences;
  secureStorage: FakeSecureStorage;
  /** The backend client on real fetch, as the app builds it; its address is `apiUrl`. */
  client: BackendClient;
  /** Real fetch without the token, as resources and outside addresses are reached. */
  plainHttp: FetchHttp;
  /** The backend address in use; a test may move it. */
  apiUrl: string;
  /** The owner of the login token, over this bed's secure storage and backend client. */
  session: Session;
  /** An AuthService as start-up creates it: on whatever address is in use at each request. */
  authService(): AuthService;
  /** An AuthProvider over a fresh AuthService and the bed's session, as start-up creates it. */
  authProvider(): AuthProvider;
  /** Answers by route, 404 with a `detail` for anything else; every address is heard. */
  backend(routes: Routes): void;
}

/**
 * The fixture of the account tests: an intercepted backend on the chosen address, fresh fakes of
 * the device stores before each test, and warnings silenced. Call once at the top of a test file.
 */
export function accountTestBed(): AccountTestBed {
  const interceptor = interceptBackend();
  const bed: AccountTestBed = {
    // A test empties it by assigning a new list; the interceptor fills whichever is current.
    get seen() {
      return interceptor.seen;
    },
    set seen(requests) {
      interceptor.seen = requests;
    },
    preferences: new FakePreferences(),
    secureStorage: new FakeSecureStorage(),
    client: new BackendClient(new FetchHttp(), () => bed.apiUrl),
    plainHttp: new FetchHttp(),
    apiUrl: API,
    session: new Session(new FakeSecureStorage(), new BackendClient(new FetchHttp(), () => API)),
    authService() {
      return new AuthService({ backend: bed.client, preferences: bed.preferences });
    },
    authProvider() {
      return new AuthProvider(bed.authService(), bed.preferences, bed.secureStorage, bed.session);
    },
    backend(routes) {
      interceptor.answer(routes);
    },
  };

  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    bed.preferences = new FakePreferences();
    bed.secureStorage = new FakeSecureStorage();
    bed.apiUrl = API;
    bed.client = new BackendClient(new FetchHttp(), () => bed.apiUrl);
    bed.session = new Session(bed.secureStorage, bed.client);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  return bed;
}
