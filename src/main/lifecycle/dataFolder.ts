/**
 * The first phase: the data folder the program owns for this run, the error log
 * inside it, the self-test mode, and the single-instance lock.
 */
import path from 'node:path';
import { PRODUCT_NAME } from '../../shared/windows/windowKinds';
import { ErrorLog, LOG_FOLDER, installErrorLogging } from '../errorLog';
import { LEGACY_DATA_FOLDER, migrateUserData, migrationNotice } from '../migrateUserData';
import { systemAppDataDir } from '../shell/appPaths';
import { requestSingleInstanceLock, type InstanceLock } from '../shell/singleInstance';
import { createFlushRegistry, type FlushRegistry } from './flushRegistry';

export interface DataFolder {
  dir: string;
  errorLog: ErrorLog;
  /** the self-test mode (`MELVORAPLAYER_PROBE`), null in an ordinary run */
  probeMode: string | null;
  lock: InstanceLock | null;
  /** every writer's flush, awaited by the quit; the error log's is the first */
  flushes: FlushRegistry;
  /**
   * Later starts of the program hand their command line to this one through the
   * lock. Until a handler is set (once the requests exist) they are dropped: no
   * window exists before then that could show what they ask for.
   */
  onSecondStart(handler: (argv: string[]) => void): void;
}

/** Null when another instance holds the lock: the command line went to it, and this process ends. */
export async function openDataFolder(env: NodeJS.ProcessEnv, argv: string[]): Promise<DataFolder | null> {
  const override = env.MELVORAPLAYER_USER_DATA?.trim();
  const appData = systemAppDataDir();
  let dir: string;
  if (override) dir = path.resolve(override);
  else {
    dir = path.join(appData, PRODUCT_NAME);
    // Filled once from the legacy folder when it is the operator's own.
    const notice = migrationNotice(migrateUserData(path.join(appData, LEGACY_DATA_FOLDER), dir));
    if (notice) process.stderr.write(`${notice}\n`);
  }
  // From here on every warning and error reaches the log.
  const errorLog = new ErrorLog(path.join(dir, LOG_FOLDER), { secrets: () => [] });
  installErrorLogging(errorLog);
  const flushes = createFlushRegistry();
  flushes.register('log', () => errorLog.flush());

  const probeMode = env.MELVORAPLAYER_PROBE?.trim() || null;
  let secondStart: ((argv: string[]) => void) | null = null;
  let lock: InstanceLock | null = null;
  // One instance per operator; self-tests and a chosen data folder run side by side.
  if (!probeMode && !override) {
    lock = await requestSingleInstanceLock(path.join(appData, PRODUCT_NAME), argv, (a) => secondStart?.(a));
    if (!lock) return null;
  }
  return {
    dir,
    errorLog,
    probeMode,
    lock,
    flushes,
    onSecondStart: (handler) => {
      secondStart = handler;
    },
  };
}
