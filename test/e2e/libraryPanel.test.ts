/*
 * Drives the Library panel with key presses and clicks, then checks what the panel shows and what
 * the regia window reports. Most tests start the program on a scanned library: withLibrary builds
 * five songs of mixed formats, and makeRegiaLibrary supplies the ones that get played. The page is
 * opened after that, and the checks poll its DOM until the expected state appears, with fixed
 * pauses kept for what the page does not show. Folders made by withLibrary stay in a shared list
 * until the hook after each test removes them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cdgData, karSong, makeLibraryTree, midiSong, taggedMp3, type LibraryTree } from '../fixtures/libraryTree';
import { makeRegiaLibrary, startWithLibrary } from '../fixtures/regiaSongs';
import { DENSITIES, PAGE_ENV, PAGE_SHOTS, openPage, programsOfEachTest, tempDir, type Program } from './harness';

const start = programsOfEachTest();
const trees: LibraryTree[] = [];
// splice(0) empties the list as it hands the trees over, so each is cleaned up once and the next
// test starts with none.
afterEach(() => trees.splice(0).forEach((t) => t.cleanup()));

/** A program on a scanned library of a few songs of every format, named title - artist. */
async function withLibrary(dataDir?: string): Promise<Program> {
  // Six files make five songs, because the mp3 and the cdg of Albachiara belong together. The row
  // counts below rest on this: 5 unfiltered, 3 for MIDI (two .kar and one .mid), 2 for «lucio».
  const tree = makeLibraryTree({
    'Anni 80/Albachiara - Vasco Rossi.mp3': taggedMp3('Vasco Rossi', 'Albachiara'),
    'Anni 80/Albachiara - Vasco Rossi.cdg': cdgData(),
    'Anni 80/Uomini soli - Pooh.mp3': taggedMp3('Pooh', 'Uomini soli'),
    'Midi/Se telefonando - Mina.kar': karSong(),
    'Midi/Caruso - Lucio Dalla.mid': midiSong(3),
    'Midi/Emozioni - Lucio Battisti.kar': karSong(),
  });
  // Registered before the program starts, so the folder is removed even when the start fails.
  trees.push(tree);
  // The variables from startWithLibrary are spread last and win over PAGE_ENV on a clash. A caller
  // that passes dataDir can start a second program on the same data later.
  const { p } = await startWithLibrary((opts) => start({ dataDir, env: { ...PAGE_ENV, ...opts.env } }), tree.root, tempDir('mvp-dialog-'));
  return p;
}

const rowsText = `[...document.querySelectorAll('tbody tr')].map((r) => r.querySelector('.library-title').textContent)`;

