import path from 'node:path';

/**
 * A folder path as a page sent it, made absolute and normalised so that ".." and doubled separators
 * name the folder they lead to; null for anything that is not a non-empty absolute path. A NUL
 * byte would make every file call throw, so such a text is refused here too.
 */
export function resolveFolder(input: unknown): string | null {
  if (typeof input !== 'string' || input === '' || input.includes('\0') || !path.isAbsolute(input)) return null;
  return path.resolve(input);
}

/** The folder above, or null at a root. */
export function parentOf(resolved: string): string | null {
  const up = path.dirname(resolved);
  return up === resolved ? null : up;
}
