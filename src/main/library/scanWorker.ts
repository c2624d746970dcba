/** The scan worker thread's side: one library folder per thread, driven through its message port. */
import type { MessagePort } from 'node:worker_threads';
import { defaultScanDeps, messageOf, scanRoot, type ScanDeps, type ScanJob, type ScanMessage } from './scanRoot';

/** The one message the main thread sends. */
export const CANCEL = 'cancel';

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
    port.postMessage({ type: 'fatal', message: messageOf(err) } satisfies ScanMessage);
  } finally {
    port.off('message', onMessage);
    port.close();
  }
}
