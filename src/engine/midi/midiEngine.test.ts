/**
 * The engine's own logic against a stand-in synthesizer and sequencer that answer as the
 * real ones do (events on request), with a clock the test moves. The real pair in
 * Chromium is covered by test/browser/midi.browser.test.ts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Sequencer, WorkletSynthesizer } from 'spessasynth_lib';
import { MidiEngine, LOAD_TIMEOUT_MESSAGE } from './midiEngine';
import { pageClock } from '../player/pageClock';
import type { ExternalOutput } from './externalOutputHooks';
import { MidiParseError } from '../../shared/formats/midiParseError';
import { buildSmf, ev, type MidiEv } from '../../../test/fixtures/midiFixtures';
import { rememberedMutes } from './sessionMute';
import { resetPageRegistries } from '../pageRegistries';
import type { LyricsEvent } from '../../shared/lyrics/lyricsRecord';

type Handler = (data: unknown) => void;

/**
 * Handlers are kept by event name and then by id, so adding one under an id already in use
 * replaces it. `fire` calls them synchronously, which lets a test assert on the next line what the
 * engine did with the event.
 */
class Events {
  readonly handlers = new Map<string, Map<string, Handler>>();
  addEvent(name: string, id: string, fn: Handler): void {
    if (!this.handlers.has(name)) this.handlers.set(name, new Map());
    this.handlers.get(name)!.set(id, fn);
  }
  removeEvent(name: string, id: string): void {
    this.handlers.get(name)?.delete(id);
  }
  fire(name: string, data?: unknown): void {
    for (const fn of this.handlers.get(name)?.values() ?? []) fn(data);
  }
}

/**
 * Holds the channel state the tests read and write directly. Only `setSystemParameter` adds to the
 * shared log, so a test can alter a field by hand without leaving a trace that looks like a call
 * from the engine.
 */
class FakeChannel {
  systemParameters: Record<string, number | boolean> = { isMuted: false, gain: 1, keyShift: 0, presetLock: false };
  midiParameters = { drumMap: 0 };
  patch = { program: 0, isDrum: false };
  voiceCount = 0;
  constructor(readonly log: string[], readonly n: number) {}
  setSystemParameter(p: string, v: number | boolean): void {
    this.systemParameters[p] = v;
    this.log.push(`ch${this.n}.${p}=${v}`);
  }
}

function fakeSynth(log: string[]) {
  const channels = Array.from({ length: 16 }, (_, n) => new FakeChannel(log, n));
  // Makes index 9 the drum channel from the start; the other channels begin with drum map 0 and
  // become drums only when a test says so.
  channels[9].midiParameters.drumMap = 1;
  return {
    midiChannels: channels,
    presetList: [] as unknown[],
    eventHandler: new Events(),
    stopAll: (force: boolean) => log.push(`stopAll ${force}`),
    controllerChange: (ch: number, cc: number, v: number) => log.push(`cc ch${ch} ${cc}=${v}`),
    programChange: (ch: number, p: number) => log.push(`program ch${ch} ${p}`),
    setSystemParameter: (p: string, v: number) => log.push(`synth.${p}=${v}`),
    destroy: () => log.push('destroy'),
  };
}

/** Answers like the real sequencer: times confirmed with "timeChange", songs with "songChange". */
function fakeSequencer(log: string[]) {
  // The methods refer to `seq` by name rather than through `this`, so they work on the same state
  // that the tests change from outside, for example when a test sets `seq.time` or `seq.paused`.
  const seq = {
    eventHandler: new Events(),
    paused: true,
    time: 0,
    duration: 0,
    playbackRate: 1,
    loadNewSongList: vi.fn((_list: unknown[]): void => void log.push('loadNewSongList')),
    play: () => {
      seq.paused = false;
      log.push('play');
    },
    pause: () => {
      seq.paused = true;
      log.push('pause');
    },
    get currentTime() {
      return seq.time;
    },
    // Only a jump through this setter is logged. The elapsed playback that `advance` adds goes to
    // `seq.time` directly. No "timeChange" is fired here, so a jump stays unconfirmed until the
    // test calls `confirmTime`.
    set currentTime(t: number) {
      seq.time = t;
      log.push(`time=${t}`);
    },
    get currentHighResolutionTime() {
      return seq.time;
    },
    connectMIDIOutput: vi.fn(),
  };
  return seq;
}

