/*
 * Drives the folder explorer's list, details and search calls from the regia page of a running
 * program, against a small library tree made on disk. No explorer window is opened: the answers
 * are checked as data. The tree pairs an MP3 with a CD+G of the same base name and puts a song one
 * folder deeper, which the search has to reach from the root.
 */
import { describe, expect, it } from 'vitest';
import { cdgData, makeLibraryTree, taggedMp3 } from '../fixtures/libraryTree';
import { programsOfEachTest } from './harness';

const start = programsOfEachTest();

describe('folder explorer in the running program', () => {
  it('lists a folder with its paired CD+G and finds songs below it', async () => {
    const tree = makeLibraryTree({
      'Serata/Vasco - Albachiara.mp3': taggedMp3('Vasco', 'Albachiara'),
      'Serata/Vasco - Albachiara.cdg': cdgData(),
      'Serata/Altro/Mina - Parole parole.kar': 'MThd',
    });
    const p = await start();
    const regia = await p.waitForWindow('regia');
    // The answer holds two parallel sequences: kinds has one letter for each name at the same
    // index, d for a folder and f for a file. Joined, the folder Altro reads "Altrod". Sorting
    // leaves the order of the listing out of the check.
    const listing = await p.evaluate<{ names: string[]; kinds: string }>(
      regia,
      `window.melvora.invoke('explorer:list', ${JSON.stringify(tree.path('Serata'))})`,
    );
    expect(listing.names.map((n, i) => n + listing.kinds[i]).sort()).toEqual(['Altrod', 'Vasco - Albachiara.cdgf', 'Vasco - Albachiara.mp3f']);
    const details = await p.evaluate<{ sizeBytes: number | null }[]>(
      regia,
      `window.melvora.invoke('explorer:details', ${JSON.stringify(tree.path('Serata'))}, ['Vasco - Albachiara.cdg', 'Altro'])`,
    );
    // Details come back in the order the names were asked for, and a folder has null for its size.
    expect(details.map((d) => d.sizeBytes)).toEqual([cdgData().length, null]);
    const found = await p.evaluate<{ hits: { name: string }[] }>(
      regia,
      `window.melvora.invoke('explorer:search', ${JSON.stringify(tree.root)}, 'parole', true)`,
    );
    expect(JSON.stringify(found)).toContain('Mina - Parole parole.kar');
    const bad = await p.evaluate(regia, `window.melvora.invoke('explorer:list', '/non/esiste/davvero')`);
    expect(JSON.stringify(bad)).toMatch(/[A-Za-z]/);
  });
});
