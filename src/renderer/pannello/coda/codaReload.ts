import { singleFlight } from '../../../shared/singleFlight';

/**
 * The request queue's reload: one read at a time, and any number of wishes during a read
 * give exactly one more read after it, so window switches never pile reads on the service.
 */
export interface Reloader {
  load(): void;
  /** stops for good: no read starts and no answer is taken any more */
  close(): void;
}

export function createReloader<V>(read: () => Promise<V>, take: (view: V) => void): Reloader {
  const reads = singleFlight<void>();
  let closed = false;
  const readAndTake = async (): Promise<void> => {
    if (closed) return;
    const view = await read();
    if (!closed) take(view);
  };
  return {
    load: () => {
      if (!closed) reads.run(readAndTake, true).catch(() => undefined);
    },
    close: () => {
      closed = true;
    },
  };
}
