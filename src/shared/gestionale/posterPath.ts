/**
 * The only poster addresses the program follows: paths under the service's logo folder.
 * A poster address comes from the service's data and is appended to the configured base
 * address, so anything that could climb out of that folder or name another host is refused.
 */

const LOGO_PATH = /^\/api\/logos\/[A-Za-z0-9_\-./]+$/;

/** The logo path of `value` (a path, or the path part of a full address), or null. */
export function safePosterPath(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  let candidate = value;
  if (!value.startsWith('/')) {
    try {
      candidate = new URL(value).pathname;
    } catch {
      return null;
    }
  }
  if (!LOGO_PATH.test(candidate) || candidate.includes('..')) return null;
  return candidate;
}
