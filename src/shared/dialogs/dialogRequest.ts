/**
 * The file, folder and message dialogs of the program's own dialog page, used where
 * the desktop has no dialog program: what the page is asked, what it answers, and
 * the file filters both sides read.
 */

export interface FileFilter {
  name: string;
  /** without the dot; "*" for every file */
  extensions: string[];
}

export type DialogRequest =
  | { kind: 'folders'; title: string; multiple: boolean; defaultPath: string | null }
  | { kind: 'files'; title: string; multiple: boolean; defaultPath: string | null; filters: FileFilter[] }
  | { kind: 'save'; title: string; defaultPath: string | null; filters: FileFilter[] }
  | { kind: 'message'; title: string; message: string; detail: string | null; buttons: string[]; cancelId: number };

/** The chosen paths (one for a save), or the index of the button pressed; null for a cancel. */
export type DialogAnswer = string[] | number | null;

/** Whether a file name passes the filter (none, or one holding "*", lets every file through). */
export function passesFilter(name: string, filter: FileFilter | null): boolean {
  if (!filter || filter.extensions.length === 0 || filter.extensions.includes('*')) return true;
  const lower = name.toLowerCase();
  return filter.extensions.some((e) => lower.endsWith(`.${e.toLowerCase()}`));
}

const isPath = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length <= 4096 && !v.includes('\0');

/**
 * What a dialog page's answer may be for the request: paths only for the file and
 * folder dialogs (one unless several were asked for), a button of the message box,
 * anything else a cancel (the message box's cancel button).
 */
export function sanitizeDialogAnswer(request: DialogRequest, raw: unknown): DialogAnswer {
  if (request.kind === 'message') {
    return typeof raw === 'number' && Number.isInteger(raw) && raw >= 0 && raw < request.buttons.length ? raw : request.cancelId;
  }
  if (!Array.isArray(raw)) return null;
  const paths = raw.filter(isPath);
  if (paths.length === 0 || paths.length !== raw.length) return null;
  const many = request.kind !== 'save' && request.multiple;
  return many ? [...new Set(paths)] : paths.slice(0, 1);
}

/** The dialog page's own texts. */
export const DIALOG_TEXTS = Object.freeze({
  places: 'Luoghi',
  up: 'Cartella superiore',
  pathLabel: 'Percorso',
  nameLabel: 'Nome del file',
  typeLabel: 'Tipo di file',
  empty: 'Cartella vuota',
  loading: 'Lettura della cartella…',
  cancel: 'Annulla',
  open: 'Apri',
  choose: 'Scegli',
  chooseThis: 'Scegli questa cartella',
  save: 'Salva',
  replaceQuestion: 'Esiste già un file con questo nome. Sostituirlo?',
  replace: 'Sostituisci',
  selected: (n: number) => (n === 1 ? '1 elemento scelto' : `${n} elementi scelti`),
});

/** Said in the asking window when not even the program's own dialog can open. */
export const DIALOG_FAILED_NOTICE = 'Impossibile aprire la finestra di dialogo. Riprova; se il problema continua, riavvia il programma.';
