/*
 * Runs `checkedDialogs` over an inner set of dialogs that returns a prepared answer, and compares
 * three results: the value handed back, the text told to the asking window and the log. No
 * `kindOf` is passed, so paths are looked up on the real disk, in a temporary tree built while the
 * module loads and removed after the last test. Each case builds its own `world`, so the recorded
 * logs and messages never mix between cases.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { tempDir } from '../../../test/fixtures/id3Fixtures';
import { CHOICE_REFUSED, MAX_CHOSEN, TOO_MANY_CHOSEN, checkedDialogs } from './checkedDialogs';
import type { Dialogs } from './dialogs';

const tmp = tempDir('melvora-dialog-answers-');
afterAll(() => tmp.remove());
const root = tmp.dir;
const folder = path.join(root, 'brani');
const other = path.join(root, 'altri');
const file = path.join(folder, 'canzone.mp3');
mkdirSync(folder);
mkdirSync(other);
writeFileSync(file, 'x');
/**
 * The folders really exist, so a row of `MAX_CHOSEN + 1` of them can only be refused for its
 * count. The 5,000 row needs none on disk, because the count is checked before any path is looked
 * up.
 */
const many = (n: number): string[] =>
  Array.from({ length: n }, (_, i) => {
    const p = path.join(root, 'molte', String(i));
    // `recursive` creates `molte` on the first pass and also accepts folders that are already
    // there: the table calls `many` three times over the same names, and a plain mkdir would throw
    // on the second call.
    mkdirSync(p, { recursive: true });
    return p;
  });

/** The dialogs over an inner one that answers `answer`, with what they log and tell the asking window. */
function world(answer: unknown) {
  const logged: string[] = [];
  const told: [number, string][] = [];
  // The casts let a row hand back any value at all, since the checks must hold at run time
  // whatever the declared types say.
  const inner: Dialogs = {
    chooseFolders: async () => answer as string[],
    chooseFiles: async () => answer as string[],
    saveFile: async () => answer as string | null,
    messageBox: async () => answer as number,
  };
  // `push` returns the new length, so the comma expression makes `notify` answer true, the boolean
  // its type asks for.
  const dialogs = checkedDialogs(inner, { log: (m) => logged.push(m), notify: (w, t) => (told.push([w.id, t]), true) });
  return { dialogs, logged, told };
}
const parent = { id: 7 };

describe('dialog answers checked against what was asked', () => {
  // Columns: label, dialog asked, raw answer, value expected back, text told (null when accepted).
  // A refusal drops the whole answer: `[folder, file]` gives `[]`, not `[folder]`. Trailing
  // separators go before duplicates are dropped, so `folder/` and `folder` count as one.
  it.each<[string, 'folders' | 'folder' | 'files' | 'save', unknown, unknown, string | null]>([
    ['folders that exist', 'folders', [folder, other], [folder, other], null],
    ['a folder with a separator at its end, twice', 'folders', [`${folder}/`, folder], [folder], null],
    ['the most folders at once', 'folders', many(MAX_CHOSEN), many(MAX_CHOSEN), null],
    ['a cancel', 'folders', [], [], null],
    ['a relative path', 'folders', ['brani'], [], CHOICE_REFUSED('«brani» non è un percorso completo')],
    ['a path through ".."', 'folders', [`${other}/../brani`], [], CHOICE_REFUSED(`«${other}/../brani» non è un percorso diretto (contiene «.», «..» o separatori doppi)`)],
    ['a doubled separator', 'folders', [`${root}//brani`], [], CHOICE_REFUSED(`«${root}//brani» non è un percorso diretto (contiene «.», «..» o separatori doppi)`)],
    ['a file for a folder', 'folders', [folder, file], [], CHOICE_REFUSED(`«${file}» non è una cartella`)],
    ['a folder that does not exist', 'folders', [path.join(root, 'manca')], [], CHOICE_REFUSED(`la cartella «${path.join(root, 'manca')}» non esiste`)],
    ['more folders than may be taken at once', 'folders', many(MAX_CHOSEN + 1), [], TOO_MANY_CHOSEN(MAX_CHOSEN + 1, true)],
    ['5,000 folders', 'folders', Array.from({ length: 5000 }, (_, i) => path.join(root, String(i))), [], TOO_MANY_CHOSEN(5000, true)],
    ['two folders where one was asked', 'folder', [folder, other], [], CHOICE_REFUSED('sono stati scelti 2 elementi invece di uno')],
    ['a path with a NUL', 'folder', [`${folder}\0x`], [], CHOICE_REFUSED('un percorso non valido')],
    ['a file', 'files', [file], [file], null],
    ['a folder for a file', 'files', [folder], [], CHOICE_REFUSED(`«${folder}» non è un file`)],
    ['a file that does not exist', 'files', [path.join(folder, 'no.mp3')], [], CHOICE_REFUSED(`il file «${path.join(folder, 'no.mp3')}» non esiste`)],
    ['a new file in a folder', 'save', path.join(other, 'serata.mvplaylist'), path.join(other, 'serata.mvplaylist'), null],
    ['a file to replace', 'save', file, file, null],
    ['a save over a folder', 'save', other, null, CHOICE_REFUSED(`«${other}» non è un file`)],
    ['a save into a folder that does not exist', 'save', path.join(root, 'manca', 'x.mvplaylist'), null, CHOICE_REFUSED(`la cartella di «${path.join(root, 'manca', 'x.mvplaylist')}» non esiste`)],
    ['a relative save', 'save', 'x.mvplaylist', null, CHOICE_REFUSED('«x.mvplaylist» non è un percorso completo')],
  ])('%s', async (_label, asked, answer, taken, told) => {
    const w = world(answer);
    // `folder` and `folders` both go to `chooseFolders` and differ only in `multiple`, which
    // decides whether two paths are refused.
    const got =
      asked === 'save'
        ? await w.dialogs.saveFile({ title: 'Salva la playlist' }, parent)
        : asked === 'files'
          ? await w.dialogs.chooseFiles({ title: 'Scegli il video' }, parent)
          : await w.dialogs.chooseFolders({ title: 'Scegli le cartelle dei brani', multiple: asked === 'folders' }, parent);
    expect(got).toEqual(taken);
    expect(w.told).toEqual(told === null ? [] : [[7, told]]);
    // The refusal is logged with the dialog it answered; nothing else is.
    expect(w.logged).toHaveLength(told === null ? 0 : 1);
    if (told !== null) expect(w.logged[0]).toMatch(/^Scelta della finestra di dialogo «(Scegli .*|Salva la playlist)» rifiutata: /);
  });

  // With three buttons the valid indexes are 0 to 2, so 1 passes through, while 5, -1 and the
  // fractional 1.5 all become `cancelId`, 2.
  it.each([
    [1, 1],
    [5, 2],
    [-1, 2],
    [1.5, 2],
  ])('answers a message box button %s as %s', async (pressed, taken) => {
    const w = world(pressed);
    expect(await w.dialogs.messageBox({ message: 'Salvare?', buttons: ['Salva', 'Non salvare', 'Annulla'], cancelId: 2 })).toBe(taken);
  });
});
