/** The scan worker thread's side: one library folder per thread, driven through its message port. */
import type { MessagePort } from 'node:worker_threads';
import { defaultScanDeps, scanRoot, type ScanDeps, type ScanJob, type ScanMessage } from './scanRoot';
import { errorMessage } from '../../shared/errorMessage';

/** The one message the main thread sends. */
export const CANCEL = 'cancel';

/**
 * The job as it crosses into the thread: the known songs as one list of keys and one array of
 * numbers (size, mtime, CD+G size, CD+G mtime; NaN for none). Copying tens of thousands of small
 * records into a thread costs several times more than these two lists.
 */
export interface PackedScanJob {
  root: string;
  names?: ScanJob['names'];
  knownKeys: string[];
  knownNumbers: Float64Array;
  knownZips: ScanJob['knownZips'];
}

export function packJob(job: ScanJob): PackedScanJob {
  const knownNumbers = new Float64Array(job.known.length * 4);
  job.known.forEach((k, i) => {
    knownNumbers[i * 4] = k.size;
    knownNumbers[i * 4 + 1] = k.mtimeMs;
    knownNumbers[i * 4 + 2] = k.cdgSize ?? Number.NaN;
    knownNumbers[i * 4 + 3] = k.cdgMtimeMs ?? Number.NaN;
  });
  return { root: job.root, names: job.names, knownKeys: job.known.map((k) => k.key), knownNumbers, knownZips: job.knownZips };
}

const orNull = (n: number): number | null => (Number.isNaN(n) ? null : n);

export function unpackJob(packed: PackedScanJob): ScanJob {
  const n = packed.knownNumbers;
  return {
    root: packed.root,
    names: packed.names,
    known: packed.knownKeys.map((key, i) => ({
      key,
      size: n[i * 4],
      mtimeMs: n[i * 4 + 1],
      cdgSize: orNull(n[i * 4 + 2]),
      cdgMtimeMs: orNull(n[i * 4 + 3]),
    })),
    knownZips: packed.knownZips,
  };
}

/**
 * Scans the job's folder and posts every message to the port; a failure of the whole scan is posted
 * as "fatal". The port is closed at the end whatever happened, so the thread can end.
 */
export async function runScanWorker(port: MessagePort, job: ScanJob, deps: ScanDeps = defaultScanDeps): Promise<void> {
  let cancelled = false;
  const onMessage = (m: unknown): void => {
    if (m === CANCEL) cancelled = true;
  };
  port.on('message', onMessage);
  try {
    await scanRoot(job, deps, (m: ScanMessage) => port.postMessage(m), () => cancelled);
  } catch (err) {
    port.postMessage({ type: 'fatal', message: errorMessage(err) } satisfies ScanMessage);
  } finally {
    port.off('message', onMessage);
    port.close();
  }
}
