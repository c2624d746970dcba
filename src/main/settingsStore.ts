/**
 * The one current settings record of the program, over `settings.json` in the data
 * folder, kept through the file store. Every change is sanitised and the whole record
 * is written at once; a file that does not parse is moved aside and the defaults used.
 */
import { defaultSettings, type Settings, type SettingsPatch } from '../shared/settings/settings';
import { applySettingsPatch, sanitizeSettings } from '../shared/settings/sanitizeSettings';
import { isRecord } from '../shared/settings/numbers';
import { errorMessage } from '../shared/errorMessage';
import { createAtomicJson } from './atomicJson';
import { fileNames, renameFields, type StoredNames } from './storedNames';

export const SETTINGS_FILE = 'settings.json';
/**
 * A page may update many times a second (a slider, a divider being dragged): the updates
 * of one moment share a write, and while a write runs only the newest record waits.
 */
export const SETTINGS_QUIET_MS = 0;

export interface SettingsStore {
  /** Reads and sanitises the file; a missing one gives the defaults, a broken one is moved aside first. */
  load(): Promise<Settings>;
  /** The current record: replaced at each change, never changed in place. */
  get(): Settings;
  /** Merges the patch at the top level, sanitises, makes the result current and queues its write. */
  update(patch: SettingsPatch): Settings;
  /** Settles once every write queued so far has ended, well or not. */
  flush(): Promise<void>;
  /** Hears every new current record, whoever made the change; answers the unsubscribe. */
  onChange(listener: (settings: Settings) => void): () => void;
}

/** The file's names of the key's fields: the player bar's key control and its two shortcuts. */
const FILE_TO_RECORD: StoredNames = Object.freeze({ playerTransposeMode: 'playerKeyMode' });
const SHORTCUTS_FILE_TO_RECORD: StoredNames = Object.freeze({ transposeUp: 'keyHigher', transposeDown: 'keyLower' });
const RECORD_TO_FILE = fileNames(FILE_TO_RECORD);
const SHORTCUTS_RECORD_TO_FILE = fileNames(SHORTCUTS_FILE_TO_RECORD);

function renamed(raw: Record<string, unknown>, names: StoredNames, shortcutNames: StoredNames): Record<string, unknown> {
  const out = renameFields(raw, names);
  if (isRecord(out.shortcuts)) out.shortcuts = renameFields(out.shortcuts, shortcutNames);
  return out;
}

/** Only a record is a settings file; what it holds is repaired field by field. */
const readSettings = (raw: unknown): Settings | null =>
  isRecord(raw) ? sanitizeSettings(renamed(raw, FILE_TO_RECORD, SHORTCUTS_FILE_TO_RECORD)) : null;

/** The record as the file holds it. */
export const settingsToFile = (settings: Settings): Record<string, unknown> =>
  renamed(settings as unknown as Record<string, unknown>, RECORD_TO_FILE, SHORTCUTS_RECORD_TO_FILE);

export function createSettingsStore(file: string, log?: (message: string) => void): SettingsStore {
  let current: Settings = defaultSettings();
  const store = createAtomicJson<Settings>(file, readSettings, {
    quietMs: SETTINGS_QUIET_MS,
    toFile: settingsToFile,
    log,
    report: (err) => console.error('Impossibile salvare le impostazioni:', errorMessage(err)),
  });

  return {
    async load() {
      current = (await store.load()).value ?? defaultSettings();
      return current;
    },
    get: () => current,
    update(patch) {
      current = applySettingsPatch(current, patch);
      store.save(current);
      return current;
    },
    flush: () => store.flush(),
    onChange: (listener) => store.onChange(listener),
  };
}
