// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { LibrarySearchResult, LibrarySort, SongFormat, SongInfo } from '../../../shared/library/records';
import { EMPTY_ROOM_STATE, type RoomState } from '../../../shared/room/roomState';
import { installFakeBridge, type FakeBridge } from '../../../../test/fixtures/fakeBridge';
import { deferred, type Deferred } from '../../../../test/fixtures/deferred';
import { SECTION_KEY } from '../../common/settingsHandOver';
import { Library } from './Library';
import { FILTERS_KEY } from './libraryPrefs';

/**
 * The bridge of the running test, held here so that the cleanup can take it out even when the test
 * fails halfway.
 */
let fake: FakeBridge | null = null;
// The panel is unmounted while its bridge is still installed. The storage is emptied because
// filters, order, view and column widths are remembered there and would leak into the next test.
afterEach(() => {
  cleanup();
  fake?.uninstall();
  fake = null;
  localStorage.clear();
});

/**
 * The default of 59 500 ms sits on the rounding edge: to the nearest second it is 60 s, shown as
 * 1:00. An 'mp3+cdg' song gets the extension of its audio file.
 */
const song = (id: number, title: string, artist = 'Mina', format: SongFormat = 'mp3', durationMs: number | null = 59_500): SongInfo => ({
  id,
  title,
  artist,
  format,
  durationMs,
  fileName: `${artist} - ${title}.${format === 'mp3+cdg' ? 'mp3' : format}`,
  location: '/karaoke/Mina',
  inZip: false,
});

/**
 * One song with a duration, one with none, one of the paired format. Id 3 is also the one for
 * which the fake bridge gives no playback descriptor.
 */
const SONGS = [song(1, 'Se telefonando'), song(2, 'Grande grande grande', 'Mina', 'kar', null), song(3, 'Albachiara', 'Vasco', 'mp3+cdg')];

/**
 * The arguments after the channel name. In a recorded call they move up by one: the limit is at
 * index 2, the formats at 3, the order at 4.
 */
type Search = (text: string, limit: number, formats: SongFormat[], sort: LibrarySort) => LibrarySearchResult | Promise<LibrarySearchResult>;

interface World {
  roots?: number;
  search?: Search;
  room?: RoomState;
}

/**
 * A room in which song `id` plays, its clock stamped with the present time.
 */
const playingRoom = (id: number): RoomState => ({
  ...EMPTY_ROOM_STATE,
  song: { id, title: 'x', artist: 'y', format: 'mp3' },
  clock: { positionMs: 1000, playing: true, tempoPercent: 100, sentAtMs: Date.now() },
});

/**
 * Installs the bridge before rendering, since the panel asks it as soon as it appears. By default
 * there is one folder, the three songs cut to the limit asked for, and a room with nothing loaded.
 */
function setUp(w: World = {}) {
  const search: Search = w.search ?? ((_t, limit) => ({ total: SONGS.length, items: SONGS.slice(0, limit), elapsedMs: 1.5 }));
  fake = installFakeBridge({
    'library:roots': () => Array.from({ length: w.roots ?? 1 }, (_, i) => ({ id: i + 1, path: `/k${i}` })),
    'library:stats': () => ({ total: 3, byFormat: { mp3: 1, kar: 1, 'mp3+cdg': 1 }, roots: 1 }),
    'library:search': (...a) => search(...(a as Parameters<Search>)),
    'sala:get': () => w.room ?? EMPTY_ROOM_STATE,
    'library:playback': (id) => (id === 3 ? null : { id, url: `melvoraplayer-media://song/${id}`, format: 'mp3', artist: 'Mina', title: 'x', durationMs: 1000 }),
  });
  render(<Library />);
  return fake;
}

const searches = (f: FakeBridge) => f.calls.filter((c) => c[0] === 'library:search');
const lastSearch = (f: FakeBridge) => searches(f).at(-1)!;
/**
 * The header is a row for the accessibility tree as well; only song rows carry `data-row`.
 */
