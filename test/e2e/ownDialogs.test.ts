/**
 * The program's own dialogs, on a desktop with neither zenity nor kdialog: the settings'
 * «Aggiungi cartelle…» opens the program's folder dialog, the folder is chosen by
 * clicks, added and scanned; a question about an unsaved playlist answers with the
 * button clicked.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { karSong } from '../fixtures/libraryTree';
import { pathWithoutDialogPrograms } from './dialogPrograms';
import { PAGE_ENV, openPage, programsOfEachTest, until, type Program, type WindowInfo } from './harness';
import { makeTempFolder, removeTree } from '../support/tempFolders';

const start = programsOfEachTest();
const cleanups: (() => void)[] = [];
// `splice(0)` empties the list as it hands the callbacks over, so each runs once and the next test
// starts with none left.
afterEach(() => cleanups.splice(0).forEach((f) => f()));

/**
 * Builds the script as text for the page to run. Both arguments go through `JSON.stringify`, so
 * quotes in a selector or label can't break it. The label must match the whole trimmed text; with
 * no match or a disabled button the script gives false instead of throwing, so a caller that needs
 * the click must check the result.
 */
const clickText = (selector: string, text: string) =>
  `(() => { const b = [...document.querySelectorAll(${JSON.stringify(selector)})].find((x) => x.textContent.trim() === ${JSON.stringify(text)}); if (!b || b.disabled) return false; b.click(); return true; })()`;

/**
 * Finds the window by its address alone, and folder choices and questions share that address. An
 * earlier dialog still open would be returned in place of the new one, which is why the first test
 * waits for each to close. The second wait holds until the buttons are drawn, so a click can find
 * them.
 */
async function dialogWindow(p: Program): Promise<WindowInfo> {
  const win = await until('the program’s own dialog', async () => (await p.windows()).find((w) => w.url?.includes('/pages/dialogo/')) ?? null);
  await p.waitFor(win, `document.readyState === 'complete' && !!document.querySelector('.dlg-buttons')`, 20_000);
  return win;
}

