/*
 * Drives the song loader through the page requests, with a real playback holder and fakes for
 * songs, playlists, settings and both queues. Messages to the windows land in one list in the
 * order they were sent, and most checks read that list, since what goes out before what matters as
 * much as the content. Several tests hold back a descriptor or the queue's view and let another
 * load overtake, then check that the overtaken work sends nothing. State is built afresh by each
 * world() call and changed through its setters or fields between steps.
 */
import { describe, expect, it } from 'vitest';
import { LOOSE_BASE, type PlaybackInfo, type SongId } from '../../shared/library/records';
import type { NextUpItem } from '../../shared/nextUp/nextFromPlaylist';
import type { NextUp } from '../../shared/nextUp/nextUp';
import type { RequestLink } from '../../shared/player/loadOrder';
import type { DjKey } from '../../shared/player/resolveKey';
import type { AppWindow } from '../windows/appWindow';
import { createPlaybackHolder } from './playbackState';
import { playerRequests } from './playerRequests';
import { SongLoader, type RequestQueueSide } from './songLoader';

/**
 * Stands for the control window. It is recognised by object identity, so another empty object
 * counts as a different window.
 */
const PAGE = {} as AppWindow;
const info = (id: SongId, over: Partial<PlaybackInfo> = {}): PlaybackInfo => ({
  id,
  url: `melvoraplayer-media://song/${id}`,
  format: 'mp3',
  artist: 'Artista',
  title: `Brano ${id}`,
  durationMs: 180_000,
  ...over,
});
const row = (requestId: string, songId: SongId, over: Partial<NextUp> = {}): NextUp => ({
  source: 'coda',
  songId,
  title: `Brano ${songId}`,
  artist: 'Artista',
  singer: 'Anna',
  requestId,
  guestKeySemitones: 0,
  keySemitones: 0,
  who: 'guest',
  keySource: 'request',
  keyChanged: false,
  ...over,
});
const L1 = LOOSE_BASE + 1;
const L2 = LOOSE_BASE + 2;
const L3 = LOOSE_BASE + 3;

/** A deferred answer, for the waits in which a later order can overtake. */
function gate<T>() {
  // The placeholder is replaced at once: a promise runs its executor synchronously, so open is
  // already the real resolve function when it is returned.
  let open: (v: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => (open = resolve));
  return { promise, open };
}

function world() {
  const sent: unknown[][] = [];
  const events = {
    sendToAll: (name: string, ...args: unknown[]) => void sent.push([name, ...args]),
    // The prefix tells a message to the control window alone from one that goes to all windows.
    sendToRegia: (name: string, ...args: unknown[]) => void sent.push([`regia ${name}`, ...args]),
  };
  // The holder writes to the same events as the loader, so the place of 'playback:changed'
  // relative to the load order can be checked.
  const playback = createPlaybackHolder(events as never);
  // Ids outside this list, such as 999, have no descriptor and resolve to null.
  const songs = new Map<SongId, PlaybackInfo>([1, 2, 3, 20, 21, 22, L1, L2, L3].map((id) => [id, info(id)]));
  const slow = new Map<SongId, Promise<void>>();
  const keys = new Map<SongId, number>();
  let playlist: NextUpItem[] = [L1, L2, L3].map((id) => ({ id, title: `Brano ${id}`, artist: 'Artista' }));
  const settings = { crossfadeS: 4, cueNextAtEnd: true };
  const queue = { current: null as string | null, armed: false, saved: [] as unknown[] };

  // The request queue: rows in order, with what the service link knows of each request.
  let rows: NextUp[] = [];
  const requests = new Map<string, { singer: string; guestKeySemitones: number | null }>();
  const djKeys = new Map<string, DjKey>();
  const djTempos = new Map<string, number>();
  let recompute: () => Promise<void> = async () => undefined;
  // The methods read these fields on each call, so a test can close the session or change the
  // playing row halfway through.
  const coda: RequestQueueSide & { session: string | null; closed: boolean; playing: RequestLink | null } = {
    session: 's1',
    closed: false,
    playing: null,
    followedSessionId: () => coda.session,
    sessionClosed: () => coda.closed,
    playingRow: () => coda.playing,
    request: (id) => requests.get(id) ?? null,
    guestKind: (id) => (id === 'r-dj' ? 'dj' : 'guest'),
    djKey: (s, r) => djKeys.get(`${s}/${r}`) ?? null,
    djTempo: (s, r) => djTempos.get(`${s}/${r}`) ?? null,
    // A request that is not in the rows gives index -1, so the first row comes out as its next.
    // For the last row the index runs past the end and the answer is null.
    nextAfter: (id) => {
      const at = rows.findIndex((r) => r.requestId === id);
      return rows[at + 1] ?? null;
    },
    recompute: () => recompute(),
    linkSent: () => undefined,
  };

  const loader = new SongLoader({
    events: events as never,
    playback,
    // A song with an entry in slow stays pending here until its gate opens; for the others the
    // await takes no noticeable time.
    playbackFor: async (id) => {
      await slow.get(id);
      return songs.get(id) ?? null;
    },
    playlists: { keySemitones: (id) => keys.get(id) ?? null, itemsWith: (id) => (playlist.some((i) => i.id === id) ? playlist : null) },
    queue: {
      currentEntryId: () => queue.current,
      setEntryPlayback: (id, patch) => void queue.saved.push([id, patch]),
      crossfadeArmed: () => queue.armed,
      disarmCrossfade: () => void (queue.armed = false),
    },
    settings: () => settings,
    requestQueue: coda,
  });
  // The real request handlers sit in front of the loader, so reading of ids, seconds and links is
  // exercised too.
  const h = playerRequests({ playback, loader, fromRegia: (sender) => sender === PAGE });
  const names = () => sent.map((s) => s[0]);
  // An order reads: name, descriptor, crossfade seconds, link, key, tempo, and whether it is only
  // cued. The slices in the tests count from there.
  const loads = () => sent.filter((s) => s[0] === 'regia player:load');
  // Emptied in place, because the events and the returned sent share this one array; a new array
  // would cut them apart.
  const clear = () => void (sent.length = 0);
  return {
    sent, names, loads, clear, loader, h, playback, songs, slow, keys, settings, queue, coda, requests, djKeys, djTempos,
    setRows: (r: NextUp[]) => void (rows = r),
    setPlaylist: (items: NextUpItem[]) => void (playlist = items),
    onRecompute: (fn: () => Promise<void>) => void (recompute = fn),
    // The page also sends a file address. The expected orders carry the descriptor's own url,
    // which shows that only the id was used.
    load: (id: SongId, crossfadeS?: number | null, link?: unknown) => h['player:load-song'](PAGE, { id, url: 'file:///etc/passwd' }, crossfadeS, link),
  };
}

