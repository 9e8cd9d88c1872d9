// Types of the Chromium lookup, for the TypeScript test configuration and benchmarks that reuse it.

/** The system's Chromium (CHROMIUM_PATH, else the first one on PATH), or undefined. */
export function findChromium(): string | undefined;

/** Like findChromium, installing Debian's package when missing and allowed; exits when impossible. */
export function ensureChromium(): string;
