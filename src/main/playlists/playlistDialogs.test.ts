/*
 * Drives the save, close and open flows with fake windows and dialogs but real playlists and real
 * files. Each test queues the operator's replies in `dialogs.answers`, calls one of the flows,
 * then looks at the dialogs asked, the record's `file` and `dirty`, and the ids gathered in
 * `opened` and `broadcasts`. No text reader or writer is supplied, so saving and loading go
 * through the disk. All this state is rebuilt before each test, so playlist ids start over as
 * well.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeDialogs, FakeWindow } from '../../../test/fixtures/playlistFakes';
import { makeLibraryTree, midiSong, type LibraryTree } from '../../../test/fixtures/libraryTree';
import { createPlaylistDialogs, saveFailedMessage, type PlaylistDialogs } from './playlistDialogs';
import { PLAYLIST_FILTERS } from './playlistFile';
import { Playlists, type PlaylistRecord } from './playlists';

/**
 * Months count from 0 in Date.UTC, so 4 is May. At this hour the local date is already 2 May in
 * zones three or more hours ahead of UTC, while the proposed file name must keep 1 May.
 */
const NOW = Date.UTC(2024, 4, 1, 21, 3, 9, 120);

let tree: LibraryTree;
let playlists: Playlists;
let dialogs: FakeDialogs<FakeWindow>;
let files: PlaylistDialogs<FakeWindow>;
/**
 * Read through a closure at each call, so a test can set it to undefined and act as if no control
 * window were open.
 */
let regia: FakeWindow | undefined;
let opened: number[];
/**
 * Ids of the broadcast records in order, with null for a broadcast that carries no record.
 */
let broadcasts: (number | null)[];

beforeEach(() => {
  // The entry under docs makes that folder exist, since the save tests write into it.
  tree = makeLibraryTree({ 'songs/a.mid': midiSong(), 'songs/b.mid': midiSong(), 'songs/c.mid': midiSong(), 'docs/.keep': '' });
  playlists = new Playlists();
  dialogs = new FakeDialogs<FakeWindow>();
  regia = new FakeWindow();
  opened = [];
  broadcasts = [];
  files = createPlaylistDialogs<FakeWindow>({
    playlists,
    windows: {
      openWindow: (_kind, options) => {
        opened.push(options?.playlistId as number);
        return new FakeWindow();
      },
      regia: () => regia,
    },
    dialogs,
    broadcast: (record) => broadcasts.push(record?.id ?? null),
    documentsFolder: () => tree.path('docs'),
    now: () => NOW,
  });
});
afterEach(() => tree.cleanup());

/**
 * Builds a playlist that has songs and unsaved changes. `keys` lines up with `paths`; without it
 * no song gets a key.
 */
async function filled(paths: string[], keys?: (number | null)[]): Promise<PlaylistRecord> {
  const record = playlists.create();
  await record.songs.add(
    paths.map((p) => tree.path(p)),
    undefined,
    keys,
  );
  record.dirty = true;
  return record;
}

/**
 * Text of a playlist file with absolute paths. `tones` lines up with `items` and is left out
 * altogether when not given, which a reader must accept as songs without keys.
 */
const playlistText = (items: string[], tones?: unknown[]): string =>
  JSON.stringify({ format: 'melvora-playlist', version: 1, items: items.map((p) => tree.path(p)), ...(tones ? { tones } : {}) });

