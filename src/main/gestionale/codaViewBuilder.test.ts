import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { request } from '../../../test/fixtures/gestionaleRequests';
import { addSongs, type SongSpec } from '../../../test/fixtures/librarySongs';
import { memoryJson } from '../../../test/fixtures/memoryJson';
import { manualClock } from '../../../test/support/manualClock';
import type { CodaView } from '../../shared/gestionale/codaView';
import type { GestionaleRequest } from '../../shared/gestionale/protocol';
import { DEFAULT_FORMAT_ORDER } from '../../shared/settings/options';
import { LibraryDb } from '../library/libraryDb';
import { BindingStore, type BindingsFile } from './bindings';
import { CodaMemory } from './codaMemory';
import { createCodaMatcher, type MatchSettings } from './codaMatcher';
import { FROZEN_NOTICE, SONG_GONE_NOTICE, createCodaViewBuilder, removedNotice } from './codaViewBuilder';
import { createSongResolver } from './resolveSong';
import type { CodaSnapshot, RemovedRequest } from './service';

let dir: string;
let db: LibraryDb;
// A new folder and database for each test keep the songs of one from becoming candidates in
// another.
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'coda-view-'));
  db = new LibraryDb(path.join(dir, 'library.db'));
});
afterEach(() => {
  // Closed before the folder is deleted, since some systems refuse to remove a file that is still
  // open.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Adds the songs, keyed by file path, and returns the id each path received, so expectations need
 * no fixed ids.
 */
const library = (songs: Record<string, SongSpec>): Record<string, number> => addSongs(db, songs);

/** The view over a service link of the test's own: its snapshot, removals and live notices are set by hand. */
function world(o: { mode?: MatchSettings['codaAutoBindMode']; pollS?: number; open?: boolean; random?: () => number } = {}) {
  // One mutable object plays the service. Tests change its fields between builds, and its methods
  // refer to it by name, so they see the current values.
  const link = {
    snap: { state: 'online', message: null, session: 'Sabato', currentRound: 1, requests: [], interruptedId: null, closed: null, otherOpen: [] } as CodaSnapshot,
    removed: [] as RemovedRequest[],
    switched: null as string | null,
    sessionId: 's1' as string | null,
    liveConnected: true,
    reads: 0,
    listeners: [] as (() => void)[],
    reports: [] as string[],
    // Reads the same field the snapshot carries, so the check before a read and the one after it
    // agree.
    get closed() {
      return link.snap.closed;
    },
    // Counts the reads and answers with a copy, so replacing a field of snap later does not alter
    // a snapshot already handed out. Being async, it answers only after the caller's synchronous
    // part has run.
    snapshot: async () => {
      link.reads += 1;
      return { ...link.snap };
    },
    // Hands the label over once and clears it; a second build finds null and sends no second
    // notice.
    takeSwitched: () => {
      const label = link.switched;
      link.switched = null;
      return label;
    },
    // Emptying the list while returning it means that each removal is handled by one build.
    takeRemoved: () => link.removed.splice(0),
    // Keeps the listener so that a test can play a live notice by calling it. The returned
    // unsubscribe function does nothing.
    onCodaChanged: (l: () => void) => {
      link.listeners.push(l);
      return () => undefined;
    },
    wake: () => undefined,
    started: (s: string, r: string) => void link.reports.push(`started ${s}/${r}`),
    ended: (s: string, r: string) => void link.reports.push(`ended ${s}/${r}`),
  };
  const bindings = new BindingStore(memoryJson<BindingsFile>(), 'run-1');
  // Matcher and view must share this one object: a row emptied through the view is marked as tried
  // here, and the matcher has to see that mark.
  const memory = new CodaMemory();
  const resolveSong = createSongResolver({ library: (id) => db.song(id), loose: () => null });
  const s: MatchSettings = { codaAutoBindMode: o.mode ?? 'unique', codaFormatOrder: [...DEFAULT_FORMAT_ORDER], codaSingleAlways: false, codaPlainTiebreak: false };
  const matcher = createCodaMatcher({ library: db, resolveSong, bindings, memory, settings: () => s, followedSession: () => link.sessionId });
  const sent: [string, unknown][] = [];
  // One clock gives both the time stamps and the timers, so advancing it moves alert times and
  // waits together. It starts at 1000, the first alert time expected below.
  const clock = manualClock(1000);
  let afterBuilds = 0;
  const open = o.open ?? true;
  const view = createCodaViewBuilder({
    service: link,
    bindings,
    matcher,
    memory,
    resolveSong,
    windows: { anyOpen: () => open, send: (name, arg) => void sent.push([name, arg]) },
    afterBuild: () => void (afterBuilds += 1),
    settings: () => ({ codaPollS: o.pollS ?? 30 }),
    now: clock.now,
    timers: clock,
    random: o.random ?? (() => 0.5),
    log: () => undefined,
  });
  // Sets what the next read will return; the view knows nothing of it until a build or a bind
  // reads.
  const requests = (list: GestionaleRequest[]) => (link.snap.requests = list);
  const notices = () => sent.filter(([n]) => n === 'coda:notice').map(([, t]) => t);
  const pushes = () => sent.filter(([n]) => n === 'coda:view-updated').map(([, v]) => v as CodaView);
  return { link, bindings, memory, view, sent, clock, afterBuilds: () => afterBuilds, requests, notices, pushes };
}

/**
 * Assumes the row exists: a missing one makes the test fail on the property access that follows.
 */
const row = (v: CodaView, id: string) => v.rows.find((r) => r.id === id)!;

describe('removed requests', () => {
  // Names are trimmed and blank ones left out, but the count still includes them. With '' and '
  // Anna ' there are two removals and one name, hence the plural and "e altre".
  it.each([
    [[], null],
    [[''], 'Prenotazione rimossa'],
    [['', '  '], '2 prenotazioni rimosse'],
    [['  Anna  '], 'Prenotazione di Anna rimossa'],
    [['', ' Anna '], 'Prenotazioni di Anna e altre rimosse'],
    [['Anna', 'Bruno'], 'Prenotazioni di Anna, Bruno rimosse'],
    [['Anna', '', 'Bruno'], 'Prenotazioni di Anna, Bruno e altre rimosse'],
  ])('%j → %s', (singers, text) => {
    expect(removedNotice(singers)).toBe(text);
  });

  // Both requests start with a stored tempo, so the two nulls at the end show a deletion. The
  // notify flag decides only the notice, not what is forgotten.
  it('forgets what was stored for every one and tells only of those still to be sung', async () => {
    const w = world();
    w.bindings.setTempo('s1', 'gone1', 120);
    w.bindings.setTempo('s1', 'sung', 90);
    w.link.removed.push({ sessionId: 's1', id: 'gone1', singer: 'A', notify: true }, { sessionId: 's1', id: 'sung', singer: 'B', notify: false });
    await w.view.codaView();
    expect(w.notices()).toEqual(['Prenotazione di A rimossa']);
    expect([w.bindings.tempo('s1', 'gone1'), w.bindings.tempo('s1', 'sung')]).toEqual([null, null]);
  });
});

describe('the build', () => {
  it('keeps an alert’s first sight while it shows, and renews it after one build without it', async () => {
    const w = world();
    const deleted = [request('r1', { deleted: true })];
    w.requests(deleted);
    expect(row(await w.view.codaView(), 'r1').alert?.since).toBe(1000);
    w.clock.advance(1000);
    expect(row(await w.view.codaView(), 'r1').alert?.since).toBe(1000);
    w.requests([request('r1')]);
    // This build is what ends the alert: its key goes unused and is dropped. Without it the last
    // build, at 3000, would still report 1000.
    await w.view.codaView();
    w.requests(deleted);
    w.clock.advance(1000);
    expect(row(await w.view.codaView(), 'r1').alert?.since).toBe(3000);
    expect(w.afterBuilds()).toBe(4);
  });

  // The switch is announced first because the build takes it before reconciling replacements. The
  // last build repeats the same input and must add neither text.
  it('tells of a session switch and of a DJ key reset by a replacement, once', async () => {
    const w = world();
    w.requests([request('r1', { title: 'Vecchia' })]);
    await w.view.codaView();
    w.bindings.setDjKey('s1', 'r1', { value: 2, guestKey: 0 });
    w.link.switched = 'Domenica';
    w.requests([request('r1', { title: 'Nuova', replacedKey: 'k1' })]);
    await w.view.codaView();
    await w.view.codaView();
    expect(w.notices()).toEqual([
      'La serata precedente è chiusa: ora segui «Domenica»',
      'Tonalità di «Nuova» azzerata: l’ospite ha sostituito il brano, vale la sua nuova richiesta',
    ]);
  });

  it('leaves a row emptied by hand empty, and fills it again on request when one file wins', async () => {
    const ids = library({ '/k/Alfa - Notte.mp3': { artist: 'Alfa', title: 'Notte' } });
    const w = world();
    w.requests([request('r1', { artist: 'Alfa', title: 'Notte' })]);
    expect(row(await w.view.codaView(), 'r1').bound?.songId).toBe(ids['/k/Alfa - Notte.mp3']);
    // Unbinding also marks the row as tried, so neither the build inside unbind nor the next plain
    // one fills it again. rebindEmpty clears the session's marks first, which lets the same single
    // file win once more.
    expect(row(await w.view.unbind('r1'), 'r1').bound).toBeNull();
    expect(row(await w.view.codaView(), 'r1').bound).toBeNull();
    expect(row(await w.view.rebindEmpty(), 'r1').bound?.auto).toBe(true);
  });
});

describe('the DJ’s changes', () => {
  // The guest's key is 3. Asking for 3 or for no key clears the DJ's choice, while 12 is clamped
  // to 7 and stored with the guest key it was chosen against.
  it.each([
    ['the guest’s own key', 3, null],
    ['a key of its own', -2, { value: -2, guestKey: 3 }],
    ['beyond the range', 12, { value: 7, guestKey: 3 }],
    ['no key', null, null],
  ])('key: %s', async (_name, value, stored) => {
    const w = world();
    w.requests([request('r1', { guestKeySemitones: 3 })]);
    await w.view.codaView();
    // A key is already stored, so a null result proves that it was cleared and not merely never
    // written.
    w.bindings.setDjKey('s1', 'r1', { value: 1, guestKey: 3 });
    await w.view.setKey('r1', value);
    expect(w.bindings.djKey('s1', 'r1')).toEqual(stored);
  });

  // A tempo that comes to 100 after clamping is stored as none, which is why 100.4 gives null; 170
  // is held at 150.
  it.each([
    [100, null],
    [100.4, null],
    [170, 150],
    [80, 80],
    [null, null],
  ])('tempo %s stores %s', async (value, stored) => {
    const w = world();
    w.requests([request('r1')]);
    await w.view.codaView();
    w.bindings.setTempo('s1', 'r1', 120);
    await w.view.setTempo('r1', value);
    expect(w.bindings.tempo('s1', 'r1')).toBe(stored);
  });

  // The DJ's 2 was stored against a guest key of -1. Once the guest's key is 1 that no longer
  // matches, so the row shows no DJ key and reports the 2 as the former one.
  it('after the guest changes key the row shows the DJ’s old key as changed', async () => {
    const w = world();
    w.requests([request('r1', { guestKeySemitones: -1 })]);
    await w.view.codaView();
    await w.view.setKey('r1', 2);
    w.requests([request('r1', { guestKeySemitones: 1 })]);
    const r = row(await w.view.codaView(), 'r1');
    expect([r.djKeySemitones, r.keyChanged, r.djKeySemitonesWas]).toEqual([null, true, 2]);
  });

  it.each([
    ['a closed session', { closed: { auto: false } }, 'r1', FROZEN_NOTICE],
    ['the row this player plays', { playerRow: true, status: 'playing' as const }, 'r1', 'Questo brano è in esecuzione: non si può cambiare finché suona.'],
    ['a row playing on another device', { status: 'playing' as const }, 'r1', null],
    ['a request the service no longer has', {}, 'rX', 'Questa prenotazione non c’è più nel gestionale: la Coda è stata aggiornata, riprova sulla riga giusta.'],
    ['a song the library no longer has', { song: 999_999 }, 'r1', SONG_GONE_NOTICE],
  ])('binding onto %s', async (_name, o: { closed?: { auto: boolean }; playerRow?: boolean; status?: 'playing'; song?: number }, requestId, refusal) => {
    const ids = library({ '/k/a.mp3': { artist: 'A', title: 'T' } });
    // Automatic binding is off because a bind ends with a build, which could otherwise fill the
    // row and hide a refusal.
    const w = world({ mode: 'off' });
    w.requests([request('r1', { status: o.status ?? 'confirmed' })]);
    if (o.closed) w.link.snap.closed = o.closed;
    if (o.playerRow) w.memory.playerRow = { sessionId: 's1', requestId: 'r1' };
    // No build comes first: bind reads the service itself before looking the request up.
    const v = await w.view.bind(requestId, o.song ?? ids['/k/a.mp3']);
    expect(v.notice).toBe(refusal);
    expect(w.bindings.get('s1', 'r1')?.songId ?? null).toBe(refusal === null ? ids['/k/a.mp3'] : null);
  });

  it('changes nothing stored while the session is closed', async () => {
    const w = world();
    w.requests([request('r1')]);
    // Fills the memory while the session is open, so that the freeze, not an unknown request,
    // explains why r1 stays unchanged.
    await w.view.codaView();
    w.link.snap.closed = { auto: true };
    w.link.removed.push({ sessionId: 's1', id: 'r9', singer: 'A', notify: true });
    w.bindings.setTempo('s1', 'r9', 120);
    for (const v of [await w.view.setKey('r1', 3), await w.view.setTempo('r1', 80), await w.view.unbind('r1'), await w.view.rebindEmpty()]) {
      expect(v.notice).toBe(FROZEN_NOTICE);
    }
    // The removal of r9 is not even taken while closed, so its tempo stays at 120. The frozen text
    // travels in the returned view, so no notice event is sent.
    expect([w.bindings.djKey('s1', 'r1'), w.bindings.tempo('s1', 'r1'), w.bindings.tempo('s1', 'r9'), w.notices()]).toEqual([null, null, 120, []]);
  });
});

describe('pushes', () => {
  /** Runs the timers as they come, `count` of them (one pending at a time), answering each one's wait. */
  async function fire(w: ReturnType<typeof world>, count: number): Promise<number[]> {
    const waits: number[] = [];
    for (let i = 0; i < count; i++) {
      expect(w.clock.pending()).toHaveLength(1);
      waits.push(w.clock.next());
      // Lets the promises of the push settle, since the next poll is armed only after the push has
      // ended.
      await new Promise((r) => setImmediate(r));
    }
    return waits;
  }

  // The period is 5 s with the channel down and the full 60 s with it up. For 5000 ms the draws
  // give 0.5 × 5000 = 2500, then 0.85 × 5000 = 4250 and about 1.15 × 5000 = 5750.
  it.each([
    ['down', false, [2500, 4250, 5750]],
    ['up', true, [30_000, 51_000, 69_000]],
  ])('with the live channel %s and 60 s set, come at the period and its spread', async (_name, live, waits) => {
    // The first at a random point of one period, then the period spread by the random source at its ends.
    const draws = [0.5, 0, 0.999_999];
    const w = world({ pollS: 60, random: () => draws.shift() ?? 0.5 });
    // Set before the start, because the period is worked out when a poll is armed.
    w.link.liveConnected = live;
    w.view.start();
    expect(await fire(w, 3)).toEqual(waits);
    expect(w.pushes()).toHaveLength(3);
  });

  it('fold a burst of live notices into one push a quarter-second after the last', async () => {
    const w = world();
    w.view.start();
    const [poll] = w.clock.pending();
    for (let i = 0; i < 3; i++) w.link.listeners[0]();
    // Each notice cancels the wait of the one before, so three leave a single timer beside the
    // poll. A draw of 0.5 adds no spread, hence exactly 250.
    expect(w.clock.pending()).toEqual([250, poll]);
    w.clock.advance(250);
    await new Promise((r) => setImmediate(r));
    // The poll keeps its original due time: a push after a notice neither cancels nor restarts it.
    expect([w.pushes().length, w.link.reads, w.clock.pending()]).toEqual([1, 1, [poll - 250]]);
  });

  // The poll goes on being armed without a window, so one opened later gets pushes with no new
  // start; only the read and the sending are skipped.
  it('read nothing while no request-queue window is open', async () => {
    const w = world({ open: false });
    w.view.start();
    await fire(w, 2);
    expect([w.link.reads, w.sent]).toEqual([0, []]);
  });

  it('show the player row at once, and an end of another request changes nothing', async () => {
    const w = world();
    w.requests([request('r1'), request('r2')]);
    // Leaves a last view behind; without one there would be no copy to send at once.
    await w.view.codaView();
    w.view.songStarted({ sessionId: 's1', requestId: 'r1' });
    // The copy goes at once, before the fresh build's read has an answer.
    expect(w.pushes().map((v) => v.playingRowId)).toEqual(['r1']);
    await new Promise((r) => setImmediate(r));
    expect(w.pushes().map((v) => v.playingRowId)).toEqual(['r1', 'r1']);
    // The end is still reported to the service, but r2 is not the player row, so the lock on r1
    // stays and no push follows.
    w.view.songEnded({ sessionId: 's1', requestId: 'r2' });
    await new Promise((r) => setImmediate(r));
    expect([w.pushes().length, w.memory.playerRow]).toEqual([2, { sessionId: 's1', requestId: 'r1' }]);
    w.view.songEnded({ sessionId: 's1', requestId: 'r1' });
    // Checked without waiting, so this is the immediate copy with the lock already gone.
    expect([w.pushes().at(-1)?.playingRowId, w.memory.playerRow]).toEqual([null, null]);
    expect(w.link.reports).toEqual(['started s1/r1', 'ended s1/r2', 'ended s1/r1']);
  });
});
