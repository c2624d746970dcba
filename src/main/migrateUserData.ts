/**
 * One-time copy of the operator's files from the data folder of older versions,
 * which was named after the program's former short name. It copies and never moves,
 * so going back to an older version still finds everything.
 */
import { copyFileSync, existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';

export const LEGACY_DATA_FOLDER = 'melvoraplayer';

/** Copied in this order when present. The credentials vault, the logs and the status outbox never are. */
export const MIGRATED_FILES: readonly string[] = [
  'library.db',
  'library.db-wal',
  'settings.json',
  'settings.json.bak',
  'queue.json',
  'queue.json.bak',
  'sala-presets.json',
  'sala-presets.json.bak',
];

/** Any of these in the new folder means it is in use and is never touched again. */
export const MARKERS: readonly string[] = ['library.db', 'settings.json', 'queue.json', 'sala-presets.json'];

export type MigrationSkip = 'new-in-use' | 'no-old-folder' | 'nothing-to-copy';

export interface MigrationResult {
  migrated: boolean;
  copied: string[];
  skipped: MigrationSkip | null;
}

/** Synchronous: it runs before the desktop shell has finished starting. Never throws. */
export function migrateUserData(oldDir: string, newDir: string): MigrationResult {
  const skip = (skipped: MigrationSkip): MigrationResult => ({ migrated: false, copied: [], skipped });
  if (MARKERS.some((name) => existsSync(path.join(newDir, name)))) return skip('new-in-use');
  if (!existsSync(oldDir)) return skip('no-old-folder');
  const present = MIGRATED_FILES.filter((name) => existsSync(path.join(oldDir, name)));
  if (present.length === 0) return skip('nothing-to-copy');
  try {
    mkdirSync(newDir, { recursive: true });
  } catch {
    return skip('nothing-to-copy');
  }
  const copied: string[] = [];
  for (const name of present) {
    const target = path.join(newDir, name);
    // Through a temporary name: a copy cut short (a full disk) must not leave a half
    // library.db that would count as a marker and keep the folder from ever being filled.
    const partial = target + '.migrating';
    try {
      copyFileSync(path.join(oldDir, name), partial);
      renameSync(partial, target);
      copied.push(name);
    } catch {
      // an unreadable file is left behind; the others still come over
      try {
        rmSync(partial, { force: true });
      } catch {
        // nothing more to do
      }
    }
  }
  return copied.length > 0 ? { migrated: true, copied, skipped: null } : skip('nothing-to-copy');
}

/** The console line after a migration that copied something; null otherwise. */
export function migrationNotice(result: MigrationResult): string | null {
  return result.migrated ? `[dati] copiati ${result.copied.length} file dalla vecchia cartella dati` : null;
}
