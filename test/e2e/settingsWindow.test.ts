/*
 * Drives the settings window of a running program and checks what an operator sees there: adding
 * and scanning a song folder, cancelling a scan, jumping to a section, and the layout of the tabs.
 * The helpers at the top do not act by themselves; they build strings of JavaScript that the tests
 * have evaluated inside a page. A test changes something in one window, then polls that window or
 * another with waitFor until the effect shows. Two windows meet through localStorage, where a
 * section name is left for the settings window to take and remove. Song folders are built on disk
 * for the tests that scan and cleaned up after each test.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { cdgData, karSong, makeLibraryTree, taggedMp3, type LibraryTree } from '../fixtures/libraryTree';
import { DENSITIES, PAGE_ENV, openPage, programsOfEachTest, tempDir, type Program, type WindowInfo } from './harness';

const start = programsOfEachTest();
const trees: LibraryTree[] = [];
// splice(0) empties the list while handing back its contents, so a tree is cleaned up once and the
// next test starts with none. Tests push a tree right after making it, so a later failing step
// still leaves it here to be removed.
afterEach(() => trees.splice(0).forEach((t) => t.cleanup()));

/**
 * The localStorage entry that names the section the settings window should show. It works once:
 * the window removes it on taking it, which is why the tests expect null afterwards.
 */
const KEY = 'melvora.impostazioni.sezione';

/**
 * Matches the button's whole text and answers false when it is absent or disabled. That lets one
 * string serve two uses: evaluated once, a true proves the button was ready; given to waitFor, it
 * is retried until the click lands. JSON.stringify turns the text into a valid literal within the
 * page's code.
 */
const click = (text: string) =>
  `(() => { const b = [...document.querySelectorAll('button')].find((x) => x.textContent === ${JSON.stringify(text)}); if (!b || b.disabled) return false; b.click(); return true; })()`;
/**
 * This and the next string are expressions, not results. They yield undefined while the element is
 * not drawn yet, so a polled comparison is just not met instead of throwing.
 */
const selectedTab = `document.querySelector('[role=tab][aria-selected=true]')?.textContent`;
const title = `document.querySelector('h1')?.textContent`;

/** The Library panel of an empty library sends the operator to the settings' library section. */
async function openSettingsFromLibrary(p: Program, panel: WindowInfo): Promise<void> {
  // Polled because the notice with this button may not be drawn yet. The first successful click
  // returns true and ends the polling, so the button is pressed once.
  await p.waitFor(panel, click('Apri le impostazioni'));
}

