import { HttpFailure } from '../../platform/http';

/**
 * Whether a failure, or one it was caused by, is a request that got no answer at all (no
 * connection, a time-out) rather than one the backend refused: offline, the stored login and the
 * files on the device still hold.
 */
export function isBackendUnreachable(error: unknown): boolean {
  for (let current: unknown = error; current instanceof Error; current = current.cause) {
    if (current instanceof HttpFailure) return true;
  }
  return false;
}
