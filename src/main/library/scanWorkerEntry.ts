/** Entry of the scan worker thread; the main bundle ships it as its own file beside the main entry. */
import { parentPort, workerData } from 'node:worker_threads';
import { runScanWorker, unpackJob, type PackedScanJob } from './scanWorker';

if (parentPort) void runScanWorker(parentPort, unpackJob(workerData as PackedScanJob));
