/*
 * Checks folder listings and entry details, partly on a real temporary tree and partly on fake
 * file systems. The tree is built before each test and removed after it, and serves for real
 * links, a vanished folder and set dates. The fakes serve for what is hard to produce on disk: a
 * refused folder, an entry that is neither file nor folder, a drive that never answers. Some cases
 * go through listDirectory, which turns the compact names and kinds of readFolderNames into
 * entries, while others call readFolderNames and readEntryDetails directly.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeLibraryTree, type LibraryTree } from '../../../test/fixtures/libraryTree';
import { fakeExplorerFs } from '../../../test/fixtures/explorerFs';
import { fsGate } from './fsGate';
import { listDirectory, readEntryDetails, readFolderNames } from './listDirectory';

let tree: LibraryTree;

beforeEach(() => {
  // song.mp3 and song.CDG share a stem, so they pair up despite the capitals. Other.FLAC has only
  // other.cdg.bak beside it, which is no CD+G. desktop.ini and .hidden.mp3 must not be listed at
  // all.
  tree = makeLibraryTree(
    {
      'song.mp3': 'x',
      'song.CDG': 'c',
      'Other.FLAC': 'x',
      'other.cdg.bak': 'x',
      'lonely.cdg': 'c',
      'Ballo.kar': 'k',
      'base.mid': 'm',
      'clip.mp4': 'v',
      'notes.txt': 'hello',
      'desktop.ini': '',
      '.hidden.mp3': '',
      'Sub/inner.mp3': '',
    },
    'melvora-explorer-',
  );
  mkdirSync(tree.path('Empty'));
});

afterEach(() => tree.cleanup());

/**
 * Looks entries up by name, because the order of a real folder read depends on the file system.
 */
const byName = (entries: { name: string }[]): Record<string, unknown> =>
  Object.fromEntries(entries.map((e) => [e.name, e]));

