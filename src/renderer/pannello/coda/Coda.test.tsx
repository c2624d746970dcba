// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bound, codaRow, codaView } from '../../../../test/fixtures/codaRows';
import { installFakeBridge, type FakeBridge } from '../../../../test/fixtures/fakeBridge';
import type { CodaView } from '../../../shared/gestionale/codaView';
import { INITIAL_MELVORA_STATUS, type MelvoraStatus } from '../../../shared/gestionale/linkStatus';
import type { InvokeName } from '../../../shared/ipc/ipcMap';
import { emptyQueueView } from '../../../shared/queue/queueRecords';
import { EMPTY_ROOM_STATE, type RoomState } from '../../../shared/room/roomState';
import { DEFAULT_SETTINGS } from '../../../shared/settings/settings';
import { SECTION_KEY } from '../../common/settingsHandOver';
import { SONG_DRAG_TYPE } from '../dragFormats';
import { Coda } from './Coda';

/**
 * The bridge of the running test, shared with the helpers below and removed after each test.
 */
let fake: FakeBridge | null = null;
afterEach(() => {
  cleanup();
  fake?.uninstall();
  fake = null;
  // One test leaves a settings section in the storage and others replace the clock or the timers.
  // Without these resets the leftovers would reach the next test, and its waits could hang on a
  // stopped `setTimeout`.
  localStorage.clear();
  vi.useRealTimers();
});

type Answer = (...args: unknown[]) => unknown;

/**
 * What a test changes about the surroundings of the panel; a field left out takes the default in
 * `open`. `answers` is spread last there, so it can replace any of the default handlers.
 */
interface World {
  view?: CodaView;
  status?: Partial<MelvoraStatus>;
  room?: RoomState;
  armed?: boolean;
  answers?: Partial<Record<InvokeName, Answer>>;
}

/**
 * A room with a song whose clock is running. Its id 9 differs from the songs bound in the rows, so
 * what plays here is none of the requests.
 */
const playingRoom: RoomState = {
  ...EMPTY_ROOM_STATE,
  song: { id: 9, title: 'In sala', artist: null, format: 'mp3' },
  clock: { positionMs: 0, playing: true, tempoPercent: 100, sentAtMs: Date.now() },
};

/**
 * Installs the bridge, mounts the panel and returns once the first reads have settled. The view is
 * picked once, so every later read gives the same one unless `answers` says otherwise.
 */
async function open(w: World = {}) {
  const view = w.view ?? codaView();
  fake = installFakeBridge({
    'coda:view': () => view,
    'melvora:status': () => ({ ...INITIAL_MELVORA_STATUS, ...w.status }),
    'sala:get': () => w.room ?? EMPTY_ROOM_STATE,
    'queue:get': () => ({ ...emptyQueueView(), crossfadeArmed: w.armed === true }),
    'queue:arm-crossfade': () => emptyQueueView(),
    'library:playback': (id) => ({ id, url: `melvoraplayer-media://song/${id}`, format: 'mp3', artist: 'a', title: 't', durationMs: 1000 }),
    ...w.answers,
  });
  render(<Coda />);
  // The session name, or the sentence shown without one, appears only after the view has been
  // answered.
  await screen.findByText(view.session ?? 'Nessuna serata (apri il gestionale e crea una nuova serata)');
  // The crossfade flag comes with this answer, and a click on "Suona" depends on it; the empty act
  // then lets the answer reach the state.
  await waitFor(() => expect(fake!.calls.some((c) => c[0] === 'queue:get')).toBe(true));
  await act(async () => undefined);
  return fake;
}

/**
 * Drops the channel name and keeps the arguments: `['coda:bind', 'r1', 42]` becomes `['r1', 42]`.
 * The order across different channels is lost, so tests about that filter `calls` themselves.
 */
const callsOf = (f: FakeBridge, name: InvokeName) => f.calls.filter((c) => c[0] === name).map((c) => c.slice(1));
/**
 * Looks the row up afresh each time, so a redrawn table does not leave a test with a detached
 * element.
 */
const rowOf = (id: string) => document.querySelector(`tr[data-request="${id}"]`) as HTMLElement;

