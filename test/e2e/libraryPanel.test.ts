import { afterEach, describe, expect, it } from 'vitest';
import { cdgData, karSong, makeLibraryTree, midiSong, taggedMp3, type LibraryTree } from '../fixtures/libraryTree';
import { startWithLibrary } from '../fixtures/regiaSongs';
import { DENSITIES, PAGE_ENV, openPage, programsOfEachTest, startProgram, tempDir, type Program } from './harness';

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
});