describe('loading a song', () => {
  it('refuses a request load while the session is closed or for the row already playing, sending nothing', async () => {
    // One refusal per fresh world, so neither reason can hide the other.
    for (const refuse of [(w: ReturnType<typeof world>) => void (w.coda.closed = true), (w: ReturnType<typeof world>) => void (w.coda.playing = { sessionId: 's1', requestId: 'r1' })]) {
      const w = world();
      refuse(w);
      await w.load(1, null, { sessionId: 's1', requestId: 'r1' });
      expect(w.sent).toEqual([]);
      // A refused load must leave the source untouched as well, or the next song would be worked
      // out from a request that did not start.
      expect(w.loader.playSource()).toEqual({ kind: 'library' });
    }
  });

  it('builds the order from the song id alone; an id that nothing holds sends nothing', async () => {
    const w = world();
    await w.load(999);
    expect(w.sent).toEqual([]);
    await w.load(2);
    expect(w.loads()).toEqual([['regia player:load', info(2), undefined, undefined, 0, 100, false]]);
  });

  it.each([
    ['without seconds', undefined, true],
    ['with 0 seconds', 0, true],
    ['crossfading 5 s', 5, false],
  ])('%s: key and tempo are reset before the order, unless crossfading', async (_name, seconds, resets) => {
    // The held values start at 3 and 120, away from the defaults, so a reset is visible.
    const w = world();
    w.playback.set({ keySemitones: 3, tempoPercent: 120 });
    w.clear();
    await w.load(1, seconds);
    expect(w.names()).toEqual(['melvora:now-match', ...(resets ? ['playback:changed'] : []), 'regia player:load']);
    // The order carries 0 and 100 in all three cases. With 5 seconds the held state stays at 3 and
    // 120, since the outgoing song is still sounding with them.
    expect(w.loads()[0].slice(2)).toEqual([seconds, undefined, 0, 100, false]);
    expect(w.playback.get()).toEqual(resets ? { keySemitones: 0, tempoPercent: 100 } : { keySemitones: 3, tempoPercent: 120 });
  });

  it('starts a request song with the DJ’s key and tempo, tells every window the match, and sends only the link on', async () => {
    const w = world();
    w.requests.set('r1', { singer: 'Anna + Marco', guestKeySemitones: -1 });
    w.djKeys.set('s1/r1', { value: 2, guestKey: -1 });
    w.djTempos.set('s1/r1', 92);
    // Three keys compete: the link says 4, the request -1, the DJ 2. The DJ's was stored against
    // guest key -1, which is still the request's, so 2 wins. The 4 is also dropped from the link
    // that goes out.
    await w.load(1, undefined, { sessionId: 's1', requestId: 'r1', guestKeySemitones: 4 });
    const match = { songId: 1, singer: 'Anna + Marco', who: 'guest', keySemitones: 2, source: 'dj', requestChanged: false };
    expect(w.sent).toEqual([
      ['melvora:now-match', match],
      ['playback:changed', { keySemitones: 2, tempoPercent: 92 }],
      ['regia player:load', info(1), undefined, { sessionId: 's1', requestId: 'r1' }, 2, 92, false],
    ]);
    expect(w.loader.nowMatch()).toEqual(match);
    expect(w.loader.playSource()).toEqual({ kind: 'coda', requestId: 'r1' });

    // The guest changed their key since: theirs wins. A request no longer read uses the link's key.
    w.requests.set('r1', { singer: 'Anna', guestKeySemitones: 1 });
    // The DJ's 2 was stored against -1 and the request now says 1. The two differ, so the key is 1
    // and requestChanged turns true.
    await w.load(1, undefined, { sessionId: 's1', requestId: 'r1' });
    expect(w.loader.nowMatch()).toMatchObject({ keySemitones: 1, source: 'request', requestChanged: true });
    // Nothing is known of r9, so the key -3 sent with the link is the one left to use.
    await w.load(2, undefined, { sessionId: 's1', requestId: 'r9', guestKeySemitones: -3 });
    expect(w.loader.nowMatch()).toEqual({ songId: 2, singer: '', who: 'guest', keySemitones: -3, source: 'request', requestChanged: false });

    // A library song after it: key 0, tempo 100, no match.
    w.clear();
    await w.load(3);
    expect(w.sent).toEqual([
      ['melvora:now-match', null],
      ['playback:changed', { keySemitones: 0, tempoPercent: 100 }],
      ['regia player:load', info(3), undefined, undefined, 0, 100, false],
    ]);
  });

  it('starts a loose song at its playlist key, and at 0 without one', async () => {
    const w = world();
    w.keys.set(L1, 3);
    await w.load(L1);
    expect(w.loads()[0].slice(4)).toEqual([3, 100, false]);
    await w.load(L2);
    expect(w.loads()[1].slice(4)).toEqual([0, 100, false]);
  });

  // The first load is not awaited, or the test would hang on its closed gate. By the time it
  // opens, song 21 has been ordered, and the late descriptor of song 20 must be thrown away.
  it('sends only the latest of two loads that wait for their descriptors', async () => {
    const w = world();
    const mp4 = gate<void>();
    w.slow.set(20, mp4.promise);
    const first = w.load(20);
    await w.load(21);
    mp4.open();
    await first;
    expect(w.loads().map((l) => (l[1] as PlaybackInfo).id)).toEqual([21]);
  });

  it('bounds the key and tempo a page sends and keeps them on the queue’s current entry', () => {
    const w = world();
    w.queue.current = 'q1';
    const update = (patch: unknown) => w.h['playback:update'](PAGE, patch as never);
    // A field missing from the patch keeps its value: the tempo stays 100 here, and the key stays
    // -2 when only a tempo is sent.
    expect(update({ keySemitones: 9 })).toEqual({ keySemitones: 7, tempoPercent: 100 });
    // Values become whole numbers: -2.5 gives -2 and 49.6 gives 50.
    expect(update({ keySemitones: -2.5, tempoPercent: 49.6 })).toEqual({ keySemitones: -2, tempoPercent: 50 });
    expect(update({ tempoPercent: 120 })).toEqual({ keySemitones: -2, tempoPercent: 120 });
    // A text as tempo ends at the lower limit, 50, rather than keeping 120, while a null key
    // leaves -2 in place.
    expect(update({ tempoPercent: 'veloce', keySemitones: null })).toEqual({ keySemitones: -2, tempoPercent: 50 });
    expect(w.queue.saved.at(-1)).toEqual(['q1', { keySemitones: -2, tempoPercent: 50 }]);
    // Four updates, four broadcasts: the holder sends after each change request without comparing
    // values.
    expect(w.names().filter((n) => n === 'playback:changed')).toHaveLength(4);
  });
});