describe('keeping the view current', () => {
  it('reloads once for a burst of focus events, and once more for any number asked during a read', async () => {
    // Only the date is replaced: the focus gap can be set by hand while promises and the timers
    // behind `waitFor` run as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000);
    // While `hold` is set a read stays open, and its resolver waits here until the test answers
    // it.
    const pending: ((v: CodaView) => void)[] = [];
    let hold = false;
    fake = installFakeBridge({ 'coda:view': () => (hold ? new Promise<CodaView>((resolve) => pending.push(resolve)) : codaView()) });
    render(<Coda />);
    const reads = () => callsOf(fake!, 'coda:view').length;
    await screen.findByText('Serata di prova');
    // Times count from 1,010,000, ten seconds after mounting, so the first focus is well clear of
    // the opening read.
    const focusAt = async (ms: number) => {
      vi.setSystemTime(1_010_000 + ms);
      fireEvent.focus(window);
      await act(async () => undefined);
    };
    for (const t of [0, 1000, 2000]) await focusAt(t);
    // One read from mounting and one from the focus at 0; those at 1000 and 2000 fall within the
    // gap.
    expect(reads()).toBe(2);
    hold = true;
    // This is 600 ms after the last ignored focus but 2600 after the accepted one, so ignored
    // events do not lengthen the gap.
    await focusAt(2600);
    expect(reads()).toBe(3);
    // Two wishes while that read runs (past the focus gap): one more read after it.
    await focusAt(5200);
    // Both come 2600 ms after the one before and so pass the gap; it is the open read that holds
    // them back.
    await focusAt(7800);
    expect(reads()).toBe(3);
    // Answering the third read releases the fourth, which stands for both wishes. Answering that
    // one must start no fifth.
    await act(async () => pending.shift()!(codaView()));
    await waitFor(() => expect(reads()).toBe(4));
    await act(async () => pending.shift()!(codaView()));
    expect(reads()).toBe(4);
  });
});

