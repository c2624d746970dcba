/** Starts one scan worker thread per library folder and hands the service a handle on it. */
import { asUrl, startModuleWorker, workerScript } from './moduleWorker';
import { CANCEL, packJob } from './scanWorker';
import type { ScanJob, ScanMessage } from './scanRoot';

export interface ScanHandle {
  /** Settles when the scan is over; rejects on "fatal", a thread error or an exit without "done". */
  done: Promise<void>;
  cancel(): void;
}

/** Every message but "fatal", in the order the worker sent them. */
export type ScanListener = (message: Exclude<ScanMessage, { type: 'fatal' }>) => void;

export type ScanRunner = (job: ScanJob, onMessage: ScanListener) => ScanHandle;

export const CANCEL_GRACE_MS = 5000;
export const WORKER_ENDED_TEXT = 'Il lavoro di scansione si è interrotto senza finire';

export interface WorkerRunnerOptions {
  /**
   * The worker's module, which gets the job packed by `packJob`; a ".ts" file runs through tsx
   * (tests). Default: `defaultWorkerScript`.
   */
  script?: string | URL;
  /** How long a cancelled worker may take before it is terminated. */
  graceMs?: number;
}

/**
 * The built program ships the worker as `scanWorker.js` beside its main bundle; from the sources
 * (tests, the development tree) the entry module itself is used.
 */
export function defaultWorkerScript(): URL {
  return workerScript('scanWorker.js', 'scanWorkerEntry.ts');
}

export function createWorkerRunner(options: WorkerRunnerOptions = {}): ScanRunner {
  const graceMs = options.graceMs ?? CANCEL_GRACE_MS;
  return (job, onMessage) => {
    const worker = startModuleWorker(asUrl(options.script ?? defaultWorkerScript()), packJob(job));
    let finished = false;
    let timer: NodeJS.Timeout | null = null;
    let settle!: (err?: Error) => void;
    const done = new Promise<void>((resolve, reject) => {
      settle = (err) => {
        if (finished) return;
        finished = true;
        if (timer) clearTimeout(timer);
        if (err) reject(err);
        else resolve();
      };
    });
    worker.on('message', (m: ScanMessage) => {
      if (finished) return;
      if (m.type === 'fatal') {
        settle(new Error(m.message));
        return;
      }
      try {
        onMessage(m);
      } catch (err) {
        // The listener could not take the results (a database failure): the scan is over.
        settle(err instanceof Error ? err : new Error(String(err)));
        void worker.terminate();
        return;
      }
      if (m.type === 'done') settle();
    });
    worker.on('error', (err) => settle(err));
    worker.on('exit', () => settle(new Error(WORKER_ENDED_TEXT)));
    return {
      done,
      cancel: () => {
        if (finished) return;
        worker.postMessage(CANCEL);
        if (timer) return;
        timer = setTimeout(() => {
          if (!finished) void worker.terminate();
        }, graceMs);
        timer.unref();
      },
    };
  };
}

/** The runner of the program: one thread per folder on the shipped worker module. */
export const workerRunner: ScanRunner = createWorkerRunner();
