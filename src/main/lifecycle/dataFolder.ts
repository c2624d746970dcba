/**
 * The first phase: the data folder the program owns for this run, the error log
 * inside it, the self-test mode, and the single-instance lock.
 *
 * The folder holds the library, the settings, the browser profile and the
 * credentials vault: it is the user's alone, and a folder the program cannot write
 * in ends the start with a message that says so, before anything is built on it.
 */
import { chmodSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PRODUCT_NAME } from '../../shared/windows/windowKinds';
import { ErrorLog, LOG_FOLDER, installErrorLogging } from '../errorLog';
import { LibraryFileError } from '../library/openLibraryDbSafely';
import { LEGACY_DATA_FOLDER, migrateUserData, migrationNotice } from '../migrateUserData';
import { systemAppDataDir } from '../shell/appPaths';
import { requestSingleInstanceLock, type InstanceLock } from '../shell/singleInstance';
import { createFlushRegistry, type FlushRegistry } from './flushRegistry';
import { createTeardownRegistry, type TeardownRegistry } from './teardownRegistry';
import { readProbeEnv, type ProbeEnv } from '../probe/probeEnv';

export interface DataFolder {
  dir: string;
  errorLog: ErrorLog;
  /** the self-test variables, read once here */
  probe: ProbeEnv;
  lock: InstanceLock | null;
  /** every writer's flush, awaited by the quit; the error log's is the first */
  flushes: FlushRegistry;
  /** every timer, listener and connection to end at the quit, replayed in reverse; the lock's release is the last */
  teardown: TeardownRegistry;
  /**
   * Later starts of the program hand their command line to this one through the
   * lock. Until a handler is set (once the requests exist) they are dropped: no
   * window exists before then that could show what they ask for.
   */
  onSecondStart(handler: (argv: string[]) => void): void;
}

/** A data folder the program cannot use; the message is for the operator as it is. */
export class DataFolderError extends Error {
  override name = 'DataFolderError';
}

const codeOf = (err: unknown): unknown => (err as { code?: unknown } | null)?.code;

function reasonOf(err: unknown): string {
  if (err instanceof LibraryFileError) return `${err.what}, e non si può spostare da parte: ${reasonOf(err.cause)}`;
  switch (codeOf(err)) {
    case 'EACCES':
    case 'EPERM':
    case 'EROFS':
      return 'non si può scrivere (disco di sola lettura o permessi mancanti)';
    case 'ENOSPC':
    case 'EDQUOT':
      return 'il disco è pieno';
    case 'ENOTDIR':
    case 'EEXIST':
      return 'al posto della cartella, o di una cartella che la contiene, c’è un file';
    case 'EISDIR':
    case 'SQLITE_CANTOPEN':
      return 'un suo file non si può aprire (al suo posto c’è forse una cartella)';
    default:
      return err instanceof Error && err.message ? err.message : 'errore sconosciuto';
  }
}

/** What the operator can do about it, for the cause there is. */
function adviceFor(err: unknown, file?: string): string {
  const cause = err instanceof LibraryFileError ? err.cause : err;
  switch (codeOf(cause)) {
    case 'ENOSPC':
    case 'EDQUOT':
      return 'Libera spazio sul disco';
    case 'EACCES':
    case 'EPERM':
    case 'EROFS':
      return 'Correggi i permessi della cartella (o usa un disco scrivibile)';
    case 'ENOTDIR':
    case 'EEXIST':
      return 'Sposta o rinomina il file che occupa il posto della cartella';
    default:
      return file ? `Sposta o rinomina «${file}» della cartella dei dati` : 'Libera spazio sul disco o correggi i permessi della cartella';
  }
}

/** What the operator reads when the folder cannot be used: what is wrong, which folder, what to do. */
export function dataFolderMessage(dir: string, err: unknown, file?: string): string {
  const name = err instanceof LibraryFileError ? err.file : file;
  const what = name ? `Il file «${name}» della cartella dei dati` : 'La cartella dei dati';
  return `${what} non si può usare: ${reasonOf(err)}.\n` + `Cartella: «${dir}»\n` + `${adviceFor(err, name)}, poi avvia di nuovo il programma.`;
}

/**
 * Creates the folder for the user alone, takes group and other access away from one
 * of the user's that has them, and writes and removes a file in it: a read-only or
 * full disk shows here, not halfway through the start.
 */
export function preparePrivateFolder(dir: string): void {
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    const st = statSync(dir);
    if (!st.isDirectory()) throw Object.assign(new Error('not a folder'), { code: 'ENOTDIR' });
    const own = typeof process.getuid === 'function' && st.uid === process.getuid();
    if (own && (st.mode & 0o077) !== 0) chmodSync(dir, st.mode & 0o700);
    const probe = path.join(dir, `.prova-scrittura-${process.pid}`);
    writeFileSync(probe, 'x');
    rmSync(probe, { force: true });
  } catch (err) {
    throw new DataFolderError(dataFolderMessage(dir, err));
  }
}

/** Null when another instance holds the lock: the command line went to it, and this process ends. */
export async function openDataFolder(env: NodeJS.ProcessEnv, argv: string[]): Promise<DataFolder | null> {
  const override = env.MELVORAPLAYER_USER_DATA?.trim();
  const appData = systemAppDataDir();
  const dir = override ? path.resolve(override) : path.join(appData, PRODUCT_NAME);
  preparePrivateFolder(dir);
  if (!override) {
    // Filled once from the legacy folder when it is the operator's own.
    const notice = migrationNotice(migrateUserData(path.join(appData, LEGACY_DATA_FOLDER), dir));
    if (notice) process.stderr.write(`${notice}\n`);
  }
  // From here on every warning and error reaches the log.
  const errorLog = new ErrorLog(path.join(dir, LOG_FOLDER), { secrets: () => [] });
  installErrorLogging(errorLog);
  const flushes = createFlushRegistry();
  flushes.register('log', () => errorLog.flush());

  const probe = readProbeEnv(env);
  let secondStart: ((argv: string[]) => void) | null = null;
  let lock: InstanceLock | null = null;
  // One instance per operator; self-tests and a chosen data folder run side by side.
  if (!probe.active && !override) {
    lock = await requestSingleInstanceLock(path.join(appData, PRODUCT_NAME), argv, (a) => secondStart?.(a));
    if (!lock) return null;
  }
  const teardown = createTeardownRegistry();
  // Last of all, so a new start cannot take the data folder while this one still writes.
  const held = lock;
  if (held) teardown.register('lock', () => held.release(), 'close');
  return {
    dir,
    errorLog,
    probe,
    lock,
    flushes,
    teardown,
    onSecondStart: (handler) => {
      secondStart = handler;
    },
  };
}
