/**
 * Where the site window and its popups open, kept between runs through the file store:
 * the window's place in `gestionale-window.json` (checked by its reader: the record of
 * the platform's own shape), the popups' places by kind of page in
 * `gestionale-child-window.json`. Both are read once, before the site window can open,
 * and every change is written through the store; the quiet time of a drag is the site
 * window host's own. In self-test mode nothing is read or written.
 */
import path from 'node:path';
import { POPUP_MEMORY_FILE, popupMemoryRecord, sanitizePopupMemory, type PopupMemory } from '../../shared/gestionale/popupMemory';
import { errorMessage } from '../../shared/errorMessage';
import { isRecord } from '../../shared/settings/numbers';
import type { SavedWindowState } from '../../shared/windows/macWindowState';
import { savedStateRecord } from '../../shared/windows/macWindowState';
import type { SavedWindow } from '../../shared/windows/sanitizeSavedWindow';
import { createAtomicJson, type AtomicJsonOptions } from '../atomicJson';

export const GESTIONALE_WINDOW_FILE = 'gestionale-window.json';

const WINDOW_SAVE_FAILED = 'Impossibile salvare la posizione della finestra del gestionale:';
const POPUPS_SAVE_FAILED = 'Impossibile salvare le misure delle finestre del gestionale:';

export interface SiteWindowMemory {
  /** Reads both files; awaited before the site window can open. */
  load(): Promise<void>;
  /** the site window's stored record, as last read or saved; its reader checks it */
  window(): unknown;
  popups(): PopupMemory;
  /** the place of the site window: its normal bounds with the maximised flag, or on macOS the bounds and the monitor */
  saveWindow(place: SavedWindow | SavedWindowState, mac: boolean): void;
  savePopups(memory: PopupMemory): void;
  /** Writes what waits; settles when every write so far has ended. */
  flush(): Promise<void>;
}

export interface SiteWindowMemoryOptions {
  /** self-test mode: nothing is read or written */
  probe: boolean;
  log?(message: string): void;
  /** the writer of a whole file; the atomic one but in tests */
  write?: AtomicJsonOptions['write'];
}

/** Only a record is a memory file; what it holds is checked where it is used. */
const record = (raw: unknown): Record<string, unknown> | null => (isRecord(raw) && !Array.isArray(raw) ? raw : null);

export function createSiteWindowMemory(dir: string, options: SiteWindowMemoryOptions): SiteWindowMemory {
  const log = options.log ?? ((m: string) => console.warn(m));
  const store = (file: string, failure: string) =>
    createAtomicJson(path.join(dir, file), record, {
      quietMs: 0,
      log,
      write: options.write,
      report: (err) => log(`${failure} ${errorMessage(err, 'errore')}`),
    });
  const windowFile = store(GESTIONALE_WINDOW_FILE, WINDOW_SAVE_FAILED);
  const popupFile = store(POPUP_MEMORY_FILE, POPUPS_SAVE_FAILED);
  let place: unknown = null;
  let popups: PopupMemory = sanitizePopupMemory(null);
  return {
    async load() {
      if (options.probe) return;
      const [w, p] = await Promise.all([windowFile.load(), popupFile.load()]);
      place = w.value;
      popups = sanitizePopupMemory(p.value);
    },
    window: () => place,
    popups: () => popups,
    saveWindow(saved, mac) {
      if (options.probe) return;
      place = mac ? savedStateRecord(saved) : { ...saved };
      windowFile.save(place as Record<string, unknown>);
    },
    savePopups(memory) {
      if (options.probe) return;
      popups = memory;
      popupFile.save(popupMemoryRecord(memory));
    },
    async flush() {
      await Promise.all([windowFile.flush(), popupFile.flush()]);
    },
  };
}