const S = 960; // ticks a second at 480 ppq and 120 bpm

function song(tracks: MidiEv[][]): Uint8Array {
  return buildSmf({ tracks });
}

/** Syllables at 0.5, 1.0 and 1.5 s; notes to 2 s; the file ends at `end` seconds. */
function karaoke(end = 2): Uint8Array {
  // Event times are deltas within a track: three steps of 480 ticks put the syllables at 0.5, 1.0
  // and 1.5 s, and the end-of-track delta covers the rest. With `end` 7 that is 5.5 × 960 = 5280
  // ticks. The rounding keeps the tick count whole for ends such as 2.05.
  return song([
    [ev.trackName(0, 'Words'), ev.lyric(0.5 * S, 'La'), ev.lyric(0.5 * S, 'la'), ev.lyric(0.5 * S, 'la'), ev.endOfTrack(Math.round((end - 1.5) * S))],
    [ev.program(0, 0, 7), ev.noteOn(0, 0, 60, 100), ev.noteOff(2 * S, 0, 60)],
  ]);
}

/**
 * Builds one engine on the fakes with a single log shared by synthesizer and sequencer, so the
 * order of calls across both can be compared. Listeners are attached before any song is loaded, so
 * `positions`, `lyrics` and the end count hold what was announced from the start.
 */
function setup() {
  const log: string[] = [];
  const synth = fakeSynth(log);
  const seq = fakeSequencer(log);
  let now = 1000;
  const chain = {
    gain: 1,
    setEq: vi.fn(),
    setLiveSound: vi.fn(),
    setOutputGain: vi.fn((v: number) => (chain.gain = v)),
    // Answers with the last gain set through `setOutputGain`, or 1 before that.
    requestedGain: () => chain.gain,
    dispose: vi.fn(),
  };
  // Frames come only when the test advances; the ticker's fallback timer never fires.
  const frames = new Set<() => void>();
  // Time, the repeating timer and the frames are replaced here; the rest of the clock stays that
  // of `pageClock`. Tests that wait on a timeout therefore use vitest's fake timers, while
  // `advance` moves only this clock.
  const engine = new MidiEngine({
    context: { state: 'running', resume: async () => undefined, close: vi.fn(async () => undefined) },
    synth: synth as unknown as WorkletSynthesizer,
    sequencer: seq as unknown as Sequencer,
    chain,
    analyser: null,
    clock: {
      ...pageClock(),
      now: () => now,
      setRepeating: () => undefined,
      // Returns the function that cancels the frame. The set is thus empty whenever the engine has
      // no beat pending, which is what `ticking` reads.
      requestFrame: (fn) => {
        frames.add(fn);
        return () => void frames.delete(fn);
      },
    },
    addLevelSource: () => () => undefined,
  });
  const positions: number[] = [];
  const lyrics: LyricsEvent[] = [];
  let ended = 0;
  engine.onPosition((s) => positions.push(s));
  engine.onLyrics((e) => lyrics.push(e));
  engine.onEnded(() => ended++);
  return {
    engine,
    synth,
    seq,
    chain,
    log,
    positions,
    lyrics,
    ended: () => ended,
    /** lets `ms` pass and gives the ticker one beat */
    advance(ms: number) {
      // The sequencer's time moves before the beat, so the engine sees the new time in that beat.
      // It moves by the rate: 1000 ms at 1.5 adds 1.5 s of song. While the sequencer is paused
      // only `now` moves.
      now += ms;
      if (!seq.paused) seq.time += (ms / 1000) * seq.playbackRate;
      // Takes one frame and removes it before running it, so a frame requested during the callback
      // waits for the next `advance`. However many ms pass, the engine gets a single beat; with no
      // frame pending nothing runs.
      const [frame] = frames;
      frames.delete(frame);
      frame?.();
    },
    ticking: () => frames.size > 0,
    /** a load that the sequencer answers at once, last note at `sequencerEnd` */
    async load(bytes: Uint8Array, sequencerEnd = 2) {
      // Replaces the mock for one call only, hence the repeated log entry. The report is queued as
      // a microtask so that it arrives after `loadNewSongList` has returned, and not in the middle
      // of the call.
      seq.loadNewSongList.mockImplementationOnce(() => {
        log.push('loadNewSongList');
        seq.duration = sequencerEnd;
        queueMicrotask(() => seq.eventHandler.fire('songChange'));
      });
      await engine.load(bytes);
      // Confirms the time after the load; until a confirmation the engine's position may still be
      // a target it asked for and not what the sequencer reads.
      seq.eventHandler.fire('timeChange');
    },
    confirmTime: () => seq.eventHandler.fire('timeChange'),
    /** the sequencer played its last note */
    sequencerEnds() {
      // Set directly and not through `pause()`, so the log shows no pause that the engine did not
      // ask for. The flag changes before the event, as the engine may read it in its handler.
      seq.paused = true;
      seq.eventHandler.fire('songEnded');
    },
  };
}

