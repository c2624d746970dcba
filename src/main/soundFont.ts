import type { SoundFontStatus } from '../shared/statusRecords';
/**
 * Which SoundFont the internal synthesizer uses, and whether it is there: the
 * operator's choice (setting `soundFontPath`), else the one shipped with the
 * program. The status reads the file's metadata and its first twelve bytes; the
 * synthesizer checks the rest of the format when it loads the file.
 *
 * The setting is a path that pages can write and the media routes serve, so only a
 * file that is a SoundFont by its RIFF form is ever taken or served: anything else
 * would make the SoundFont route a reader of any file the operator can read.
 */
import { closeSync, existsSync, openSync, promises as fsp, readSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The shipped General MIDI SoundFont (GPL-2; its licence text lies beside it). */
export const SHIPPED_SOUNDFONT_FILE = 'TimGM6mb.sf2';

/** Extensions the synthesizer reads, compared in lower case. */
export const SUPPORTED: readonly string[] = ['.sf2', '.sf3', '.sfogg', '.dls'];

/** RIFF form types of the banks the synthesizer reads: SoundFont 2 and 3 (also with Ogg samples), and DLS. */
const SOUNDFONT_FORMS: readonly string[] = ['sfbk', 'DLS '];

/** A RIFF header of a SoundFont or DLS bank: "RIFF", the size, the form type. */
export function isSoundFontHead(head: Uint8Array): boolean {
  if (head.length < 12) return false;
  const text = (from: number) => String.fromCharCode(...head.subarray(from, from + 4));
  return text(0) === 'RIFF' && SOUNDFONT_FORMS.includes(text(8));
}

/** The file begins as a SoundFont or DLS bank does; false for anything else or an unreadable file. */
export function isSoundFontFile(filePath: string): boolean {
  let fd: number;
  try {
    fd = openSync(filePath, 'r');
  } catch {
    return false;
  }
  try {
    const head = Buffer.alloc(12);
    return readSync(fd, head, 0, 12, 0) === 12 && isSoundFontHead(head);
  } catch {
    return false;
  } finally {
    closeSync(fd);
  }
}

export type { SoundFontStatus };

/** What the status needs of a file's metadata (Node's `fs.promises.stat` fits). */
export type SoundFontStat = (filePath: string) => Promise<{ isFile(): boolean; size: number }>;

export interface SoundFontPlaces {
  /** The program's resources folder of an installed build. */
  resourcesDir?: string | null;
  /** The application's own folder of a development layout; found from this module when left out. */
  appDir?: string | null;
  isFile?: (filePath: string) => boolean;
}

function isRegularFile(filePath: string): boolean {
  try {
    return statSync(filePath).isFile();
  } catch {
    return false;
  }
}

/** The nearest folder above this module that holds package.json: the application's own folder. */
function findAppDir(): string | null {
  let dir = path.dirname(fileURLToPath(import.meta.url));
  for (;;) {
    if (existsSync(path.join(dir, 'package.json'))) return dir;
    const parent = path.dirname(dir);
    if (parent === dir) return null;
    dir = parent;
  }
}

/**
 * The shipped SoundFont: in `soundfonts` of the resources folder, else in
 * `resources/soundfonts` of the application's folder; null when neither holds it.
 */
export function bundledSoundFontPath(places: SoundFontPlaces = {}): string | null {
  const isFile = places.isFile ?? isRegularFile;
  const appDir = places.appDir === undefined ? findAppDir() : places.appDir;
  const candidates = [
    places.resourcesDir ? path.join(places.resourcesDir, 'soundfonts', SHIPPED_SOUNDFONT_FILE) : null,
    appDir ? path.join(appDir, 'resources', 'soundfonts', SHIPPED_SOUNDFONT_FILE) : null,
  ];
  for (const candidate of candidates) if (candidate && isFile(candidate)) return candidate;
  return null;
}

/** A chosen file wins; otherwise the shipped one. */
export function resolveSoundFont(
  chosen: string | null,
  shipped: string | null,
): { path: string | null; isDefault: boolean } {
  if (chosen) return { path: chosen, isDefault: false };
  if (shipped) return { path: shipped, isDefault: true };
  return { path: null, isDefault: false };
}

function errorCode(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null ? (error as { code?: string }).code : undefined;
}

/** Never fails: every problem becomes the `problem` text. */
export async function soundFontStatus(
  filePath: string | null,
  isDefault = false,
  stat: SoundFontStat = fsp.stat,
): Promise<SoundFontStatus> {
  if (!filePath) {
    return {
      isDefault: false,
      configured: false,
      path: null,
      name: null,
      exists: false,
      sizeBytes: null,
      problem: 'Nessun SoundFont scelto: senza non si possono suonare i file .mid e .kar.',
    };
  }
  const name = path.basename(filePath);
  const base = { isDefault, configured: true, path: filePath, name };
  let info: { isFile(): boolean; size: number };
  try {
    info = await stat(filePath);
  } catch (error) {
    const code = errorCode(error);
    const gone = code === 'ENOENT' || code === 'ENOTDIR';
    const why = gone ? 'non si trova più (spostato, rinominato o disco scollegato)' : 'non si può leggere';
    return { ...base, exists: false, sizeBytes: null, problem: `Il SoundFont «${name}» ${why}. Sceglilo di nuovo.` };
  }
  if (!info.isFile()) return { ...base, exists: false, sizeBytes: null, problem: `«${name}» non è un file.` };
  if (info.size === 0) return { ...base, exists: false, sizeBytes: 0, problem: `«${name}» è vuoto.` };
  if (!isSoundFontFile(filePath)) {
    return { ...base, exists: false, sizeBytes: info.size, problem: `«${name}» non è un SoundFont. Scegline un altro.` };
  }
  const ext = path.extname(name);
  const problem = SUPPORTED.includes(ext.toLowerCase())
    ? null
    : `«${name}» ha un’estensione insolita (${ext.length > 1 ? ext : 'nessuna'}): si prova a leggerlo comunque.`;
  return { ...base, exists: true, sizeBytes: info.size, problem };
}

/** The file dialog of `soundfont:choose`. */
export interface SoundFontDialogOptions {
  title: string;
  filters: Array<{ name: string; extensions: string[] }>;
  multiple: false;
}

export const SOUNDFONT_DIALOG: SoundFontDialogOptions = {
  title: 'Scegli il SoundFont',
  filters: [
    { name: 'SoundFont', extensions: ['sf2', 'sf3', 'sfogg', 'dls'] },
    { name: 'Tutti i file', extensions: ['*'] },
  ],
  multiple: false,
};

/** What the SoundFont requests need of the program, `W` being the asking window. */
export interface SoundFontDeps<W = unknown> {
  getSettings(): { soundFontPath: string | null };
  /** Stores the setting as a patch of its own, so a change made meanwhile by a page is kept. */
  patchSettings(patch: { soundFontPath: string | null }): unknown;
  /** The shipped SoundFont, e.g. `() => bundledSoundFontPath({ resourcesDir })`. */
  shippedPath(): string | null;
  /** A one-file dialog attached to the window when there is one; the path, or null when cancelled. */
  chooseFile(options: SoundFontDialogOptions, window: W | null): Promise<string | null>;
  stat?: SoundFontStat;
}

export interface SoundFontHandlers<W = unknown> {
  /** `soundfont:status` */
  status(): Promise<SoundFontStatus>;
  /** `soundfont:choose`: null when the dialog was cancelled, nothing changed then. */
  choose(window?: W | null): Promise<SoundFontStatus | null>;
  /** `soundfont:clear`: back to the shipped SoundFont. */
  clear(): Promise<void>;
}

export function createSoundFontHandlers<W = unknown>(deps: SoundFontDeps<W>): SoundFontHandlers<W> {
  const stat = deps.stat ?? fsp.stat;
  return {
    async status() {
      const inUse = resolveSoundFont(deps.getSettings().soundFontPath, deps.shippedPath());
      return soundFontStatus(inUse.path, inUse.isDefault, stat);
    },
    async choose(window = null) {
      const chosen = await deps.chooseFile(SOUNDFONT_DIALOG, window);
      if (!chosen) return null;
      // A file that is no SoundFont is not taken: its status says why.
      if (!isSoundFontFile(chosen)) return soundFontStatus(chosen, false, stat);
      await deps.patchSettings({ soundFontPath: chosen });
      return soundFontStatus(chosen, false, stat);
    },
    async clear() {
      await deps.patchSettings({ soundFontPath: null });
    },
  };
}
