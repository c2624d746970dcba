// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { EntryDetail, ExplorerEntry, FolderNames, Place } from '../../../shared/explorer/records';
import { deferred, type Deferred } from '../../../../test/fixtures/deferred';
import { installFakeBridge, type FakeBridge } from '../../../../test/fixtures/fakeBridge';
import { EXPLORER_DRAG_TYPE } from '../dragFormats';
import { Explorer } from './Explorer';
import { STORAGE } from './explorerLogic';

/**
 * Kept outside the tests so that afterEach can remove whatever bridge open installed, even when a
 * test fails halfway.
 */
let fake: FakeBridge | null = null;
// The panel is unmounted before its bridge goes, so its unmount code still finds one. Clearing
// localStorage keeps a remembered folder or the "show all" setting from changing how the next test
// starts.
afterEach(() => {
  cleanup();
  fake?.uninstall();
  fake = null;
  localStorage.clear();
});

const PLACES: Place[] = [
  { id: 'home', label: 'Home', path: '/home/kj', group: 'luogo' },
  { id: 'disk', label: 'Disco', path: '/', group: 'unita' },
];
/**
 * A null format makes a file the panel does not play, like leggimi.txt: hidden unless every file
 * is shown, and never draggable.
 */
const file = (dir: string, name: string, format: ExplorerEntry['format'] = 'mp3'): ExplorerEntry => ({
  name,
  path: `${dir}/${name}`,
  kind: 'file',
  format,
  withCdg: false,
  sizeBytes: 1,
  mtimeMs: 0,
});
const folder = (dir: string, name: string): ExplorerEntry => ({ ...file(dir, name, null), kind: 'folder', sizeBytes: null });
/**
 * Names and kinds run in parallel: HOME gives five names and the kinds "dffff". The parent is cut
 * at the last slash, so '/home/kj' gives '/home', '/home' gives an empty cut and so '/', and '/'
 * itself gives null.
 */
const listingOf = (path: string, entries: ExplorerEntry[], error: string | null = null): FolderNames => ({
  path,
  parent: path === '/' ? null : path.slice(0, path.lastIndexOf('/')) || '/',
  names: entries.map((e) => e.name),
  kinds: entries.map((e) => (e.kind === 'folder' ? 'd' : 'f')).join(''),
  error,
});
/** The dates the fake drive gives, by name: the newest is the first of the alphabet. */
const DATES: Record<string, number> = { Basi: 5e12, 'esame.mid': 4e12, 'Èsatto.kar': 1e12, 'leggimi.txt': 2e12, 'zeta.mp3': 3e12 };
/**
 * Answers by position, one result for each name asked, with null for a name that DATES lacks. The
 * folder is ignored, so the same name has the same date everywhere.
 */
const details = (_dir: unknown, names: unknown): (EntryDetail | null)[] =>
  (names as string[]).map((n) => (n in DATES ? { sizeBytes: 1, mtimeMs: DATES[n] } : null));
/**
 * Èsatto.kar stands before esame.mid here, while the panel must show it after. The order the tests
 * expect therefore comes from the panel's own accent-blind sorting and not from the listing.
 */
const HOME = listingOf('/home/kj', [
  folder('/home/kj', 'Basi'),
  file('/home/kj', 'Èsatto.kar', 'kar'),
  file('/home/kj', 'esame.mid', 'mid'),
  file('/home/kj', 'leggimi.txt', null),
  file('/home/kj', 'zeta.mp3'),
]);

/**
 * The bridge has to be in place before the render, since the panel asks for places and a listing
 * as it opens. The answers are spread last, so a test can replace any default channel.
 */
function open(list: (path: string) => FolderNames | Promise<FolderNames> = () => HOME, answers: Parameters<typeof installFakeBridge>[0] = {}) {
  fake = installFakeBridge({ 'explorer:places': () => PLACES, 'explorer:list': (p) => list(p as string), 'explorer:details': details, ...answers });
  render(<Explorer />);
  return fake;
}
/**
 * Drops the channel name and keeps the arguments, so an expected call is written as its argument
 * list alone.
 */
const callsOf = (f: FakeBridge, name: string) => f.calls.filter((c) => c[0] === name).map((c) => c.slice(1));
/**
 * Reads the rows in document order, so a comparison checks the sorting as well as the content.
 * Only rows now drawn are seen.
 */
const rowNames = () => [...document.querySelectorAll('tbody tr[data-path]')].map((r) => r.querySelector('.explorer-entry-name')!.textContent);
/**
 * The slash before the name makes the whole last part of the path match, not just its ending. A
 * name that is not drawn gives undefined despite the assertion, and the test fails where the row
 * is used.
 */
