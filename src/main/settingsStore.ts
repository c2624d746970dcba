/**
 * The one current settings record of the program, over `settings.json` in the data
 * folder. Every change is sanitised and the whole record is written at once.
 */
import { promises as fs } from 'node:fs';
import { defaultSettings, type Settings, type SettingsPatch } from '../shared/settings/settings';
import { applySettingsPatch, sanitizeSettings } from '../shared/settings/sanitizeSettings';
import { writeFileAtomic } from './atomicJson';
import { parseJsonText } from '../shared/jsonText';
import { errorMessage } from '../shared/errorMessage';

export const SETTINGS_FILE = 'settings.json';

export interface SettingsStore {
  /** Reads and sanitises the file; anything unreadable gives the defaults. Writes nothing. */
  load(): Promise<Settings>;
  /** The current record: replaced at each change, never changed in place. */
  get(): Settings;
  /** Merges the patch at the top level, sanitises, makes the result current and queues its write. */
  update(patch: SettingsPatch): Settings;
  /** Settles once every write queued so far has ended, well or not. */
  flush(): Promise<void>;
}

export function createSettingsStore(file: string): SettingsStore {
  let current: Settings = defaultSettings();
  let chain: Promise<void> = Promise.resolve();
  /** the record of the latest update not yet being written; null when none waits */
  let waiting: string | null = null;

  const writeWaiting = async (): Promise<void> => {
    const text = waiting;
    waiting = null;
    if (text === null) return;
    try {
      await writeFileAtomic(file, text);
    } catch (err) {
      console.error('Impossibile salvare le impostazioni:', err instanceof Error && err.message ? err.message : err);
    }
  };

  return {
    async load() {
      try {
        current = sanitizeSettings(parseJsonText(await fs.readFile(file, 'utf8')));
      } catch (err) {
        // A missing or broken file stays on disk until the first change replaces it.
        current = defaultSettings();
        if ((err as NodeJS.ErrnoException)?.code !== 'ENOENT') {
          console.warn(`settings.json illeggibile, uso le impostazioni predefinite: ${errorMessage(err)}`);
        }
      }
      return current;
    },
    get: () => current,
    update(patch) {
      current = applySettingsPatch(current, patch);
      // Serialised now, so the file ends with the latest record. A page may update many times a
      // second (a slider, a divider being dragged): while a write runs, only the newest record
      // waits for the next one, instead of a write per update queueing up behind the disk.
      const queued = waiting !== null;
      waiting = JSON.stringify(current, null, 2);
      if (!queued) chain = chain.then(writeWaiting);
      return current;
    },
    flush: () => chain,
  };
}
