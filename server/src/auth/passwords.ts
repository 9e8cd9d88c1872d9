// Passwords are kept as scrypt hashes with a per-user salt: "scrypt$N$r$p$salt$hash". A hash is
// checked with the parameters it was made with, so raising the cost never locks anyone out; the
// sign-in that succeeds with an older cost stores a new hash at today's.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** The cost recommended today for scrypt: 128 · N · r = 128 MiB of memory per hash. */
export const recommendedCost: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };

const keyLength = 32;

// A stored hash is data: bound what it may ask for, so one bad row cannot take gigabytes.
const largestN = 2 ** 20;
const largestR = 32;
const largestP = 16;

/**
 * Derivations run on libuv's thread pool (4 threads unless UV_THREADPOOL_SIZE says otherwise),
 * which file reads and DNS look-ups share. Using at most half of it keeps a burst of sign-ins from
 * holding those up, and bounds the memory the hashes take at once.
 */
const threadPoolSize = Number(process.env.UV_THREADPOOL_SIZE) || 4;
const maxConcurrentDerivations = Math.max(1, Math.floor(threadPoolSize / 2));
let derivationsRunning = 0;
const waitingDerivations: Array<() => void> = [];

async function withDerivationSlot<T>(work: () => Promise<T>): Promise<T> {
  if (derivationsRunning >= maxConcurrentDerivations) {
    await new Promise<void>((resolve) => waitingDerivations.push(resolve));
  } else {
    derivationsRunning += 1;
  }
  try {
    return await work();
  } finally {
    // The slot passes straight to the next waiter, if any, so the count stays as it is.
    const next = waitingDerivations.shift();
    if (next === undefined) derivationsRunning -= 1;
    else next();
  }
}

function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  // Node refuses more than 32 MiB unless told; the need is 128 · N · r, plus a little.
  const maxmem = 128 * cost.N * cost.r + 1024 * 1024;
  return withDerivationSlot(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, keyLength, { ...cost, maxmem }, (error, key) =>
          error ? reject(error) : resolve(key),
        );
      }),
  );
}

function format(cost: ScryptCost, salt: Buffer, key: Buffer): string {
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

interface StoredHash {
  cost: ScryptCost;
  salt: Buffer;
  key: Buffer;
}

function parse(stored: string): StoredHash | null {
  const [scheme, n, r, p, salt, key, ...rest] = stored.split('$');
  if (scheme !== 'scrypt' || salt === undefined || key === undefined || rest.length > 0) return null;
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  const isPowerOfTwo = Number.isInteger(cost.N) && cost.N > 1 && (cost.N & (cost.N - 1)) === 0;
  const inRange = (value: number, largest: number) =>
    Number.isInteger(value) && value >= 1 && value <= largest;
  if (!isPowerOfTwo || cost.N > largestN || !inRange(cost.r, largestR) || !inRange(cost.p, largestP)) {
    return null;
  }
  return { cost, salt: Buffer.from(salt, 'base64'), key: Buffer.from(key, 'base64') };
}

export async function hashPassword(password: string, cost: ScryptCost = recommendedCost): Promise<string> {
  const salt = randomBytes(16);
  return format(cost, salt, await derive(password, salt, cost));
}

/** Checks a password against a stored hash, with the parameters stored in it. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (parsed === null) return false;
  const key = await derive(password, parsed.salt, parsed.cost);
  return key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
}

/** Whether a stored hash was made with other parameters than `cost`, and so is due for a new one. */
export function needsRehash(stored: string, cost: ScryptCost): boolean {
  const parsed = parse(stored);
  return parsed === null || parsed.cost.N !== cost.N || parsed.cost.r !== cost.r || parsed.cost.p !== cost.p;
}

/**
 * A well-formed hash that no password matches (its key is random), checked when the phone is
 * unknown, so that a wrong phone costs as long as a wrong password.
 */
export function unmatchableHash(cost: ScryptCost): string {
  return format(cost, randomBytes(16), randomBytes(keyLength));
}
