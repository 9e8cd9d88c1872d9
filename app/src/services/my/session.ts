import type { SecureStorage } from '../../platform/secure-storage';
import type { BearerTokenHolder } from '../backend/backend-client';

/** Where the login token is kept on the device. */
export const AUTH_TOKEN_KEY = 'auth_token';

/**
 * Which login a request was asked under: taken before the request, checked when its answer comes.
 * The token is that login's, so that work started for one listener is finished for the same one.
 */
export interface SessionTicket {
  readonly generation: number;
  readonly token: string | null;
}

/**
 * The one owner of the login token: it alone writes it to the device and hands it to the backend
 * client. Each login, logout and expiry begins a new generation, so that an answer asked under an
 * earlier login (a user's details, a shelf, a follow state) can be told apart and dropped.
 */
export class Session {
  private generation = 0;
  private currentToken: string | null = null;
  private readonly endListeners = new Set<() => void>();

  constructor(
    private readonly secureStorage: SecureStorage,
    /** The backend client: every request carries the token while a login lasts. */
    private readonly tokenHolder: BearerTokenHolder,
  ) {}

  /** The token of the login in progress; null while nobody is logged in. */
  get token(): string | null {
    return this.currentToken;
  }

  ticket(): SessionTicket {
    return { generation: this.generation, token: this.currentToken };
  }

  /** Whether the login `ticket` was taken under is still the one in progress. */
  isCurrent(ticket: SessionTicket): boolean {
    return ticket.generation === this.generation;
  }

  /** The token kept on the device from an earlier launch, or null. */
  storedToken(): Promise<string | null> {
    return this.secureStorage.read(AUTH_TOKEN_KEY);
  }

  /** A new login: its token is stored, and it replaces any login still in progress. */
  async begin(token: string): Promise<void> {
    await this.secureStorage.write(AUTH_TOKEN_KEY, token);
    this.switchTo(token);
  }

  /** The stored token stands (the backend took it, or cannot be asked): requests carry it again. */
  resume(token: string): void {
    this.switchTo(token);
  }

  /**
   * Logout or expiry: the token is forgotten here and on the device, and whatever belonged to the
   * login that ended is told so. A failed removal from the device is passed on.
   */
  async end(): Promise<void> {
    this.switchTo(null);
    await this.secureStorage.delete(AUTH_TOKEN_KEY);
  }

  /** `listener` runs each time a login in progress ends or gives way to another listener's. */
  onEnded(listener: () => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  private switchTo(token: string | null): void {
    const ended = this.currentToken !== null && this.currentToken !== token;
    this.generation += 1;
    this.currentToken = token;
    this.tokenHolder.setBearerToken(token);
    if (!ended) return;
    for (const listener of [...this.endListeners]) {
      try {
        listener();
      } catch (error) {
        console.error('登录结束处理失败:', error);
      }
    }
  }
}
