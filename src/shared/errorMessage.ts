/**
 * The text of a failure, for a log line or a message shown as it is: an error's own
 * message, else the thrown value as text; nothing thrown at all gives `fallback`.
 */
export function errorMessage(err: unknown, fallback = 'errore'): string {
  if (err instanceof Error) return err.message;
  if (err === undefined || err === null) return fallback;
  return String(err);
}
