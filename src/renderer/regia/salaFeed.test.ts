/*
 * Drives the feed through a fake player and checks exactly which messages it sends. Each step
 * merges a change into the player state, sets the live position to match and calls update once, so
 * a test reads the pushes caused by that step alone. Time moves only when a test asks for it,
 * which makes the resync interval and the forecast gap exact. The first group covers pushes of the
 * whole room, the second the small clock pushes between them.
 */
import { describe, expect, it } from 'vitest';
import type { PlaybackInfo } from '../../shared/library/records';
import type { Lyrics } from '../../shared/lyrics/lyricsRecord';
import type { RoomPush } from '../../shared/room/roomState';
import { createSalaFeed, type FeedPlayer } from './salaFeed';

const T0 = 1_700_000_000_000;

const lyrics = (title: string | null, artist: string | null = null): Lyrics => ({
  encoding: 'windows-1252',
  info: { fileType: null, language: null, title, artist, otherInfo: [] },
  syllables: [{ timeS: 1, text: 'la', lineIndex: 0 }],
  lines: [{ text: 'la', firstSyllable: 0, endSyllable: 1, startTimeS: 1, startsParagraph: false }],
  source: 'lyric-events',
});
/**
 * Every call builds a new record, and the feed compares songs by reference, so passing a fresh
 * info() counts as a song change even when all its fields are equal. Overrides are spread last and
 * win over the defaults.
 */
const info = (over: Partial<PlaybackInfo> = {}): PlaybackInfo => ({
  id: 12,
  url: 'melvoraplayer-media://song/12',
  format: 'kar',
  artist: 'Lucio Dalla',
  title: 'Caruso',
  durationMs: 200_000,
  ...over,
});
const EMPTY: FeedPlayer = { song: null, kind: null, lyrics: null, position: 0, playing: false, syllableIndex: -1 };

/** A feed on a fake clock whose live position follows the player state it was last given. */
function world() {
  const pushes: RoomPush[] = [];
  let now = T0;
  let live = 0;
  const feed = createSalaFeed({ push: (p) => void pushes.push(p), now: () => now, livePosition: () => live });
  let state = EMPTY;
  let tempo = 100;
  // Returns only the pushes made during this call. Fields left out of the change keep their
  // earlier values, and so does the tempo. The live position must be set before update runs,
  // because the feed reads it while building the clock.
  const set = (over: Partial<FeedPlayer>, t = tempo): RoomPush[] => {
    const from = pushes.length;
    state = { ...state, ...over };
    tempo = t;
    live = state.position;
    feed.update(state, tempo);
    return pushes.slice(from);
  };
  // Moves the clock alone: the live position stays put until the next set, so a playing song needs
  // both a wait and a new position to look as if it advanced.
  const wait = (ms: number) => (now += ms);
  return { set, wait, pushes, now: () => now };
}

describe('hall feed: whole pushes', () => {
  it('starts with the empty player: everything null, a clock that does not play', () => {
    const w = world();
    expect(w.set({})).toEqual([{ song: null, lyrics: null, clock: { positionMs: 0, playing: false, tempoPercent: 100, sentAtMs: T0 }, syllableIndex: -1, visual: null }]);
  });

  it.each([
    ['MIDI: the lyrics’ title and artist win', { song: info(), kind: 'midi', lyrics: lyrics('Caruso (live)', 'Dalla') }, { title: 'Caruso (live)', artist: 'Dalla' }, null, true],
    ['MIDI: empty lyrics titles count as missing', { song: info({ artist: '' }), kind: 'midi', lyrics: lyrics('', '') }, { title: 'Caruso', artist: null }, null, true],
    ['CD+G with its address', { song: info({ format: 'mp3+cdg', cdgUrl: 'x' }), kind: 'cdg', lyrics: lyrics('Altro') }, { title: 'Caruso' }, { kind: 'cdg', songId: 12 }, false],
    ['CD+G without an address', { song: info({ format: 'mp3+cdg' }), kind: 'cdg' }, {}, null, false],
    ['MP4 without video information', { song: info({ format: 'mp4' }), kind: 'video' }, {}, { kind: 'video', songId: 12, decodable: false }, false],
    ['MP4 that the page decodes', { song: info({ format: 'mp4', video: { decodable: true, videoCodec: 'H.264', audioCodec: null } }), kind: 'video' }, {}, { kind: 'video', songId: 12, decodable: true }, false],
    // The next song's engine is taken while the song before is still the one shown.
    ['a karaoke song still shown on the video engine', { song: info(), kind: 'video' }, {}, null, false],
    ['an MP3+CD+G song still shown on the video engine', { song: info({ format: 'mp3+cdg', cdgUrl: 'x' }), kind: 'video' }, {}, null, false],
  ] as const)('%s', (_name, player, song, visual, withLyrics) => {
    const w = world();
    // Uses up the first update, which sends the whole room whatever it holds, so that the push
    // examined next is owed to the change of song and engine.
    w.set({});
    const [push] = w.set(player as Partial<FeedPlayer>);
    expect(push.song).toMatchObject(song);
    expect(push.visual).toEqual(visual);
    // Compares by identity: the lyrics go out as the very object the player held. On the cdg and
    // video engines they must be null, and then their title must not win either, as the case
    // titled "Altro" shows.
    expect(push.lyrics).toBe(withLyrics ? player.lyrics : null);
  });

  it('sends the whole room again for new lyrics and for an emptied player; a song change with a move sends one push', () => {
    const w = world();
    w.set({});
    w.set({ song: info(), kind: 'audio', playing: true });
    const l = lyrics('Caruso');
    expect(w.set({ lyrics: l })).toEqual([expect.objectContaining({ lyrics: l, song: expect.objectContaining({ title: 'Caruso' }) })]);
    // The move to 5 s would call for a clock by itself, but the full push already carries one and
    // update returns after it, so one message covers both.
    expect(w.set({ song: info({ id: 13 }), lyrics: null, position: 5 })).toEqual([expect.objectContaining({ song: expect.objectContaining({ id: 13 }), clock: expect.objectContaining({ positionMs: 5000 }) })]);
    expect(w.set({ song: null, kind: null, playing: false })).toEqual([
      { song: null, lyrics: null, clock: expect.objectContaining({ playing: false }), syllableIndex: -1, visual: null },
    ]);
  });
});