// Remembered mutes are read without any engine instance, so they outlive the engine of one test;
// page-wide state has to be reset or a mute could show up in the next test.
beforeEach(() => resetPageRegistries());

describe('loading', () => {
  it('takes the song once the sequencer reports it, paused at 0 with its lyrics', async () => {
    const t = setup();
    await t.load(karaoke());
    expect(t.engine.getDuration()).toBe(2);
    expect(t.engine.playing).toBe(false);
    expect(t.engine.position).toBe(0);
    expect(t.lyrics[0]).toMatchObject({ type: 'loaded' });
    // Index -1 stands for a position before the first syllable, here 0 s against a first syllable
    // at 0.5 s.
    expect(t.lyrics[1]).toEqual({ type: 'syllable', syllableIndex: -1, lineIndex: -1 });
    const [list] = t.seq.loadNewSongList.mock.calls[0] as [Array<{ fileName: string }>];
    expect(list.map((s) => s.fileName)).toEqual(['brano.mid']);
    // a listener that comes later gets the lyrics at once
    const late: LyricsEvent[] = [];
    // The late listener receives the loaded lyrics during the subscription itself, but no syllable
    // event until the next one is announced.
    t.engine.onLyrics((e) => late.push(e));
    expect(late.map((e) => e.type)).toEqual(['loaded']);
  });

  it('rejects an unreadable file with MidiParseError without touching the sequencer or the song', async () => {
    const t = setup();
    await t.load(karaoke());
    const calls = t.seq.loadNewSongList.mock.calls.length;
    await expect(t.engine.load(new TextEncoder().encode('non un MIDI'))).rejects.toBeInstanceOf(MidiParseError);
    expect(t.seq.loadNewSongList.mock.calls.length).toBe(calls);
    expect(t.engine.getDuration()).toBe(2);
    expect(t.engine.currentLyrics?.syllables).toHaveLength(3);
  });

  it('fails after 8 s without the sequencer’s report, keeping the previous song; a late report changes nothing', async () => {
    vi.useFakeTimers();
    try {
      const t = setup();
      await t.load(karaoke());
      // The new song would last 5 s and the old one lasts 2 s, so the duration at the end tells
      // which of them the engine holds.
      const pending = t.engine.load(song([[ev.noteOn(0, 0, 60, 90), ev.noteOff(5 * S, 0, 60)]]));
      // The expectation is attached before the timers move. The promise rejects while they
      // advance, and without a handler by then it would count as an unhandled rejection.
      const failed = expect(pending).rejects.toThrow(LOAD_TIMEOUT_MESSAGE);
      await vi.advanceTimersByTimeAsync(8000);
      await failed;
      // The waiting load has already failed, so this report belongs to nobody; taking it would
      // change the duration from 2 to 5.
      t.seq.eventHandler.fire('songChange');
      await vi.advanceTimersByTimeAsync(10);
      expect(t.engine.getDuration()).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('lets a newer load overtake one still waiting, which then returns without taking its song', async () => {
    const t = setup();
    const first = t.engine.load(karaoke(4));
    // Differs from both files' lengths, so the 6 expected at the end can only come from the second
    // file's own end.
    t.seq.duration = 9;
    const second = t.engine.load(karaoke(6));
    await Promise.resolve();
    // the sequencer reports both lists in order; only the report of the last one counts
    t.seq.eventHandler.fire('songChange');
    // The overtaken load resolves and does not reject. The duration is still 0 afterwards, because
    // the first report belongs to the superseded list and neither song has been taken.
    await first;
    expect(t.engine.getDuration()).toBe(0);
    t.seq.eventHandler.fire('songChange');
    await second;
    expect(t.engine.getDuration()).toBe(6);
  });

  it('fails at once when the sequencer’s own reader refuses the file', async () => {
    const t = setup();
    const pending = t.engine.load(karaoke());
    await Promise.resolve();
    // No timer is advanced here: the error event alone must settle the load, and it does so with
    // the same message as the timeout.
    t.seq.eventHandler.fire('midiError', new Error('bad'));
    await expect(pending).rejects.toThrow(LOAD_TIMEOUT_MESSAGE);
    expect(t.engine.getDuration()).toBe(0);
  });

  it('re-applies tempo and key and resets the mixer keeping the remembered mutes', async () => {
    const t = setup();
    await t.load(karaoke());
    t.engine.setTempo(130);
    t.engine.setKey(3);
    t.engine.setChannelMute(1, true);
    t.engine.setChannelVolume(2, 0.3);
    t.engine.setChannelInstrument(3, 'm:0:0:40');
    // Undoes rate and key shift behind the engine's back. Without this the values from before the
    // load would still be in place, and the test could not tell whether the load applied them
    // again.
    t.seq.playbackRate = 1;
    t.synth.midiChannels[0].systemParameters.keyShift = 0;
    t.log.length = 0;
    await t.load(karaoke());
    expect(t.seq.playbackRate).toBeCloseTo(1.3, 9);
    expect(t.synth.midiChannels[0].systemParameters.keyShift).toBe(3);
    const mixer = t.engine.getMixer().channels;
    expect(mixer[1].muted).toBe(true);
    expect(mixer[2].volume).toBe(1);
    expect(mixer[3].instrumentChanged).toBe(false);
    expect(t.synth.midiChannels[1].systemParameters.isMuted).toBe(true);
    expect(t.synth.midiChannels[2].systemParameters.gain).toBe(1);
    expect(t.synth.midiChannels[3].systemParameters.presetLock).toBe(false);
    // the overridden channel gets the song's own instrument back (none in this file: program 0)
    expect(t.log).toContain('program ch3 0');
  });
});

describe('the clock', () => {
  it('reads a seek’s target at once, clamps it to the song, and follows the sequencer once it confirms', async () => {
    const t = setup();
    await t.load(karaoke());
    t.engine.seek(1.2);
    expect(t.engine.position).toBe(1.2);
    expect(t.seq.time).toBe(1.2);
    // 1.2 s lies between the syllables at 1.0 and 1.5 s, so index 1 is current. It is announced by
    // the seek itself, without a beat of the ticker.
    expect(t.lyrics.at(-1)).toEqual({ type: 'syllable', syllableIndex: 1, lineIndex: 0 });
    // The sequencer's time already differs, but the position stays at the target until the
    // confirmation, so a stale reading cannot make it jump.
    t.seq.time = 1.25;
    expect(t.engine.position).toBe(1.2);
    t.confirmTime();
    expect(t.engine.position).toBe(1.25);
    t.engine.seek(-5);
    expect(t.engine.position).toBe(0);
    t.engine.seek(99);
    expect(t.engine.position).toBe(2);
  });

  it('announces a syllable only when it changes, and again after a seek', async () => {
    const t = setup();
    await t.load(karaoke());
    t.engine.play();
    // Eleven beats reach 1.1 s and pass the syllables at 0.5 and 1.0 s. Most beats change nothing
    // and must announce nothing; the leading -1 comes from the load.
    for (let i = 0; i < 11; i++) t.advance(100);
    const syllables = t.lyrics.filter((e) => e.type === 'syllable').map((e) => (e as { syllableIndex: number }).syllableIndex);
    expect(syllables).toEqual([-1, 0, 1]);
    t.engine.seek(0.6);
    t.confirmTime();
    expect(t.lyrics.at(-1)).toEqual({ type: 'syllable', syllableIndex: 0, lineIndex: 0 });
  });

  it('carries the song past the sequencer’s last note to the file’s end at the tempo, then ends once', async () => {
    const t = setup();
    await t.load(karaoke(7), 2);
    t.engine.setTempo(150);
    t.engine.play();
    t.advance(1000); // 1.5 s of song
    // The sequencer stops at 1.5 s of song, so from here its time stands still and the position
    // must come from the engine's own clock: one more second at 150 percent gives 3.
    t.sequencerEnds();
    expect(t.engine.playing).toBe(true);
    t.advance(1000);
    expect(t.engine.position).toBeCloseTo(3, 9);
    t.engine.pause();
    t.advance(5000);
    expect(t.engine.position).toBeCloseTo(3, 9);
    expect(t.engine.playing).toBe(false);
    // a seek after the sequencer's end stays on the tail clock
    t.engine.seek(6);
    // Still the time at which the sequencer ended: the seek to 6 was not passed on to it.
    expect(t.seq.time).toBe(1.5);
    t.engine.play();
    // 400 ms at 1.5 is 0.6 s, so the position is 6.6 and the song goes on. The second step would
    // give 7.2, which passes the end and is held at 7.
    t.advance(400);
    expect(t.ended()).toBe(0);
    t.advance(400);
    expect(t.ended()).toBe(1);
    expect(t.positions.at(-1)).toBe(7);
    expect(t.engine.position).toBe(7);
    expect(t.ticking()).toBe(false);
    // play after the end starts again from 0
    t.engine.play();
    expect(t.seq.time).toBe(0);
    expect(t.engine.position).toBe(0);
    expect(t.engine.playing).toBe(true);
  });

  it('hands the song back to the sequencer on a seek before its end, playing on when it was playing', async () => {
    const t = setup();
    await t.load(karaoke(7), 2);
    t.engine.play();
    t.advance(2000);
    t.sequencerEnds();
    t.advance(500);
    // 1 s lies before the sequencer's end at 2 s, so the sequencer can play it again; it has to be
    // restarted too, since it paused itself when it ended.
    t.engine.seek(1);
    expect(t.seq.time).toBe(1);
    expect(t.seq.paused).toBe(false);
    expect(t.engine.position).toBe(1);
  });

  it('ends at the sequencer’s end when the file lasts at most 0.1 s longer', async () => {
    const t = setup();
    // The file goes on for only 0.05 s after the last note, so the end is announced within the
    // event and no beat is needed.
    await t.load(karaoke(2.05), 2);
    t.engine.play();
    t.advance(2000);
    t.sequencerEnds();
    expect(t.ended()).toBe(1);
    expect(t.engine.playing).toBe(false);
  });

  it('jumps straight onto the tail clock for a seek past the sequencer’s last note, which would restart it', async () => {
    const t = setup();
    await t.load(karaoke(7), 2);
    t.engine.play();
    t.advance(200);
    t.engine.seek(5);
    expect(t.seq.paused).toBe(true);
    // The sequencer keeps the 0.2 s it had reached; the engine pauses it and counts on from 5 by
    // itself, reaching 6 and then the end at 7.
    expect(t.seq.time).toBeCloseTo(0.2, 9);
    t.advance(1000);
    expect(t.engine.position).toBeCloseTo(6, 9);
    t.advance(1000);
    expect(t.ended()).toBe(1);
  });

  it('ignores the end of the previous song while a new one loads', async () => {
    const t = setup();
    await t.load(karaoke(), 2);
    t.engine.play();
    t.seq.loadNewSongList.mockImplementationOnce(() => {
      // Fired inside the call, before the new song is reported, which is the moment when an end
      // can only belong to the old song.
      t.seq.eventHandler.fire('songEnded');
      queueMicrotask(() => t.seq.eventHandler.fire('songChange'));
    });
    await t.engine.load(karaoke());
    expect(t.ended()).toBe(0);
  });
});

describe('key and tempo', () => {
  it('shifts every channel but index 9 and a channel the song turns into drums', async () => {
    const t = setup();
    await t.load(karaoke());
    // Asks for more than the range allows; 9 is kept as 7.
    t.engine.setKey(9);
    expect(t.engine.keySemitones).toBe(7);
    const shifts = () => t.synth.midiChannels.map((c) => c.systemParameters.keyShift);
    expect(shifts()).toEqual([7, 7, 7, 7, 7, 7, 7, 7, 7, 0, 7, 7, 7, 7, 7, 7]);
    // Field and event are both set, since the engine may look at either. The shift already on the
    // channel must be taken back to 0 when it turns into drums.
    t.synth.midiChannels[3].midiParameters.drumMap = 2;
    t.synth.eventHandler.fire('channelParamChange', { channel: 3, parameter: 'drumMap', value: 2 });
    expect(shifts()[3]).toBe(0);
    t.synth.midiChannels[5].patch.isDrum = true;
    t.synth.eventHandler.fire('programChange', { channel: 5, isDrum: true });
    expect(shifts()[5]).toBe(0);
    t.engine.setKey(Number.NaN);
    expect(shifts().every((s) => s === 0)).toBe(true);
  });

  it.each([
    [200, 150, 1.5],
    [10, 50, 0.5],
    [87.5, 87.5, 0.875],
  ])('tempo %s is %s percent, playback rate %s', async (asked, kept, rate) => {
    const t = setup();
    t.engine.setTempo(asked);
    expect(t.engine.tempoValue).toBe(kept);
    expect(t.seq.playbackRate).toBe(rate);
  });
});

describe('mixer on the synthesizer', () => {
  it('plays a chosen instrument with the lock around it, and the reset forgets it and the mutes', async () => {
    const t = setup();
    await t.load(karaoke());
    let changes = 0;
    t.engine.onMixerChange(() => changes++);
    t.log.length = 0;
    t.engine.setChannelInstrument(0, 'm:0:0:40');
    // The lock is lifted first and set again last, with the bank and program messages between
    // them. The last field of the instrument id becomes program 40.
    expect(t.log).toEqual(['ch0.presetLock=false', 'cc ch0 0=0', 'cc ch0 32=0', 'program ch0 40', 'ch0.presetLock=true']);
    // An unknown instrument and a channel beyond index 15 are both ignored without an
    // announcement, so the count stays at the one valid choice.
    t.engine.setChannelInstrument(0, 'x:nessuno');
    t.engine.setChannelInstrument(16, 'm:0:0:40');
    expect(changes).toBe(1);
    t.engine.setChannelMute(4, true);
    expect(rememberedMutes()).toEqual([4]);
    t.log.length = 0;
    t.engine.resetMixer();
    expect(rememberedMutes()).toEqual([]);
    // the song's own first program of that channel comes back
    expect(t.log.filter((l) => !l.includes('isMuted') && !l.includes('gain'))).toContain('program ch0 7');
    expect(t.synth.midiChannels[0].systemParameters.presetLock).toBe(false);
    expect(t.synth.midiChannels[4].systemParameters.isMuted).toBe(false);
  });

  it('silences the channels a solo leaves out and scales the gain by the volume', async () => {
    const t = setup();
    t.engine.setChannelSolo(2, true);
    t.engine.setChannelSolo(5, true);
    // Channel 2 is both soloed and muted, and the mute wins; channel 5 is the only one left open.
    // Its volume of 2 is held at a gain of 1.5.
    t.engine.setChannelMute(2, true);
    t.engine.setChannelVolume(5, 2);
    const muted = t.synth.midiChannels.flatMap((c, ch) => (c.systemParameters.isMuted ? [] : [ch]));
    expect(muted).toEqual([5]);
    expect(t.synth.midiChannels[5].systemParameters.gain).toBe(1.5);
  });

  it('reads levels from the note-ons while playing, and only lets them fall while paused', async () => {
    const t = setup();
    await t.load(karaoke());
    t.engine.play();
    t.synth.midiChannels[0].voiceCount = 1;
    t.synth.eventHandler.fire('noteOn', { channel: 0, velocity: 127, midiNote: 60 });
    t.synth.eventHandler.fire('noteOn', { channel: 1, velocity: 64, midiNote: 60 });
    t.engine.setChannelMute(1, true);
    const first = t.engine.getChannelLevels();
    expect(first[0]).toBe(1);
    expect(first[1]).toBe(0);
    t.engine.pause();
    t.synth.eventHandler.fire('noteOn', { channel: 0, velocity: 127, midiNote: 60 });
    // From a full-velocity note at level 1, 140 ms bring the level to 1/e, about 0.37.
    t.advance(140);
    const paused = t.engine.getChannelLevels();
    expect(paused[0]).toBeCloseTo(Math.exp(-1), 6);
  });
});

describe('external output hooks', () => {
  // Logs calls under the prefix "ext." so they can be picked out of the shared log. An array
  // argument is written as "mix" and other values as text, which gives entries such as
  // "ext.startSong 0.8,1".
  function fakeOutput(log: string[], prerollMs = 0): ExternalOutput {
    const record =
      (name: string) =>
      (...args: unknown[]) =>
        void log.push(`ext.${name}${args.length ? ' ' + args.map((a) => (Array.isArray(a) ? 'mix' : String(a))).join(',') : ''}`);
    return {
      behavior: undefined as never,
      send: record('send'),
      setKey: record('setKey'),
      setMix: record('setMix'),
      setInstrument: record('setInstrument'),
      restoreInstrument: record('restoreInstrument'),
      setMasterVolume: record('setMasterVolume'),
      startSong: record('startSong'),
      endSong: record('endSong'),
      soundOff: record('soundOff'),
      allNotesOff: record('allNotesOff'),
      noteSeek: record('noteSeek'),
      prerollRemainingMs: () => prerollMs,
      panic: () => (log.push('ext.panic'), true),
      levels: () => new Array(16).fill(0.5),
      meterLevel: () => 0.5,
    };
  }

  afterEach(() => vi.useRealTimers());

  it('attaches in place of the synthesizer, silencing it, and starts the song on the module', async () => {
    const t = setup();
    await t.load(karaoke());
    t.log.length = 0;
    const out = fakeOutput(t.log);
    t.engine.setExternalOutput(out, { masterVolume: 0.8 });
    expect(t.engine.usesExternalOutput()).toBe(true);
    expect(out.behavior.resets.gs).toBe(true);
    expect(t.log.slice(0, 1)).toEqual(['stopAll true']);
    expect(t.log.filter((l) => l.startsWith('cc'))).toHaveLength(32);
    // The module gets key and mix before the song starts, and the position after it. The second
    // number of `startSong` is the output gain, still 1 here.
    expect(t.log.filter((l) => l.startsWith('ext.'))).toEqual(['ext.setKey 0', 'ext.setMix mix', 'ext.startSong 0.8,1', 'ext.noteSeek 0']);
    expect(t.seq.connectMIDIOutput).toHaveBeenCalledTimes(1);
    t.log.length = 0;
    t.engine.pause();
    expect(t.log.filter((l) => l.startsWith('ext.'))).toEqual(['ext.allNotesOff', 'ext.soundOff']);
    t.engine.setOutputGain(0.25);
    // The master volume given at attachment is kept and sent along with the new gain.
    expect(t.log.at(-1)).toBe('ext.setMasterVolume 0.8,0.25');
    t.log.length = 0;
    t.engine.setExternalOutput(null);
    // Detaching silences the module before the sequencer is connected to no output at all.
    expect(t.log.filter((l) => l.startsWith('ext.'))).toEqual(['ext.allNotesOff', 'ext.panic']);
    expect(t.seq.connectMIDIOutput).toHaveBeenLastCalledWith(undefined);
  });

  it('waits for the module’s pre-roll before the sequencer starts, already playing meanwhile', async () => {
    vi.useFakeTimers();
    const t = setup();
    await t.load(karaoke());
    t.engine.setExternalOutput(fakeOutput(t.log, 80));
    t.engine.play();
    expect(t.engine.playing).toBe(true);
    expect(t.seq.paused).toBe(true);
    await vi.advanceTimersByTimeAsync(80);
    expect(t.seq.paused).toBe(false);
  });

  it('loads positioned shortly before the first note when asked to start there', async () => {
    const t = setup();
    t.engine.setExternalOutput(fakeOutput(t.log), { playFromFirstNote: true });
    await t.load(song([[ev.noteOn(3 * S, 0, 60, 90), ev.noteOff(S, 0, 60)]]));
    // The first note is at 3 s and the start lies 0.2 s before it. In the second song the note is
    // at 0.1 s, where the same lead would give a negative time, so the start is held at 0.
    expect(t.seq.time).toBeCloseTo(2.8, 9);
    await t.load(song([[ev.noteOn(0.1 * S, 0, 60, 90), ev.noteOff(S, 0, 60)]]));
    expect(t.seq.time).toBe(0);
  });
});

describe('disposal', () => {
  it('releases the chain, drops every listener and closes the context', async () => {
    const t = setup();
    await t.load(karaoke());
    t.engine.play();
    await t.engine.dispose();
    expect(t.chain.dispose).toHaveBeenCalledTimes(1);
    expect(t.log).toContain('destroy');
    const before = t.positions.length;
    t.advance(100);
    expect(t.positions.length).toBe(before);
    // Looks at the handlers left under each event name, since a name stays in the map after its
    // last handler is removed.
    expect([...t.seq.eventHandler.handlers.values()].every((m) => m.size === 0)).toBe(true);
  });
});
