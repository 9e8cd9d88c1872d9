/**
 * A failure as a diagnostic line shows it: an Error's message, anything else thrown as text, and
 * what caused it after "←" (a listener's sentence wraps the transport's text, which the log keeps).
 * Screens show `failureText` instead.
 */
export function errorText(error: unknown): string {
  const own = error instanceof Error ? error.message : String(error);
  const cause: unknown = error instanceof Error ? error.cause : undefined;
  if (cause === undefined || cause === null) return own;
  const caused = errorText(cause);
  return own.includes(caused) ? own : `${own} ← ${caused}`;
}
