/** A desktop without a dialog program, for the program's own dialogs. */
import { existsSync, readdirSync, symlinkSync } from 'node:fs';
import path from 'node:path';
import { makeTempFolder, removeTree } from '../support/tempFolders';

const DIALOG_PROGRAMS = ['zenity', 'kdialog'];

/**
 * This process's PATH with the dialog programs taken out: a folder that holds one is
 * replaced by a folder of links to everything else in it, removed by the cleanup pushed.
 */
export function pathWithoutDialogPrograms(cleanups: (() => void)[]): string {
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  return dirs
    .map((dir) => {
      if (!DIALOG_PROGRAMS.some((p) => existsSync(path.join(dir, p)))) return dir;
      const copy = makeTempFolder('mvp-path-');
      cleanups.push(() => removeTree(copy));
      for (const name of readdirSync(dir)) if (!DIALOG_PROGRAMS.includes(name)) symlinkSync(path.join(dir, name), path.join(copy, name));
      return copy;
    })
    .join(path.delimiter);
}
