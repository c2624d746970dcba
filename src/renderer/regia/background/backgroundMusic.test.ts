/*
 * Drives BackgroundMusic through simulated time, with a fake engine, a manual clock and a karaoke
 * state the tests change by hand. Each test builds its own world, advances the clock so that ticks
 * and pending promises settle, then checks the engine's state, the gain and the reports sent.
 * Changes to the karaoke state wake the loop by themselves, whereas a changed setting or track
 * list has to be announced to the music object. Expected values follow from the 100 ms tick and
 * the one-second fade set in the world, and the time margins leave room for the ticks spent on
 * opening things.
 */
import { describe, expect, it } from 'vitest';
import { manualClock } from '../../../../test/support/manualClock';
import { song } from '../../../../test/fixtures/runnerWorld';
import type { BackgroundTrack } from '../../../shared/playlist/playlistRecords';
import { DEFAULT_SETTINGS } from '../../../shared/settings/settings';
import { every } from '../../../shared/timers';
import { BackgroundMusic, GIVE_UP_FOR_MS, type BackgroundEngine, type BackgroundSettings, type KaraokeView } from './backgroundMusic';

/**
 * Serves as engine and player in one object, so tests read the playing flag, place and gain
 * straight from it. Its position does not move by itself; a timer in the world advances it.
 */
class FakeBackgroundEngine implements BackgroundEngine {
  readonly loads: string[] = [];
  readonly failing = new Set<string>();
  playing = false;
  position = 0;
  gain = 1;
  disposed = false;
  private readonly ended = new Set<() => void>();
  get player() {
    return this;
  }
  load(url: string): Promise<void> {
    // Logged before the outcome is known, so failed attempts count in the list too.
    this.loads.push(url);
    this.playing = false;
    this.position = 0;
    return this.failing.has(url) ? Promise.reject(new Error('Il brano non si carica')) : Promise.resolve();
  }
  play(): void {
    this.playing = true;
  }
  pause(): void {
    this.playing = false;
  }
  seek(s: number): void {
    this.position = s;
  }
  setOutputGain(g: number): void {
    this.gain = g;
  }
  setEq(): void {}
  getDuration(): number {
    return 200;
  }
  onEnded(fn: () => void) {
    this.ended.add(fn);
    return () => void this.ended.delete(fn);
  }
  /**
   * Plays out a natural end: the flag drops first, then the listeners run, over a copy so that one
   * may unsubscribe while being called.
   */
  end(): void {
    this.playing = false;
    for (const fn of [...this.ended]) fn();
  }
  async dispose(): Promise<void> {
    this.disposed = true;
  }
  readLevel(): number {
    return 0;
  }
}

const track = (i: number): BackgroundTrack => ({ id: 3_000_000_000 + i, title: `Traccia ${i}`, url: `/media/song/${3_000_000_000 + i}` });

/**
 * Volume 1 makes the gain equal to the fade level, since the loop multiplies the fade by the
 * volume squared. A fade of 1 s moves the level by 0.1 per 100 ms tick, and a delay of 0 brings
 * the music back at the first idle tick.
 */
function world(settings: Partial<BackgroundSettings> = {}, count = 3) {
  const clock = manualClock(1_000);
  const s: BackgroundSettings = { ...DEFAULT_SETTINGS, bgMode: 'auto', bgFolder: '/musica', bgFadeS: 1, bgVolume: 1, bgDelayS: 0, bgOnKaraokeSilent: false, ...settings };
  // The karaoke player tells its listeners of every change of its state, as the real one does.
  const heard = new Set<() => void>();
  /** the loop's ticks, each of which reads the karaoke player once */
  const ticks = { n: 0 };
  const k: KaraokeView = new Proxy<KaraokeView>(
    { playing: false, loading: false, song: null, endedTick: 0, cued: false, position: 0, duration: 0 },
    {
      // Each property assigned notifies the listeners, so an Object.assign with several keys wakes
      // the loop several times. That is harmless, because waking only restores the quick pace and
      // the next tick reads the finished state.
      set(target, key, value) {
        (target as unknown as Record<string | symbol, unknown>)[key] = value;
        for (const fn of [...heard]) fn();
        return true;
      },
    },
  );
  let tracks = Array.from({ length: count }, (_, i) => track(i));
  const engines: FakeBackgroundEngine[] = [];
  const failing = new Set<string>();
  const reports: [string, unknown][] = [];
  const music = new BackgroundMusic({
    // The constructor reads the karaoke player once as well, so tests set the counter to zero
    // before they count ticks.
    karaoke: () => {
      ticks.n++;
      return k;
    },
    onKaraoke: (fn) => {
      heard.add(fn);
      return () => void heard.delete(fn);
    },
    settings: () => s,
    clock,
    createEngine: async () => {
      const e = new FakeBackgroundEngine();
      // The failing addresses are copied when the engine is made, so a test has to add them before
      // the first ticks create it.
      for (const url of failing) e.failing.add(url);
      engines.push(e);
      return e;
    },
    tracks: async () => tracks,
    manual: async () => false,
    report: {
      now: (id) => reports.push(['now', id]),
      playing: (on) => reports.push(['playing', on]),
      progress: (p) => reports.push(['progress', p]),
    },
    warn: () => undefined,
  });
  // The engine moves on while it plays.
  every(clock, 50, () => {
    for (const e of engines) if (e.playing) e.position += 0.05;
  });
  return {
    clock,
    s,
    k,
    ticks,
    music,
    failing,
    reports,
    // Undefined until the loop has wanted to play and made an engine, so tests advance the clock
    // before they ask for it.
    engine: () => engines[0],
    engines,
    setTracks(list: BackgroundTrack[]) {
      // The list is swapped before the announcement, because the announcement makes the music ask
      // for the tracks again.
      tracks = list;
      music.tracksChanged();
    },
    last: (name: string) => reports.filter((r) => r[0] === name).at(-1)?.[1],
    /** a karaoke song starts playing */
    sing(durationS = 180, position = 0) {
      Object.assign(k, { playing: true, song: song(7), position, duration: durationS, cued: false });
    },
    /** the karaoke song ends by itself; the player stays with it */
    end() {
      // Song and position stay as they were. The raised endedTick is what tells an ended song from
      // one paused in its middle, which would go on holding the background back.
      Object.assign(k, { playing: false, endedTick: k.endedTick + 1 });
    },
  };
}

