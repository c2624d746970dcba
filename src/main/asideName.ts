/** Where a broken file of the program's own is moved so that it is kept for the operator, never deleted. */
import { existsSync } from 'node:fs';

/**
 * `<file>.broken-<date>-<time>`, with "-2", "-3", … when that name (or one of its
 * companions, such as a database's "-wal") is already taken.
 */
export function asideName(file: string, now: Date, companions: readonly string[] = []): string {
  const stamp = now.toISOString().replace(/[-:]/g, '').replace(/\..*$/, '').replace('T', '-');
  const taken = (c: string) => existsSync(c) || companions.some((s) => existsSync(c + s));
  let candidate = `${file}.broken-${stamp}`;
  for (let i = 2; taken(candidate); i++) candidate = `${file}.broken-${stamp}-${i}`;
  return candidate;
}
