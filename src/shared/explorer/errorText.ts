/** The Explorer's Italian texts for a folder it could not read. */

export const INVALID_PATH_TEXT = 'Percorso non valido.';

const TEXT_BY_CODE: Readonly<Record<string, string>> = Object.freeze({
  EACCES: 'Permesso negato: questa cartella non si può leggere.',
  EPERM: 'Permesso negato: questa cartella non si può leggere.',
  ENOENT: 'La cartella non esiste più.',
  ENOTDIR: 'Non è una cartella.',
});

export const UNREADABLE_TEXT = 'Non riesco a leggere questa cartella.';

/** By the system's error code (`code` of a file-system error); anything else is unreadable. */
export function errorText(code: unknown): string {
  return (typeof code === 'string' && Object.hasOwn(TEXT_BY_CODE, code) ? TEXT_BY_CODE[code] : undefined) ?? UNREADABLE_TEXT;
}