const rows = () => screen.queryAllByRole('row').filter((r) => r.hasAttribute('data-row'));
/**
 * Finds the first row containing the text, so a part of the title such as 'Grande' is enough.
 */
const rowOf = (title: string) => rows().find((r) => r.textContent?.includes(title))!;

describe('Library panel', () => {
  it('shows a slow answer for an older text never over the newer list', async () => {
    const pending: { text: string; d: Deferred<LibrarySearchResult> }[] = [];
    setUp({
      search: (text) => {
        const d = deferred<LibrarySearchResult>();
        pending.push({ text, d });
        return d.promise;
      },
    });
    const user = userEvent.setup();
    await user.type(screen.getByPlaceholderText('Artista o titolo (anche senza accenti)…'), 'al');
    // The empty text is searched on opening, then once for each letter typed; all three answers
    // are still pending.
    await waitFor(() => expect(pending.map((p) => p.text)).toEqual(['', 'a', 'al']));
    // The newest search is answered first and the older ones after it, in reverse. Each older
    // answer has three songs, so one that got through would show in the row count.
    await act(async () => pending[2].d.resolve({ total: 1, items: [SONGS[2]], elapsedMs: 2 }));
    await act(async () => pending[1].d.resolve({ total: 3, items: SONGS, elapsedMs: 9 }));
    await act(async () => pending[0].d.resolve({ total: 3, items: SONGS, elapsedMs: 9 }));
    expect(rows()).toHaveLength(1);
    expect(screen.getByRole('status').textContent).toBe('1 risultati · 2 ms');
  });

  it('asks for the groups in their order, shows their counts, and "Tutti" forgets them', async () => {
    const f = setUp();
    const user = userEvent.setup();
    const group = screen.getByRole('group', { name: 'Filtra per formato' });
    await within(group).findByText('MIDI (1)');
    // MP4 is clicked before MIDI on purpose. The query still lists the formats in the groups'
    // order, with MIDI standing for both 'mid' and 'kar', while the storage keeps the order of the
    // clicks.
    await user.click(within(group).getByText('MP4 (0)'));
    await user.click(within(group).getByText('MIDI (1)'));
    await waitFor(() => expect(lastSearch(f)[3]).toEqual(['mid', 'kar', 'mp4']));
    expect(localStorage.getItem(FILTERS_KEY)).toBe('["mp4","midi"]');
    await user.click(within(group).getByRole('button', { name: 'Tutti' }));
    await waitFor(() => expect(lastSearch(f)[3]).toEqual([]));
    expect(localStorage.getItem(FILTERS_KEY)).toBeNull();
    // The button is offered only while a filter is set, so it goes away with its own click.
    expect(within(group).queryByRole('button', { name: 'Tutti' })).toBeNull();
  });

  it('opens in the file-name view sorted by file name; the header flips the order, its handle does not', async () => {
    const f = setUp();
    const user = userEvent.setup();
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(lastSearch(f)[4]).toEqual({ by: 'file', desc: false });
    // The file-name view offers just two orders, by file name and by duration.
    expect([...screen.getByRole('combobox', { name: 'Ordina per' }).querySelectorAll('option')].map((o) => o.textContent)).toEqual(['Nome file', 'Durata']);
    const head = screen.getByRole('columnheader', { name: /File/ });
    expect(head.textContent).toBe('File ▲');
    await user.click(within(head).getByRole('button'));
    await waitFor(() => expect(lastSearch(f)[4]).toEqual({ by: 'file', desc: true }));
    expect(head.textContent).toBe('File ▼');
    const timeHead = screen.getByRole('columnheader', { name: /Durata/ });
    const before = searches(f).length;
    // The handle lies inside the header cell, whose button sorts; a click on it must not start
    // another search.
    await user.click(timeHead.querySelector('.mv-col-handle')!);
    expect(searches(f).length).toBe(before);
    // The duration order: the button names its direction.
    await user.click(within(timeHead).getByRole('button'));
    expect(await screen.findByRole('button', { name: 'Più corti prima ↑' })).toBeTruthy();
    // The order is stored under a key of its own for this view.
    expect(localStorage.getItem('melvora.libreria.ordine.file')).toBe('{"by":"duration","desc":false}');
  });

  it('shows durations to the nearest second and the playing song as not playable again', async () => {
    // The song comes with a whole room; that it plays, with the clock after it.
    const loaded = playingRoom(1);
    // The song is loaded but its clock stands still, which must not yet count as playing.
    const f = setUp({ room: { ...loaded, clock: { ...loaded.clock, playing: false } } });
    const user = userEvent.setup();
    await waitFor(() => expect(rowOf('Se telefonando')).toBeTruthy());
    expect(within(rowOf('Se telefonando')).getByText('1:00')).toBeTruthy();
    // A song without a known duration shows a dash, not 0:00.
    expect(within(rowOf('Grande')).getByText('–')).toBeTruthy();
    await waitFor(() => expect(f.calls.some((c) => c[0] === 'sala:get')).toBe(true));
    expect(within(rowOf('Se telefonando')).getByRole('button', { name: 'Suona' })).toBeTruthy();
    // Only the clock is sent, without the song: the panel has to join it with the room it got
    // before.
    act(() => f.emit('sala:clock', loaded.clock, -1));
    await waitFor(() => expect((within(rowOf('Se telefonando')).getByRole('button', { name: 'In esecuzione' }) as HTMLButtonElement).disabled).toBe(true));
    // A double click is the other way to start a song; on the playing one it neither opens the
    // dialog nor asks for a descriptor.
    await user.dblClick(rowOf('Se telefonando'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(f.calls.some((c) => c[0] === 'library:playback')).toBe(false);
  });

  it('asks before taking a song out of the library; cancelling changes nothing', async () => {
    const f = setUp();
    const user = userEvent.setup();
    await waitFor(() => expect(rows()).toHaveLength(3));
    await user.click(within(rowOf('Albachiara')).getByRole('button', { name: 'Togli dalla Libreria' }));
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain('Togliere «Albachiara» dalla Libreria?');
    expect(dialog.textContent).toContain('Per rimetterlo: Impostazioni → Libreria → Ripristina.');
    await user.click(within(dialog).getByRole('button', { name: 'Annulla' }));
    // The first dialog was cancelled, so no hide has been sent; the second round ends with exactly
    // one, for song 3.
    expect(f.calls.some((c) => c[0] === 'library:hide')).toBe(false);
    await user.click(within(rowOf('Albachiara')).getByRole('button', { name: 'Togli dalla Libreria' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'OK' }));
    expect(f.calls.filter((c) => c[0] === 'library:hide')).toEqual([['library:hide', 3]]);
  });

  it('searches again with as many songs as shown when the library changes, and pages by 200', async () => {
    // 450 songs give two full pages and a rest: 200 shown, then 400, and the button offers the
    // last 50.
    const many = Array.from({ length: 450 }, (_, i) => song(i + 1, `Brano ${i}`));
    const f = setUp({ search: (_t, limit) => ({ total: 450, items: many.slice(0, limit), elapsedMs: 3 }) });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Carica altri 200' }));
    expect(await screen.findByRole('button', { name: 'Carica altri 50' })).toBeTruthy();
    expect(screen.getByText('400 di 450')).toBeTruthy();
    act(() => f.emit('library:changed'));
    // The first count was asked on opening, the second because of the change.
    await waitFor(() => expect(f.calls.filter((c) => c[0] === 'library:stats')).toHaveLength(2));
    // The repeated search asks for 400, so the list does not shrink under the operator back to the
    // first page.
    expect(lastSearch(f)[2]).toBe(400);
    await user.type(screen.getByRole('textbox'), 'b');
    // A new text starts again from one page.
    await waitFor(() => expect(lastSearch(f)[2]).toBe(200));
  });

  it('without a folder sends the operator to the settings on their library section', async () => {
    // Without roots the panel offers the settings button. The section is left in the storage for
    // the settings window to pick up, as the open call names only the window.
    const f = setUp({ roots: 0 });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Apri le impostazioni' }));
    expect(localStorage.getItem(SECTION_KEY)).toBe('libreria');
    expect(f.calls).toContainEqual(['window:open', 'impostazioni']);
  });

  it('keeps a selection on rows and headers, and drops it on the search field or when the window loses focus', async () => {
    setUp();
    const user = userEvent.setup();
    await waitFor(() => expect(rows()).toHaveLength(3));
    await user.click(rowOf('Albachiara'));
    expect(rowOf('Albachiara').getAttribute('aria-selected')).toBe('true');
    await user.click(rowOf('Grande'));
    // A plain click replaces the selection, so only song 2 is left selected.
    expect(rows().filter((r) => r.getAttribute('aria-selected') === 'true').map((r) => r.dataset.song)).toEqual(['2']);
    await user.click(screen.getByRole('columnheader', { name: /Durata/ }).querySelector('.mv-col-handle')!);
    expect(rowOf('Grande').getAttribute('aria-selected')).toBe('true');
    await user.click(screen.getByRole('textbox'));
    expect(rowOf('Grande').getAttribute('aria-selected')).toBe('false');
    await user.click(rowOf('Grande'));
    // The event is sent to the window itself, as when the operator switches to another program.
    fireEvent.blur(window);
    expect(rowOf('Grande').getAttribute('aria-selected')).toBe('false');
  });

  it('remembers column widths per view: a double click on a handle stores the start width', async () => {
    // One map holds a single column and the other is cut off mid-object; they test a partial and
    // an unreadable storage.
    localStorage.setItem('melvora.colonne.libreria-file', '{"time":70}');
    localStorage.setItem('melvora.colonne.libreria', '{"artist": 300');
    setUp();
    await waitFor(() => expect(rows()).toHaveLength(3));
    const handle = screen.getByRole('columnheader', { name: /Azioni/ }).querySelector('.mv-col-handle')!;
    fireEvent.doubleClick(handle);
    // The whole map is written, not just the column clicked: the stored 70 stays and the missing
    // columns get their start widths.
    expect(JSON.parse(localStorage.getItem('melvora.colonne.libreria-file')!)).toEqual({ title: 280, time: 70, actions: 84 });
    // Dragging the left edge of the duration leftwards widens it; the map is stored at the release.
    const timeHandle = screen.getByRole('columnheader', { name: /Durata/ }).querySelector('.mv-col-handle')!;
    fireEvent.mouseDown(timeHandle, { button: 0, clientX: 500 });
    // 30 pixels to the left, from 500 to 470, on a column of 70 give the 100 expected after the
    // release.
    fireEvent.mouseMove(window, { clientX: 470 });
    expect(document.documentElement.classList.contains('mv-col-resizing')).toBe(true);
    // During the drag the storage still holds the old width.
    expect(JSON.parse(localStorage.getItem('melvora.colonne.libreria-file')!).time).toBe(70);
    fireEvent.mouseUp(window, { clientX: 470 });
    expect(JSON.parse(localStorage.getItem('melvora.colonne.libreria-file')!)).toEqual({ title: 280, time: 100, actions: 84 });
    expect(document.documentElement.classList.contains('mv-col-resizing')).toBe(false);
    // The other view reads its own map, under a different key.
    fireEvent.change(screen.getByRole('combobox', { name: 'Vista' }), { target: { value: 'tabelle' } });
    expect(localStorage.getItem('melvora.libreria.vista')).toBe('tabelle');
    expect(screen.getByRole('columnheader', { name: /Nome file/ })).toBeTruthy();
    // The column view's map was no JSON: every column at its start width.
    fireEvent.doubleClick(screen.getByRole('columnheader', { name: /Formato/ }).querySelector('.mv-col-handle')!);
    // The artist column is back at 180: nothing of the broken text, not even its 300, was used.
    expect(JSON.parse(localStorage.getItem('melvora.colonne.libreria')!)).toEqual({ title: 280, artist: 180, file: 220, time: 60, format: 80, actions: 84 });
    fireEvent.click(screen.getByRole('checkbox'));
    expect(localStorage.getItem('melvora.libreria.colonnaFile')).toBe('0');
    expect(screen.queryByRole('columnheader', { name: /Nome file/ })).toBeNull();
  });

  it('starts a song at once when nothing plays, and through the dialog with a crossfade while one does', async () => {
    const loads = (f: FakeBridge) => f.calls.filter((c) => c[0] === 'player:load-song');
    const idle = setUp();
    const user = userEvent.setup();
    await waitFor(() => expect(rows()).toHaveLength(3));
    await user.dblClick(rowOf('Grande'));
    // The first null is the crossfade: with nothing playing there is none.
    await waitFor(() => expect(loads(idle)).toEqual([['player:load-song', { id: 2 }, null, null]]));
    // A song gone from the library has no descriptor: nothing is loaded.
    await user.click(within(rowOf('Albachiara')).getByRole('button', { name: 'Suona' }));
    // Waiting for the second descriptor request makes sure the click was handled before the loads
    // are counted; the fake answered it with null.
    await waitFor(() => expect(idle.calls.filter((c) => c[0] === 'library:playback')).toHaveLength(2));
    expect(loads(idle)).toHaveLength(1);
    // The first world is taken down by hand, because the next `setUp` overwrites `fake` and the
    // shared cleanup would then reach only the second bridge.
    cleanup();
    idle.uninstall();

    const busy = setUp({ room: playingRoom(1) });
    // The click must wait until the panel knows that a song plays, or it would start the new one
    // at once without a dialog.
    await waitFor(() => expect(within(rowOf('Se telefonando')).getByRole('button', { name: 'In esecuzione' })).toBeTruthy());
    await user.click(within(rowOf('Grande')).getByRole('button', { name: 'Suona' }));
    const dialog = screen.getByRole('dialog', { name: "C'è già un brano in esecuzione" });
    expect(dialog.textContent).toContain('Come vuoi far partire Grande grande grande · Mina?');
    await user.click(within(dialog).getByRole('button', { name: 'Crossfade (5 s)' }));
    // The 5 seconds chosen in the dialog travel in the place that was null before.
    await waitFor(() => expect(loads(busy)).toEqual([['player:load-song', { id: 2 }, 5, null]]));
  });

  it('fills the rows already drawn with a new answer, touching only the rows whose song changed', async () => {
    // Each answer brings new objects with equal values, as data from another process would. A row
    // can therefore be left alone only by comparing contents, not object identity.
    const copy = (s: SongInfo): SongInfo => ({ ...s });
    setUp({
      search: (text) =>
        text === ''
          ? { total: 3, items: SONGS.map(copy), elapsedMs: 1 }
          : { total: 3, items: [copy(SONGS[0]), song(4, 'Nuova'), copy(SONGS[2])], elapsedMs: 1 },
    });
    await waitFor(() => expect(rows()).toHaveLength(3));
    const before = rows();
    const changed: Node[] = [];
    const watch = new MutationObserver((records) => changed.push(...records.map((r) => r.target)));
    // Watches the parent of the rows with its whole subtree, so added or removed rows, changed
    // text and changed attributes are all recorded.
    watch.observe(before[0].parentElement!, { subtree: true, childList: true, characterData: true, attributes: true });
    await userEvent.setup().type(screen.getByPlaceholderText('Artista o titolo (anche senza accenti)…'), 'x');
    await waitFor(() => expect(rowOf('Nuova')).toBeTruthy());
    watch.disconnect();
    // `before` holds elements, not texts: had the second row been replaced, the old element would
    // still carry the old title and differ.
    expect(rows()).toEqual(before);
    // Without this the next check would also pass if the observer had recorded nothing.
    expect(changed.length).toBeGreaterThan(0);
    // Each change must lie inside the second row. An exchanged row would be recorded on the
    // parent, which that row does not contain, and so fail here.
    expect(changed.filter((n) => !before[1].contains(n))).toEqual([]);
  });
});
