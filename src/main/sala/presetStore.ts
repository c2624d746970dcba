/**
 * The hall presets of the program, held in memory and kept in `sala-presets.json`.
 * Every new state is sanitised before it becomes current; the file is written a
 * short while after the first unsaved change, with the state of that moment, so a
 * burst of edits from the style editor costs one write.
 */
import { promises as fs } from 'node:fs';
import { DEFAULT_PRESETS, sanitizePresets, type PresetState } from '../../shared/sala/presets';
import { isRecord } from '../../shared/settings/numbers';
import { asideName } from '../asideName';
import { writeFileAtomic } from '../atomicJson';
import { errorMessage } from '../../shared/errorMessage';
import { parseJsonText } from '../../shared/jsonText';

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

export interface PresetStoreDeps {
  write(file: string, text: string): Promise<void>;
  log(message: string): void;
  now(): Date;
}

const realDeps: PresetStoreDeps = {
  write: writeFileAtomic,
  log: (m) => console.warn(m),
  now: () => new Date(),
};

/** A file we did not write: not JSON, or JSON without a list of presets. */
class BrokenFile extends Error {}

function parse(text: string): unknown {
  let value: unknown;
  try {
    value = parseJsonText(text);
  } catch (err) {
    throw new BrokenFile(errorMessage(err, 'JSON non valido'));
  }
  if (!isRecord(value) || !Array.isArray(value.presets)) throw new BrokenFile('manca l’elenco dei preset');
  return value;
}

export function createPresetStore(file: string, deps: Partial<PresetStoreDeps> = {}): PresetStore {
  const { write, log, now } = { ...realDeps, ...deps };
  let current: PresetState = DEFAULT_PRESETS;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let chain: Promise<void> = Promise.resolve();

  const startWrite = () => {
    timer = null;
    // Taken now: later changes belong to the next write.
    const text = JSON.stringify(current, null, 2);
    chain = chain.then(async () => {
      try {
        await write(file, text);
      } catch (err) {
        console.error('Impossibile salvare i preset della sala:', errorMessage(err));
      }
    });
  };

  /**
   * The first change would replace a broken file with the defaults and the operator's
   * presets would be gone for good; moved aside, they can still be recovered by hand.
   */
  const setAside = (reason: string) => {
    const aside = asideName(file, now());
    return fs.rename(file, aside).then(
      () => log(`Preset della sala illeggibili (${reason}): file spostato in «${aside}», si riparte dai preset predefiniti`),
      (err) => log(`Preset della sala illeggibili (${reason}) e non spostati (${errorMessage(err)}): si riparte dai preset predefiniti`),
    );
  };

  return {
    async load() {
      try {
        current = sanitizePresets(parse(await fs.readFile(file, 'utf8')));
      } catch (err) {
        current = DEFAULT_PRESETS;
        if ((err as NodeJS.ErrnoException)?.code !== 'ENOENT') await setAside(errorMessage(err));
      }
      return current;
    },
    get: () => current,
    mutate(change) {
      current = sanitizePresets(change(current));
      // Counted from the first unsaved change: a steady stream of edits still gets written.
      if (timer === null) timer = setTimeout(startWrite, PRESETS_WRITE_DELAY_MS);
      return current;
    },
    flush() {
      if (timer !== null) {
        clearTimeout(timer);
        startWrite();
      }
      return chain;
    },
  };
}