describe('hall feed: clock pushes', () => {
  // Leaves a paused song at 10 s whose last clock says 10,000 ms. No time passes in the table
  // below, so a new position is measured directly against that value.
  const loaded = () => {
    const w = world();
    w.set({});
    w.set({ song: info(), kind: 'midi', position: 10 });
    return w;
  };

  it.each([
    ['a 2 s seek while paused', { position: 12 }, 1],
    ['a 10 ms move while paused', { position: 10.01 }, 0],
    // More than the pictures may stray from the sound: a file engine's block taken as its sound starts.
    ['a 50 ms move while paused', { position: 10.05 }, 1],
    ['a new syllable alone', { syllableIndex: 3 }, 0],
    ['resuming', { playing: true }, 1],
  ] as const)('%s: %i clock', (_name, change, count) => {
    const w = loaded();
    const sent = w.set(change);
    expect(sent).toHaveLength(count);
    // These two keys alone prove that a clock push was sent and not the whole room, which would
    // also carry song, lyrics and visual.
    if (count) expect(Object.keys(sent[0]).sort()).toEqual(['clock', 'syllableIndex']);
  });

  it('while playing: nothing when the song follows the forecast, a clock each second, at once after a jump, a pause or a tempo change', () => {
    const w = loaded();
    // This push is left out of the count; its clock, 10,000 ms at T0, is the base of the forecast
    // that follows.
    w.set({ playing: true });
    const sent: RoomPush[] = [];
    let position = 10;
    // Reports every 20 ms that move exactly as forecast: one resync a second.
    for (let i = 0; i < 100; i++) {
      w.wait(20);
      position += 0.02;
      sent.push(...w.set({ position, syllableIndex: i }));
    }
    // The 100 reports span 2 s, so the clocks fall due at reports 50 and 100. The first has index
    // 49, hence the syllable expected below, and a position of 10 + 50 × 0.02 = 11 s, compared
    // loosely because the sum gathers rounding errors.
    expect(sent).toHaveLength(2);
    expect(sent[0].clock).toMatchObject({ positionMs: expect.closeTo(11_000, 6), sentAtMs: T0 + 1000, playing: true });
    expect(sent[0].syllableIndex).toBe(49);

    w.wait(20);
    expect(w.set({ position: position + 0.2 })).toHaveLength(1);
    // A step of a block's lead while it plays, as a file engine starts to sound after a jump.
    w.wait(20);
    // The clock just sent said 12.2 s, so 20 ms later the forecast is 12.22 s. The song is at
    // 12.34 s, and the gap of 120 ms exceeds JUMP_MS.
    expect(w.set({ position: position + 0.2 + 0.02 + 0.12 })).toHaveLength(1);
    expect(w.set({ playing: false })[0].clock).toMatchObject({ playing: false });
    const [faster] = w.set({}, 110);
    expect(faster.clock).toMatchObject({ tempoPercent: 110, playing: false });
  });

  it('keeps the forecast at the evening’s tempo: at 150 % a song moving 1.5× sends only the resyncs', () => {
    const w = world();
    w.set({});
    w.set({ song: info(), kind: 'midi' }, 150);
    w.set({ playing: true });
    let sent = 0;
    let position = 0;
    // Each report moves the song 60 ms in 40 ms of time. A forecast that ignored the tempo would
    // be 20 ms off at every report, above the 15 ms limit, and would send 50 clocks instead of the
    // two resyncs in 2 s.
    for (let i = 0; i < 50; i++) {
      w.wait(40);
      position += 0.06;
      sent += w.set({ position }).length;
    }
    expect(sent).toBe(2);
  });
});
