// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { PlaylistItem, PlaylistSnapshot } from '../../../shared/playlist/playlistRecords';
import { EMPTY_ROOM_STATE, type RoomState } from '../../../shared/room/roomState';
import { installFakeBridge, type FakeBridge } from '../../../../test/fixtures/fakeBridge';
import { EXPLORER_DRAG_TYPE, SONG_DRAG_TYPE } from '../dragFormats';
import { Playlist } from './Playlist';
import { ORDER_KEY } from './playlistPrefs';

// jsdom has no drag events: as mouse events they carry the pointer's place.
if (typeof globalThis.DragEvent === 'undefined') (globalThis as { DragEvent?: unknown }).DragEvent = class extends MouseEvent {};

/**
 * Shared with the cleanup below, which has to undo the fake of whichever test ran last.
 */
let fake: FakeBridge | null = null;
// Unmounting precedes the uninstall so that the panel lets go of its subscriptions while the
// bridge is still there. The stored order and view are wiped, or a test that switches them would
// change the starting point of the next.
afterEach(() => {
  cleanup();
  fake?.uninstall();
  fake = null;
  localStorage.clear();
});

/**
 * The file name is built from the fixed artist and the given title before the extra fields are
 * applied, so overriding the artist leaves the name starting with Mina.
 */
const item = (id: number, title: string, extra: Partial<PlaylistItem> = {}): PlaylistItem => ({
  id,
  artist: 'Mina',
  title,
  format: 'mp3',
  durationMs: 180_000,
  fileName: `Mina - ${title || 'senza titolo'}.mp3`,
  folder: '/musica/Mina',
  keySemitones: null,
  ...extra,
});
const A = item(2_000_000_001, 'Alba');
const B = item(2_000_000_002, 'Brezza');
const C = item(2_000_000_003, 'Cielo');
/**
 * Carries id 1, the id that open() gives to the panel; other ids are ignored by it.
 */
const snap = (items: PlaylistItem[], label = 'Playlist'): PlaylistSnapshot => ({ id: 1, label, items });

/**
 * The given answers come last, so a test can replace the default snapshot or room. The fake never
 * changes the playlist by itself: after an edit the rows stay as they were until the test emits a
 * new snapshot.
 */
function open(items: PlaylistItem[], answers: Parameters<typeof installFakeBridge>[0] = {}, room: RoomState = EMPTY_ROOM_STATE) {
  fake = installFakeBridge({ 'playlist:get': () => snap(items), 'sala:get': () => room, ...answers });
  render(<Playlist playlistId={1} />);
  return fake;
}
/**
 * Drops the channel name and keeps the arguments, so one call with a single argument reads [[1]].
 */
const callsOf = (f: FakeBridge, name: string) => f.calls.filter((c) => c[0] === name).map((c) => c.slice(1));
/**
 * The heading and the drop line carry no song id, so they are left out; the first cell holds the
 * position number.
 */
const shownNumbers = () => screen.queryAllByRole('row').filter((r) => r.hasAttribute('data-song')).map((r) => within(r).getAllByRole('cell')[0].textContent);
const rowOf = (id: number) => document.querySelector<HTMLElement>(`tr[data-song="${id}"]`)!;
/**
 * A stand-alone data transfer: the types say what is being dragged, the values answer getData, and
 * the handlers may write the drop effect onto it.
 */
const data = (types: string[], values: Record<string, string> = {}, files: File[] = []) => ({
  types,
  files,
  // An absent type answers with an empty string, as a browser's does.
  getData: (t: string) => values[t] ?? '',
  setData: (t: string, v: string) => void (values[t] = v),
  dropEffect: 'none',
  effectAllowed: 'all',
});
/** Rows 20 px high, one below the other, for the halves of a row. */
function layOutRows() {
  // Patches the elements found at this moment, so it has to run after the rows are drawn. Without
  // it jsdom reports zero heights and no row would have an upper and a lower half.
  document.querySelectorAll<HTMLElement>('tr[data-index]').forEach((r) => {
    const top = Number(r.dataset.index) * 20;
    r.getBoundingClientRect = () => ({ top, bottom: top + 20, height: 20, left: 0, right: 100, width: 100, x: 0, y: top, toJSON: () => null });
  });
}

