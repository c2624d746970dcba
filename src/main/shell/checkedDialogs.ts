/**
 * The answers of the file and folder dialogs, whichever program gave them (zenity,
 * kdialog, the program's own dialog page, a test's script), checked against what was
 * asked before anything is done with them: absolute, normalised paths that exist and
 * are of the kind asked (folders for a folder dialog, files for a file dialog, a file
 * in an existing folder for a save), no more of them than asked (one, or at most
 * `MAX_CHOSEN` where several may be chosen). An answer that fails is refused whole, as a
 * cancel: the reason goes to the log, and the asking window says what was wrong.
 */
import { statSync } from 'node:fs';
import path from 'node:path';
import type { DialogParent, Dialogs } from './dialogs';

/** The most folders (or files) taken from one dialog: each folder is a library folder the scan walks. */
export const MAX_CHOSEN = 200;

export const TOO_MANY_CHOSEN = (count: number, folders: boolean): string =>
  `Hai scelto ${count.toLocaleString('it-IT')} ${folders ? 'cartelle' : 'file'} insieme: se ne possono aggiungere al massimo ${MAX_CHOSEN} alla volta. Scegline meno e riprova.`;
export const CHOICE_REFUSED = (reason: string): string => `La scelta non è stata accettata: ${reason}. Riprova.`;

export type PathKind = 'folder' | 'file' | 'other' | null;

export interface CheckedDialogDeps {
  log(message: string): void;
  /** tells the asking window why its choice was refused; false when it could not be told */
  notify?(parent: DialogParent, text: string): boolean;
  /** what is at an absolute path, links followed; null when nothing is */
  kindOf?(p: string): PathKind;
}

export function kindOnDisk(p: string): PathKind {
  try {
    const s = statSync(p);
    return s.isDirectory() ? 'folder' : s.isFile() ? 'file' : 'other';
  } catch {
    return null;
  }
}

/** A path as the operator reads it in a message: quoted, and not too long. */
const shown = (p: string): string => `«${p.length > 120 ? `…${p.slice(-119)}` : p}»`;

type Asked = { kind: 'folders' | 'files'; multiple: boolean } | { kind: 'save' };

/** The answer's paths, or why they are refused (`tell` is what the operator reads). */
export function checkChosenPaths(asked: Asked, raw: readonly unknown[], kindOf: (p: string) => PathKind): { paths: string[] } | { reason: string; tell: string } {
  const refuse = (reason: string) => ({ reason, tell: CHOICE_REFUSED(reason) });
  const many = asked.kind !== 'save' && asked.multiple;
  const folders = asked.kind === 'folders';
  if (raw.length > MAX_CHOSEN && many) return { reason: `${raw.length} elementi scelti insieme`, tell: TOO_MANY_CHOSEN(raw.length, folders) };
  const paths: string[] = [];
  for (const p of raw) {
    if (typeof p !== 'string' || p.length === 0 || p.length > 4096 || p.includes('\0')) return refuse('un percorso non valido');
    if (!path.isAbsolute(p)) return refuse(`${shown(p)} non è un percorso completo`);
    // A separator at the end is the same folder; anything else must already be in normal form.
    const trimmed = p.length > 1 && p.endsWith(path.sep) ? p.slice(0, -1) : p;
    if (path.normalize(trimmed) !== trimmed) return refuse(`${shown(p)} non è un percorso diretto (contiene «.», «..» o separatori doppi)`);
    if (!paths.includes(trimmed)) paths.push(trimmed);
  }
  if (paths.length > 1 && !many) return refuse(`sono stati scelti ${paths.length} elementi invece di uno`);
  for (const p of paths) {
    const kind = kindOf(p);
    if (asked.kind === 'folders') {
      if (kind === null) return refuse(`la cartella ${shown(p)} non esiste`);
      if (kind !== 'folder') return refuse(`${shown(p)} non è una cartella`);
    } else if (asked.kind === 'files') {
      if (kind === null) return refuse(`il file ${shown(p)} non esiste`);
      if (kind !== 'file') return refuse(`${shown(p)} non è un file`);
    } else {
      if (kind !== null && kind !== 'file') return refuse(`${shown(p)} non è un file`);
      if (kindOf(path.dirname(p)) !== 'folder') return refuse(`la cartella di ${shown(p)} non esiste`);
    }
  }
  return { paths };
}

/** `inner`'s dialogs with every answer checked against what was asked. */
export function checkedDialogs(inner: Dialogs, deps: CheckedDialogDeps): Dialogs {
  const kindOf = deps.kindOf ?? kindOnDisk;
  const refused = (title: string, parent: DialogParent | null | undefined, why: { reason: string; tell: string }): void => {
    deps.log(`Scelta della finestra di dialogo «${title}» rifiutata: ${why.reason}`);
    if (parent) deps.notify?.(parent, why.tell);
  };
  const check = (asked: Asked, title: string, parent: DialogParent | null | undefined, answer: readonly unknown[]): string[] => {
    if (answer.length === 0) return [];
    const r = checkChosenPaths(asked, answer, kindOf);
    if ('paths' in r) return r.paths;
    refused(title, parent, r);
    return [];
  };
  return {
    async chooseFolders(o, parent) {
      return check({ kind: 'folders', multiple: o.multiple === true }, o.title, parent, await inner.chooseFolders(o, parent));
    },
    async chooseFiles(o, parent) {
      return check({ kind: 'files', multiple: o.multiple === true }, o.title, parent, await inner.chooseFiles(o, parent));
    },
    async saveFile(o, parent) {
      const chosen = await inner.saveFile(o, parent);
      return chosen === null ? null : (check({ kind: 'save' }, o.title, parent, [chosen])[0] ?? null);
    },
    async messageBox(o, parent) {
      const pressed = await inner.messageBox(o, parent);
      const cancel = Number.isInteger(o.cancelId) && o.cancelId! >= 0 && o.cancelId! < o.buttons.length ? o.cancelId! : Math.max(0, o.buttons.length - 1);
      return Number.isInteger(pressed) && pressed >= 0 && pressed < Math.max(1, o.buttons.length) ? pressed : cancel;
    },
  };
}
