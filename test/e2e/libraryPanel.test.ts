import { afterEach, describe, expect, it } from 'vitest';
import { cdgData, karSong, makeLibraryTree, midiSong, taggedMp3, type LibraryTree } from '../fixtures/libraryTree';
import { startWithLibrary } from '../fixtures/regiaSongs';
import { DENSITIES, PAGE_ENV, openPage, programsOfEachTest, tempDir, type Program } from './harness';

const start = programsOfEachTest();
const trees: LibraryTree[] = [];
afterEach(() => trees.splice(0).forEach((t) => t.cleanup()));

/** A program on a scanned library of a few songs of every format, named title - artist. */
async function withLibrary(dataDir?: string): Promise<Program> {
  const tree = makeLibraryTree({
    'Anni 80/Albachiara - Vasco Rossi.mp3': taggedMp3('Vasco Rossi', 'Albachiara'),
    'Anni 80/Albachiara - Vasco Rossi.cdg': cdgData(),
    'Anni 80/Uomini soli - Pooh.mp3': taggedMp3('Pooh', 'Uomini soli'),
    'Midi/Se telefonando - Mina.kar': karSong(),
    'Midi/Caruso - Lucio Dalla.mid': midiSong(3),
    'Midi/Emozioni - Lucio Battisti.kar': karSong(),
  });
  trees.push(tree);
  const { p } = await startWithLibrary((opts) => start({ dataDir, env: { ...PAGE_ENV, ...opts.env } }), tree.root, tempDir('mvp-dialog-'));
  return p;
}

const rowsText = `[...document.querySelectorAll('tbody tr')].map((r) => r.querySelector('.library-title').textContent)`;

describe('Library panel in the running program', () => {
  it('opens on a scanned library and finds songs as the operator types', async () => {
    const p = await withLibrary();
    for (const density of DENSITIES) {
      const lib = await openPage(p, 'libreria', { density });
      await lib.waitFor(`document.querySelectorAll('tbody tr').length === 5`);
      await lib.shot();
    }
    const lib = await openPage(p, 'libreria');
    expect(await lib.evaluate(`document.activeElement?.placeholder`)).toBe('Artista o titolo (anche senza accenti)…');
    for (const key of ['l', 'u', 'c', 'i', 'o']) await p.press(lib.win, key);
    await lib.waitFor(`document.querySelector('.library-result').textContent.startsWith('2 risultati')`);
    expect(await lib.evaluate(rowsText)).toEqual(['Caruso - Lucio Dalla.mid', 'Emozioni - Lucio Battisti.kar']);
    await lib.shot('libreria-ricerca');
  });

  it('remembers its choices in the storage every window shares, across a restart', async () => {
    const dir = tempDir();
    const p = await withLibrary(dir);
    const lib = await openPage(p, 'libreria');
    await lib.waitFor(`document.querySelectorAll('tbody tr').length === 5`);
    await lib.evaluate(
      `(() => { const s = [...document.querySelectorAll('select')].find((x) => x.closest('label')?.textContent.startsWith('Vista')); s.value = 'tabelle'; s.dispatchEvent(new Event('change', { bubbles: true })); [...document.querySelectorAll('button')].find((b) => b.textContent.startsWith('MIDI')).click(); return true; })()`,
    );
    await lib.waitFor(`document.querySelectorAll('tbody tr').length === 3 && !!document.querySelector('td.library-artist')`);
    const regia = await p.waitForWindow('regia');
    expect(await p.evaluate(regia, `[localStorage.getItem('melvora.libreria.vista'), localStorage.getItem('melvora.libreria.filtri')]`)).toEqual(['tabelle', '["midi"]']);
    await p.stop();

    const again = await start({ dataDir: dir, env: PAGE_ENV });
    const r2 = await again.waitForWindow('regia').catch((e) => { throw new Error(String(e) + again.stderr() + again.stdout()); });
    expect(await again.evaluate(r2, `localStorage.getItem('melvora.libreria.filtri')`)).toBe('["midi"]');
    const reopened = await openPage(again, 'libreria');
    await reopened.waitFor(`document.querySelectorAll('tbody tr').length === 3`);
    expect(await reopened.evaluate(`[...document.querySelectorAll('[aria-pressed=true]')].map((b) => b.textContent)`)).toEqual(['MIDI (3)']);
    expect(await reopened.count('td.library-artist')).toBe(3);
    await reopened.shot('libreria-colonne');
  });
});
