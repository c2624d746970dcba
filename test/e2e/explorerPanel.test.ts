/*
 * Takes the explorer panel through one operator's session on a temporary folder: browse, search,
 * select, drag to a playlist and play. The regia page plants the starting folder in local storage
 * and later shows the player's state, while the explorer and playlist pages are driven side by
 * side. The steps build on each other: the search has to be cleared before rows are selected, and
 * the song played at the end joins the playlist filled by the drag.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTone, cdgBytes } from '../fixtures/engineSongs';
import { karSong, taggedMp3 } from '../fixtures/libraryTree';
import { DENSITIES, PAGE_ENV, openPage, programsOfEachTest, removeTree, tempDir } from './harness';
import { dropOn, endDrag, startDrag } from './pageDrags';

const start = programsOfEachTest();

/**
 * This is source text, not a value: it is pasted into larger expressions and evaluated afresh in
 * the page at each use.
 */
const names = `[...document.querySelectorAll('.explorer tbody tr[data-path]')].map((r) => r.querySelector('.explorer-entry-name').textContent)`;
// The title without the mark of the row that plays: a song played at once may show it before it is looked for.
const playlistTitles = `[...document.querySelectorAll('.playlist tbody tr[data-song]')].map((r) => r.querySelector('.playlist-title').textContent.replace(/^▸/, ''))`;

describe('Explorer panel in the running program', () => {
  it('browses a folder, finds songs below it, drags them onto a playlist and plays one at once', async () => {
    const dir = tempDir('mvp-esplora-');
    try {
      const root = join(dir, 'Karaoke');
      mkdirSync(join(root, 'Anni 80', 'Vasco'), { recursive: true });
      makeTone(root, 'Coro - Tono.mp3', 20);
      writeFileSync(join(root, 'Mina - Alba.mp3'), taggedMp3('Mina', 'Alba'));
      // The extension is in capitals on purpose for the pairing: the panel still shows one row of
      // type «MP3 + CDG», with no row for the graphics file. The text file below gets no row
      // either, which leaves four.
      writeFileSync(join(root, 'Mina - Alba.CDG'), cdgBytes(2));
      writeFileSync(join(root, 'Mina - Brezza.kar'), karSong());
      writeFileSync(join(root, 'leggimi.txt'), 'testo');
      writeFileSync(join(root, 'Anni 80', 'Vasco', 'Vasco - Albachiara.kar'), karSong());

      const p = await start({ env: PAGE_ENV });
      const regia = await p.waitForWindow('regia');
      // The folder has to be stored before the explorer page opens, as the page is expected to
      // start there.
      await p.evaluate(regia, `localStorage.setItem('melvora.esplora.cartella', ${JSON.stringify(root)}), true`);
      const ex = await openPage(p, 'esplora');
      // Arrays in the page cannot be compared with ===, so both sides become JSON text. The outer
      // stringify turns the expected text into a quoted literal inside the expression.
      await ex.waitFor(`JSON.stringify(${names}) === ${JSON.stringify(JSON.stringify(['Anni 80', 'Coro - Tono.mp3', 'Mina - Alba.mp3', 'Mina - Brezza.kar']))}`);
      expect(await ex.evaluate(`[...document.querySelectorAll('.explorer tbody tr[data-path]')].map((r) => r.querySelector('.explorer-type').textContent)`)).toEqual([
        'Cartella',
        'MP3',
        'MP3 + CDG',
        'KAR',
      ]);
      // The open folder is the second button from the end of the path bar, so a button added after
      // it would break this index.
      expect(await ex.evaluate(`[...document.querySelectorAll('[aria-label="Percorso"] button')].at(-2).textContent`)).toBe('Karaoke');
      for (const density of DENSITIES) {
        const page = await openPage(p, 'esplora', { density });
        await page.waitFor(`${names}.length === 4`);
        await page.shot();
      }

      // Two letters: a search below the folder after its pause, the hit with its folder.
      await ex.evaluate(`(document.querySelector('.explorer-search').focus(), true)`);
      for (const key of ['a', 'l', 'b']) await p.press(ex.win, key);
      await ex.waitFor(`document.querySelector('.explorer-search-note')?.textContent.startsWith('Cercato in ')`);
      // The typed "alb" matches Alba in the folder itself and Albachiara two levels down; only
      // names are compared here, the folder just below.
      expect(await ex.evaluate(names)).toEqual(['Mina - Alba.mp3', 'Vasco - Albachiara.kar']);
      expect(await ex.text('.explorer-dir')).toBe('↳ Anni 80 / Vasco');
      await ex.shot('esplora-ricerca');
      // The value is set through the prototype's own setter, which bypasses any value property
      // that a UI library has put on the element. The bubbling input event then announces the
      // change as typing would.
      await ex.evaluate(`(() => { const f = document.querySelector('.explorer-search'); Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(f, ''); f.dispatchEvent(new Event('input', { bubbles: true })); return true; })()`);
      await ex.waitFor(`${names}.length === 4`);

      // The two song rows selected and dragged onto a playlist window: both become songs there.
      const pl = await openPage(p, 'playlist');
      // The leading slash makes the suffix match a whole file name, so "Alba.mp3" alone would not
      // find "Mina - Alba.mp3".
      const row = (name: string) => `.explorer tbody tr[data-path$=${JSON.stringify('/' + name)}]`;
      await ex.evaluate(`(document.querySelector(${JSON.stringify(row('Mina - Alba.mp3'))}).click(), true)`);
      // The shift click extends the selection from the row clicked before it; the two rows are
      // neighbours, so exactly two are selected.
      await ex.evaluate(`(document.querySelector(${JSON.stringify(row('Mina - Brezza.kar'))}).dispatchEvent(new MouseEvent('click', { bubbles: true, shiftKey: true })), true)`);
      expect(await ex.text('.explorer-foot')).toMatch(/^2 selezionati · /);
      const drag = await startDrag(p, ex.win, row('Mina - Brezza.kar'));
      // The drag starts on one row but carries the whole selection, in row order. The paired
      // graphics file is not in the list.
      expect(JSON.parse(drag['application/x-melvora-paths'])).toEqual({ paths: [join(root, 'Mina - Alba.mp3'), join(root, 'Mina - Brezza.kar')] });
      await dropOn(p, pl.win, '.playlist-list', drag, 0.9);
      await endDrag(p, ex.win, row('Mina - Brezza.kar'));
      await pl.waitFor(`JSON.stringify(${playlistTitles}) === ${JSON.stringify(JSON.stringify(['Mina - Alba.mp3', 'Mina - Brezza.kar']))}`);
      expect(await pl.text('.playlist-note')).toBe('Aggiunti 2 brani.');

      // ▶ plays the file at once; it lands in the open playlist too.
      await ex.evaluate(`(document.querySelector(${JSON.stringify(row('Coro - Tono.mp3') + ' button[aria-label="Suona"]')}).click(), true)`);
      await pl.waitFor(`${playlistTitles}.includes('Coro - Tono.mp3')`);
      // The id is read from the playlist row, found by contained text because the playing mark may
      // precede the title. It ties the player's state to this very song.
      const id = await pl.evaluate<string>(`[...document.querySelectorAll('.playlist tbody tr[data-song]')].find((r) => r.textContent.includes('Coro - Tono.mp3')).dataset.song`);
      await p.waitFor(regia, `(() => { const d = document.querySelector('.player-bar')?.dataset; return d?.song === '${id}' && d.playing === 'true'; })()`, 20_000);
    } finally {
      removeTree(dir);
    }
  });
});
