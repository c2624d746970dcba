/**
 * File and folder dialogs and message boxes, through the desktop's own dialog
 * program (zenity or kdialog on Linux, osascript on macOS, PowerShell on Windows
 * is not wired yet). Each runs as a child process with an argument array. Where
 * the desktop has none, the program's own dialog page answers instead.
 *
 * MELVORAPLAYER_DIALOG_SCRIPT names a JSON file of scripted answers, read in
 * order, one per dialog: a path (or a list of paths), null for a cancel, a button
 * index for a message box. The program's own end-to-end tests use it.
 */
import { execFile } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import type { FileFilter } from '../../shared/dialogs/dialogRequest';
import { trackChild } from './childProcesses';

export type { FileFilter };

/** The window a dialog belongs to: it opens over it, and a failure is told there. */
export interface DialogParent {
  readonly id: number;
}

export interface OpenDialogOptions {
  title: string;
  filters?: FileFilter[];
  multiple?: boolean;
  defaultPath?: string;
}

export interface MessageBoxOptions {
  title?: string;
  message: string;
  detail?: string;
  buttons: string[];
  cancelId?: number;
}

export interface FolderDialogOptions {
  title: string;
  multiple?: boolean;
  defaultPath?: string;
}

export interface Dialogs {
  /** the chosen folders; empty when cancelled */
  chooseFolders(o: FolderDialogOptions, parent?: DialogParent | null): Promise<string[]>;
  chooseFiles(o: OpenDialogOptions, parent?: DialogParent | null): Promise<string[]>;
  saveFile(o: OpenDialogOptions, parent?: DialogParent | null): Promise<string | null>;
  messageBox(o: MessageBoxOptions, parent?: DialogParent | null): Promise<number>;
}

function run(cmd: string, args: string[]): Promise<{ code: number; out: string } | null> {
  return new Promise((resolve) => {
    const child = trackChild(
      execFile(cmd, args, { encoding: 'utf8', maxBuffer: 4 * 1024 * 1024 }, (err, stdout) => {
        if (err && (err as NodeJS.ErrnoException).code === 'ENOENT') resolve(null);
        else resolve({ code: err ? Number((err as { code?: number }).code ?? 1) : 0, out: stdout });
      }),
    );
    child.stdin?.end();
  });
}

const patterns = (filters: FileFilter[] | undefined) =>
  (filters ?? []).map((f) => ({ name: f.name, globs: f.extensions.map((e) => (e === '*' ? '*' : `*.${e}`)) }));

/**
 * zenity, then kdialog; when neither is installed, the `fallback` dialogs (the
 * program's own page), or, without one, every dialog answers as cancelled.
 */
