/**
 * The hall presets of the program, held in memory and kept in `sala-presets.json`.
 * Every new state is sanitised before it becomes current; the file is written a
 * short while after the first unsaved change, with the state of that moment, so a
 * burst of edits from the style editor costs one write.
 */
import { DEFAULT_PRESETS, sanitizePresets, type PresetState } from '../../shared/sala/presets';
import { isRecord } from '../../shared/settings/numbers';
import { createAtomicJson, writeFileAtomic } from '../atomicJson';
import { errorMessage } from '../../shared/errorMessage';
import { systemClock, type Clock } from '../../shared/timers';

export const PRESETS_FILE = 'sala-presets.json';
export const PRESETS_WRITE_DELAY_MS = 250;

export interface PresetStore {
  /** Reads and sanitises the file; a missing one gives the defaults, a broken one is moved aside first. */
  load(): Promise<PresetState>;
  get(): PresetState;
  /** Applies the change, sanitises the result, makes it current and schedules its write. */
  mutate(change: (state: PresetState) => PresetState): PresetState;
  /** Starts a scheduled write at once; settles when every write started so far has ended. */
  flush(): Promise<void>;
}

export interface PresetStoreDeps extends Clock {
  write(file: string, text: string): Promise<void>;
  log(message: string): void;
}

const realDeps: PresetStoreDeps = {
  write: writeFileAtomic,
  log: (m) => console.warn(m),
  now: systemClock.now,
};

/** Only a file we wrote: JSON with a list of presets; the rest is repaired field by field. */
function readPresets(raw: unknown): PresetState {
  if (!isRecord(raw) || !Array.isArray(raw.presets)) throw new Error('manca l’elenco dei preset');
  return sanitizePresets(raw);
}

export function createPresetStore(file: string, deps: Partial<PresetStoreDeps> = {}): PresetStore {
  const { write, log, now } = { ...realDeps, ...deps };
  let current: PresetState = DEFAULT_PRESETS;
  // Counted from the first unsaved change: a steady stream of edits from the style editor still gets written.
  const store = createAtomicJson<PresetState>(file, readPresets, {
    quietMs: PRESETS_WRITE_DELAY_MS,
    log,
    now,
    unreadable: 'Preset della sala illeggibili',
    write: (target, data) => write(target, typeof data === 'string' ? data : Buffer.from(data).toString('utf8')),
    report: (err) => console.error('Impossibile salvare i preset della sala:', errorMessage(err)),
  });

  return {
    async load() {
      current = (await store.load()).value ?? DEFAULT_PRESETS;
      return current;
    },
    get: () => current,
    mutate(change) {
      current = sanitizePresets(change(current));
      store.save(current);
      return current;
    },
    flush: () => store.flush(),
  };
}