describe('a song that crossfades in', () => {
  it('brings its key and tempo in its order only, and they become the evening\u2019s when the control window reports that it took over', async () => {
    const w = world();
    w.queue.current = 'q1';
    w.djKeys.set('s1/r1', { value: 2, guestKey: null });
    w.djTempos.set('s1/r1', 92);
    w.playback.set({ keySemitones: -1, tempoPercent: 100 });
    await w.load(1, 5, { sessionId: 's1', requestId: 'r1' });
    // The order already says 2 and 92 while the evening's values are still -1 and 100, which
    // belong to the song fading out.
    expect(w.loads()[0].slice(2)).toEqual([5, { sessionId: 's1', requestId: 'r1' }, 2, 92, false]);
    w.clear();
    const tookOver = (sender: unknown, songId: unknown) => w.h['player:took-over'](sender as never, songId as never);
    // Another window, or a report about another song, changes nothing.
    tookOver({}, 1);
    // The right window but the wrong song: song 1 is the one waited for, and its values must stay
    // waiting.
    tookOver(PAGE, 2);
    expect([w.sent, w.playback.get()]).toEqual([[], { keySemitones: -1, tempoPercent: 100 }]);
    tookOver(PAGE, 1);
    expect(w.sent).toEqual([['playback:changed', { keySemitones: 2, tempoPercent: 92 }]]);
    // A single save in all, so loading by itself wrote nothing to the queue's entry; only the
    // takeover did.
    expect(w.queue.saved).toEqual([['q1', { keySemitones: 2, tempoPercent: 92 }]]);
    // Once only.
    tookOver(PAGE, 1);
    expect(w.sent).toHaveLength(1);
  });

  it('gives way to a later order: a plain load sets its own values, and a report of the earlier song then changes nothing', async () => {
    const w = world();
    w.keys.set(L1, 3);
    // Leaves key 3 waiting for L1 to take over. The plain load that follows has to discard it, or
    // the late report would move the key of song 2.
    await w.load(L1, 5);
    await w.load(2);
    expect(w.playback.get()).toEqual({ keySemitones: 0, tempoPercent: 100 });
    w.clear();
    w.h['player:took-over'](PAGE, L1);
    expect(w.sent).toEqual([]);
  });
});

