/**
 * Opening the library at start-up so that the evening can go on whatever the file holds: a damaged or
 * foreign file is moved aside, never repaired nor deleted, and an empty library opens in its place.
 */
import { closeSync, lstatSync, openSync, renameSync } from 'node:fs';
import { basename } from 'node:path';
import { asideName } from '../asideName';
import { LibraryDb } from './libraryDb';

const NOT_A_DATABASE = (err: unknown): boolean => {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT'));
};

/** A library file that cannot be opened and cannot be moved aside either; `file` is its name, `cause` the move's failure. */
export class LibraryFileError extends Error {
  override name = 'LibraryFileError';
  constructor(
    readonly file: string,
    readonly what: string,
    override readonly cause: unknown,
  ) {
    super(`${file}: ${what}`);
  }
}

const LIBRARY_COMPANIONS = ['-wal', '-shm'] as const;

/**
 * What is wrong with a library file that exists but cannot be opened at all (a folder or
 * another non-file in its place, a file that refuses reading and writing), or null.
 */
function unopenable(file: string): string | null {
  let kind;
  try {
    kind = lstatSync(file);
  } catch {
    return null;
  }
  if (kind.isDirectory()) return 'al suo posto c’è una cartella';
  if (!kind.isFile()) return 'al suo posto c’è qualcosa che non è un file';
  try {
    closeSync(openSync(file, 'r+'));
    return null;
  } catch (err) {
    return `non si apre (${(err as NodeJS.ErrnoException).code ?? 'errore'})`;
  }
}

/** How the start-up moves a file aside; a test gives its own. */
export type MoveFile = (from: string, to: string) => void;

/**
 * Opens the library for start-up. A file that is not a usable database is never repaired nor deleted:
 * it is moved aside (with its -wal and -shm) under a new name, logged, and an empty library opens in
 * its place so that the evening can go on; a rescan fills it again. A library file that cannot be
 * opened at all (a folder in its place) is moved aside the same way, alone: a sound database
 * beside a bad -wal keeps its songs. Where it cannot be moved, a `LibraryFileError` names it. Any
 * other failure (a locked or full disk) is thrown unchanged, since moving the file would not help.
 */
export function openLibraryDbSafely(file: string, log: (message: string) => void, move: MoveFile = renameSync): LibraryDb {
  try {
    return new LibraryDb(file);
  } catch (err) {
    if (NOT_A_DATABASE(err)) return moveDamaged(file, err, log, move);
    const blocked = [file, ...LIBRARY_COMPANIONS.map((c) => file + c)]
      .map((f) => ({ f, what: unopenable(f) }))
      .filter((b): b is { f: string; what: string } => b.what !== null);
    if (blocked.length === 0) throw err;
    for (const { f, what } of blocked) {
      const aside = asideName(f, new Date());
      try {
        move(f, aside);
      } catch (e) {
        throw new LibraryFileError(basename(f), what, e);
      }
      const fresh = f === file ? ', si riparte con una libreria vuota' : '';
      log(`File della libreria «${basename(f)}» inutilizzabile (${what}): spostato in «${aside}»${fresh}`);
    }
    try {
      return new LibraryDb(file);
    } catch (again) {
      if (NOT_A_DATABASE(again)) return moveDamaged(file, again, log, move);
      throw again;
    }
  }
}

function moveDamaged(file: string, err: unknown, log: (message: string) => void, move: MoveFile): LibraryDb {
  const aside = asideName(file, new Date(), ['-wal']);
  try {
    move(file, aside);
    for (const suffix of LIBRARY_COMPANIONS) {
      try {
        move(file + suffix, aside + suffix);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      }
    }
  } catch (e) {
    throw new LibraryFileError(basename(file), 'l’archivio della libreria è illeggibile', e);
  }
  log(`Archivio della libreria illeggibile (${(err as Error).message}): spostato in «${aside}», si riparte con una libreria vuota`);
  return new LibraryDb(file);
}
