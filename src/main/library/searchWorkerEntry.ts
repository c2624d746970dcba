/** Entry of the search thread; the main bundle ships it as its own file beside the main entry. */
import { parentPort } from 'node:worker_threads';
import { serveSearch } from './searchWorker';

if (parentPort) serveSearch(parentPort);