describe('settings window in the running program', () => {
  it('a new user adds a song folder, watches it scanned, reads the summary and finds the songs', async () => {
    // Four files but three songs: the MP3 and the CDG of the same name count as one, listed
    // further down as mp3+cdg.
    const tree = makeLibraryTree({
      'Anni 80/Vasco Rossi - Albachiara.mp3': taggedMp3('Vasco Rossi', 'Albachiara'),
      'Anni 80/Vasco Rossi - Albachiara.cdg': cdgData(),
      'Anni 80/Pooh - Uomini soli.mp3': taggedMp3('Pooh', 'Uomini soli'),
      'Midi/Mina - Se telefonando.kar': karSong(),
    });
    trees.push(tree);
    const script = path.join(tempDir('mvp-dialog-'), 'answers.json');
    // The script holds one answer, itself a list with one folder, for the one folder dialog this
    // test opens. It is on disk before the program starts.
    writeFileSync(script, JSON.stringify([[tree.root]]));
    const p = await start({ env: { ...PAGE_ENV, MELVORAPLAYER_DIALOG_SCRIPT: script } });

    // The Library panel sends the operator to the library section.
    const regia = await p.waitForWindow('regia');
    await p.evaluate(regia, `window.melvora.invoke('window:open', 'libreria')`);
    const panel = await p.waitForWindow('libreria');
    await openSettingsFromLibrary(p, panel);
    const settings = await openPage(p, 'impostazioni');
    expect(await settings.evaluate(title)).toBe('Libreria');
    // The Library panel asked for the section through this key. The right title together with a
    // null here shows that the request was both followed and used up.
    expect(await settings.evaluate(`localStorage.getItem(${JSON.stringify(KEY)})`)).toBeNull();
    expect(await settings.evaluate(`document.title`)).toBe('Impostazioni – Melvora - Player');
    // The version line and the notice about saving are matched run together, as the foot's text
    // gives them. Node.js must be followed by a version, while the part after Chromium may be
    // empty.
    expect(await settings.text('.settings-foot')).toMatch(/^v\d+\.\d+\.\d+ · Node\.js [\d.]+ · Chromium[\d. ]*Le modifiche si salvano da sole e valgono subito\.$/);
    await settings.waitFor(`document.body.textContent.includes('Nessuna cartella: aggiungine una')`);
    // The block's first heading would repeat the page title; the second one shows.
    expect(
      await settings.evaluate(`[...document.querySelectorAll('.settings-heading')].map((h) => [h.textContent, getComputedStyle(h).display !== 'none'])`),
    ).toEqual([
      ['Cartelle dei brani', false],
      ['Formato dei nomi dei file', true],
    ]);
    await settings.shot('impostazioni-libreria-vuota');

    // The folder comes from the (scripted) folder dialog; its own names show before any scan.
    expect(await settings.evaluate(click('Aggiungi cartelle…'))).toBe(true);
    await settings.waitFor(`document.querySelector('.lib-folders code')?.textContent === ${JSON.stringify(tree.root)}`);
    await settings.waitFor(`document.querySelectorAll('[data-testid=name-sample]').length === 3`);
    expect(await settings.text('[data-testid=names-note]')).toMatch(/^Hai aggiunto una cartella/);
    await settings.settle();
    await settings.shot('impostazioni-libreria-cartella');
    // Setting value from a script fires no event, so the change is dispatched by hand. It bubbles,
    // so that a listener on an ancestor of the select hears it too.
    await settings.evaluate(`(() => { const s = document.querySelector('select'); s.value = 'artist-title'; s.dispatchEvent(new Event('change', { bubbles: true })); return true; })()`);
    // The scan starts only after the button accepting the suggested format has gone, that is, once
    // the page has taken up the choice just made.
    await settings.waitFor(`![...document.querySelectorAll('button')].some((b) => b.textContent === 'Va bene così')`);

    expect(await settings.evaluate(click('Scansiona'))).toBe(true);
    await settings.waitFor(`!!document.querySelector('[role=dialog][aria-label="Scansione terminata"]')`, 30_000);
    const dialog = await settings.text('[role=dialog]');
    expect(dialog).toContain('Aggiunti 3 brani');
    expect(dialog).toContain('Albachiara · Vasco Rossi');
    await settings.settle();
    await settings.shot('impostazioni-libreria-risultato');
    expect(await settings.evaluate(click('OK'))).toBe(true);
    await settings.waitFor(`!document.querySelector('[role=dialog]')`);
    // The counts add up for a first scan: 3 new and nothing updated, removed or unchanged gives 3
    // songs in the library. The pattern is anchored at the start only, so more text may follow.
    expect(await settings.text('[data-testid=scan-summary]')).toMatch(/^Scansione completata in \d+\.\d s: 3 nuovi, 0 aggiornati, 0 rimossi, 0 invariati\. In libreria: 3 brani\./);
    await settings.waitFor(`document.querySelector('[data-testid=library-stats]')?.textContent.startsWith('3 brani (')`);

    // The Library panel, open all along, shows the songs read as artist - title, and no longer the notice.
    await p.waitFor(panel, `document.querySelectorAll('tbody tr').length === 3 && !document.body.textContent.includes('Nessuna cartella')`);
    // The select is found through the text of its label, because the panel may hold several. The
    // table view is needed for the cells read below, so the next wait holds until three artist
    // cells exist.
    await p.evaluate(panel, `(() => { const s = [...document.querySelectorAll('select')].find((x) => x.closest('label')?.textContent.startsWith('Vista')); s.value = 'tabelle'; s.dispatchEvent(new Event('change', { bubbles: true })); return true; })()`);
    await p.waitFor(panel, `document.querySelectorAll('tbody tr td.library-artist').length === 3`);
    // querySelectorAll returns the cells in page order, not in the order of the selector. Each row
    // therefore reads title, artist, format although the selector names the artist first. The rows
    // themselves come sorted by artist: Mina, Pooh, Vasco Rossi.
    expect(
      await p.evaluate(panel, `[...document.querySelectorAll('tbody tr')].map((r) => [...r.querySelectorAll('.library-artist, .library-title, .library-format')].map((c) => c.textContent))`),
    ).toEqual([
      ['Se telefonando', 'Mina', 'kar'],
      ['Uomini soli', 'Pooh', 'mp3'],
      ['Albachiara', 'Vasco Rossi', 'mp3+cdg'],
    ]);

    for (const density of DENSITIES) {
      const page = await openPage(p, 'impostazioni', { density });
      await page.shot();
    }
  });

  it('takes hand-overs while open and at the next opening; nothing switches back', async () => {
    const p = await start({ env: PAGE_ENV });
    const regia = await p.waitForWindow('regia');
    // Written before any settings window is open: taken at the opening.
    await p.evaluate(regia, `localStorage.setItem(${JSON.stringify(KEY)}, 'melvora'); true`);
    const settings = await openPage(p, 'impostazioni');
    expect(await settings.evaluate(selectedTab)).toBe('Melvora');
    expect(await p.evaluate(regia, `localStorage.getItem(${JSON.stringify(KEY)})`)).toBeNull();

    // Leaves the section for another one, so that the coming jump to Libreria shows up as a change
    // in the window already open.
    await settings.evaluate(`(() => { [...document.querySelectorAll('[role=tab]')].find((t) => t.textContent === 'Sala').click(); return true; })()`);
    await settings.waitFor(`${title} === 'Sala'`);
    await p.evaluate(regia, `window.melvora.invoke('window:open', 'libreria')`);
    const panel = await p.waitForWindow('libreria');
    await openSettingsFromLibrary(p, panel);
    await settings.waitFor(`${title} === 'Libreria'`);
    expect(await p.evaluate(panel, `localStorage.getItem(${JSON.stringify(KEY)})`)).toBeNull();
    // The request was served by the open window; no second settings window was made for it.
    expect((await p.windows()).filter((w) => w.kind === 'impostazioni')).toHaveLength(1);

    await settings.evaluate(`(() => { [...document.querySelectorAll('[role=tab]')].find((t) => t.textContent === 'Player').click(); return true; })()`);
    await settings.waitFor(`${title} === 'Player'`);
    // That something does not happen cannot be polled for. The pause leaves time for a repeated
    // hand-over to pull the window back to Libreria before the title is read again.
    await new Promise((r) => setTimeout(r, 300));
    expect(await settings.evaluate(title)).toBe('Player');

    // A value that is no section: the window opens on the default one and the key is gone.
    await p.close(settings.win);
    await p.evaluate(regia, `localStorage.setItem(${JSON.stringify(KEY)}, 'nessuna'); true`);
    const again = await openPage(p, 'impostazioni');
    expect(await again.evaluate(selectedTab)).toBe('Audio e video');
    expect(await p.evaluate(regia, `localStorage.getItem(${JSON.stringify(KEY)})`)).toBeNull();
  });

  it('shows a long scan moving and stops it at once on Annulla', async () => {
    const files: Record<string, Uint8Array> = {};
    // One buffer stands behind all the entries, so the map of 15,000 songs holds the MP3 bytes
    // only once in memory.
    const mp3 = taggedMp3('La Band', 'Brano');
    // Enough songs that the scan still runs for a second or more after its first report.
    for (let i = 0; i < 15_000; i++) files[`Tutto/Brano numero ${i} - La Band.mp3`] = mp3;
    const tree = makeLibraryTree(files);
    trees.push(tree);
    const script = path.join(tempDir('mvp-dialog-'), 'answers.json');
    writeFileSync(script, JSON.stringify([[tree.root]]));
    const p = await start({ env: { ...PAGE_ENV, MELVORAPLAYER_DIALOG_SCRIPT: script } });
    const regia = await p.waitForWindow('regia');
    // Opens the settings straight on the library section, without passing through the Library
    // panel as the first test does.
    await p.evaluate(regia, `localStorage.setItem(${JSON.stringify(KEY)}, 'libreria'); true`);
    const settings = await openPage(p, 'impostazioni');
    expect(await settings.evaluate(click('Aggiungi cartelle…'))).toBe(true);
    await settings.waitFor(`!!document.querySelector('.lib-folders code')`);
    expect(await settings.evaluate(click('Scansiona'))).toBe(true);
    // The box shows the one flat folder being read while its songs come in.
    await settings.waitFor(`/[1-9]\d* nuovi/.test(document.querySelector('[role=status]')?.textContent ?? '')`, 30_000);
    // All the songs lie in one folder, so this path is the same at whatever moment of the scan it
    // is read.
    expect(await settings.text('.lib-progress-where')).toBe(tree.path('Tutto'));
    await settings.shot('impostazioni-libreria-scansione');
    expect(await settings.evaluate(click('Annulla'))).toBe(true);
    await settings.waitFor(`!!document.querySelector('[data-testid=scan-summary]')`, 30_000);
    // A cancelled scan leaves a summary as well; its opening words set it apart from the completed
    // one of the first test.
    expect(await settings.text('[data-testid=scan-summary]')).toMatch(/^Scansione annullata in /);
    await settings.settle();
    await settings.shot('impostazioni-libreria-annullata');
  });
});