describe('Library panel in the running program', () => {
  it('opens from the launcher on a scanned library and finds songs as the operator types', async () => {
    const p = await withLibrary();
    const regia = await p.waitForWindow('regia');
    // The click is part of the polled expression: it answers false until the launcher has its
    // button, and the first true ends the wait, so the button is clicked once.
    await p.waitFor(regia, `(() => { const b = document.querySelector('.launcher [data-kind="libreria"]'); if (!b) return false; b.click(); return true; })()`);
    const panel = await p.waitForWindow('libreria');
    await p.waitFor(panel, `document.querySelectorAll('tbody tr').length === 5`);
    for (const density of DENSITIES) {
      const lib = await openPage(p, 'libreria', { density });
      // Waits for the rows at each density, since a picture taken earlier could show a table still
      // filling.
      await lib.waitFor(`document.querySelectorAll('tbody tr').length === 5`);
      await lib.shot();
    }
    const lib = await openPage(p, 'libreria');
    // The focus matters beyond the placeholder text: the keys that follow go to the window, not to
    // an element, and reach the search only if it already holds the focus.
    expect(await lib.evaluate(`document.activeElement?.placeholder`)).toBe('Artista o titolo (anche senza accenti)…');
    for (const key of ['l', 'u', 'c', 'i', 'o']) await p.press(lib.win, key);
    await lib.waitFor(`document.querySelector('.library-result').textContent.startsWith('2 risultati')`);
    // The order is checked too, because rowsText reads the rows from top to bottom.
    expect(await lib.evaluate(rowsText)).toEqual(['Caruso - Lucio Dalla.mid', 'Emozioni - Lucio Battisti.kar']);
    await lib.shot('libreria-ricerca');
  });

  it('runs what a keystroke leaves queued in the page before the next frame, while the page draws every frame', async () => {
    // Started without a library: the test measures when messages run, not what the search finds.
    const p = await start({ env: PAGE_ENV });
    const lib = await openPage(p, 'libreria');
    // Each keystroke in the search queues a message to the page itself, which counts the
    // frames begun before it ran: the search's answer comes in through the same queue.
    await lib.evaluate(`(() => {
      let frames = 0;
      const tick = () => { frames++; requestAnimationFrame(tick); };
      requestAnimationFrame(tick);
      window.__between = [];
      const field = document.querySelector('.library-search');
      field.addEventListener('input', () => {
        const at = frames;
        const ch = new MessageChannel();
        ch.port1.onmessage = () => window.__between.push(frames - at);
        ch.port2.postMessage(0);
      });
      field.focus();
      return true;
    })()`);
    const KEYS = 12;
    for (let i = 0; i < KEYS; i++) {
      // Each key just after a frame has begun, so that the message has most of a frame to run in.
      await lib.evaluate(`new Promise((r) => requestAnimationFrame(() => r(true)))`);
      await p.press(lib.win, 'a');
      // Waits for one more entry before the next key, so each number belongs to one keystroke:
      // after the third key (i = 2) the list holds three.
      await lib.waitFor(`window.__between.length === ${i + 1}`);
    }
    const between = await lib.evaluate<number[]>(`window.__between`);
    // Held back until the keystroke's own frame had been drawn, none would run before it; on a
    // loaded machine a frame due at the same moment may still go first now and then.
    expect(between.filter((n) => n === 0).length, `frames begun before each message: ${between.join(' ')}`).toBeGreaterThanOrEqual(KEYS / 3);
  });

  it('remembers its choices in the storage every window shares, across a restart', async () => {
    const dir = tempDir();
    const p = await withLibrary(dir);
    const lib = await openPage(p, 'libreria');
    await lib.waitFor(`document.querySelectorAll('tbody tr').length === 5`);
    // Setting a select's value from script fires no event, so the change event is dispatched by
    // hand, and it bubbles to reach listeners placed higher up.
    await lib.evaluate(
      `(() => { const s = [...document.querySelectorAll('select')].find((x) => x.closest('label')?.textContent.startsWith('Vista')); s.value = 'tabelle'; s.dispatchEvent(new Event('change', { bubbles: true })); [...document.querySelectorAll('button')].find((b) => b.textContent.startsWith('MIDI')).click(); return true; })()`,
    );
    // Both choices must have taken effect before the storage is read: three rows stand for the
    // filter, the artist column for the view.
    await lib.waitFor(`document.querySelectorAll('tbody tr').length === 3 && !!document.querySelector('td.library-artist')`);
    const regia = await p.waitForWindow('regia');
    // Read from regia although the choices were made in libreria, which is what shows the storage
    // to be shared. The view is kept as a bare word, the filters as a JSON list.
    expect(await p.evaluate(regia, `[localStorage.getItem('melvora.libreria.vista'), localStorage.getItem('melvora.libreria.filtri')]`)).toEqual(['tabelle', '["midi"]']);
    // The second program opens the same data folder, so the first has to be stopped before it
    // starts.
    await p.stop();

    const again = await start({ dataDir: dir, env: PAGE_ENV });
    // A window that does not appear says nothing about the cause, so the error carries the
    // program's own output along.
    const r2 = await again.waitForWindow('regia').catch((e) => { throw new Error(String(e) + again.stderr() + again.stdout()); });
    expect(await again.evaluate(r2, `localStorage.getItem('melvora.libreria.filtri')`)).toBe('["midi"]');
    const reopened = await openPage(again, 'libreria');
    await reopened.waitFor(`document.querySelectorAll('tbody tr').length === 3`);
    // Compares the full list of pressed buttons, so a second filter switched on by the restart
    // would fail too.
    expect(await reopened.evaluate(`[...document.querySelectorAll('[aria-pressed=true]')].map((b) => b.textContent)`)).toEqual(['MIDI (3)']);
    expect(await reopened.count('td.library-artist')).toBe(3);
    await reopened.shot('libreria-colonne');
  });

  it('starts a song, and a second one with a crossfade chosen in the dialog while the first plays', async () => {
    const dir = tempDir('mvp-songs-');
    // With 2 as the last argument the search for «tono» gives two rows; the next test leaves it
    // out and gets one.
    const root = makeRegiaLibrary(dir, 20, 2);
    const { p, regia } = await startWithLibrary((opts) => start({ env: { ...PAGE_ENV, ...opts.env } }), root, dir);
    // The dialog's button is later found by its exact text, «Crossfade (2 s)», so this value and
    // that text have to change together.
    await p.evaluate(regia, `window.melvora.invoke('settings:update', { crossfadeS: 2 })`);
    const lib = await openPage(p, 'libreria');
    for (const key of ['t', 'o', 'n', 'o']) await p.press(lib.win, key);
    await lib.waitFor(`document.querySelectorAll('tbody tr[data-row]').length === 2`);
    const [first, second] = await lib.evaluate<string[]>(`[...document.querySelectorAll('tbody tr[data-row]')].map((r) => r.dataset.song)`);
    // Answers false when the row has no «Suona» button, as when its song is playing and the button
    // reads «In esecuzione».
    const play = (id: string) => `(() => { const b = document.querySelector('tr[data-song="${id}"] button[aria-label="Suona"]'); if (!b) return false; b.click(); return true; })()`;
    // Dataset values are strings, hence the comparison with 'true'. While there is no status
    // element the result is false and the wait goes on.
    const playing = (id: string) => `(() => { const s = document.querySelector('.player-status')?.dataset; return s?.song === '${id}' && s.playing === 'true'; })()`;

    expect(await lib.evaluate(play(first))).toBe(true);
    await p.waitFor(regia, playing(first), 20_000);
    // The panel follows the hall: the playing row cannot be started again.
    await lib.waitFor(`!!document.querySelector('tr[data-song="${first}"] button[aria-label="In esecuzione"]:disabled')`, 20_000);
    // With nothing playing the first song starts without a question; the dialog belongs to the
    // second one.
    expect(await lib.count('[role=dialog]')).toBe(0);

    expect(await lib.evaluate(play(second))).toBe(true);
    await lib.waitFor(`!!document.querySelector('[role=dialog][aria-label="C\\'è già un brano in esecuzione"]')`);
    expect(await lib.text('[role=dialog] p')).toBe('Come vuoi far partire Coro · Tono 1?');
    await lib.settle();
    await lib.shot('libreria-scelta');
    expect(await lib.evaluate(`(() => { [...document.querySelectorAll('[role=dialog] button')].find((b) => b.textContent === 'Crossfade (2 s)').click(); return true; })()`)).toBe(true);
    await p.waitFor(regia, playing(second), 20_000);
    await lib.waitFor(`!!document.querySelector('tr[data-song="${second}"] button[aria-label="In esecuzione"]') && !document.querySelector('[role=dialog]')`, 20_000);
  });

  it('gives Ctrl+A and Ctrl+X in the search to the field during a song: the text is cut, the crossfade stays unarmed', async () => {
    const dir = tempDir('mvp-keys-');
    const root = makeRegiaLibrary(dir, 20);
    const { p, regia } = await startWithLibrary((opts) => start({ env: { ...PAGE_ENV, ...opts.env } }), root, dir);
    const lib = await openPage(p, 'libreria');
    expect(await lib.evaluate('document.title')).toBe('Libreria \u2013 Melvora - Player');
    for (const key of ['t', 'o', 'n', 'o']) await p.press(lib.win, key);
    await lib.waitFor(`document.querySelectorAll('tbody tr[data-row]').length === 1`);
    const id = await lib.evaluate<string>(`document.querySelector('tbody tr[data-row]').dataset.song`);
    expect(await lib.evaluate(`(() => { document.querySelector('tr[data-song="${id}"] button[aria-label="Suona"]').click(); return true; })()`)).toBe(true);
    await p.waitFor(regia, `document.querySelector('.player-status')?.dataset.playing === 'true'`, 20_000);
    // Clicking the play button may have moved the focus, so it is put back. A selector list gives
    // the first match in document order, not in the order written; finding «tono» in the focused
    // field confirms that it is the search.
    await lib.evaluate(`(() => { const f = document.querySelector('input[type=search], .library-search input, input'); f.focus(); return true; })()`);
    expect(await lib.evaluate(`document.activeElement.value`)).toBe('tono');
    // The page tells the main process that a field has the focus; the keys follow that.
    await new Promise((r) => setTimeout(r, 300));
    await p.press(lib.win, 'Control+a');
    await p.press(lib.win, 'Control+x');
    await lib.waitFor(`document.activeElement.value === ''`);
    // A crossfade that stays unarmed gives nothing to wait for, so a pause leaves time for a wrong
    // one to show in the queue's state.
    await new Promise((r) => setTimeout(r, 300));
    expect(await p.evaluate(regia, `window.melvora.invoke('queue:get').then((v) => v.crossfadeArmed)`)).toBe(false);

    // Away from a field the same keys arm it; its note floats beside the playing song, never over it.
    await p.press(regia, 'Control+x');
    // The expression is null until the note exists, which keeps the wait going. toJSON turns the
    // rectangles into plain objects that can be handed back to the test.
    const boxes = await p.waitFor<{ note: DOMRect; now: DOMRect }>(
      regia,
      `(() => { const n = document.querySelector('.xfade-popup'); return n && { note: n.getBoundingClientRect().toJSON(), now: document.querySelector('.song-box--current').getBoundingClientRect().toJSON() }; })()`,
    );
    // Touching edges pass: if the song's box ends at 640, a note starting at 640 is accepted and
    // one at 639 is not.
    expect(boxes.note.left).toBeGreaterThanOrEqual(boxes.now.right);
    await p.screenshot(regia, `${PAGE_SHOTS}/regia-crossfade-armato.png`);
  });
});
