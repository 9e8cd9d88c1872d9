// Types of the throw-away PostgreSQL helper, for the TypeScript tests and benchmarks that start one.

export type ThrowawayPostgres =
  { url: string; stop(): void; reason?: undefined } | { reason: string; url?: undefined; stop?: undefined };

/** A fresh server on a free loopback port, or why none can be had here. */
export function startThrowawayPostgres(options?: { install?: boolean }): Promise<ThrowawayPostgres>;
