/*
 * Drives the playlist window of the running program end to end. The first test drops files on the
 * panel, reorders its rows, and checks that a Library row dropped there changes nothing. The
 * second plays the playlist and follows, in the control window, which song is current and which
 * comes next. Both pass strings of DOM code to the page and wait until they hold. The steps depend
 * on their order, since a later drop or click starts from the rows and player state left by the
 * one before.
 */
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { karSong, makeLibraryTree, taggedMp3, type LibraryTree } from '../fixtures/libraryTree';
import { makeRegiaLibrary, startWithLibrary } from '../fixtures/regiaSongs';
import { DENSITIES, PAGE_ENV, openPage, programsOfEachTest, tempDir, type PageHandle } from './harness';
import { dropOn, endDrag, startDrag } from './pageDrags';

const start = programsOfEachTest();
const trees: LibraryTree[] = [];
// Taking the items out with splice(0) empties the shared array, so a tree is cleaned once although
// the hook runs after both tests.
afterEach(() => trees.splice(0).forEach((t) => t.cleanup()));

const PATHS = 'application/x-melvora-paths';
/**
 * This is source text, not a value: it is inserted into larger expressions and run in the page, so
 * each use reads the rows afresh.
 */
const titles = `[...document.querySelectorAll('.playlist tbody tr[data-song]')].map((r) => r.querySelector('.playlist-title').textContent)`;
const idsShown = `[...document.querySelectorAll('.playlist tbody tr[data-song]')].map((r) => Number(r.dataset.song))`;
/**
 * The inner stringify gives the JSON text of the names, the outer one turns that text into a
 * string literal for the page. Comparing the texts checks count and order together.
 */
const rowsAre = (pl: PageHandle, names: string[]) => pl.waitFor(`JSON.stringify(${titles}) === ${JSON.stringify(JSON.stringify(names))}`);