const rowOf = (name: string) => [...document.querySelectorAll<HTMLElement>('tbody tr[data-path]')].find((r) => r.dataset.path!.endsWith(`/${name}`))!;
const selectedNames = () => [...document.querySelectorAll('tbody tr.is-selected')].map((r) => r.querySelector('.explorer-entry-name')!.textContent);

describe('Explorer panel', () => {
  it('opens home, shows its places and path, remembers the folder, and shows only the last read', async () => {
    // Holds the open read of each path, so the test picks the order of the answers. Reading a path
    // again replaces its entry, which lets '/' be answered twice with different results.
    const reads: Record<string, Deferred<FolderNames>> = {};
    const f = open((p) => {
      reads[p] = deferred();
      return reads[p].promise;
    });
    await waitFor(() => expect(callsOf(f, 'explorer:list')).toEqual([['/home/kj']]));
    expect(screen.getByText('Leggo la cartella…')).toBeTruthy();
    act(() => reads['/home/kj'].resolve(HOME));
    // leggimi.txt is in the listing but not among the rows, because files without a playable
    // format are hidden by default.
    await waitFor(() => expect(rowNames()).toEqual(['Basi', 'esame.mid', 'Èsatto.kar', 'zeta.mp3']));
    expect(localStorage.getItem(STORAGE.folder)).toBe('/home/kj');
    const path = screen.getByRole('group', { name: 'Percorso' });
    expect(within(path).getAllByRole('button').map((b) => [b.textContent, b.title])).toEqual([
      ['/', '/'],
      ['home', '/home'],
      ['kj', '/home/kj'],
      ['← Indietro', 'Torna alla cartella che contiene questa'],
    ]);
    expect(screen.getByRole('button', { name: 'Home' }).getAttribute('aria-current')).toBe('true');

    // Two reads on the way: the first answers last and is dropped.
    fireEvent.click(screen.getByRole('button', { name: 'Indietro' }));
    fireEvent.click(screen.getByRole('button', { name: 'Disco' }));
    // Lets waiting effects and promises run, so both reads have been asked before one is answered.
    await act(async () => undefined);
    act(() => reads['/'].resolve(listingOf('/', [folder('', 'etc')])));
    await waitFor(() => expect(rowNames()).toEqual(['etc']));
    // The late answer for '/home' must change neither the rows nor the remembered folder, which
    // stays '/'.
    await act(async () => reads['/home'].resolve(listingOf('/home', [folder('/home', 'kj')])));
    expect(rowNames()).toEqual(['etc']);
    expect(localStorage.getItem(STORAGE.folder)).toBe('/');

    // A folder that cannot be read: its text as a warning, not remembered, the way up still there.
    fireEvent.click(within(path).getByRole('button', { name: '/' }));
    await act(async () => undefined);
    // The answer names '/chiusa' although '/' was asked. That gives it the parent '/', so the way
    // up can be enabled, and a path unlike the stored one, so remembering it by mistake would
    // show.
    await act(async () => reads['/'].resolve({ ...listingOf('/chiusa', []), error: 'Permesso negato: questa cartella non si può leggere.' }));
    expect(screen.getByRole('alert').textContent).toBe('Permesso negato: questa cartella non si può leggere.');
    expect(localStorage.getItem(STORAGE.folder)).toBe('/');
    expect((screen.getByRole('button', { name: 'Indietro' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('moves by arrows, jumps by typed letters, and opens or plays with Enter', async () => {
    const user = userEvent.setup();
    // The id returned here is the one library:playback must receive below; that links the adding
    // to the playing.
    const f = open(undefined, { 'playlist:add': () => ({ added: 1, ids: [2_000_000_001], ignored: 0 }) });
    await waitFor(() => expect(rowNames()).toHaveLength(4));
    const list = screen.getByRole('generic', { name: /^Elenco: scrivi le prime lettere/ });
    list.focus();
    // With nothing selected, ArrowUp starts from the last row. The ArrowDown that follows stays
    // there, so the selection does not wrap round to the top.
    await user.keyboard('{ArrowUp}');
    expect(selectedNames()).toEqual(['zeta.mp3']);
    await user.keyboard('{ArrowDown}');
    expect(selectedNames()).toEqual(['zeta.mp3']);
    // Shift keeps zeta.mp3 as the fixed end and moves the other end up two rows, which makes three
    // selected.
    await user.keyboard('{Shift>}{ArrowUp}{ArrowUp}{/Shift}');
    expect(selectedNames()).toEqual(['esame.mid', 'Èsatto.kar', 'zeta.mp3']);
    expect(screen.getByText(/^3 selezionati · Trascina i file sulla Playlist/)).toBeTruthy();
    // A space first is nothing; "es" with or without the accent finds the first such name.
    await user.keyboard(' es');
    expect(selectedNames()).toEqual(['esame.mid']);
    await user.keyboard('{Enter}');
    // Enter adds with the extra arguments null and 'quiet', unlike the row's button in the next
    // test, which sends the paths alone.
    await waitFor(() => expect(callsOf(f, 'playlist:add')).toEqual([[['/home/kj/esame.mid'], null, 'quiet']]));
    await waitFor(() => expect(callsOf(f, 'library:playback')).toEqual([[2_000_000_001]]));
    // Enter on a folder opens it.
    await user.keyboard('{ArrowUp}{Enter}');
    await waitFor(() => expect(callsOf(f, 'explorer:list').at(-1)).toEqual(['/home/kj/Basi']));
  });

  it('drags and adds the usable selection in the order shown, and a lone row when it is not selected', async () => {
    const f = open(undefined, { 'playlist:add': () => ({ added: 12, ids: [], ignored: 2 }), 'explorer:list': () => HOME });
    localStorage.setItem(STORAGE.showAll, '1');
    // The panel that open rendered started without the setting, so it is taken down and mounted
    // again over the same bridge.
    cleanup();
    render(<Explorer />);
    await waitFor(() => expect(rowNames()).toEqual(['Basi', 'esame.mid', 'Èsatto.kar', 'leggimi.txt', 'zeta.mp3']));
    // Clicked in the order zeta, leggimi, Basi, yet the paths expected are Basi, then zeta: the
    // rows' order counts, not the clicks', and the unplayable file drops out of the selection.
    fireEvent.click(rowOf('zeta.mp3'));
    fireEvent.click(rowOf('leggimi.txt'), { ctrlKey: true });
    fireEvent.click(rowOf('Basi'), { ctrlKey: true });
    const written: Record<string, string> = {};
    // A plain object stands in for the browser's DataTransfer and collects what is written under
    // each type.
    const dt = { setData: (t: string, v: string) => void (written[t] = v), effectAllowed: 'all' };
    fireEvent.dragStart(rowOf('zeta.mp3'), { dataTransfer: dt });
    expect(JSON.parse(written[EXPLORER_DRAG_TYPE])).toEqual({ paths: ['/home/kj/Basi', '/home/kj/zeta.mp3'] });
    expect(written['text/plain']).toBe('/home/kj/Basi\n/home/kj/zeta.mp3');
    expect(dt.effectAllowed).toBe('copy');
    // The button of a selected row adds the whole usable selection, not just its own row.
    fireEvent.click(within(rowOf('Basi')).getByRole('button', { name: 'Aggiungi alla Playlist' }));
    await waitFor(() => expect(callsOf(f, 'playlist:add')).toEqual([[['/home/kj/Basi', '/home/kj/zeta.mp3']]]));
    // The 12 and the 2 are the bridge's answer, not a count of the two paths sent: one folder can
    // bring in many songs.
    expect(await screen.findByText(/Aggiunti 12 brani alla Playlist \(2 ignorati\)\.$/)).toBeTruthy();
    // An unselected row carries itself and becomes the selection; a file that is not played cannot be dragged.
    fireEvent.dragStart(rowOf('esame.mid'), { dataTransfer: dt });
    expect(JSON.parse(written[EXPLORER_DRAG_TYPE])).toEqual({ paths: ['/home/kj/esame.mid'] });
    expect(selectedNames()).toEqual(['esame.mid']);
    expect(rowOf('leggimi.txt').getAttribute('draggable')).toBe('false');
    expect(within(rowOf('leggimi.txt')).queryAllByRole('button')).toHaveLength(0);
  });

  it('filters the folder by one letter, then shows the hits of a search below it', async () => {
    const user = userEvent.setup();
    const hit = { ...file('/home/kj/Basi/Anni 80', 'Albachiara.mp3'), relativeDir: 'Basi/Anni 80' };
    const f = open(undefined, {
      'explorer:search': (_d, q) => ({ dir: '/home/kj', query: q, hits: [hit], folders: 3, visited: 40, truncated: null, cancelled: false, error: null }),
    });
    await waitFor(() => expect(rowNames()).toHaveLength(4));
    const field = screen.getByRole('textbox', { name: 'Cerca in questa cartella e nelle sottocartelle' });
    // A single letter only narrows the rows already listed; the check on explorer:search below
    // proves that no search was sent for it.
    await user.type(field, 'z');
    expect(rowNames()).toEqual(['zeta.mp3']);
    expect(screen.getByText('Scrivi almeno 2 lettere per cercare anche nelle sottocartelle.')).toBeTruthy();
    await user.clear(field);
    await user.type(field, 'al');
    // The wait is longer than the library's usual one second, to leave room for the search to
    // start after the typing.
    expect(await screen.findByText('Cercato in 3 cartelle (40 voci): 1 risultato.', {}, { timeout: 2000 })).toBeTruthy();
    // Exactly one call: neither "z" nor the lone "a" typed on the way to "al" reached the bridge.
    expect(callsOf(f, 'explorer:search')).toEqual([['/home/kj', 'al', true]]);
    // No name in the folder itself contains "al", so the only row left is the hit from the
    // subfolder.
    expect(rowNames()).toEqual(['Albachiara.mp3']);
    expect(screen.getByText('↳ Basi / Anni 80').getAttribute('title')).toBe('Basi/Anni 80');
  });

  it('shows the rows before their dates, then the dates of the rows drawn; in date order the rows wait for every date', async () => {
    // One entry for each request for details, in the order asked, so each answer can be held back
    // and given by index.
    const asked: Deferred<(EntryDetail | null)[]>[] = [];
    const f = open(undefined, { 'explorer:details': () => (asked.push(deferred()), asked.at(-1)!.promise) });
    await waitFor(() => expect(rowNames()).toEqual(['Basi', 'esame.mid', 'Èsatto.kar', 'zeta.mp3']));
    const dateOf = (name: string) => rowOf(name).querySelector('.explorer-date')!.textContent;
    expect(dateOf('zeta.mp3')).toBe('');
    // Only the four rows drawn are asked for; the hidden leggimi.txt is left out until sorting
    // needs its date.
    await waitFor(() => expect(callsOf(f, 'explorer:details')).toEqual([['/home/kj', ['Basi', 'esame.mid', 'Èsatto.kar', 'zeta.mp3']]]));
    await act(async () => asked[0].resolve(details('/home/kj', ['Basi', 'esame.mid', 'Èsatto.kar', 'zeta.mp3'])));
    expect(dateOf('zeta.mp3')).not.toBe('');

    // Sorting by date asks for the dates not yet known (the file shown only with every file), and keeps the order until they are in.
    fireEvent.click(screen.getByText('Data'));
    await waitFor(() => expect(callsOf(f, 'explorer:details').at(-1)).toEqual(['/home/kj', ['leggimi.txt']]));
    expect(rowNames()).toEqual(['Basi', 'esame.mid', 'Èsatto.kar', 'zeta.mp3']);
    await act(async () => asked[1].resolve(details('/home/kj', ['leggimi.txt'])));
    // The folder stays first although its date is the newest. The files then run from oldest to
    // newest: 1e12, 3e12, 4e12.
    expect(rowNames()).toEqual(['Basi', 'Èsatto.kar', 'zeta.mp3', 'esame.mid']);

    // A folder opened in date order shows once its dates are known, already in that order.
    fireEvent.click(screen.getByRole('button', { name: 'Home' }));
    // Opening the folder again makes a third request, and it covers all five names, dates already
    // received included. The rows can be in order only once it is answered.
    await waitFor(() => expect(asked).toHaveLength(3));
    await act(async () => asked[2].resolve(details('/home/kj', ['Basi', 'Èsatto.kar', 'esame.mid', 'leggimi.txt', 'zeta.mp3'])));
    expect(callsOf(f, 'explorer:details').at(-1)).toEqual(['/home/kj', ['Basi', 'Èsatto.kar', 'esame.mid', 'leggimi.txt', 'zeta.mp3']]);
    await waitFor(() => expect(rowNames()).toEqual(['Basi', 'Èsatto.kar', 'zeta.mp3', 'esame.mid']));
  });

  it('shows a long folder from its first rows in order, then lists it whole in that order', async () => {
    // The names come in falling order, from 2499 down to 0, so rows that start at "brano 0" prove
    // a sort. It must also compare the digits as numbers, or "brano 10" would come before "brano
    // 2".
    const names = Array.from({ length: 2500 }, (_, i) => `brano ${2499 - i}.mp3`);
    open(() => listingOf('/home/kj', names.map((n) => file('/home/kj', n))));
    await waitFor(() => expect(rowNames().slice(0, 3)).toEqual(['brano 0.mp3', 'brano 1.mp3', 'brano 2.mp3']));
    // How many rows are drawn is left open; whatever their number, they must run from 0 without a
    // gap.
    expect(rowNames()).toEqual(Array.from({ length: rowNames().length }, (_, i) => `brano ${i}.mp3`));
    // The whole order follows after the frame: the last name is then the last row, so the range from it to the first holds them all.
    await act(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    const list = screen.getByRole('generic', { name: /^Elenco: scrivi le prime lettere/ });
    list.focus();
    // The keys build up one prefix, and the space counts because it is not the first key. Only the
    // last file starts with "brano 2499", so the Shift click on the first row spans 0 to 2499,
    // which is 2500 rows.
    for (const key of 'brano 2499') fireEvent.keyDown(list, { key });
    fireEvent.click(rowOf('brano 0.mp3'), { shiftKey: true });
    expect(screen.getByText(/^2500 selezionati · /)).toBeTruthy();
  });
});
