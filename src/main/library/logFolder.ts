/**
 * Folds the library's write-ahead log back into its file from a thread of its own. A checkpoint copies
 * the logged pages and waits for the disk: tens of milliseconds that SQLite would otherwise spend in
 * whichever write of the main process filled the log (a scan batch, a hidden song), holding everything
 * else of the main process meanwhile. The thread opens its own connection and runs a passive checkpoint
 * every few seconds, which never waits for the main connection nor blocks it.
 */
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** Between two checkpoints of the thread. */
export const FOLD_EVERY_MS = 2000;

// Plain JavaScript run as the thread's code: it loads the same SQLite module as the main process.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.sqlite);
const db = new Database(workerData.file, { fileMustExist: true });
const fold = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (err) {
    parentPort.postMessage({ failed: String(err && err.message || err) });
  }
};
const timer = setInterval(fold, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  fold();
  db.close();
  parentPort.close();
});
`;

export interface LogFolder {
  /** Ends the thread after one last checkpoint; settles when it is gone. */
  stop(): Promise<void>;
}

/**
 * Starts the thread on the library file. `failed` is told once when the thread cannot do its work (it
 * could not open the file, a checkpoint failed, the thread ended): the caller checkpoints itself again.
 */
export function startLogFolder(file: string, failed: (why: string) => void, everyMs = FOLD_EVERY_MS): LogFolder {
  const sqlite = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(THREAD, { eval: true, workerData: { sqlite, file, everyMs } });
  worker.unref();
  let stopping = false;
  let told = false;
  const fail = (why: string) => {
    if (told || stopping) return;
    told = true;
    failed(why);
    void worker.terminate();
  };
  worker.on('message', (m: { failed?: string }) => fail(m.failed ?? 'errore'));
  worker.on('error', (err) => fail(err.message));
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.once('exit', () => fail('il thread è terminato'));
  return {
    stop: async () => {
      if (!stopping && !told) {
        stopping = true;
        worker.postMessage('stop');
      }
      stopping = true;
      await exited;
    },
  };
}
