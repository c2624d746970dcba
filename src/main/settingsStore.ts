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
      // Serialised now: each write carries the record of its own update, so the file ends with the latest.
      const text = JSON.stringify(current, null, 2);
      chain = chain.then(async () => {
        try {
          await writeFileAtomic(file, text);
        } catch (err) {
          console.error('Impossibile salvare le impostazioni:', err instanceof Error && err.message ? err.message : err);
        }
      });
      return current;
    },
    flush: () => chain,
  };
}
