// A refusal with a status and a Chinese reason for the listener; the error handler sends it as
// `{ detail }`, with any extra members next to it.
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string,
    readonly extra: Record<string, unknown> = {},
    options?: ErrorOptions,
  ) {
    super(detail, options);
    this.name = 'HttpError';
  }
}
