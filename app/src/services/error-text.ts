/** A failure as a diagnostic line shows it: an Error's message, anything else thrown as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
