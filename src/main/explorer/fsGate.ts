/**
 * The Explorer's file-system calls take at most a few of the thread pool's workers at once, and
 * each request waits for them only so long. A drive that hangs then holds those few workers and
 * no more: the rest of the main process (settings, logs, media) goes on reading and writing, and
 * the panel gets its answer, without what the hung drive could not give.
 */

/** Half of Node's default pool of four workers. */
export const EXPLORER_FS_SLOTS = 2;

export const TIMED_OUT: unique symbol = Symbol('timed out');

/** The moment a request stops waiting; one timer for all the calls of the request. */
export interface Deadline {
  readonly passed: boolean;
  readonly reached: Promise<typeof TIMED_OUT>;
  /** Clears the timer once the request has its answer. */
  end(): void;
}

export function deadline(ms: number): Deadline {
  let passed = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const reached = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => {
      passed = true;
      resolve(TIMED_OUT);
    }, ms);
  });
  return {
    get passed() {
      return passed;
    },
    reached,
    end: () => clearTimeout(timer),
  };
}

export interface FsGate {
  /**
   * Runs `call` once a slot is free; answers its value, or `TIMED_OUT` when the deadline came
   * first (waiting for a slot included). A call still queued at the deadline never runs.
   */
  run<T>(call: () => Promise<T>, until: Deadline): Promise<T | typeof TIMED_OUT>;
}

export function fsGate(slots = EXPLORER_FS_SLOTS): FsGate {
  let busy = 0;
  const queue: { start(): void; until: Deadline }[] = [];
  const next = (): void => {
    while (busy < slots && queue.length > 0) {
      const job = queue.shift();
      if (job && !job.until.passed) job.start();
    }
  };
  return {
    run<T>(call: () => Promise<T>, until: Deadline): Promise<T | typeof TIMED_OUT> {
      if (until.passed) return Promise.resolve(TIMED_OUT);
      const done = new Promise<T>((resolve, reject) => {
        const start = (): void => {
          busy++;
          let running: Promise<T>;
          try {
            running = call();
          } catch (err) {
            running = Promise.reject(err);
          }
          running.then(resolve, reject).finally(() => {
            // The slot is free only once the call itself has returned: a hung one keeps it.
            busy--;
            next();
          });
        };
        queue.push({ start, until });
        next();
      });
      return Promise.race([done, until.reached]);
    },
  };
}