describe('the next song', () => {
  it('is published only when it changes: loading a song of the same playlist twice sends it once', async () => {
    const w = world();
    await w.load(L1);
    await w.load(L1);
    const nexts = w.sent.filter((s) => s[0] === 'player:next-up');
    // L2 has no playlist key in the fake, so its key is null here, which is not the same as 0.
    expect(nexts).toEqual([['player:next-up', expect.objectContaining({ source: 'playlist', songId: L2, keySemitones: null })]]);
    expect(w.h['player:next-up'](PAGE)).toMatchObject({ songId: L2 });

    // L3 is the last of its playlist, so the next song becomes null and is sent. Library song 3
    // has no next either, and null after null is not sent again.
    await w.load(L3);
    await w.load(3);
    expect(w.sent.filter((s) => s[0] === 'player:next-up').slice(1)).toEqual([['player:next-up', null]]);
  });

  it('plays the next request after recomputing the view, with the armed crossfade, and the link of the followed session', async () => {
    const w = world();
    w.setRows([row('r1', 1), row('r2', 2, { guestKeySemitones: 2 })]);
    w.requests.set('r2', { singer: 'Bea', guestKeySemitones: 2 });
    await w.load(1, undefined, { sessionId: 's1', requestId: 'r1' });
    let recomputed = 0;
    // Counts the recomputes: the rows may be out of date when the key is pressed, so they are
    // worked out again before choosing.
    w.onRecompute(async () => void recomputed++);
    w.queue.armed = true;
    w.clear();
    await w.h['player:next'](PAGE);
    expect(recomputed).toBe(1);
    // Arming holds for one song: it is used up by this order, which takes its 4 seconds from the
    // settings.
    expect(w.queue.armed).toBe(false);
    // Crossfading: the runner sets key and tempo itself.
    expect(w.names()).not.toContain('playback:changed');
    expect(w.loads()).toEqual([['regia player:load', info(2), 4, { sessionId: 's1', requestId: 'r2' }, 2, 100, false]]);

    // No followed session: a request's next is not played.
    w.coda.session = null;
    // Request r2 is playing now, so r3 stands after it in the rows, and still no order may go out.
    w.setRows([row('r2', 2), row('r3', 3)]);
    w.loader.publishNext();
    w.clear();
    await w.h['player:next'](PAGE);
    expect(w.loads()).toEqual([]);
  });
});

