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
  let running = false;
  let again = false;
  let closed = false;
  const load = (): void => {
    if (closed) return;
    if (running) {
      again = true;
      return;
    }
    running = true;
    const done = (): void => {
      running = false;
      if (again && !closed) {
        again = false;
        load();
      }
    };
    let reading: Promise<V>;
    try {
      reading = read();
    } catch (e) {
      reading = Promise.reject(e);
    }
    reading.then(
      (view) => {
        if (!closed) take(view);
        done();
      },
      done,
    );
  };
  return {
    load,
    close: () => {
      closed = true;
    },
  };
}