describe('savePlaylistDialog', () => {
  it('proposes a dated name in the documents folder, writes the file, and takes it as the playlist\'s own', async () => {
    const record = await filled(['songs/a.mid', 'songs/b.mid', 'songs/c.mid'], [null, 2, null]);
    const parent = new FakeWindow();
    const target = tree.path('docs/Sabato.mvplaylist');
    dialogs.answers = [target];

    expect(await files.savePlaylistDialog(parent, record)).toBe(true);

    // The record has no file yet, so the proposal is built from the documents folder and the UTC
    // date of `now`.
    expect(dialogs.asks[0]).toEqual({
      kind: 'save',
      parent,
      options: { title: 'Salva la playlist', defaultPath: tree.path('docs/Playlist 2024-05-01.mvplaylist'), filters: PLAYLIST_FILTERS },
    });
    // `savedAt` comes from the same clock reading as the proposed name, taken once before the
    // dialog opens.
    const saved = JSON.parse(readFileSync(target, 'utf8'));
    expect(saved).toEqual({
      format: 'melvora-playlist',
      version: 1,
      savedAt: '2024-05-01T21:03:09.120Z',
      items: ['songs/a.mid', 'songs/b.mid', 'songs/c.mid'].map((p) => tree.path(p)),
      tones: [null, 2, null],
    });
    expect(record).toMatchObject({ file: target, dirty: false });
    expect(playlists.label(record)).toBe('Sabato');
    expect(broadcasts).toEqual([record.id]);

    // The next save proposes the playlist's own file.
    dialogs.answers = [null];
    // A null answer is a cancelled dialog: the save returns false before anything is written or
    // broadcast.
    expect(await files.savePlaylistDialog(parent, record)).toBe(false);
    expect((dialogs.asks[1].options as { defaultPath?: string }).defaultPath).toBe(target);
  });

  it('a write that fails says so in Italian with the system\'s message beside, and keeps the playlist dirty with its old file', async () => {
    const record = await filled(['songs/a.mid']);
    record.file = tree.path('docs/old.mvplaylist');
    // This folder is never created, so the write fails with ENOENT and the message takes the
    // reason listed for that code.
    const target = tree.path('missing-folder/new.mvplaylist');
    dialogs.answers = [target];

    expect(await files.savePlaylistDialog(null, record)).toBe(false);

    expect(dialogs.messages()).toEqual([
      expect.objectContaining({
        title: 'Playlist non salvata',
        message: `Non riesco a salvare la playlist in «${target}». La cartella non esiste o non accetta file.`,
        detail: expect.stringContaining('ENOENT'),
      }),
    ]);
    // `file` and `dirty` change only after the write has succeeded, so a failed save leaves the
    // unsaved songs marked as such and the next proposal unchanged.
    expect(record).toMatchObject({ file: tree.path('docs/old.mvplaylist'), dirty: true });
    expect(broadcasts).toEqual([]);
  });
});

describe('saveFailedMessage', () => {
  // EIO is a code without an entry of its own and undefined is no string; both fall back to the
  // general reason. The detail keeps the system's words in each case.
  it.each([
    ['EACCES', 'In questa cartella non si può scrivere (permessi mancanti).'],
    ['EROFS', 'Il disco è di sola lettura.'],
    ['ENOSPC', 'Il disco è pieno.'],
    ['EISDIR', 'Al posto del file c’è una cartella.'],
    ['EIO', 'Errore di scrittura.'],
    [undefined, 'Errore di scrittura.'],
  ])('%s', (code, reason) => {
    const err = Object.assign(new Error(`${code ?? 'odd'}: system words`), { code });
    expect(saveFailedMessage('/d/x.mvplaylist', err)).toEqual({
      message: `Non riesco a salvare la playlist in «/d/x.mvplaylist». ${reason}`,
      detail: `${code ?? 'odd'}: system words`,
    });
  });
});

describe('confirmPlaylistClose', () => {
  // Answers are button positions: 0 saves, 1 closes without saving, 2 cancels. Answer 0 allows the
  // close only if the save that follows succeeds, so a cancelled save keeps the playlist open.
  it.each([
    [0, 'saved', true],
    [0, 'save cancelled', false],
    [1, '', true],
    [2, '', false],
  ])('answer %s (%s) allows the close: %s', async (answer, save, allowed) => {
    const record = await filled(['songs/a.mid']);
    // The first answer goes to the question and the second to the save dialog, which is asked only
    // after answer 0.
    dialogs.answers = [answer, save === 'saved' ? tree.path('docs/x.mvplaylist') : null];
    expect(await files.confirmPlaylistClose(regia as FakeWindow, record, false)).toBe(allowed);
    expect(dialogs.messages()[0]).toEqual({
      title: 'Chiudi la playlist',
      message: 'Vuoi salvare la playlist «Playlist»?',
      detail:
        'Ci sono 1 brano nella playlist. Se la salvi potrai riaprirla con un doppio clic sul file; se non la salvi viene chiusa e cancellata.',
      buttons: ['Salva la playlist', 'Non salvare', 'Annulla'],
      cancelId: 2,
    });
  });
});