describe('listDirectory', () => {
  it('lists files with their formats, folders, and MP3s paired with a CD+G of the same stem', async () => {
    const listing = await listDirectory(tree.root);
    expect(listing.path).toBe(tree.root);
    expect(listing.parent).toBe(join(tree.root, '..'));
    expect(listing.error).toBeNull();
    const entries = byName(listing.entries);
    expect(Object.keys(entries).sort()).toEqual(
      ['Ballo.kar', 'Empty', 'Other.FLAC', 'Sub', 'base.mid', 'clip.mp4', 'lonely.cdg', 'notes.txt', 'other.cdg.bak', 'song.CDG', 'song.mp3'].sort(),
    );
    expect(entries['song.mp3']).toEqual({
      name: 'song.mp3',
      path: tree.path('song.mp3'),
      kind: 'file',
      format: 'mp3',
      withCdg: true,
      sizeBytes: null,
      mtimeMs: null,
    });
    // The format is not the bare extension: a .FLAC file answers mp3.
    expect(entries['Other.FLAC']).toMatchObject({ format: 'mp3', withCdg: false });
    expect(entries['Ballo.kar']).toMatchObject({ format: 'kar' });
    expect(entries['base.mid']).toMatchObject({ format: 'mid' });
    expect(entries['clip.mp4']).toMatchObject({ format: 'mp4' });
    expect(entries['song.CDG']).toMatchObject({ kind: 'file', format: null, withCdg: false });
    expect(entries['notes.txt']).toMatchObject({ kind: 'file', format: null });
    expect(entries['Sub']).toMatchObject({ kind: 'folder', format: null, sizeBytes: null, path: tree.path('Sub') });
  });

  it('shows a link by what it points to and leaves out a dangling one', async () => {
    const outside = makeLibraryTree({ 'far.mp3': 'xyz' }, 'melvora-explorer-far-');
    try {
      tree.link('ToFar', outside.root);
      tree.link('far-song.mp3', outside.path('far.mp3'));
      tree.link('broken.mp3', join(outside.root, 'missing.mp3'));
      const entries = byName((await listDirectory(tree.root)).entries);
      // The path stays the link's own inside the listed folder, not that of its target.
      expect(entries['ToFar']).toMatchObject({ kind: 'folder', path: tree.path('ToFar') });
      expect(entries['far-song.mp3']).toMatchObject({ kind: 'file', format: 'mp3' });
      // The failed stat leaves the kind at '?', and the name is then filtered out together with
      // it, so names and kinds keep the same length.
      expect(entries['broken.mp3']).toBeUndefined();
    } finally {
      outside.cleanup();
    }
  });

  it('normalises the path it is given and knows the root has no parent', async () => {
    const listing = await listDirectory(`${tree.root}/Sub/../Sub//`);
    expect(listing.path).toBe(tree.path('Sub'));
    expect(listing.parent).toBe(tree.root);
    expect(listing.entries.map((e) => e.name)).toEqual(['inner.mp3']);
    // The dirname of "/" is "/" itself, which parentOf turns into null.
    const top = await listDirectory('/');
    expect(top).toMatchObject({ path: '/', parent: null, error: null });
  });

  // Text comes back as the path while 42 and null give "". The last input is absolute and is
  // refused only for its NUL byte.
  it.each([[''], ['relative/folder'], ['./here'], [42], [null], [`/tmp/a\0b`]])('refuses %j', async (input) => {
    expect(await listDirectory(input)).toEqual({
      path: typeof input === 'string' ? input : '',
      parent: null,
      entries: [],
      error: 'Percorso non valido.',
    });
  });

  it('answers the text of a vanished folder, of a file, and of a folder it may not read', async () => {
    const gone = tree.path('Gone');
    mkdirSync(gone);
    rmSync(gone, { recursive: true });
    expect(await listDirectory(gone)).toEqual({ path: gone, parent: tree.root, entries: [], error: 'La cartella non esiste più.' });
    writeFileSync(tree.path('file'), '');
    expect((await listDirectory(tree.path('file'))).error).toBe('Non è una cartella.');
    // A fake gives the refusal, since permission bits on a real folder would not stop a test run
    // as root.
    const locked = fakeExplorerFs({ '/Private': { type: 'dir', error: 'EACCES' } });
    expect(await listDirectory('/Private', { fs: locked })).toEqual({
      path: '/Private',
      parent: '/',
      entries: [],
      error: 'Permesso negato: questa cartella non si può leggere.',
    });
  });

  it('keeps the file system order across stat groups and skips entries that are neither file nor folder', async () => {
    const nodes: Record<string, { type: 'file' } | { type: 'other' }> = {};
    // The names run downwards, from 149.mp3 at i = 0 to 000.mp3 at i = 149, so a sort by name
    // anywhere on the way would swap the two ends checked below.
    for (let i = 0; i < 150; i++) nodes[`/Big/${String(149 - i).padStart(3, '0')}.mp3`] = { type: 'file' };
    nodes['/Big/fifo'] = { type: 'other' };
    const listing = await listDirectory('/Big', { fs: fakeExplorerFs(nodes) });
    expect(listing.entries).toHaveLength(150);
    expect(listing.entries[0].name).toBe('149.mp3');
    expect(listing.entries[149].name).toBe('000.mp3');
  });

  it('reads the kinds from the folder read alone: no entry is examined one by one but links', async () => {
    const fs = fakeExplorerFs({ '/Dj/a.mp3': { type: 'file' }, '/Dj/Sub': { type: 'dir' }, '/Dj/ToSub': { type: 'link', target: '/Dj/Sub' } });
    const stats: string[] = [];
    const stat = fs.stat.bind(fs);
    // Records each path and still answers through the bound first version of stat.
    fs.stat = (p) => (stats.push(p), stat(p));
    // kinds holds one letter per name at the same index: in 'fdd' the last d is ToSub, shown as
    // the folder it points to.
    expect(await readFolderNames('/Dj', { fs })).toEqual({ path: '/Dj', parent: '/', names: ['a.mp3', 'Sub', 'ToSub'], kinds: 'fdd', error: null });
    expect(stats).toEqual(['/Dj/ToSub']);
  });

  it('gives sizes and dates of the names asked, in their order, and none for names that are not entries of the folder', async () => {
    tree.touch('song.mp3', 1_650_000_000_000);
    // Answers line up by index with the names asked, so a bad name must give null and not be
    // dropped. '../x', 'Sub/inner.mp3', '' and 7 are refused before any stat; missing.mp3 fails in
    // the stat itself.
    const details = await readEntryDetails(tree.root, ['notes.txt', 'song.mp3', 'Sub', 'missing.mp3', '../x', 'Sub/inner.mp3', '', 7]);
    expect(details.slice(0, 2)).toEqual([
      { sizeBytes: 5, mtimeMs: expect.any(Number) },
      { sizeBytes: 1, mtimeMs: 1_650_000_000_000 },
    ]);
    expect(details[2]).toEqual({ sizeBytes: null, mtimeMs: expect.any(Number) });
    expect(details.slice(3)).toEqual([null, null, null, null, null]);
    expect(await readEntryDetails('relative', ['a'])).toEqual([]);
  });

  it('answers without waiting on a drive that hangs, and keeps the hung calls to their few slots', async () => {
    const fs = fakeExplorerFs({ '/Hung/a.mp3': { type: 'file' }, '/Hung/b.mp3': { type: 'file' }, '/Ok/c.mp3': { type: 'file' }, '/Hung/link.mp3': { type: 'link', target: '/Hung/a.mp3' } });
    const started: string[] = [];
    // The promise never settles, as with a hung drive, so the slot that the call took in the gate
    // is never given back.
    fs.stat = (p) => (started.push(p), new Promise(() => undefined));
    // A gate of its own keeps the hung calls out of the shared one, which the last read below
    // relies on.
    const gate = fsGate(2);
    const waits = { readMs: 50, linksMs: 20, detailsMs: 20 };
    // A link that never answers is left out; the names come anyway.
    expect(await readFolderNames('/Hung', { fs, gate, waits })).toMatchObject({ names: ['a.mp3', 'b.mp3'], kinds: 'ff', error: null });
    // The hung link still holds one slot, so a.mp3 takes the second and b.mp3 stays queued until
    // the 20 ms deadline and never starts. Both answer null.
    expect(await readEntryDetails('/Hung', ['a.mp3', 'b.mp3'], { fs, gate, waits })).toEqual([null, null]);
    // Both slots are held by hung calls: nothing more is started, and a read of another folder answers its text in time.
    expect(started).toEqual(['/Hung/link.mp3', '/Hung/a.mp3']);
    // This folder is healthy, but its read finds no free slot within 50 ms, so the deadline gives
    // the general error text.
    expect(await readFolderNames('/Ok', { fs, gate, waits })).toMatchObject({ names: [], error: 'Non riesco a leggere questa cartella.' });
    expect(started).toHaveLength(2);
    // With its own slots the other folder reads at once.
    expect(await readFolderNames('/Ok', { fs, waits })).toMatchObject({ names: ['c.mp3'], error: null });
  });
});