describe('the program’s own dialogs', () => {
  it('adds and scans a song folder chosen by clicks, and answers a question with the button clicked', async () => {
    const home = makeTempFolder('mvp-home-');
    cleanups.push(() => removeTree(home));
    // One song sits in a subfolder and one directly in Karaoke, so the count of 2 after the scan
    // shows that subfolders are read too.
    mkdirSync(path.join(home, 'Karaoke', 'Anni 80'), { recursive: true });
    mkdirSync(path.join(home, 'Documenti'));
    writeFileSync(path.join(home, 'Karaoke', 'Anni 80', 'Uno - Mina.kar'), karSong());
    writeFileSync(path.join(home, 'Karaoke', 'Due - Pooh.kar'), karSong());
    // Home and the configuration folder both lie in the temporary folder, so the dialog lists only
    // what this test made and the user's own files stay out of it.
    const env = { ...PAGE_ENV, HOME: home, PATH: pathWithoutDialogPrograms(cleanups), XDG_CONFIG_HOME: path.join(home, '.config') };
    const p = await start({ env });
    const settings = await openPage(p, 'impostazioni');
    await settings.evaluate(clickText('[role=tab]', 'Libreria'));
    await settings.waitFor(`document.querySelector('h1')?.textContent === 'Libreria'`);

    expect(await settings.evaluate(clickText('button', 'Aggiungi cartelle…'))).toBe(true);
    const dialog = await dialogWindow(p);
    expect(await p.evaluate(dialog, `document.querySelector('.dlg-title')?.textContent`)).toBe('Scegli le cartelle dei brani');
    // Home is the first place: its folders show, the hidden ones left out.
    await p.waitFor(dialog, `[...document.querySelectorAll('.dlg-row-name')].map((e) => e.textContent).join('|') === 'Documenti|Karaoke'`);
    await p.screenshot(dialog, path.join(settingsShots(), 'dialogo-cartelle.png'));
    // Into Karaoke by a double click, back up, then Karaoke chosen by a click and «Scegli».
    await p.evaluate(dialog, `(() => { [...document.querySelectorAll('.dlg-row')].find((r) => r.textContent === 'Karaoke').dispatchEvent(new MouseEvent('dblclick', { bubbles: true })); return true; })()`);
    await p.waitFor(dialog, `document.querySelector('.dlg-path').value === ${JSON.stringify(path.join(home, 'Karaoke'))}`);
    // Karaoke also holds «Due - Pooh.kar», but the dialog lists folders only, so one row is
    // expected.
    expect(await p.evaluate(dialog, `[...document.querySelectorAll('.dlg-row-name')].map((e) => e.textContent).join('|')`)).toBe('Anni 80');
    await p.evaluate(dialog, `document.querySelector('.dlg-up').click()`);
    // The Karaoke row exists only once home is shown again, and the result of the next click isn't
    // checked.
    await p.waitFor(dialog, `document.querySelector('.dlg-path').value === ${JSON.stringify(home)}`);
    await p.evaluate(dialog, clickText('.dlg-row', 'Karaoke'));
    await p.waitFor(dialog, `document.querySelector('.dlg-row[aria-selected=true]')?.textContent === 'Karaoke'`);
    expect(await p.evaluate(dialog, clickText('.dlg-buttons button', 'Scegli'))).toBe(true);

    await settings.waitFor(`document.querySelector('.lib-folders code')?.textContent === ${JSON.stringify(path.join(home, 'Karaoke'))}`);
    await until('the dialog window closed', async () => !(await p.windows()).some((w) => w.url?.includes('/pages/dialogo/')));
    expect(await settings.evaluate(clickText('button', 'Scansiona'))).toBe(true);
    await settings.waitFor(`!!document.querySelector('[role=dialog][aria-label="Scansione terminata"]')`, 30_000);
    expect(await settings.text('[role=dialog]')).toContain('Aggiunti 2 brani');

    // An unsaved playlist asks before it closes: «Annulla» keeps it, «Non salvare» lets it go.
    const regia = await p.waitForWindow('regia');
    await p.evaluate(regia, `window.melvora.invoke('playlist:add', [${JSON.stringify(path.join(home, 'Karaoke', 'Due - Pooh.kar'))}])`);
    const playlist = await p.waitForWindow('playlist');
    // The order matters: «Annulla» must leave the playlist open, or the second pass would have no
    // window to close.
    for (const button of ['Annulla', 'Non salvare']) {
      await p.close(playlist, 'page');
      const question = await dialogWindow(p);
      expect(await p.evaluate(question, `document.querySelector('.dlg-message-main')?.textContent`)).toMatch(/^Vuoi salvare la playlist/);
      if (button === 'Annulla') await p.screenshot(question, path.join(settingsShots(), 'dialogo-domanda.png'));
      expect(await p.evaluate(question, clickText('.dlg-buttons button', button))).toBe(true);
      await until('the question closed', async () => !(await p.windows()).some((w) => w.url?.includes('/pages/dialogo/')));
      const open = async () => (await p.windows()).some((w) => w.id === playlist.id);
      if (button === 'Annulla') {
        // Staying open gives no event to wait for. The pause leaves time for a mistaken close to
        // show, where an immediate look could pass too early.
        await new Promise((r) => setTimeout(r, 500));
        expect(await open()).toBe(true);
      } else await until('the playlist closed', async () => !(await open()));
    }

    // In the wide density too; «Annulla» adds nothing.
    await p.evaluate(regia, `window.melvora.invoke('settings:update', { uiDensity: 'wide' })`);
    // The request settles only when the dialog is answered, so the script ends with `true` instead
    // of handing back the promise. `__added` holds the promise first and the array later, which
    // makes `Array.isArray` the sign that the answer has arrived.
    await settings.evaluate(`window.__added = window.melvora.invoke('library:add-root').then((r) => (window.__added = r)); true`);
    const wide = await dialogWindow(p);
    await p.waitFor(wide, `document.documentElement.dataset.density === 'wide' && document.querySelectorAll('.dlg-row').length === 2`);
    await p.screenshot(wide, path.join(settingsShots(), 'dialogo-cartelle-wide.png'));
    expect(await p.evaluate(wide, clickText('.dlg-buttons button', 'Annulla'))).toBe(true);
    await settings.waitFor(`Array.isArray(window.__added) && window.__added.length === 0`);
  }, 120_000);

  // Answers go straight to `dialog:answer`, past the dialog's own controls, so the refusal has to
  // come from the side that receives them.
  it('stores only answers that are what it asked: a relative, a "..", a file, a missing folder or 5,000 at once are refused and told', async () => {
    const home = makeTempFolder('mvp-home-');
    cleanups.push(() => removeTree(home));
    const karaoke = path.join(home, 'Karaoke');
    mkdirSync(karaoke);
    writeFileSync(path.join(karaoke, 'Uno - Mina.kar'), karSong());
    const env = { ...PAGE_ENV, HOME: home, PATH: pathWithoutDialogPrograms(cleanups), XDG_CONFIG_HOME: path.join(home, '.config') };
    const p = await start({ env });
    const regia = await p.waitForWindow('regia');
    const log = () => readFileSync(path.join(p.dataDir, 'logs', 'melvora-player.log'), 'utf8');
    // This is script text, not a number: it is counted afresh in the page each time a wait runs
    // it.
    const notices = `document.querySelectorAll('[data-melvora-notice]').length`;
    // Each entry pairs an answer with words its log line must contain. The «..» path is written as
    // a template because `path.join` would resolve it away before it was sent. None of the 5,000
    // folders exists, yet the reason expected is their number.
    const answers: [unknown, string][] = [
      [['Karaoke'], '«Karaoke» non è un percorso completo'],
      [[`${home}/Documenti/../Karaoke`], 'non è un percorso diretto'],
      [[path.join(karaoke, 'Uno - Mina.kar')], 'non è una cartella'],
      [[path.join(home, 'Manca')], 'non esiste'],
      [Array.from({ length: 5000 }, (_, i) => path.join(home, `c${i}`)), '5000 elementi scelti insieme'],
    ];
    for (const [i, [answer, reason]] of answers.entries()) {
      // Storing the new promise also replaces the empty array of the previous round, which would
      // otherwise satisfy the wait below at once.
      await p.evaluate(regia, `window.__added = window.melvora.invoke('library:add-root').then((r) => (window.__added = r)); true`);
      const dialog = await dialogWindow(p);
      // The answer as any script in that page could send it.
      await p.evaluate(dialog, `window.melvora.invoke('dialog:answer', ${JSON.stringify(answer)}).then(() => true)`).catch(() => true);
      await p.waitFor(regia, `Array.isArray(window.__added) && window.__added.length === 0 && ${notices} === ${i + 1}`);
      // Notices and log lines add up over the rounds: for the third answer `i` is 2, so three of
      // each are expected. Splitting on the word gives one piece more than its occurrences, hence
      // the `- 1`.
      await until(`the refusal of ${reason} logged`, () => log().includes('«Scegli le cartelle dei brani» rifiutata') && log().split('rifiutata').length - 1 === i + 1);
      expect(log()).toContain(reason);
    }
    await p.screenshot(regia, path.join(settingsShots(), 'dialogo-troppe-cartelle.png'));
    expect(await p.evaluate(regia, `window.melvora.invoke('library:roots')`)).toEqual([]);
    // The same folder, as it is, is taken.
    await p.evaluate(regia, `window.__added = window.melvora.invoke('library:add-root').then((r) => (window.__added = r)); true`);
    const dialog = await dialogWindow(p);
    // A failed call is swallowed here because the result is judged by `__added` and the stored
    // roots. The answer ends in a slash, while the root is expected back without it.
    await p.evaluate(dialog, `window.melvora.invoke('dialog:answer', ${JSON.stringify([`${karaoke}/`])}).then(() => true)`).catch(() => true);
    await p.waitFor(regia, `Array.isArray(window.__added) && window.__added.length === 1`);
    expect((await p.evaluate<{ path: string }[]>(regia, `window.melvora.invoke('library:roots')`)).map((r) => r.path)).toEqual([karaoke]);
  }, 120_000);
});

/**
 * The folder is outside `cleanups`, so the pictures remain after the run. `recursive` lets every
 * call repeat the creation without an error.
 */
function settingsShots(): string {
  const dir = path.join(import.meta.dirname, '../../.tmp/pages');
  mkdirSync(dir, { recursive: true });
  return dir;
}
