import type { LoginThrottle } from '../auth/login-throttle.js';
import type { AccessTokens } from '../auth/tokens.js';
import type { VerificationCodes } from '../auth/verification-codes.js';
import type { Clock } from '../clock.js';
import type { CatalogueRepository } from '../db/catalogue-repository.js';
import type { LibraryRepository } from '../db/library-repository.js';
import type { UserRepository } from '../db/user-repository.js';
import type { Settings } from '../settings.js';

/**
 * What the account and library routes are registered with: the repositories and stores of the
 * tables they use, never the database itself.
 */
export interface RouteContext {
  catalogue: CatalogueRepository;
  library: LibraryRepository;
  users: UserRepository;
  tokens: AccessTokens;
  throttle: LoginThrottle;
  codes: VerificationCodes;
  settings: Settings;
  clock: Clock;
}