describe('playing a row', () => {
  // One row with a bound song and a guest key of -2, which has to travel in the link to the
  // player.
  const view = codaView({ rows: [codaRow('r1', { guestKeySemitones: -2, bound: bound(11) })] });
  // In the armed case the crossfade is disarmed before the song is loaded, and the load carries a
  // 5 where the idle one carries null. Neither asks a question.
  it.each([
    ['armed', { armed: true, room: playingRoom }, [['queue:arm-crossfade', false], ['player:load-song', { id: 11 }, 5, { sessionId: 's1', requestId: 'r1', guestKeySemitones: -2 }]]],
    ['idle', {}, [['player:load-song', { id: 11 }, null, { sessionId: 's1', requestId: 'r1', guestKeySemitones: -2 }]]],
  ])('%s: starts the bound song with the request link, then reads the view again', async (_name, w, sent) => {
    const f = await open({ view, ...w });
    await userEvent.click(within(rowOf('r1')).getByRole('button', { name: 'Suona' }));
    // The fresh read comes last in the chain, so once it is seen the earlier calls have been
    // recorded.
    await waitFor(() => expect(callsOf(f, 'coda:view').at(-1)).toEqual([true, false]));
    // Filtered from the full record and not by channel, because the order of disarming and loading
    // is part of the check.
    expect(f.calls.filter((c) => c[0] === 'queue:arm-crossfade' || c[0] === 'player:load-song')).toEqual(sent);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Same room as the armed case but without the crossfade, and started by a double click on the
  // row: this time the panel must ask, naming both the file and the singer.
  it('asks how to start while a song plays, and a cancel starts nothing', async () => {
    const f = await open({ view, room: playingRoom });
    await userEvent.dblClick(rowOf('r1'));
    const dialog = await screen.findByRole('dialog', { name: "C'è già un brano in esecuzione" });
    expect(dialog.textContent).toContain('Titolo file 11');
    expect(dialog.textContent).toContain('Cantante r1');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Annulla' }));
    expect(callsOf(f, 'player:load-song')).toEqual([]);
  });

  // A link needs the session as well as the request, so without a session id the song is loaded
  // with null and not with half a link.
  it('loads without a link when the view names no session', async () => {
    const f = await open({ view: { ...view, sessionId: null } });
    await userEvent.click(within(rowOf('r1')).getByRole('button', { name: 'Suona' }));
    await waitFor(() => expect(callsOf(f, 'player:load-song')).toEqual([[{ id: 11 }, null, null]]));
  });
});

describe('binding by drop', () => {
  // A plain object in place of a `DataTransfer`, which jsdom does not provide. As in a browser, a
  // type that was not set reads as an empty text.
  const dataOf = (types: string[], values: Record<string, string>, files: File[] = []) => ({ types, files, getData: (t: string) => values[t] ?? '' });

  it('makes loose songs of three desktop files and binds the first', async () => {
    const f = await open({
      view: codaView({ rows: [codaRow('r1')] }),
      answers: { 'playlist:add': () => ({ added: 3, ids: [2_000_000_001, 2_000_000_002, 2_000_000_003], ignored: 0 }), 'coda:bind': () => codaView() },
    });
    const files = ['a.mp3', 'b.kar', 'c.mp4'].map((n) => new File(['x'], n));
    fireEvent.dragOver(rowOf('r1'), { dataTransfer: dataOf(['Files'], {}, files) });
    expect(rowOf('r1').classList.contains('is-drop-target')).toBe(true);
    fireEvent.drop(rowOf('r1'), { dataTransfer: dataOf(['Files'], {}, files) });
    // The first id returned by `playlist:add` is the one bound; the other two files become songs
    // but touch no row.
    await waitFor(() => expect(callsOf(f, 'coda:bind')).toEqual([['r1', 2_000_000_001]]));
    expect(callsOf(f, 'playlist:add')).toEqual([[['/desktop/a.mp3', '/desktop/b.kar', '/desktop/c.mp4'], null, 'quiet']]);
  });

  it('shows the notice of a refused bind for 8 s', async () => {
    const refusal = 'Questa prenotazione non c’è più nel gestionale: la Coda è stata aggiornata, riprova sulla riga giusta.';
    const f = await open({ view: codaView({ rows: [codaRow('r1')] }), answers: { 'coda:bind': () => codaView({ notice: refusal }) } });
    // The notice's timer stands still; the fake bridge answers in microtasks.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The song travels as JSON under the panel's own type; the id 42 in it is what the bind must
    // receive.
    fireEvent.drop(rowOf('r1'), { dataTransfer: dataOf([SONG_DRAG_TYPE, 'text/plain'], { [SONG_DRAG_TYPE]: '{"id":42}' }) });
    // `waitFor` would need the timers stopped above, so twenty microtask turns are run by hand to
    // let the refused answer arrive.
    await act(async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
    expect(screen.getByRole('alert').textContent).toContain(refusal);
    expect(callsOf(f, 'coda:bind')).toEqual([['r1', 42]]);
    // The two steps enclose the limit: at 7000 ms the notice is still there, at 8100 it is gone.
    act(() => void vi.advanceTimersByTime(7000));
    expect(screen.queryByText(refusal)).not.toBeNull();
    act(() => void vi.advanceTimersByTime(1100));
    expect(screen.queryByText(refusal)).toBeNull();
  });

  it('refuses drops on locked rows and drags of anything else', async () => {
    const f = await open({ view: codaView({ rows: [codaRow('r1'), codaRow('p', { bound: bound(5) })], playingRowId: 'p' }) });
    const song = dataOf([SONG_DRAG_TYPE], { [SONG_DRAG_TYPE]: '{"id":42}' });
    for (const [id, data] of [['p', song], ['r1', dataOf(['text/plain'], { 'text/plain': 'ciao' })]] as const) {
      // `fireEvent` returns true when nobody called `preventDefault`, which for a dragover means
      // the row did not offer itself as a target. The first pair is a valid song on the playing
      // row, the second a free row with mere text.
      expect(fireEvent.dragOver(rowOf(id), { dataTransfer: data })).toBe(true);
      fireEvent.drop(rowOf(id), { dataTransfer: data });
    }
    // Gives a bind sent by mistake the time to show up before its absence is asserted.
    await act(async () => undefined);
    expect(callsOf(f, 'coda:bind')).toEqual([]);
  });
});

describe('locked rows', () => {
  // A playing row, an empty one with two possible files and a bound one: between them they would
  // show all the controls looked for below.
  const rows = [codaRow('p', { bound: bound(5) }), codaRow('e', { options: { count: 2, position: null } }), codaRow('b', { bound: bound(6) })];

  it('keep the playing row from being changed, and a closed session from any change at all', async () => {
    await open({ view: codaView({ rows, playingRowId: 'p' }) });
    const playing = within(rowOf('p'));
    expect(playing.getByRole('button', { name: 'In esecuzione' })).toHaveProperty('disabled', true);
    expect(playing.getByRole('button', { name: 'Togli il brano abbinato' })).toHaveProperty('disabled', true);
    expect(playing.queryByRole('button', { name: 'Cambia' })).toBeNull();
    expect(playing.queryByRole('combobox')).toBeNull();
    // The counterpart to the playing row: a bound row that is not playing does have its menus, so
    // the missing ones above come from the lock.
    expect(within(rowOf('b')).getAllByRole('combobox')).toHaveLength(2);
    // The second half mounts another world in the same test, so the first panel and bridge are
    // removed here without waiting for the hook.
    cleanup();
    fake!.uninstall();

    await open({ view: codaView({ rows, closed: { auto: false, others: [] }, currentRound: 1 }) });
    expect(screen.getByRole('alert').textContent).toContain('SERATA TERMINATA');
    const table = screen.getByRole('table', { name: 'Coda' });
    // Inside the table the controls disappear altogether, whereas the toolbar keeps its own and
    // disables them, as checked after this.
    for (const name of ['Suona', 'Cambia', 'Togli il brano abbinato', '2 possibili basi dalla tua libreria']) expect(within(table).queryByRole('button', { name })).toBeNull();
    expect(within(table).queryAllByRole('combobox')).toHaveLength(0);
    expect(screen.getByRole('combobox', { name: /Riempimento automatico/ })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: /Abbina le vuote/ })).toHaveProperty('disabled', true);
  });
});

describe('the banners', () => {
  // With a single other session open a plain button is enough; it selects that session and the
  // view is then read again.
  it('offers the other open session of a closed one and follows it', async () => {
    const f = await open({ view: codaView({ closed: { auto: true, others: [{ id: 's2', label: 'Venerdì', active: true as const, selected: false }] } }) });
    expect(screen.getByRole('alert').textContent).toContain('SERATA TERMINATA (chiusura automatica)');
    await userEvent.click(screen.getByRole('button', { name: 'Passa a una serata aperta' }));
    await waitFor(() => expect(callsOf(f, 'coda:view').at(-1)).toEqual([true, false]));
    expect(callsOf(f, 'melvora:select-session')).toEqual([['s2']]);
  });

  // The ids are built from the index, giving s2 and s3. The empty entry comes first, so the menu
  // does not open with a session that nobody chose.
  it('lists several open sessions in a menu after an empty entry', async () => {
    const others = ['Venerdì', 'Sabato'].map((label, i) => ({ id: `s${i + 2}`, label, active: true as const, selected: false }));
    await open({ view: codaView({ closed: { auto: false, others } }) });
    const menu = screen.getByRole('combobox', { name: 'Passa a una serata aperta' }) as HTMLSelectElement;
    expect([...menu.options].map((o) => o.text)).toEqual(['Passa a una serata aperta…', 'Venerdì', 'Sabato']);
  });

  // Marking the request as sung would write to the service, so that button must be missing.
  // Leaving it as it is and dismissing the discarded reports remain possible.
  it('in read-only mode offers only to leave an interrupted request, and lists discarded reports until read', async () => {
    const f = await open({
      view: codaView({ rows: [codaRow('r9', { title: 'Caruso', singer: 'Anna' })], interruptedId: 'r9' }),
      status: { readOnly: true, discarded: [{ status: 'done', reason: 'gone', count: 2 }] },
    });
    expect(screen.getByText('SOLA LETTURA: il player non segna nulla su Melvora (né «in corso» né «eseguito»).')).toBeTruthy();
    expect(screen.getByText('2 × fine brano («eseguito») non segnato: la prenotazione non c\'è più sul gestionale')).toBeTruthy();
    expect(screen.getByText(/Brano non concluso: il player è stato chiuso mentre suonava «Caruso» \(Anna\)\./)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Segna come finito' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Ho letto' }));
    await userEvent.click(screen.getByRole('button', { name: 'Lascia così' }));
    await waitFor(() => expect(callsOf(f, 'coda:view').at(-1)).toEqual([true, false]));
    // The status read is left out, which leaves the calls made by the two clicks, in click order.
    expect(f.calls.filter((c) => String(c[0]).startsWith('melvora:') && c[0] !== 'melvora:status').map((c) => c[0])).toEqual(['melvora:dismiss-discards', 'melvora:interrupted-dismiss']);
  });

  it('asks before marking an interrupted request sung, and a no sends nothing', async () => {
    const f = await open({ view: codaView({ rows: [codaRow('r9', { title: 'Caruso', singer: 'Anna' })], interruptedId: 'r9' }) });
    await userEvent.click(screen.getByRole('button', { name: 'Segna come finito' }));
    const question = screen.getByRole('dialog', { name: 'Segnare «Caruso» (Anna) come finito sul gestionale?' });
    await userEvent.click(within(question).getByRole('button', { name: 'Annulla' }));
    await userEvent.click(screen.getByRole('button', { name: 'Segna come finito' }));
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'OK' }));
    // One no and one yes have been given by now, and exactly one call is expected.
    await waitFor(() => expect(callsOf(f, 'melvora:interrupted-done')).toHaveLength(1));
  });

  it('without the service: the settings open on its section', async () => {
    const f = await open({ view: { ...codaView(), state: 'not-configured', session: null, sessionId: null } });
    await userEvent.click(screen.getByRole('button', { name: 'Apri le impostazioni' }));
    // The section is left in the local storage, while the window call names just the window to
    // open.
    expect([localStorage.getItem(SECTION_KEY), callsOf(f, 'window:open')]).toEqual(['melvora', [['impostazioni']]]);
  });

  it('tells the poll period on a live channel that is down', async () => {
    // The setting says 30 seconds, yet with `live` false the tooltip is expected to name 5.
    fake = installFakeBridge({ 'settings:get': () => ({ ...DEFAULT_SETTINGS, codaPollS: 30 }), 'coda:view': () => codaView({ live: false }) });
    render(<Coda />);
    const mark = await screen.findByText('● tempo reale');
    await waitFor(() => expect(mark.title).toMatch(/la Coda si aggiorna ogni 5 secondi\.$/));
  });
});