describe('openPlaylistFile', () => {
  // One text fails as JSON and the other parses but names a different format; both must lead to
  // the same message.
  it.each([
    ['not JSON', '{ nope'],
    ['of another format', JSON.stringify({ format: 'altro', items: [] })],
  ])('refuses a file that is %s with the message and the path', async (_name, text) => {
    const file = tree.write('docs/bad.mvplaylist', text);
    await files.openPlaylistFile(file);
    expect(dialogs.asks).toEqual([
      {
        kind: 'message',
        parent: regia,
        options: expect.objectContaining({ title: 'Playlist non valida', message: `Il file non è una playlist di Melvora:\n${file}` }),
      },
    ]);
    // The file is parsed before a playlist is looked for or created, so a refused file leaves no
    // empty playlist behind.
    expect(playlists.list()).toEqual([]);
    expect(opened).toEqual([]);
  });

  // The failed read is caught together with parse failures, and the missing window becomes a null
  // parent for the message.
  it('refuses a file that cannot be read, with no control window as parent', async () => {
    regia = undefined;
    await files.openPlaylistFile(tree.path('docs/none.mvplaylist'));
    expect(dialogs.asks).toEqual([expect.objectContaining({ parent: null, options: expect.objectContaining({ title: 'Playlist non valida' }) })]);
  });

  it('round trip: a saved playlist opens with the same paths and keys, into an empty clean playlist', async () => {
    // c.mid appears twice with different keys, so the trip also proves that keys are matched to
    // each occurrence and not just to the path.
    const record = await filled(['songs/c.mid', 'songs/a.mid', 'songs/c.mid'], [-3, null, 7]);
    const file = tree.path('docs/Serata.mvplaylist');
    dialogs.answers = [file];
    await files.savePlaylistDialog(null, record);
    // The saved record still owns this file. Left among the open playlists, it would be found as
    // already showing it, and the file would not be loaded again.
    playlists.retire(record.id);
    const empty = playlists.create();

    await files.openPlaylistFile(file);

    expect(empty.songs.entries()).toEqual(record.songs.entries());
    expect(empty.songs.entries().map((e) => e.keySemitones)).toEqual([-3, null, 7]);
    expect(empty).toMatchObject({ file, dirty: false });
    expect(opened).toEqual([empty.id]);
    // Only the last broadcast is compared, because the save before it sent one for the first
    // record.
    expect(broadcasts.at(-1)).toBe(empty.id);
  });

  it('a file an open playlist already has only brings that window forward', async () => {
    const file = tree.write('docs/p.mvplaylist', playlistText(['songs/a.mid']));
    const showing = await filled(['songs/b.mid']);
    // Ownership is decided by the resolved path alone: the playlist holds b.mid while the file
    // lists a.mid, and still nothing is loaded.
    showing.file = file;
    await files.openPlaylistFile(file);
    expect(opened).toEqual([showing.id]);
    expect(showing.songs.size).toBe(1);
    expect(broadcasts).toEqual([]);
  });

  it('without a target and no empty clean playlist, opens a new playlist', async () => {
    const file = tree.write('docs/p.mvplaylist', playlistText(['songs/a.mid', 'songs/b.mid']));
    const busy = await filled(['songs/c.mid']);
    const emptyButDirty = playlists.create();
    // An empty playlist is reused unasked only if it is also clean; this one and the busy one are
    // both passed over.
    emptyButDirty.dirty = true;
    await files.openPlaylistFile(file);
    const created = playlists.list().at(-1) as PlaylistRecord;
    // The two playlists above took ids 1 and 2, so 3 is the one created for the file.
    expect(created.id).toBe(3);
    expect(created.songs.size).toBe(2);
    expect(opened).toEqual([3]);
    expect(dialogs.asks).toEqual([]);
    expect(busy.songs.size + emptyButDirty.songs.size).toBe(1);
  });

  // The numbers are positions in the button list, and the second column names the branch checked
  // below.
  it.each([
    [0, 'new'],
    [1, 'add'],
    [2, 'replace'],
    [3, 'cancel'],
  ])('into a playlist with songs, answer %s: %s', async (answer, mode) => {
    const file = tree.write('docs/p.mvplaylist', playlistText(['songs/a.mid', 'songs/b.mid'], [1, 2]));
    const target = await filled(['songs/c.mid']);
    // An earlier file of its own lets the cases tell whether the playlist keeps its file or takes
    // over the opened one.
    target.file = tree.path('docs/earlier.mvplaylist');
    dialogs.answers = [answer];

    await files.openPlaylistFile(file, target.id);

    expect(dialogs.messages()[0]).toMatchObject({
      title: 'Apri playlist',
      message: 'Questa playlist ha già dei brani.',
      buttons: ['Playlist nuova', 'Aggiungi a questa', 'Sostituisci questa', 'Annulla'],
      cancelId: 3,
    });
    // Appends the key to the file name, so a.mid with key 1 reads "a.mid1" and a song without a
    // key shows the bare name.
    const names = (r: PlaylistRecord) => r.songs.items().map((i) => `${i.fileName}${i.keySemitones ? i.keySemitones : ''}`);
    const created = playlists.list().find((p) => p !== target);
    if (mode === 'new') {
      expect(names(target)).toEqual(['c.mid']);
      expect(created && names(created)).toEqual(['a.mid1', 'b.mid2']);
      expect(created).toMatchObject({ file, dirty: false });
      expect(opened).toEqual([created?.id]);
    } else if (mode === 'add') {
      // Added songs go to the end. The result no longer matches either file, so the playlist must
      // stay dirty.
      expect(names(target)).toEqual(['c.mid', 'a.mid1', 'b.mid2']);
      // It keeps the file it was saved to: the next save proposes that one.
      expect(target).toMatchObject({ file: tree.path('docs/earlier.mvplaylist'), dirty: true });
      expect(opened).toEqual([target.id]);
    } else if (mode === 'replace') {
      expect(names(target)).toEqual(['a.mid1', 'b.mid2']);
      // The old songs are cleared before the new ones are added, and the playlist now stands for
      // the opened file.
      expect(target).toMatchObject({ file, dirty: false });
    } else {
      // Cancelling returns before any song, file or window is touched.
      expect(names(target)).toEqual(['c.mid']);
      expect(opened).toEqual([]);
      expect(broadcasts).toEqual([]);
    }
    expect(created === undefined).toBe(mode !== 'new');
  });

  it('fills an empty target even when it has changes', async () => {
    // The text begins with a byte order mark, which JSON.parse alone rejects, so it must be
    // dropped first. The second path does not exist on disk and is left out without a message.
    const file = tree.write('docs/p.mvplaylist', `\uFEFF${playlistText(['songs/a.mid', 'songs/missing.mid'])}`);
    const target = playlists.create();
    // A target named by id is not tested for being clean. With no songs in it there is nothing to
    // ask about, and opening the file resets `dirty`.
    target.dirty = true;
    await files.openPlaylistFile(file, target.id);
    expect(target.songs.paths()).toEqual([tree.path('songs/a.mid')]);
    expect(target).toMatchObject({ file, dirty: false });
    expect(dialogs.asks).toEqual([]);
  });

  it('keeps the first 5,000 songs of a file of 6,000 paths', async () => {
    // The names are not padded, so the order matters: sorted by character code, 4999.mid would
    // stand at index 4444. Finding it at 4999 shows that the songs keep the order of the file's
    // paths.
    for (let i = 0; i < 6000; i++) tree.write(`many/${i}.mid`, 'x');
    const file = tree.path('docs/big.mvplaylist');
    writeFileSync(file, JSON.stringify({ format: 'melvora-playlist', items: Array.from({ length: 6000 }, (_, i) => tree.path(`many/${i}.mid`)) }));
    await files.openPlaylistFile(file);
    const record = playlists.list()[0];
    expect(record.songs.size).toBe(5000);
    expect(record.songs.paths()[4999]).toBe(tree.path('many/4999.mid'));
  });
});
