/** Entry of the scan worker thread; the main bundle ships it as its own file beside the main entry. */
import { parentPort, workerData } from 'node:worker_threads';
import { runScanWorker } from './scanWorker';
import type { ScanJob } from './scanRoot';

if (parentPort) void runScanWorker(parentPort, workerData as ScanJob);
