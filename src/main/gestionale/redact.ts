/**
 * Log cleaning for every module of the management-service link. Its lines hold fixed
 * texts, counts, state words and cleaned error messages only: never a password, a
 * token, a request or answer body, or anything of a guest.
 */
import { redact as redactLogText } from '../errorLog';

type Secrets = ReadonlyArray<string | null | undefined>;

const SAFE_MESSAGE_MAX = 200;

/** Hides the given secrets (of at least 4 characters) and whatever follows a credential word on its line. */
export function redact(text: string, secrets: Secrets = []): string {
  return redactLogText(text, secrets);
}

/** The cleaned message of an error or a text, short enough for a status line. */
export function safeMessage(error: unknown, secrets: Secrets = []): string {
  let message = 'errore sconosciuto';
  if (typeof error === 'string') message = error;
  else if (error instanceof Error) message = error.message;
  return redact(message, secrets).slice(0, SAFE_MESSAGE_MAX);
}

/** A warning of the link; the error log cleans it once more before writing it. */
export function log(message: string): void {
  console.warn(`[melvora] ${message}`);
}