describe('Playlist panel in the running program', () => {
  it('takes the paths of a drag, moves its own rows, and leaves a Library song alone', async () => {
    const tree = makeLibraryTree({
      'Libreria/Albachiara - Vasco Rossi.mp3': taggedMp3('Vasco Rossi', 'Albachiara'),
      'Serata/Mina - Alba.mp3': taggedMp3('Mina', 'Alba'),
      'Serata/Mina - Brezza.kar': karSong(),
      'Serata/Mina - Cielo.mp3': taggedMp3('Mina', 'Cielo'),
      'Serata/leggimi.txt': 'testo',
    });
    trees.push(tree);
    const { p } = await startWithLibrary((o) => start({ env: { ...PAGE_ENV, ...o.env } }), tree.path('Libreria'), tempDir('mvp-pl-dialog-'));
    const pl = await openPage(p, 'playlist');
    expect(await pl.text('.playlist .panel-heading')).toBe('PLAYLIST');
    expect(await pl.evaluate('document.title')).toBe('Playlist – Melvora - Player');

    // A whole folder as the Explorer drags it, dropped below the rows: every song, in name order.
    await dropOn(p, pl.win, '.playlist-list', { [PATHS]: JSON.stringify({ paths: [tree.path('Serata')] }), 'text/plain': tree.path('Serata') }, 0.9);
    await rowsAre(pl, ['Mina - Alba.mp3', 'Mina - Brezza.kar', 'Mina - Cielo.mp3']);
    expect(await pl.text('.playlist-note')).toBe('Aggiunti 3 brani.');

    // Its own last row dragged onto the upper half of the first: it goes first.
    const own = await startDrag(p, pl.win, '.playlist tbody tr[data-index="2"]');
    // The keys are compared as a full list, so a row of the panel must not also offer the file
    // paths type that a drag from outside carries.
    expect(Object.keys(own)).toEqual(['text/plain', 'application/x-melvora-song']);
    await dropOn(p, pl.win, '.playlist tbody tr[data-index="0"]', own, 0.2);
    await endDrag(p, pl.win, '.playlist tbody tr[data-index="0"]');
    // From Alba, Brezza, Cielo, putting index 2 before index 0 gives Cielo, Alba, Brezza.
    await rowsAre(pl, ['Mina - Cielo.mp3', 'Mina - Alba.mp3', 'Mina - Brezza.kar']);

    // A song of the Library is not a file of this playlist: nothing changes.
    const lib = await openPage(p, 'libreria');
    await lib.waitFor(`document.querySelectorAll('tbody tr[data-song]').length === 1`);
    const song = await startDrag(p, lib.win, 'tbody tr[data-song]');
    expect(song['text/plain']).toBe('Vasco Rossi - Albachiara');
    await dropOn(p, pl.win, '.playlist tbody tr[data-index="1"]', song);
    // Nothing signals that a drop was ignored. Waiting for the old rows would succeed at once, so
    // time is left for a late change before they are read.
    await new Promise((r) => setTimeout(r, 500));
    expect(await pl.evaluate(titles)).toEqual(['Mina - Cielo.mp3', 'Mina - Alba.mp3', 'Mina - Brezza.kar']);
    expect(await pl.text('.playlist-note')).toBe('Aggiunti 3 brani.');

    // Each page is opened anew, so the order made by dragging must come from the program and not
    // from the first page's own state.
    for (const density of DENSITIES) {
      const page = await openPage(p, 'playlist', { density });
      await rowsAre(page, ['Mina - Cielo.mp3', 'Mina - Alba.mp3', 'Mina - Brezza.kar']);
      await page.shot();
      // Every heading reads whole in both densities, the durations too.
      expect(await page.evaluate(`[...document.querySelectorAll('.mv-col-label, td.playlist-time')].filter((e) => e.scrollWidth > e.clientWidth).map((e) => e.textContent)`)).toEqual([]);
    }
  });

  it('makes the next playlist song the next-up song: shown, played by ⏭, cued at the end', async () => {
    const dir = tempDir('mvp-pl-next-');
    // The songs are three seconds long because the last wait sits through the second one to its
    // natural end.
    const root = makeRegiaLibrary(dir, 3);
    const { p, regia } = await startWithLibrary((o) => start({ env: { ...PAGE_ENV, ...o.env } }), root, dir);
    await p.evaluate(regia, `window.melvora.invoke('settings:update', { cueNextAtEnd: true })`);
    const pl = await openPage(p, 'playlist');
    const files = ['Coro - Tono 0.mp3', 'Coro - Midi 0.kar', 'Coro - Grafica 0.mp3'].map((f) => join(root, f));
    await dropOn(p, pl.win, '.playlist-list', { [PATHS]: JSON.stringify({ paths: files }) }, 0.9);
    await pl.waitFor(`${idsShown}.length === 3`);
    // The ids are given at run time, so they are read from the rows, in the order in which the
    // files were dropped.
    const [first, second, third] = await pl.evaluate<number[]>(idsShown);
    // Dataset values are strings, hence the quoted comparisons: bar(7, true) wants data-song "7"
    // and data-playing "true". Without a player bar the expression is false instead of throwing.
    const bar = (song: number, playing: boolean) =>
      `(() => { const d = document.querySelector('.player-bar')?.dataset; return d?.song === '${song}' && d.playing === '${playing}'; })()`;
    const nextTitle = `[...document.querySelectorAll('.song-box')].find((b) => b.querySelector('.song-box-caption').textContent.startsWith('Prossimo'))`;

    await pl.evaluate(`(document.querySelector('tr[data-song="${first}"] button[aria-label="Suona"]').click(), true)`);
    await p.waitFor(regia, bar(first, true), 20_000);
    await p.waitFor(
      regia,
      `(() => { const b = ${nextTitle}; return b.querySelector('.song-box-caption').textContent === 'Prossimo · dalla Playlist' && b.querySelector('.song-box-title').textContent.length > 0; })()`,
    );
    // The panel marks the hall's song.
    await pl.waitFor(`!!document.querySelector('tr[data-song="${first}"].is-playing [aria-label="In esecuzione"]')`, 20_000);

    await p.evaluate(regia, `(document.querySelector('button[aria-label="Brano successivo"]').click(), true)`);
    await p.waitFor(regia, bar(second, true), 20_000);
    // At the end of the second song the third waits in the player, not playing.
    await p.waitFor(regia, bar(third, false) + ` && document.querySelector('.song-box-caption').textContent === 'Pronto · premi Play'`, 30_000);
    // The cued song already has the is-playing mark, yet its button still reads "Suona"; the
    // running song above showed "In esecuzione" instead.
    await pl.waitFor(`!!document.querySelector('tr[data-song="${third}"].is-playing button[aria-label="Suona"]')`);
  });
});
