/**
 * The writers that must reach the disk before the program ends. Every store, log
 * and file writer with pending writes registers its flush here when it is built;
 * the quit awaits all of them before the browser and the process end.
 *
 * The wait is bounded: a disk that hangs must not keep the program from closing
 * on a Saturday night, so what has not finished in time is named in the log and
 * left behind (each writer replaces its file atomically, so the old file survives).
 */
import { errorMessage } from '../../shared/errorMessage';

export const SHUTDOWN_FLUSH_MS = 2000;
/** The end of the budget kept for the report line to reach the log. */
const REPORT_SHARE = 0.1;

export interface FlushRegistry {
  /** `name` says in the log which writer did not finish in time. */
  register(name: string, flush: () => Promise<void> | void): void;
  /**
   * Flushes every writer at once and waits until all have settled or `budgetMs`
   * has passed; then reports the unfinished ones. The report is itself a log line,
   * so the writers that did finish get the last tenth of the budget once more.
   */
  flushAll(budgetMs?: number, report?: (unfinished: string[]) => void): Promise<string[]>;
}

interface Writer {
  name: string;
  flush(): Promise<void> | void;
}

/** Runs the flushes; answers the writers still running at the deadline. */
async function settleBy(writers: Writer[], deadline: number): Promise<Writer[]> {
  const running = new Set(writers);
  const all = writers.map(async (w) => {
    try {
      await w.flush();
    } catch (err) {
      // A failed write is its writer's to report; the shutdown goes on.
      console.error(`Scrittura non riuscita all'uscita (${w.name}): ${errorMessage(err)}`);
    }
    running.delete(w);
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, Math.max(0, deadline - Date.now()));
  });
  await Promise.race([Promise.all(all), late]);
  clearTimeout(timer);
  return writers.filter((w) => running.has(w));
}

export function createFlushRegistry(): FlushRegistry {
  const writers: Writer[] = [];
  return {
    register(name, flush) {
      writers.push({ name, flush });
    },
    async flushAll(budgetMs = SHUTDOWN_FLUSH_MS, report) {
      const end = Date.now() + budgetMs;
      const unfinished = await settleBy(writers, end - budgetMs * REPORT_SHARE);
      const names = unfinished.map((w) => w.name);
      if (names.length === 0 || !report) return names;
      report(names);
      await settleBy(
        writers.filter((w) => !unfinished.includes(w)),
        end,
      );
      return names;
    },
  };
}