describe('Playlist panel', () => {
  it('shows its own snapshots only, with the label as heading and window title', async () => {
    const f = open([A]);
    await screen.findByText(A.fileName);
    expect(document.title).toBe('Playlist – Melvora - Player');
    // Playlist 2 belongs to another window; the count of two below would be wrong had its songs
    // been taken over.
    act(() => f.emit('playlist:changed', { id: 2, label: 'Altra', items: [B, C] }));
    act(() => f.emit('playlist:changed', snap([A, B], 'Serata')));
    // The heading is in capitals, while the window title keeps the label as written.
    expect(screen.getByRole('heading').textContent).toBe('SERATA');
    expect(document.title).toBe('Serata – Melvora - Player');
    expect(shownNumbers()).toEqual(['1', '2']);
    expect(screen.getByText(/^2 brani · trascina altri file/)).toBeTruthy();
  });

  it('shows the last song on top in the descending order, numbered in playlist order, and maps drops back', async () => {
    // Stored before the panel is drawn, because the order is read once, when its state is created.
    localStorage.setItem(ORDER_KEY, 'decrescente');
    const f = open([A, B, C], { 'playlist:add': () => ({ added: 1, ids: [9], ignored: 0 }) });
    await waitFor(() => expect(shownNumbers()).toEqual(['3', '2', '1']));
    layOutRows();
    // A (shown at the bottom) dragged above C (shown on top): the end of the playlist.
    fireEvent.dragStart(rowOf(A.id), { dataTransfer: data([]) });
    // The pointer is 3 px into the top row, in its upper half: boundary 0 on screen.
    fireEvent.dragOver(rowOf(C.id), { dataTransfer: data([SONG_DRAG_TYPE]), clientY: 3 });
    expect(document.querySelector('tr.playlist-drop-line')?.nextElementSibling).toBe(rowOf(C.id));
    fireEvent.drop(rowOf(C.id), { dataTransfer: data([SONG_DRAG_TYPE]), clientY: 3 });
    // With three songs in descending order, screen boundary 0 is playlist boundary 3 - 0 = 3.
    expect(callsOf(f, 'playlist:move')).toEqual([[A.id, 3]]);
    expect(document.querySelector('tr.playlist-drop-line')).toBeNull();
    // Files on the empty space below the rows: the start of the playlist, shown at the bottom.
    const paths = data([EXPLORER_DRAG_TYPE], { [EXPLORER_DRAG_TYPE]: JSON.stringify({ paths: ['/m/x.kar'] }) });
    // The panel itself is the target, neither row nor heading, so the place counts as below the
    // last row: screen boundary 3, playlist boundary 0.
    fireEvent.dragOver(screen.getByRole('region'), { dataTransfer: paths });
    fireEvent.drop(screen.getByRole('region'), { dataTransfer: paths });
    await waitFor(() => expect(callsOf(f, 'playlist:add')).toEqual([[['/m/x.kar'], 0, 1]]));
    // The lower half of the middle row (B): between B and A, so before A in the playlist.
    fireEvent.dragOver(rowOf(B.id), { dataTransfer: paths, clientY: 35 });
    // Row B starts at 20 px, so 35 lies 15 px into it, in the lower half: screen boundary 2, and 3
    // - 2 = 1 in the playlist.
    fireEvent.drop(rowOf(B.id), { dataTransfer: paths, clientY: 35 });
    await waitFor(() => expect(callsOf(f, 'playlist:add')[1]).toEqual([['/m/x.kar'], 1, 1]));
  });

  it('drops over the header at the top, takes desktop files, and ignores a song from another window', async () => {
    const f = open([A, B], { 'playlist:add': () => ({ added: 10, ids: [], ignored: 2 }) });
    await waitFor(() => expect(shownNumbers()).toEqual(['1', '2']));
    // A cell inside the marked heading, to show that the closest marked ancestor is looked up
    // rather than the target alone.
    const head = document.querySelector<HTMLElement>('[data-playlist-head] th')!;
    const files = data(['Files'], {}, ['a.mp3', 'b.cdg'].map((n) => new File(['x'], n)));
    fireEvent.dragOver(head, { dataTransfer: files });
    expect(document.querySelector('tr.playlist-drop-line')?.nextElementSibling).toBe(rowOf(A.id));
    fireEvent.drop(head, { dataTransfer: files });
    expect(await screen.findByText('Aggiunti 10 brani (2 ignorati: non riproducibili).')).toBeTruthy();
    // Both files go in one call, at boundary 0 and for playlist 1, their File objects already
    // turned into paths.
    expect(callsOf(f, 'playlist:add')).toEqual([[['/desktop/a.mp3', '/desktop/b.cdg'], 0, 1]]);

    // The song type without a dragstart in this panel: no own row is being dragged and no paths
    // can be read from it.
    const song = data([SONG_DRAG_TYPE, 'text/plain'], { [SONG_DRAG_TYPE]: '{"id":5}' });
    fireEvent.dragOver(rowOf(A.id), { dataTransfer: song });
    fireEvent.drop(rowOf(A.id), { dataTransfer: song });
    // The paths are read asynchronously, so the test waits a turn before claiming that nothing was
    // sent.
    await act(async () => undefined);
    expect(callsOf(f, 'playlist:add')).toHaveLength(1);
    expect(callsOf(f, 'playlist:move')).toEqual([]);
    // A drop without paths ends before the note is touched, so the earlier message remains.
    expect(screen.getByText('Aggiunti 10 brani (2 ignorati: non riproducibili).')).toBeTruthy();
  });

  it('reads the files while busy and keeps the note when the add fails', async () => {
    // Keeps the reject function of the pending add, so that the test decides when it fails and can
    // look at the busy state first.
    let fail!: (e: Error) => void;
    const f = open([A], { 'playlist:add': () => new Promise((_, reject) => (fail = reject)) });
    await waitFor(() => expect(shownNumbers()).toEqual(['1']));
    const paths = data([EXPLORER_DRAG_TYPE], { [EXPLORER_DRAG_TYPE]: JSON.stringify({ paths: ['/m/a.mid'] }) });
    // Dropped without a dragover before it: no place was recorded, so the songs go to the end,
    // boundary 1 of a one-song playlist.
    fireEvent.drop(screen.getByRole('region'), { dataTransfer: paths });
    expect(await screen.findByText('Leggo i file…')).toBeTruthy();
    expect(callsOf(f, 'playlist:add')).toEqual([[['/m/a.mid'], 1, 1]]);
    await act(async () => fail(new Error('gone')));
    await waitFor(() => expect(screen.queryByText('Leggo i file…')).toBeNull());
    // Neither the busy line nor an error message remains; there was no earlier note to keep.
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('enables its buttons by the number of songs and stores its order and view', async () => {
    const user = userEvent.setup();
    const f = open([]);
    await screen.findByText(/^Trascina qui file o cartelle dal computer/);
    // With no songs there is nothing to save; one song is enough to enable saving, but reordering
    // needs two.
    expect((screen.getByRole('button', { name: 'Salva playlist…' }) as HTMLButtonElement).disabled).toBe(true);
    act(() => f.emit('playlist:changed', snap([A])));
    expect((screen.getByRole('button', { name: 'Salva playlist…' }) as HTMLButtonElement).disabled).toBe(false);
    expect((screen.getByRole('button', { name: 'Ordine: crescente ↑' }) as HTMLButtonElement).disabled).toBe(true);
    act(() => f.emit('playlist:changed', snap([A, B])));
    await user.click(screen.getByRole('button', { name: 'Ordine: crescente ↑' }));
    expect(localStorage.getItem(ORDER_KEY)).toBe('decrescente');
    // The top row now has number 2 - 0 = 2: the numbers follow the playlist, not the screen.
    expect(shownNumbers()).toEqual(['2', '1']);
    await user.selectOptions(screen.getByRole('combobox', { name: /Vista/ }), 'tabelle');
    expect(localStorage.getItem('melvora.playlist.vista')).toBe('tabelle');
    expect(screen.getByRole('columnheader', { name: /Artista/ })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Salva playlist…' }));
    expect(callsOf(f, 'playlist:save')).toEqual([[1]]);
  });

  it('sets a key (0 as none), removes without asking, and shows an empty title as the file name', async () => {
    const user = userEvent.setup();
    localStorage.setItem('melvora.playlist.vista', 'tabelle');
    // Starts with a key of 2, so that picking 0 is a real change in its menu.
    const untitled = item(2_000_000_009, '', { keySemitones: 2 });
    const f = open([A, untitled]);
    await waitFor(() => expect(shownNumbers()).toEqual(['1', '2']));
    expect(within(rowOf(untitled.id)).getByText('Mina - senza titolo.mp3')).toBeTruthy();
    const menus = screen.getAllByRole('combobox', { name: 'Tonalità' });
    await user.selectOptions(menus[0], '-3');
    // The menu offers 0 as a number, but the main process receives null, meaning no key of its
    // own.
    await user.selectOptions(menus[1], '0');
    expect(callsOf(f, 'playlist:set-key')).toEqual([
      [A.id, -3],
      [untitled.id, null],
    ]);
    // A single click has to be enough: the removal is sent with no dialog in between.
    await user.click(within(rowOf(A.id)).getByRole('button', { name: "Togli dall'elenco" }));
    expect(callsOf(f, 'playlist:remove')).toEqual([[A.id]]);
  });

  it('locks the row the whole room says plays, and asks how to start another', async () => {
    const user = userEvent.setup();
    // Both parts are needed for the lock: a song in the room and a clock that is playing.
    const room: RoomState = {
      ...EMPTY_ROOM_STATE,
      song: { id: A.id, title: 'Alba', artist: 'Mina', format: 'mp3' },
      clock: { positionMs: 1000, playing: true, tempoPercent: 100, sentAtMs: Date.now() },
    };
    const f = open([A, item(2_000_000_004, '', { artist: 'Vasco' })], {}, room);
    await waitFor(() => expect(within(rowOf(A.id)).queryByRole('button', { name: 'In esecuzione' })).toBeTruthy());
    expect(within(rowOf(A.id)).getByRole('img', { name: 'In esecuzione' })).toBeTruthy();
    // The locked row ignores the double click, so no dialog appears; the free row below must open
    // one.
    await user.dblClick(rowOf(A.id));
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.dblClick(rowOf(2_000_000_004));
    const dialog = await screen.findByRole('dialog');
    // The dialog falls back to the file name for an untitled song, just as the table does.
    expect(within(dialog).getByText('Mina - senza titolo.mp3')).toBeTruthy();
    expect(within(dialog).getByText('Vasco')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Annulla' }));
    // A light clock saying the song stopped does not lift the lock.
    act(() => f.emit('sala:clock', { positionMs: 1100, playing: false, tempoPercent: 100, sentAtMs: Date.now() }, 0));
    expect(within(rowOf(A.id)).queryByRole('button', { name: 'In esecuzione' })).toBeTruthy();
  });
});