describe('cueing at a song’s end', () => {
  it('empties the player when cueing is off, else loads the next song paused', async () => {
    const w = world();
    w.settings.cueNextAtEnd = false;
    await w.load(L1);
    w.clear();
    await w.h['player:cue-next'](PAGE);
    // The unload is the whole output: no match, key or next song is sent along with it.
    expect(w.sent).toEqual([['regia player:unload']]);

    w.settings.cueNextAtEnd = true;
    w.clear();
    await w.h['player:cue-next'](PAGE);
    // No crossfade seconds, and the last value is true: the player loads the song but waits for a
    // start.
    expect(w.loads()).toEqual([['regia player:load', info(L2), undefined, undefined, 0, 100, true]]);
    // The cue remembers both the song that ended and the one prepared, so the choice can be made
    // again from the same starting point if the list changes.
    expect(w.loader.cue()).toEqual({ parent: { kind: 'playlist', songId: L1 }, target: expect.objectContaining({ songId: L2 }) });
    expect(w.loader.playSource()).toEqual({ kind: 'playlist', songId: L2 });
  });

  it('cues nothing when the DJ starts a song while the request queue is being read again', async () => {
    const w = world();
    w.setRows([row('r1', 1), row('r2', 2)]);
    await w.load(1, undefined, { sessionId: 's1', requestId: 'r1' });
    const view = gate<void>();
    w.onRecompute(() => view.promise);
    // Left pending at the recompute. The DJ's load of song 3 runs to its end in the meantime, and
    // the cue must notice this when it wakes.
    const cue = w.h['player:cue-next'](PAGE);
    await w.load(3);
    view.open();
    await cue;
    // Both the ids and the cue flags are compared: a cue that went on regardless would show up as
    // a third order ending in true.
    expect(w.loads().map((l) => [(l[1] as PlaybackInfo).id, l[6]])).toEqual([
      [1, false],
      [3, false],
    ]);
  });

  // The same race one step later: the next song is already chosen and the wait is for its
  // descriptor, so a check made only after the recompute would not be enough.
  it('gives way to a DJ load that comes while the cued song’s descriptor is read', async () => {
    const w = world();
    await w.load(L1);
    const slow = gate<void>();
    w.slow.set(L2, slow.promise);
    const cue = w.h['player:cue-next'](PAGE);
    await w.load(3);
    slow.open();
    await cue;
    expect(w.loads().map((l) => (l[1] as PlaybackInfo).id)).toEqual([L1, 3]);
    // The abandoned cue must not be left behind, or a later edit of the list would load a song
    // over the one playing.
    expect(w.loader.cue()).toBeNull();
  });

  it('re-cues when the cued row goes, empties the player when nothing is left, and forgets the cue once the DJ starts it', async () => {
    const w = world();
    w.setRows([row('r1', 1), row('r2', 2), row('r3', 3)]);
    await w.load(1, undefined, { sessionId: 's1', requestId: 'r1' });
    await w.h['player:cue-next'](PAGE);
    w.h['player:cued'](PAGE, true);
    expect(w.loader.cue()?.target).toMatchObject({ requestId: 'r2' });
    // A panel's report counts for nothing: the cue stays.
    w.h['player:cued']({} as AppWindow, false);
    expect(w.loader.cue()?.target).toMatchObject({ requestId: 'r2' });

    // Same next after an edit: nothing moves.
    w.clear();
    // The row after r1 is still r2, the one cued, so reloading it would only disturb the player.
    w.loader.refreshCue();
    expect(w.sent).toEqual([]);

    w.setRows([row('r1', 1), row('r3', 3)]);
    w.loader.refreshCue();
    // refreshCue gives no promise to wait for. A zero timer fires after the pending promise steps,
    // which lets the new order go out first.
    await new Promise((r) => setTimeout(r, 0));
    expect(w.loads()).toEqual([['regia player:load', info(3), undefined, { sessionId: 's1', requestId: 'r3' }, 0, 100, true]]);
    // The replacement is looked up after the parent r1, giving r3. Looked up after the removed r2,
    // the index would be -1 and r1 itself would come back.
    expect(w.loader.cue()).toEqual({ parent: { kind: 'coda', requestId: 'r1' }, target: expect.objectContaining({ requestId: 'r3' }) });

    // Now r1 is the last row: the cued r3 is gone and nothing follows, so the player has to be
    // emptied instead of keeping a withdrawn song ready.
    w.setRows([row('r1', 1)]);
    w.clear();
    w.loader.refreshCue();
    await new Promise((r) => setTimeout(r, 0));
    expect(w.sent).toEqual([['regia player:unload']]);
    expect(w.loader.cue()).toBeNull();

    // Started by the DJ: a cued flag going false forgets the cue, and edits re-cue nothing.
    await w.h['player:cue-next'](PAGE);
    w.h['player:cued'](PAGE, false);
    w.clear();
    w.setRows([]);
    w.loader.refreshCue();
    expect(w.sent).toEqual([]);
  });
});