describe('background music between karaoke songs', () => {
  // Half a second into the one-second fade the gain is near 0.5, and the bounds allow a tick or so
  // either way. The 2 s delay counts from the first tick that sees the song over, so 1.8 s is too
  // early and 2.2 s is enough. A single load and a place no earlier than before prove that the
  // track resumed and was not reopened.
  it('in "auto" fades out under a song, pauses in its place, and comes back after the delay', async () => {
    const w = world({ bgDelayS: 2 });
    await w.clock.advanceSettling(1_500);
    const e = w.engine();
    expect(e.loads).toEqual(['/media/song/3000000000']);
    expect(e.playing).toBe(true);
    expect(e.gain).toBeCloseTo(1, 5);
    expect(w.reports.slice(0, 2)).toEqual([['now', 3_000_000_000], ['playing', true]]);
    expect(w.music.getState()).toMatchObject({ title: 'Traccia 0', audible: true, hasTracks: true });

    w.sing();
    await w.clock.advanceSettling(500);
    expect(e.gain).toBeGreaterThan(0.35);
    expect(e.gain).toBeLessThan(0.65);
    expect(e.playing).toBe(true);
    await w.clock.advanceSettling(700);
    expect(e.playing).toBe(false);
    expect(w.last('playing')).toBe(false);
    const place = e.position;

    w.end();
    await w.clock.advanceSettling(1_800);
    expect(e.playing).toBe(false);
    await w.clock.advanceSettling(400);
    expect(e.playing).toBe(true);
    expect(e.gain).toBeLessThan(0.5);
    expect(e.loads).toHaveLength(1);
    expect(e.position).toBeGreaterThanOrEqual(place);
  });

  // With a song of 180 s, position 169 leaves 11 s, still outside the lead of 10 s, while 170.5
  // leaves 9.5 s and lets the background in.
  it('in "auto" comes back 10 s before the end of the song with an entry lead of 10 s, and leaves when the song goes back', async () => {
    const w = world({ bgEntryLeadS: 10 });
    await w.clock.advanceSettling(1_500);
    w.sing(180, 100);
    await w.clock.advanceSettling(1_500);
    expect(w.engine().playing).toBe(false);
    w.k.position = 169;
    await w.clock.advanceSettling(300);
    expect(w.engine().playing).toBe(false);
    w.k.position = 170.5;
    await w.clock.advanceSettling(300);
    expect(w.engine().playing).toBe(true);
    // Sent back into the song: it no longer ends soon, so the background leaves again.
    w.k.position = 60;
    await w.clock.advanceSettling(1_500);
    expect(w.engine().playing).toBe(false);
  });

  // Paused at 60 s the song still counts as busy, however long it stands. At position 0 it is
  // below the 0.3 s limit, so the 1 s delay starts and is over within 1.3 s. A cued song does not
  // hold the music back, even at 12 s.
  it('stays down while the song is paused in its middle, comes back once it is stopped, and never waits for a cued song', async () => {
    const w = world({ bgDelayS: 1 });
    await w.clock.advanceSettling(1_500);
    w.sing(180, 60);
    await w.clock.advanceSettling(1_500);
    w.k.playing = false;
    await w.clock.advanceSettling(5_000);
    expect(w.engine().playing).toBe(false);
    w.k.position = 0;
    await w.clock.advanceSettling(1_300);
    expect(w.engine().playing).toBe(true);

    Object.assign(w.k, { song: song(8), cued: true, position: 12 });
    await w.clock.advanceSettling(3_000);
    expect(w.engine().playing).toBe(true);
  });

  it('gives up for 30 s after five tracks in a row fail to open, then tries again', async () => {
    // Six tracks, one more than the limit of five, show that the run of attempts is ended by the
    // limit and not by the length of the list.
    const w = world({}, 6);
    for (let i = 0; i < 6; i++) w.failing.add(track(i).url);
    await w.clock.advanceSettling(1_000);
    expect(w.engine().loads).toHaveLength(5);
    // Ends about 29 s in, before the 30 s wait is over; the next 2.5 s pass that point and allow
    // another five attempts, ten loads in all.
    await w.clock.advanceSettling(GIVE_UP_FOR_MS - 2_000);
    expect(w.engine().loads).toHaveLength(5);
    await w.clock.advanceSettling(2_500);
    expect(w.engine().loads).toHaveLength(10);
    expect(w.reports.filter((r) => r[0] === 'now')).toEqual([]);
  });

  it('lets a karaoke song clear the operator’s pause, and plays a track chosen in the panel even when paused', async () => {
    const w = world();
    await w.clock.advanceSettling(1_500);
    w.music.togglePause();
    await w.clock.advanceSettling(1_200);
    const e = w.engine();
    expect(e.playing).toBe(false);
    // The tick that sees the song playing clears the pause, so 300 ms of singing is enough.
    w.sing();
    await w.clock.advanceSettling(300);
    w.end();
    await w.clock.advanceSettling(1_500);
    expect(e.playing).toBe(true);

    w.music.togglePause();
    await w.clock.advanceSettling(1_200);
    expect(e.playing).toBe(false);
    // The choice is kept until the next tick, which also lifts the operator's pause before opening
    // the track.
    w.music.play(track(2).id);
    await w.clock.advanceSettling(200);
    expect(e.loads.at(-1)).toBe(track(2).url);
    expect(e.playing).toBe(true);
    expect(w.last('now')).toBe(track(2).id);
    expect(w.music.getState().title).toBe('Traccia 2');
  });

  it('ticks once a second while there is nothing to do, and quickly again from a change of the song or a command', async () => {
    const w = world({}, 0);
    // Long enough for ten idle ticks to slow the loop to one tick a second, so the following 5 s
    // give exactly five.
    await w.clock.advanceSettling(3_000);
    w.ticks.n = 0;
    await w.clock.advanceSettling(5_000);
    expect(w.ticks.n).toBe(5);
    w.sing();
    await w.clock.advanceSettling(1_000);
    // The five slow ticks plus ten quick ones: a playing song keeps the loop at 100 ms.
    expect(w.ticks.n).toBe(15);

    w.end();
    await w.clock.advanceSettling(3_000);
    w.ticks.n = 0;
    await w.clock.advanceSettling(2_000);
    expect(w.ticks.n).toBe(2);
    // Tracks arrive: the background starts as promptly as from a quick loop, fading in from silence.
    w.setTracks([track(0)]);
    // At most five quick ticks fit in here, so the fade can reach 0.5 but no more. Time spent at
    // rest must not count towards it, or the music would start at full level.
    await w.clock.advanceSettling(500);
    const e = w.engine();
    expect(e.playing).toBe(true);
    expect(e.gain).toBeGreaterThan(0);
    expect(e.gain).toBeLessThanOrEqual(0.5);
  });

  it('advances at the end of a track, pauses when the open track leaves the list, and releases the engine when switched off', async () => {
    const w = world();
    await w.clock.advanceSettling(1_500);
    const e = w.engine();
    e.end();
    await w.clock.advanceSettling(200);
    expect(e.loads.at(-1)).toBe(track(1).url);
    expect(e.playing).toBe(true);

    w.setTracks([track(0), track(2)]);
    // Advancing by nothing lets the new list arrive without a tick, so the pause and the report
    // are seen before the loop opens another track.
    await w.clock.advanceSettling(0);
    expect(e.playing).toBe(false);
    expect(w.last('now')).toBeNull();
    // Nothing is open: the next start takes the track after none, the first.
    await w.clock.advanceSettling(200);
    expect(e.loads.at(-1)).toBe(track(0).url);

    // The settings object does not notify anyone, so the call after it is what makes the
    // switch-off immediate, without waiting for a tick or a fade.
    w.s.bgMode = 'off';
    w.music.settingsChanged();
    expect(e.disposed).toBe(true);
    expect(w.reports.slice(-2)).toEqual([['now', null], ['playing', false]]);
    expect(w.music.getState()).toMatchObject({ mode: 'off', title: null, hasTracks: false, audible: false });
    await w.clock.advanceSettling(2_000);
    // Two more seconds of ticks make no second engine while the mode is off.
    expect(w.engines).toHaveLength(1);
  });
});