describe('settings window frame in the running program', () => {
  it('keeps or hides each section’s first heading, and every tab stays reachable at both densities', async () => {
    const p = await start({ env: PAGE_ENV });
    // [section, its block's first heading, shown under the page title]
    const headings: [string, string, boolean][] = [
      ['Libreria', 'Cartelle dei brani', false],
      ['Sottofondo musicale', 'Musica di sottofondo', true],
      ['Melvora', 'Collegamento', true],
      ['Informazioni', 'Versione', false],
    ];
    // A hidden heading is still in the page with its text, so only the computed display tells
    // whether it shows. Without any heading the result is null, which fails the comparison.
    const firstHeading = `(() => { const h = document.querySelector('.settings-content .settings-heading'); return h && [h.textContent, getComputedStyle(h).display !== 'none']; })()`;
    for (const density of DENSITIES) {
      const page = await openPage(p, 'impostazioni', { density });
      for (const [label, heading, shown] of headings) {
        await page.evaluate(`(() => { [...document.querySelectorAll('[role=tab]')].find((t) => t.textContent === ${JSON.stringify(label)}).click(); return true; })()`);
        // The title must have changed before the heading is read; otherwise the heading of the
        // section chosen before could be compared. The loop ends on Informazioni, and the checks
        // after it rely on that tab being selected.
        await page.waitFor(`${title} === ${JSON.stringify(label)}`);
        expect(await page.evaluate(firstHeading), label).toEqual([heading, shown]);
      }
      await page.settle();
      await page.shot(`impostazioni-info-${density}`);
      // The chosen last tab is in sight; each tab, brought into view the way focus does, lies whole inside
      // the window and can be clicked there, and the sidebar's foot stays in sight all along.
      const whole = (sel: string) => `(() => { const r = document.querySelector(${JSON.stringify(sel)}).getBoundingClientRect(); return r.top >= 0 && r.bottom <= innerHeight; })()`;
      expect(await page.evaluate(whole('[role=tab][aria-selected=true]')), density).toBe(true);
      // Each tab is probed at its centre: one at left 8 and top 600, 200 wide and 40 high, is hit
      // at (108, 620). The element found there must be the tab or something inside it, so a tab
      // covered by another element fails. The foot is measured again after each scroll, which
      // catches a sidebar that scrolls as a whole.
      const reach = await page.evaluate<[string, boolean][]>(`[...document.querySelectorAll('[role=tab]')].map((t) => {
        t.scrollIntoView({ block: 'nearest' });
        const r = t.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return [t.textContent, r.top >= 0 && r.bottom <= innerHeight && !!hit && t.contains(hit) && ${whole('.settings-foot')}];
      })`);
      // Comparing the labels of the failing tabs with an empty list makes a failure name them.
      expect(reach.filter(([, ok]) => !ok).map(([t]) => t), density).toEqual([]);
      await page.shot(`impostazioni-sidebar-${density}`);
    }
  });
});
