/*
 * Exercises the folder search in two settings: a real temporary tree with links, a package and a
 * hidden folder, and a fake file system built from a table of paths, where a folder can hold
 * 230,000 entries or fail on demand. The real tree is built before a test and removed after it, so
 * a test may add or delete entries freely. Several limit tests pass their own clock or abort
 * signal, so that the entry count and not the speed of the machine decides where the search stops.
 * The last group checks the query clean-up that runs before anything is read.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeLibraryTree, type LibraryTree } from '../../../test/fixtures/libraryTree';
import { fakeExplorerFs, type FakeNode } from '../../../test/fixtures/explorerFs';
import { searchDirectory, searchQueryOf } from './searchDirectory';

let tree: LibraryTree;
let outside: LibraryTree;

beforeEach(() => {
  // The names differ in word order, case, accents and the words in between, yet one query has to
  // meet them. The package and the hidden folder hold matching names as bait: entering either
  // would add a hit. The one-letter contents give the size of 1 byte checked later.
  tree = makeLibraryTree(
    {
      'Coro del Blù.mp3': 'x',
      'coro del blù.CDG': 'c',
      'unrelated.mp3': '',
      'A/blu coro live.kar': '',
      'A/coro blu.txt': 'notes',
      'A/B/C/deep Coro blu.mid': '',
      'Blu Coro Folder/x coro blu.mp4': '',
      'Coro Blu.vst3/coro blu inside.mp3': '',
      '.hidden/coro blu hidden.mp3': '',
    },
    'melvora-search-',
  );
  outside = makeLibraryTree({ 'coro blu far.mp3': '' }, 'melvora-search-far-');
  // The link's own name matches, while its target holds `coro blu far.mp3`: that name would turn
  // up if the search walked through links.
  tree.link('Coro Blu Link', outside.root);
  // Leads back to the root, so following it would find the same songs again one level deeper, down
  // to the depth limit.
  tree.link('Loop', tree.root);
  tree.link('coro blu linked.mp3', tree.path('Coro del Blù.mp3'));
  // The name matches but the target does not exist: `stat` fails, the entry is skipped and the
  // search carries on.
  tree.link('coro blu dangling.mp3', join(outside.root, 'nothing.mp3'));
});

afterEach(() => {
  tree.cleanup();
  outside.cleanup();
});

const names = (hits: { name: string }[]): string[] => hits.map((h) => h.name);

describe('searchDirectory on a real tree', () => {
  it('finds songs in nested folders, nearest first, pairing CD+G and never entering links or packages', async () => {
    const result = await searchDirectory(tree.root, '  blu-coro ', {});
    expect(result).toMatchObject({ dir: tree.root, query: 'blu-coro', truncated: null, cancelled: false, error: null });
    const byName = Object.fromEntries(result.hits.map((h) => [h.name, h]));
    // Compared as a set because the order inside one folder is whatever the directory read gives;
    // the order between levels is checked separately.
    expect(new Set(names(result.hits))).toEqual(
      new Set([
        'Coro del Blù.mp3',
        'coro del blù.CDG',
        'Blu Coro Folder',
        'Coro Blu.vst3',
        'Coro Blu Link',
        'coro blu linked.mp3',
        'blu coro live.kar',
        'coro blu.txt',
        'x coro blu.mp4',
        'deep Coro blu.mid',
      ]),
    );
    // level by level: everything of the searched folder before anything of a sub-folder
    const depthOf = (h: { relativeDir: string }): number => (h.relativeDir === '' ? 0 : h.relativeDir.split('/').length);
    const depths = result.hits.map(depthOf);
    // The copy matters: `sort` works in place, so sorting `depths` itself would compare the array
    // with itself and pass whatever the order.
    expect(depths).toEqual([...depths].sort((a, b) => a - b));
    // The partner is `coro del blù.CDG`, so `withCdg` also shows that stems are compared without
    // regard to case.
    expect(byName['Coro del Blù.mp3']).toEqual({
      name: 'Coro del Blù.mp3',
      path: tree.path('Coro del Blù.mp3'),
      kind: 'file',
      format: 'mp3',
      withCdg: true,
      sizeBytes: 1,
      mtimeMs: expect.any(Number),
      relativeDir: '',
    });
    // The size is the target's single byte, as `stat` follows the link. No CD+G file has the stem
    // `coro blu linked`, hence `withCdg` false.
    expect(byName['coro blu linked.mp3']).toMatchObject({ kind: 'file', format: 'mp3', withCdg: false, sizeBytes: 1 });
    expect(byName['Coro Blu Link']).toMatchObject({ kind: 'folder', format: null, sizeBytes: null });
    expect(byName['Coro Blu.vst3']).toMatchObject({ kind: 'folder' });
    expect(byName['coro blu.txt']).toMatchObject({ kind: 'file', format: null, relativeDir: 'A' });
    expect(byName['deep Coro blu.mid']).toMatchObject({ format: 'mid', relativeDir: join('A', 'B', 'C') });
    // root, A, A/B, A/B/C, Blu Coro Folder: not the package, the links or the hidden folder
    expect(result.folders).toBe(5);
  });

  it('with only-playable keeps folders and songs and drops other files', async () => {
    const result = await searchDirectory(tree.root, 'coro blu', { onlyPlayable: true });
    const found = names(result.hits);
    expect(found).toContain('Blu Coro Folder');
    expect(found).toContain('deep Coro blu.mid');
    expect(found).not.toContain('coro blu.txt');
    // A CD+G file has no song format of its own, so it is dropped as a hit.
    expect(found).not.toContain('coro del blù.CDG');
  });

  it('enters folders down to depth 8 only', async () => {
    let rel = '';
    // `d8` lies at depth 8 and is still read, because its parent at depth 7 is below the limit.
    // `d9` is never queued, so the songs of levels 9 and 10 stay unseen.
    for (let level = 1; level <= 10; level++) {
      rel = join(rel, `d${level}`);
      tree.write(join(rel, `level ${level} song.mp3`), '');
    }
    const result = await searchDirectory(tree.root, 'song.mp3', {});
    expect(names(result.hits)).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((l) => `level ${l} song.mp3`));
  });

  it.each([
    ['a relative folder', 'music', 'coro', 'Percorso non valido.'],
    ['an empty folder text', '', 'coro', 'Percorso non valido.'],
    ['a query of one character', '/', ' x ', null],
    ['a query that is not text', '/', 7, null],
  ])('%s answers at once without reading', async (_what, dir, query, error) => {
    const fs = fakeExplorerFs({});
    const result = await searchDirectory(dir, query, { fs });
    // The folder text comes back unchanged even when it is refused. ` x ` trims to one character,
    // under the minimum of two, and gives an empty result without an error.
    expect(result).toMatchObject({ dir, hits: [], folders: 0, visited: 0, truncated: null, cancelled: false, error });
    expect(fs.readdirCalls).toEqual([]);
  });

  it('answers the text of the searched folder when it cannot be read', async () => {
    const gone = tree.path('Gone');
    mkdirSync(gone);
    tree.remove('Gone');
    expect(await searchDirectory(gone, 'coro', {})).toMatchObject({ dir: gone, hits: [], error: 'La cartella non esiste più.' });
    // A file's path passes the path check and fails only when it is read as a directory.
    expect((await searchDirectory(tree.path('unrelated.mp3'), 'coro', {})).error).toBe('Non è una cartella.');
  });
});

describe('searchDirectory limits and cancel', () => {
  const bigFolder = (count: number, name: (i: number) => string): Record<string, FakeNode> => {
    const nodes: Record<string, FakeNode> = {};
    for (let i = 0; i < count; i++) nodes[`/Big/${name(i)}`] = { type: 'file' };
    return nodes;
  };

  // Only a failure of the searched folder itself ends the search. The locked folder is passed over
  // and not counted, so `/M` and `/M/Open` make 2.
  it('goes on past a sub-folder it cannot read', async () => {
    const fs = fakeExplorerFs({
      '/M/Locked': { type: 'dir', error: 'EACCES' },
      '/M/Open/coro one.mp3': { type: 'file' },
    });
    const result = await searchDirectory('/M', 'coro', { fs });
    expect(result).toMatchObject({ error: null, folders: 2 });
    expect(names(result.hits)).toEqual(['coro one.mp3']);
  });

  it('stops at the 501st hit with 500 kept', async () => {
    const fs = fakeExplorerFs(bigFolder(600, (i) => `coro ${i}.mp3`));
    const result = await searchDirectory('/Big', 'coro', { fs });
    expect(result.truncated).toBe('results');
    expect(result.hits).toHaveLength(500);
    // An entry is counted before the hit limit is checked, so the 501st is visited but not kept.
    // With exactly 500 matches `truncated` would stay null.
    expect(result.visited).toBe(501);
  });

  it('stops a huge folder at 200,000 entries looked at and keeps answering timers meanwhile', async () => {
    const fs = fakeExplorerFs(bigFolder(230_000, (i) => `track ${i}.mp3`));
    let ticks = 0;
    let running = true;
    // Runs once per turn of the event loop. The search hands the loop back every 1000 entries,
    // about 200 times here; without those pauses `ticks` would stay near zero.
    const tick = (): void => {
      ticks++;
      if (running) setImmediate(tick);
    };
    setImmediate(tick);
    // A clock that stands still: the entry limit, not the time limit, is what this search meets, however loaded the machine.
    const result = await searchDirectory('/Big', 'nothing like it', { fs, now: () => 0 });
    // Without this the tick would go on scheduling itself after the test.
    running = false;
    expect(result).toMatchObject({ truncated: 'visited', visited: 200_000, hits: [], cancelled: false });
    expect(ticks).toBeGreaterThan(100);
  });

  it('stops when the time is up, keeping the hits so far', async () => {
    const fs = fakeExplorerFs(bigFolder(50, (i) => `coro ${i}.mp3`));
    let clock = 0;
    // The start reads 100. The 49th entry reads 5000, so 4900 ms have gone and its hit is kept;
    // the next one stops the search.
    const result = await searchDirectory('/Big', 'coro', { fs, now: () => (clock += 100) });
    // the start reads the clock once, then each entry: the 50th check sees 5000 ms gone
    expect(result.truncated).toBe('time');
    expect(result.hits).toHaveLength(49);
  });

  it('stops inside a huge folder as soon as it is cancelled', async () => {
    const fs = fakeExplorerFs(bigFolder(150_000, (i) => `coro ${i}.txt`));
    const abort = new AbortController();
    // Matching runs without a pause of its own, so this callback gets its turn only when the
    // search first yields, at the 1000th entry.
    setImmediate(() => abort.abort());
    const result = await searchDirectory('/Big', 'nothing like it', { fs, signal: abort.signal, now: () => 0 });
    expect(result.cancelled).toBe(true);
    expect(result.truncated).toBeNull();
    expect(result.visited).toBeGreaterThan(0);
    expect(result.visited).toBeLessThan(150_000);
  });

  it('stops at the first entry after a cancel that came while a folder was being read', async () => {
    const fs = fakeExplorerFs({ '/R/coro a.mp3': { type: 'file' }, '/R/Sub/coro b.mp3': { type: 'file' } });
    const abort = new AbortController();
    // The abort lands after the check made before reading a folder. The read still completes and
    // counts as the second folder, then the check before its first entry stops the search; the 2
    // visited are `coro a.mp3` and `Sub`.
    fs.beforeRead = (dir) => {
      if (dir === '/R/Sub') abort.abort();
    };
    const result = await searchDirectory('/R', 'coro', { fs, signal: abort.signal });
    expect(result).toMatchObject({ cancelled: true, folders: 2, visited: 2 });
    expect(names(result.hits)).toEqual(['coro a.mp3']);
  });
});

describe('searchQueryOf', () => {
  it('trims and keeps 200 characters, never half of one', () => {
    expect(searchQueryOf(`  ${'a'.repeat(300)}  `)).toBe('a'.repeat(200));
    // Each emoji is one character but two code units: 250 make 500 units, the first cut leaves 400
    // and the second 200 whole emoji.
    const emoji = '🎤'.repeat(250);
    expect(searchQueryOf(emoji)).toBe('🎤'.repeat(200));
    expect(searchQueryOf(undefined)).toBe('');
  });
});