describe('the toolbar and dialogs', () => {
  it('closes the confirmation of "Abbina le vuote" with Escape, sending nothing; "Abbina" re-runs the binding', async () => {
    const f = await open({ answers: { 'coda:rebind-empty': () => codaView() } });
    await userEvent.click(screen.getByRole('button', { name: /Abbina le vuote/ }));
    const dialog = screen.getByRole('dialog', { name: 'Abbina le prenotazioni senza base' });
    // The focus starts on the button that changes nothing, so a hasty Enter does not start the
    // binding.
    expect(document.activeElement?.textContent).toBe('Annulla');
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(dialog.isConnected).toBe(false);
    await userEvent.click(screen.getByRole('button', { name: /Abbina le vuote/ }));
    await userEvent.click(screen.getByRole('button', { name: 'Abbina' }));
    await waitFor(() => expect(callsOf(f, 'coda:rebind-empty')).toHaveLength(1));
  });

  it('binds a file picked with the remember flag, then remembers it, and shows the bind\'s notice', async () => {
    // Both handlers write here, because their order across two channels is what matters.
    const order: string[] = [];
    const f = await open({
      view: codaView({ rows: [codaRow('r1', { options: { count: 2, position: null } })] }),
      answers: {
        'coda:candidates': () => ({
          version: null,
          producer: null,
          showProducer: true,
          preferredIds: [],
          items: [7, 8].map((songId) => ({ songId, fileName: `f${songId}.kar`, location: '/k', format: 'kar', durationMs: null, versionHit: false, producerHit: false, current: false, remembered: false })),
        }),
        'coda:bind': () => (order.push('bind'), codaView({ notice: 'Questo brano non è più disponibile: non è stato assegnato.' })),
        'coda:remember': () => (order.push('remember'), true),
      },
    });
    await userEvent.click(screen.getByRole('button', { name: '2 possibili basi dalla tua libreria' }));
    const dialog = await screen.findByRole('dialog', { name: 'Possibili basi dalla tua libreria' });
    await within(dialog).findByText('2 possibili basi dalla tua libreria');
    // The second card is song 8, the id expected in both calls.
    await userEvent.click(within(dialog).getAllByRole('button', { name: 'Scegli e ricorda' })[1]);
    await screen.findByText('Questo brano non è più disponibile: non è stato assegnato.');
    // The bind goes first and the remembering follows it, even though this bind comes back with a
    // notice, which must still be on screen.
    expect([order, callsOf(f, 'coda:bind'), callsOf(f, 'coda:remember')]).toEqual([['bind', 'remember'], [['r1', 8]], [['r1', 8]]]);
  });
});
