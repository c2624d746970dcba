/**
 * What must end at the quit: every timer, listener, connection and work under way
 * that a part of the program leaves running registers its stop here when it is
 * built, the way a writer registers its flush (`flushRegistry.ts`).
 *
 * The quit replays the steps in reverse order of registration, so a part stops
 * before the parts it was built on. Two stages: `stop` runs before the flushes
 * (nothing may start new work or new writes while they run), `close` after them
 * (what the flushes still need: the window memory's followed windows, the
 * database a cancelled scan may still write to, the data folder's lock).
 * A step that fails is logged and the others still run.
 */
import { errorMessage } from '../../shared/errorMessage';

export type TeardownStage = 'stop' | 'close';

export interface TeardownRegistry {
  /** `name` says in the log which step failed. */
  register(name: string, step: () => void, stage?: TeardownStage): void;
  /** Runs the stage's steps once each, the last registered first; answers the names of those that failed. */
  run(stage: TeardownStage, log?: (message: string) => void): string[];
}

interface Step {
  name: string;
  run(): void;
}

export function createTeardownRegistry(): TeardownRegistry {
  const steps: Record<TeardownStage, Step[]> = { stop: [], close: [] };
  return {
    register(name, run, stage = 'stop') {
      steps[stage].push({ name, run });
    },
    run(stage, log = (m) => console.error(m)) {
      // Taken out before running: a second quit does not stop anything twice.
      const due = steps[stage].splice(0).reverse();
      const failed: string[] = [];
      for (const step of due) {
        try {
          step.run();
        } catch (err) {
          failed.push(step.name);
          log(`Arresto non riuscito all'uscita (${step.name}): ${errorMessage(err)}`);
        }
      }
      return failed;
    },
  };
}