export function desktopDialogs(log: (m: string) => void, fallback?: Dialogs): Dialogs {
  let warned = false;
  const missing = <T>(value: T): T => {
    if (!warned) {
      warned = true;
      log('Nessun programma per le finestre di dialogo (zenity o kdialog): la scelta di file e cartelle non è disponibile.');
    }
    return value;
  };
  async function zenityOrKdialog(zen: string[], kde: string[]): Promise<{ code: number; out: string } | null> {
    return (await run('zenity', zen)) ?? (await run('kdialog', kde));
  }
  return {
    async chooseFolders(o, parent) {
      const r = await zenityOrKdialog(
        [
          '--file-selection',
          '--directory',
          `--title=${o.title}`,
          '--separator=\n',
          ...(o.multiple ? ['--multiple'] : []),
          ...(o.defaultPath ? [`--filename=${o.defaultPath}/`] : []),
        ],
        ['--getexistingdirectory', o.defaultPath ?? '.', '--title', o.title],
      );
      if (!r) return fallback ? fallback.chooseFolders(o, parent) : missing([]);
      return r.code === 0 ? r.out.split('\n').filter(Boolean) : [];
    },
    async chooseFiles(o, parent) {
      const zenFilters = patterns(o.filters).map((f) => `--file-filter=${f.name} | ${f.globs.join(' ')}`);
      const kdeFilter = patterns(o.filters)
        .map((f) => `${f.globs.join(' ')}|${f.name}`)
        .join('\n');
      const r = await zenityOrKdialog(
        ['--file-selection', `--title=${o.title}`, '--separator=\n', ...(o.multiple ? ['--multiple'] : []), ...zenFilters],
        ['--getopenfilename', o.defaultPath ?? '.', kdeFilter, '--title', o.title, ...(o.multiple ? ['--multiple', '--separate-output'] : [])],
      );
      if (!r) return fallback ? fallback.chooseFiles(o, parent) : missing([]);
      return r.code === 0 ? r.out.split('\n').filter(Boolean) : [];
    },
    async saveFile(o, parent) {
      const r = await zenityOrKdialog(
        ['--file-selection', '--save', '--confirm-overwrite', `--title=${o.title}`, ...(o.defaultPath ? [`--filename=${o.defaultPath}`] : [])],
        ['--getsavefilename', o.defaultPath ?? '.', '', '--title', o.title],
      );
      if (!r) return fallback ? fallback.saveFile(o, parent) : missing(null);
      return r.code === 0 && r.out.trim() ? r.out.replace(/\n$/, '') : null;
    },
    async messageBox(o, parent) {
      const text = o.detail ? `${o.message}\n\n${o.detail}` : o.message;
      const cancel = o.cancelId ?? o.buttons.length - 1;
      if (o.buttons.length <= 1) {
        // Texts hold file names: shown as they are, never read as markup.
        const r = await zenityOrKdialog(['--info', '--no-markup', `--text=${text}`, `--title=${o.title ?? ''}`], ['--msgbox', text]);
        if (!r) return fallback ? fallback.messageBox(o, parent) : missing(cancel);
        return 0;
      }
      // zenity answers the label of an extra button on its output.
      const [first, ...rest] = o.buttons;
      const r = await run('zenity', [
        '--question',
        '--no-markup',
        `--title=${o.title ?? ''}`,
        `--text=${text}`,
        `--ok-label=${first}`,
        `--cancel-label=${rest[rest.length - 1]}`,
        ...rest.slice(0, -1).map((b) => `--extra-button=${b}`),
      ]);
      if (!r) return fallback ? fallback.messageBox(o, parent) : missing(cancel);
      if (r.code === 0) return 0;
      const extra = o.buttons.indexOf(r.out.trim());
      return extra > 0 ? extra : cancel;
    },
  };
}

/** Scripted answers for tests: each dialog takes the next answer of the file. */
export function scriptedDialogs(file: string): Dialogs {
  const next = (): unknown => {
    let answers: unknown[] = [];
    try {
      answers = JSON.parse(readFileSync(file, 'utf8')) as unknown[];
    } catch {
      answers = [];
    }
    const a = answers.shift();
    writeFileSync(file, JSON.stringify(answers));
    return a ?? null;
  };
  return {
    chooseFolders: async () => {
      const a = next();
      return Array.isArray(a) ? a.filter((x): x is string => typeof x === 'string') : typeof a === 'string' ? [a] : [];
    },
    chooseFiles: async () => {
      const a = next();
      return Array.isArray(a) ? a.filter((x): x is string => typeof x === 'string') : typeof a === 'string' ? [a] : [];
    },
    saveFile: async () => {
      const a = next();
      return typeof a === 'string' ? a : null;
    },
    messageBox: async (o) => {
      const a = next();
      return typeof a === 'number' ? a : (o.cancelId ?? o.buttons.length - 1);
    },
  };
}

export function createDialogs(log: (m: string) => void, env: NodeJS.ProcessEnv = process.env, fallback?: Dialogs): Dialogs {
  const script = env.MELVORAPLAYER_DIALOG_SCRIPT;
  return script ? scriptedDialogs(script) : desktopDialogs(log, fallback);
}
