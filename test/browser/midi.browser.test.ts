/**
 * The MIDI engine in headless Chromium: the real synthesizer and sequencer on the sine
 * SoundFont (note 69 sounds exactly 440 Hz), songs built in code and served by the media
 * routes, sound measured per channel.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { closeBrowser, fixtureSong, openEnginePage, type EnginePage } from './harness';
import { buildSmf, ev, smpteDivision, type MidiEv } from '../fixtures/midiFixtures';
import { buildSineSoundFont } from '../fixtures/sineSoundFont';
import { makeTempFolder } from '../support/tempFolders';

const ROOT = path.resolve(import.meta.dirname, '../..');
/**
 * One temporary folder takes all the songs and SoundFonts of this file; the media routes read them
 * from there by their absolute paths.
 */
const dir = makeTempFolder('midi-engine-');
/**
 * Answers the full path, so a call can stand directly where a song row or a SoundFont path is
 * wanted. A name used twice is written over: songs() runs again for each page and writes the same
 * names.
 */
const write = (name: string, bytes: Uint8Array | string): string => {
  const f = path.join(dir, name);
  writeFileSync(f, bytes);
  return f;
};

/** 480 ticks per quarter at 120 bpm: 960 ticks a second. */
const S = 960;
/**
 * Absolute ticks: 288, 528, 768, 1008 and 1248. The rounding keeps them whole, since a product
 * such as 0.55 × 960 need not come out exact in floating point.
 */
const SYLLABLE_TICKS = [0.3, 0.55, 0.8, 1.05, 1.3].map((s) => Math.round(s * S));

/** Notes that restart every quarter of a second for `seconds`, with no gap between them. */
function pulse(ch: number, key: number, seconds: number): MidiEv[] {
  // The first argument of each event is the delta from the one before it, so a note-on with delta
  // 0 falls on the tick of the previous note-off. For 2 seconds the loop adds 7 notes to the first
  // one, and 8 notes of 240 ticks end at tick 1920. The frequent restarts keep a note sounding
  // soon after any seek, and `seconds` has to be a multiple of a quarter.
  const out: MidiEv[] = [ev.noteOn(0, ch, key, 100)];
  for (let i = 1; i < seconds * 4; i++) out.push(ev.noteOff(S / 4, ch, key), ev.noteOn(0, ch, key, 100));
  out.push(ev.noteOff(S / 4, ch, key));
  return out;
}

function karaoke(): Uint8Array {
  // Syllables are text events in a track of their own, and a leading "/" opens a new line: the
  // first test expects 'a ' without the slash, and two lines. The words end at 1.3 s but the notes
  // at 2 s, which is the duration the tests expect.
  const words: MidiEv[] = [ev.trackName(0, 'Words')];
  const texts = ['Ci', 'ao ', '/a ', 'tut', 'ti'];
  let last = 0;
  // Turns absolute ticks into deltas: the first text waits 288 ticks, each later one 240.
  SYLLABLE_TICKS.forEach((tick, i) => {
    words.push(ev.text(tick - last, texts[i]));
    last = tick;
  });
  return buildSmf({
    tracks: [
      [ev.text(0, '@KMIDI KARAOKE FILE'), ev.text(0, '@TCiao')],
      words,
      [ev.program(0, 0, 0), ...pulse(0, 69, 2)],
    ],
  });
}

// GS reset, then MIDI channel 4 (index 3) made a rhythm part at 0.5 s.
const GS_RESET = [0x41, 0x10, 0x42, 0x12, 0x40, 0x00, 0x7f, 0x00, 0x41, 0xf7];
const GS_DRUMS_CH3 = [0x41, 0x10, 0x42, 0x12, 0x40, 0x14, 0x15, 0x01, 0x16, 0xf7];

function band(): Uint8Array {
  // Channels 0 and 1 play notes 69 and 57, an octave apart, so that pitch and level can be told
  // per channel. Channel 9 is a drum part from the start, while channel 3 begins as a melodic one
  // and changes at 0.5 s, when its notes are already running. Everything lasts 4 s, which bounds
  // how long a test may listen.
  return buildSmf({
    tracks: [
      [ev.sysex(0, GS_RESET), ev.sysex(S / 2, GS_DRUMS_CH3)],
      [ev.program(0, 0, 0), ...pulse(0, 69, 4)],
      [ev.program(0, 1, 0), ...pulse(1, 57, 4)],
      pulse(3, 64, 4),
      pulse(9, 38, 4),
    ],
  });
}

/** Notes for 0.8 s, then only a closing text 5 s later. */
function withTail(): Uint8Array {
  // 768 ticks of note and 4800 more up to the text make 5568 ticks, or 5.8 s: the duration has to
  // count the last event, not the last note.
  return buildSmf({ tracks: [[ev.noteOn(0, 0, 69, 100), ev.noteOff(0.8 * S, 0, 69), ev.text(5 * S, 'fine')]] });
}

/** Program 0, then the song's own program change to 5 at 0.6 s. */
function programChange(): Uint8Array {
  // Two notes fill 480 ticks and the change comes 96 later, at tick 576. The notes after it run to
  // 1.6 s, so the song is still playing when a test looks at the program a second after the start.
  return buildSmf({ tracks: [[ev.program(0, 0, 0), ...pulse(0, 60, 0.5), ev.program(0.1 * S, 0, 5), ...pulse(0, 60, 1)]] });
}

/** A karaoke song that stays silent for 1.5 s: its first note and only syllable come then. */
function lateEntry(): Uint8Array {
  // Note and syllable both start at tick 1440, and the note-off 480 later puts the end at 2 s.
  return buildSmf({
    tracks: [[ev.text(0, '@KMIDI KARAOKE FILE')], [ev.trackName(0, 'Words'), ev.text(1.5 * S, 'Ciao')], [ev.program(0, 0, 0), ev.noteOn(1.5 * S, 0, 69, 100), ev.noteOff(S / 2, 0, 69)]],
  });
}

/**
 * The ids go into the page's scripts as plain numbers, and the media routes look the songs up by
 * them.
 */
const SONGS = {
  kar: 1,
  band: 2,
  tail: 3,
  text: 4,
  truncated: 5,
  smpte: 6,
  program: 7,
  late: 8,
} as const;

/**
 * Three of these must fail to load, each at a different check: plain text without a header, a file
 * cut at 10 bytes within the 14-byte header chunk, and an SMPTE division of 25 frames with 0 ticks
 * per frame.
 */
function songs() {
  return [
    fixtureSong(SONGS.kar, write('ciao.kar', karaoke()), { format: 'kar' }),
    fixtureSong(SONGS.band, write('band.mid', band()), { format: 'mid' }),
    fixtureSong(SONGS.tail, write('tail.mid', withTail()), { format: 'mid' }),
    fixtureSong(SONGS.text, write('note.kar', 'Questo non è un file MIDI.\n'), { format: 'kar' }),
    fixtureSong(SONGS.truncated, write('cut.mid', karaoke().slice(0, 10)), { format: 'mid' }),
    fixtureSong(SONGS.smpte, write('smpte.mid', buildSmf({ division: smpteDivision(25, 0), tracks: [pulse(0, 69, 1)] })), {
      format: 'mid',
    }),
    fixtureSong(SONGS.program, write('program.mid', programChange()), { format: 'mid' }),
    fixtureSong(SONGS.late, write('late.kar', lateEntry()), { format: 'kar' }),
  ];
}

/**
 * One page serves the whole first suite, so engine settings last from test to test. That is why
 * the tests pause at their end and put key and tempo back.
 */
let p: EnginePage;
/**
 * The body travels as text: it sees nothing of this module except what is interpolated into it,
 * and what it returns must survive serialization. `e` is fetched before the body runs, so a body
 * that makes a new engine would go on with the old one.
 */
const run = <T>(body: string): Promise<T> => p.evaluate<T>(`(async () => { const h = window; const e = h.__engine(); ${body} })()`);

beforeAll(async () => {
  p = await openEnginePage({
    entry: path.join(import.meta.dirname, 'midiEntry.ts'),
    soundFont: write('sine.sf2', buildSineSoundFont()),
    songs: songs(),
  });
  // `run` asks for the engine first thing, so one must exist before any test.
  await p.evaluate('window.__make()');
});
// Being at file level, this runs after the hooks of the suites below have closed their own pages.
// The shared browser goes last, together with the bundles and worklets built for this process. The
// `?.` covers a page that failed to open.
afterAll(async () => {
  await p?.close();
  await closeBrowser();
});

describe('MidiEngine in the page', () => {
  it('plays a karaoke file with its syllable events in order and ends once', async () => {
    // Waits for the first end report, for 5 s at most, and then 300 ms more, in which a second
    // report would show up in the count.
    const r = await run<{ load: unknown; lyrics: Array<Record<string, unknown>>; ended: number; pos: number; dur: number }>(`
      h.__h.rec.lyrics.length = 0;
      const load = await h.__load(${SONGS.kar});
      e.play();
      const started = performance.now();
      while (h.__h.rec.ended.length === 0 && performance.now() - started < 5000) await h.__sleep(50);
      await h.__sleep(300);
      const rec = h.__h.rec;
      return { load, lyrics: rec.lyrics.map((l) => l.type === 'loaded'
          ? { type: 'loaded', texts: l.lyrics.syllables.map((s) => s.text), lines: l.lyrics.lines.length, title: l.lyrics.info.title }
          : l),
        ended: rec.ended.length, pos: e.position, dur: e.getDuration() };
    `);
    expect(r.load).toEqual({ ok: true });
    expect(r.lyrics[0]).toEqual({ type: 'loaded', texts: ['Ci', 'ao ', 'a ', 'tut', 'ti'], lines: 2, title: 'Ciao' });
    // Index -1 stands for the time before the first syllable at 0.3 s. Comparing the whole list
    // also catches a syllable reported twice or skipped.
    expect(r.lyrics.slice(1)).toEqual([
      { type: 'syllable', syllableIndex: -1, lineIndex: -1 },
      { type: 'syllable', syllableIndex: 0, lineIndex: 0 },
      { type: 'syllable', syllableIndex: 1, lineIndex: 0 },
      { type: 'syllable', syllableIndex: 2, lineIndex: 1 },
      { type: 'syllable', syllableIndex: 3, lineIndex: 1 },
      { type: 'syllable', syllableIndex: 4, lineIndex: 1 },
    ]);
    expect(r.ended).toBe(1);
    // At the end the position has to rest on the duration, neither short of it nor running on.
    expect(r.pos).toBeCloseTo(r.dur, 6);
  });

  it('shifts every channel but the drums by the key, sparing a channel from the moment the song makes it a drum part', async () => {
    // The keys are read twice because the drum message lies at 0.5 s: before playing only channel
    // 9 is spared, and after a second of play channel 3 is too, though the key was set while it
    // was still melodic. The later change to -7 shows that the engine remembers the new drum part.
    const r = await run<{ before: number[]; after: number[]; pitch0: number; pitch1: number; down: number[] }>(`
      await h.__load(${SONGS.band});
      e.setKey(2);
      const before = h.__channelKeys();
      e.play();
      await h.__sleep(1000);
      const after = h.__channelKeys();
      const [pitch0, pitch1] = await Promise.all([h.__steadyPitch(0), h.__steadyPitch(1)]);
      e.setKey(-7);
      const down = h.__channelKeys();
      e.setKey(0);
      e.pause();
      return { before, after, pitch0, pitch1, down };
    `);
    // The expected shift of all 16 channels: `v` everywhere, 0 on the spared ones.
    const all = (v: number, except: number[]) => Array.from({ length: 16 }, (_, ch) => (except.includes(ch) ? 0 : v));
    expect(r.before).toEqual(all(2, [9]));
    expect(r.after).toEqual(all(2, [3, 9]));
    expect(r.down).toEqual(all(-7, [3, 9]));
    // note 69 and note 57 two semitones up
    expect(Math.abs(r.pitch0 - 440 * 2 ** (2 / 12))).toBeLessThan(1.5);
    // About 246.9 Hz. A semitone is some 15 Hz wide here, so 1.5 Hz of tolerance can't hide a
    // wrong key.
    expect(Math.abs(r.pitch1 - 220 * 2 ** (2 / 12))).toBeLessThan(1.5);
  });

  it('runs the position 1.5 times faster at tempo 150 with the pitch unchanged', async () => {
    // At one and a half times the speed the 4 s song is over in about 2.7 s. The 300 ms of start
    // and the 1.6 s of measuring fit in that, but a much longer window would run into the end and
    // lower the rate.
    const r = await run<{ rate: number; pitch: number; tempo: number }>(`
      await h.__load(${SONGS.band});
      e.setTempo(150);
      e.play();
      await h.__sleep(300);
      // against the audio clock, which a busy machine slows together with the song
      const ctx = e.synth.context;
      // over 1.6 s (the song lasts 4 s), so that the steps of the position reports weigh little
      const t0 = ctx.currentTime, p0 = e.position;
      await h.__sleep(1000);
      const pitch = await h.__steadyPitch(0);
      await h.__sleep(200);
      const rate = (e.position - p0) / (ctx.currentTime - t0);
      const tempo = e.tempoValue;
      e.pause();
      e.setTempo(100);
      return { rate, pitch, tempo };
    `);
    expect(r.tempo).toBe(150);
    expect(r.rate).toBeGreaterThan(1.42);
    expect(r.rate).toBeLessThan(1.58);
    // Had the speed come from playing the sound itself faster, note 69 would have risen to 660 Hz.
    expect(Math.abs(r.pitch - 440)).toBeLessThan(1.5);
  });

  it('silences a muted channel within one analysis frame, keeps the mute in the next song, and forgets it at the reset', async () => {
    // The wait after muting matters because an analyser still holds samples from before it: 4096
    // samples are about 85 ms at 48 kHz. The volume of 0.5 is set just before the next load to
    // show that, unlike the mute, it doesn't carry over. The last load after the reset checks that
    // the remembered mute is gone as well, not just the one in force.
    const r = await run<Record<string, unknown>>(`
      await h.__load(${SONGS.band});
      e.play();
      await h.__sleep(400);
      const sounding = [h.__channelRms(0), h.__channelRms(1)];
      e.setChannelMute(1, true);
      // one frame of the 4096-sample analysers, and a little more for the message to reach the audio thread
      await h.__sleep(4096 / e.synth.context.sampleRate * 1000 + 20);
      const muted = [h.__channelRms(0), h.__channelRms(1)];
      e.setChannelVolume(0, 0.5);
      await h.__load(${SONGS.band});
      const mixer = e.getMixer().channels.slice(0, 2).map((c) => [c.muted, c.volume]);
      e.play();
      await h.__sleep(400);
      const next = [h.__channelRms(0), h.__channelRms(1)];
      e.resetMixer();
      await h.__sleep(400);
      const reset = [h.__channelRms(0), h.__channelRms(1)];
      await h.__load(${SONGS.band});
      const afterReset = e.getMixer().channels[1].muted;
      e.pause();
      return { sounding, muted, mixer, next, reset, afterReset };
    `);
    const [s0, s1] = r.sounding as number[];
    expect(s0).toBeGreaterThan(0.01);
    expect(s1).toBeGreaterThan(0.01);
    const [m0, m1] = r.muted as number[];
    expect(m0).toBeGreaterThan(0.01);
    // A hundred times below the level that counts as sounding, so the two can't be confused.
    expect(m1).toBeLessThan(1e-4);
    // the mute is remembered, the volume starts afresh
    expect(r.mixer).toEqual([
      [false, 1],
      [true, 1],
    ]);
    expect((r.next as number[])[1]).toBeLessThan(1e-4);
    expect((r.next as number[])[0]).toBeGreaterThan(0.01);
    expect((r.reset as number[])[1]).toBeGreaterThan(0.01);
    expect(r.afterReset).toBe(false);
  });

  it('plays the tail of a file whose last event lies 5 s after its last note to the full duration', async () => {
    // The notes stop at 0.8 s, so from then on the position has to advance without any.
    // `rec.ended` holds times of `performance.now()`, which is why `t1` can be taken from its
    // first entry.
    const r = await run<Record<string, number | boolean>>(`
      const rec = h.__h.rec;
      await h.__load(${SONGS.tail});
      rec.ended.length = 0;
      rec.positions.length = 0;
      e.play();
      const t0 = performance.now();
      await h.__sleep(2000);
      const inTail = e.position;
      e.pause();
      await h.__sleep(300);
      const held = e.position;
      const playingPaused = e.playing;
      e.play();
      const t1 = performance.now();
      while (rec.ended.length === 0 && performance.now() - t1 < 8000) await h.__sleep(20);
      const endedAfter = (rec.ended[0] - t1) / 1000;
      const last = rec.positions[rec.positions.length - 1].s;
      await h.__sleep(300);
      // from the end, a seek into the tail and one back before the sequencer's end
      e.seek(3);
      const seekTail = e.position;
      e.seek(0.5);
      const seekBack = e.position;
      return { inTail, held, playingPaused, endedAfter, last, ended: rec.ended.length, duration: e.getDuration(), seekTail, seekBack, playing: e.playing };
    `);
    expect(r.duration).toBeCloseTo(5.8, 6);
    expect(r.inTail).toBeGreaterThan(1.8);
    expect(r.inTail).toBeLessThan(2.2);
    // Exact on purpose: a position that crept on during the 300 ms of pause would differ.
    expect(r.held).toBe(r.inTail);
    expect(r.playingPaused).toBe(false);
    // the rest of the song, from where it was held
    expect(r.endedAfter).toBeGreaterThan(5.8 - (r.held as number) - 0.15);
    // Held at 2.0 s, for example, the song has 3.8 s left, and the end is accepted between 3.65
    // and 4.05 s after play.
    expect(r.endedAfter).toBeLessThan(5.8 - (r.held as number) + 0.25);
    expect(r.last).toBeCloseTo(5.8, 6);
    expect(r.ended).toBe(1);
    expect(r.seekTail).toBe(3);
    expect(r.seekBack).toBe(0.5);
    // Seeking back from the end moves the position but doesn't start the song again.
    expect(r.playing).toBe(false);
  });

  // The karaoke song's syllables lie at 0.3, 0.55, 0.8, 1.05 and 1.3 s, the late one's at 1.5 s.
  it.each([
    { calls: 'pause, seek to 0.1 s and play in one go', song: SONGS.kar, from: 'playing', body: 'e.pause(); e.seek(0.1); e.play();', playing: true, at: 0.1, syllables: [-1, 0, 1, 2, 3, 4] },
    { calls: 'play, seek to 1.1 s and pause in one go', song: SONGS.kar, from: 'paused', body: 'e.play(); e.seek(1.1); e.pause();', playing: false, at: 1.1, syllables: [3] },
    { calls: 'a seek to 0.2 s while paused, then play', song: SONGS.late, from: 'paused', body: 'e.seek(0.2); await h.__sleep(200); e.play();', playing: true, at: 0.2, syllables: [-1, 0] },
  ])('given $calls, follows the last call: the position, playing and every syllable', async ({ song, from, body, playing, at, syllables }) => {
    // The calls in `body` follow one another without waiting for the audio thread, whose late
    // answers must not undo the last call. `t0` is taken right after them, and the twelve samples
    // end before any of the songs does. The records are emptied just before the calls, so only
    // their effects are counted. In the second case 1.1 s lies between the syllables at 1.05 and
    // 1.3 s, hence the single index 3.
    const r = await run<{ states: Array<{ playing: boolean; position: number; ms: number }>; syllables: number[]; ended: number }>(`
      const rec = h.__h.rec;
      await h.__load(${song});
      e.play();
      await h.__sleep(400);
      if (${JSON.stringify(from)} === 'paused') { e.pause(); await h.__sleep(200); }
      rec.lyrics.length = 0;
      rec.ended.length = 0;
      ${body}
      const t0 = performance.now();
      const states = [];
      // a sample every 100 ms for 1.2 s: from before the audio thread answers to after its once-a-second sync
      for (let i = 0; i < 12; i++) {
        await h.__sleep(100);
        states.push({ playing: e.playing, position: e.position, ms: performance.now() - t0 });
      }
      if (e.playing) { while (rec.ended.length === 0 && performance.now() - t0 < 5000) await h.__sleep(20); }
      e.pause();
      return { states, syllables: rec.lyrics.filter((l) => l.type === 'syllable').map((l) => l.syllableIndex), ended: rec.ended.length };
    `);
    // Every sample must agree, not only the last: a brief jump back to the old state would fail
    // too. The whole list is the message, so a failure shows when it happened.
    for (const s of r.states) {
      expect(s.playing, JSON.stringify(r.states)).toBe(playing);
      // the song's time from the call: moving with the wall clock while playing, held while paused
      const wanted = playing ? at + s.ms / 1000 : at;
      // From 0.1 s, a sample taken after 500 ms has to read 0.6 s, give or take 0.1.
      expect(Math.abs(s.position - wanted), JSON.stringify(r.states)).toBeLessThan(0.1);
    }
    // In the third case -1 is expected again although the song was already before its syllable
    // when the records were emptied.
    expect(r.syllables).toEqual(syllables);
    expect(r.ended).toBe(playing ? 1 : 0);
  });

  it('rejects bad files with MidiParseError and keeps the previous song playable', async () => {
    // The good song is playing when the three bad ones are tried in turn. Duration and syllable
    // count are read before anything else is loaded, so they show whose data the engine still
    // holds.
    const r = await run<Record<string, unknown>>(`
      await h.__load(${SONGS.kar});
      e.play();
      await h.__sleep(200);
      const results = [];
      for (const id of [${SONGS.text}, ${SONGS.truncated}, ${SONGS.smpte}]) results.push(await h.__load(id));
      const paused = e.playing;
      const duration = e.getDuration();
      const lyrics = e.currentLyrics.syllables.length;
      e.seek(0.2);
      e.play();
      await h.__sleep(500);
      const later = e.position;
      const rms = h.__channelRms(0);
      e.pause();
      return { results, paused, duration, lyrics, later, rms };
    `);
    expect(r.results).toEqual([
      { ok: false, name: 'MidiParseError', message: 'Non è un file MIDI: manca l’intestazione MThd' },
      { ok: false, name: 'MidiParseError', message: 'Intestazione MIDI troncata' },
      { ok: false, name: 'MidiParseError', message: 'Divisione SMPTE non valida' },
    ]);
    // `paused` carries `e.playing`: a failed load also stops the song that was sounding.
    expect(r.paused).toBe(false);
    // Two seconds and five syllables are those of the karaoke song.
    expect(r.duration).toBeCloseTo(2, 6);
    expect(r.lyrics).toBe(5);
    // From 0.2 s half a second of play would reach 0.7 s; the margin leaves time for the sound to
    // start.
    expect(r.later).toBeGreaterThan(0.55);
    expect(r.rms).toBeGreaterThan(0.01);
  });

  it('raises SoundFontError for a missing, unreadable or invalid SoundFont', async () => {
    // The engine's creation itself fails here, so `run` isn't needed. 999 is no id of SONGS, so
    // the routes find no song for it, while the text file is served but is no SoundFont.
    const r = await p.evaluate<unknown[]>(`(async () => [
      await window.__createError(''),
      await window.__createError('/media/song/999'),
      await window.__createError('/media/song/${SONGS.text}'),
    ])()`);
    expect(r[0]).toEqual({ name: 'SoundFontError', code: 'missing', message: 'Nessun SoundFont scelto.' });
    // The operator reads what to do, not the server's status: that goes to the log.
    expect(r[1]).toEqual({
      name: 'SoundFontError',
      code: 'load-failed',
      message: 'Il SoundFont non si legge: il file manca o non è accessibile. Scegline un altro nelle impostazioni MIDI.',
    });
    expect(r[2]).toMatchObject({ name: 'SoundFontError', code: 'load-failed' });
    // Only the opening is fixed; the cause after the colon may be any text that isn't empty.
    expect((r[2] as { message: string }).message).toMatch(/^Il SoundFont non è valido: .+/);
  });

  it('made at rest, keeps its context suspended with the SoundFont in until the first play sounds', async () => {
    try {
      // Calls `p.evaluate` directly because the engine is made inside the script, and `run` would
      // have fetched `e` too early. The loop stops at the first sound it hears and gives up after
      // 3 s, leaving `rms` too low for the check below.
      const r = await p.evaluate<{ made: string; loaded: string; after: string; rms: number }>(`(async () => {
        const h = window;
        await h.__make({ atRest: true });
        const e = h.__engine();
        const made = e.synth.context.state;
        await h.__load(${SONGS.kar});
        const loaded = e.synth.context.state;
        e.play();
        const t0 = performance.now();
        let rms = 0;
        while (rms < 1e-3 && performance.now() - t0 < 3000) { await h.__sleep(10); rms = h.__mixRms(); }
        e.pause();
        return { made, loaded, after: e.synth.context.state, rms };
      })()`);
      // Loading a song must not wake the context either: only play does.
      expect([r.made, r.loaded, r.after]).toEqual(['suspended', 'suspended', 'running']);
      expect(r.rms).toBeGreaterThan(1e-3);
    } finally {
      // The tests share the page's engine, so an ordinary one is put back even when this test
      // fails.
      await p.evaluate('window.__make()');
    }
  });
});

describe('MidiEngine made again for a SoundFont used before', () => {
  // SoundFonts told apart by ear: note 69 sounds 440 Hz on the first, 880 Hz on the second
  // and 220 Hz on the third, and only the first has a drum kit.
  const first = write('prima.sf2', buildSineSoundFont({ name: 'Prima' }));
  // A sample with root key 57 is played 12 semitones up for note 69, which doubles 440 Hz; root
  // key 81 in the next one halves it.
  const second = write('seconda.sf2', buildSineSoundFont({ name: 'Seconda', rootKey: 57, drums: false }));
  const third = write('terza.sf2', buildSineSoundFont({ name: 'Terza', rootKey: 81, drums: false }));
  // Read at each request for the SoundFont, so assigning it changes the file served without
  // opening the page again.
  let chosen = first;
  // Counts the requests that reach the getter. It lives in the test process, so the page can't
  // reset it.
  let reads = 0;
  let page: EnginePage;
  // The first engine is made only to reach the prototype of its bank manager. With `addSoundBank`
  // wrapped there, the banks of every later manager are recorded, those of engines made ahead
  // included. `__madeAt` marks the moment from which `makeFor` looks for new ones.
  beforeAll(async () => {
    page = await openEnginePage({
      entry: path.join(import.meta.dirname, 'midiEntry.ts'),
      getters: {
        soundFont: () => {
          reads++;
          return chosen;
        },
      },
      songs: songs(),
    });
    // Every bank the page's synthesizers parse, and when.
    await page.evaluate(`(async () => {
      const h = window;
      await h.__make();
      const manager = Object.getPrototypeOf(h.__engine().synth.soundBankManager);
      const add = manager.addSoundBank;
      h.__adds = [];
      manager.addSoundBank = function (...args) { h.__adds.push({ manager: this, at: performance.now() }); return add.apply(this, args); };
      await h.__make({ soundFontKey: ${JSON.stringify(first)} });
      h.__madeAt = performance.now();
    })()`);
  });
  afterAll(() => page?.close());

  // What tells one engine from another: the pitch gives away the SoundFont in use, and the sorted
  // preset names show whether the drums of the first one are there.
  interface Made {
    pitch: number;
    presets: string[];
    /** banks parsed into this engine's synthesizer during its creation, and in all before it */
    parsedInCreation: number;
    parsedBefore: number;
  }

  /** An engine for `file` as the chosen SoundFont, made once the one made ahead is ready (or none is on its way). */
  async function makeFor(file: string, spareBanks: number): Promise<Made> {
    // Set before the page is asked for an engine, so that a request made during the creation gets
    // this file.
    chosen = file;
    // First waits until `spareBanks` banks have gone into managers other than the current engine's
    // since `__madeAt`; after 5 s it goes on regardless, and the counts then show the lack. The
    // new engine's banks are picked out by manager and sorted by time: those from before `start`
    // were parsed while it was still a spare, those between `start` and `end` held up its
    // creation.
    return page.evaluate<Made>(`(async () => {
      const h = window;
      const previous = h.__engine().synth.soundBankManager;
      const ahead = () => h.__adds.filter((a) => a.manager !== previous && a.at > h.__madeAt);
      const t0 = performance.now();
      while (ahead().length < ${spareBanks} && performance.now() - t0 < 5000) await h.__sleep(10);
      const start = performance.now();
      await h.__make({ soundFontKey: ${JSON.stringify(file)} });
      const end = performance.now();
      h.__madeAt = end;
      const e = h.__engine();
      const mine = h.__adds.filter((a) => a.manager === e.synth.soundBankManager);
      await h.__load(${SONGS.kar});
      e.play();
      await h.__sleep(300);
      const pitch = await h.__steadyPitch(0);
      e.pause();
      return {
        pitch,
        presets: e.getMixer().instruments.map((i) => i.name).sort(),
        parsedInCreation: mine.filter((a) => a.at >= start && a.at <= end).length,
        parsedBefore: mine.filter((a) => a.at < start).length,
      };
    })()`);
  }

  it('parses nothing for a SoundFont made ahead, reads no file again, and sounds only the SoundFont chosen now', async () => {
    const readsBefore = reads;
    // The spare made after the first engine holds the first SoundFont: the second is read and parsed.
    const toSecond = await makeFor(second, 1);
    expect(toSecond).toMatchObject({ presets: ['Sine'], parsedInCreation: 1 });
    // With a precision of -1 the pitch may be off by less than 5 Hz, far less than the octaves
    // between the SoundFonts.
    expect(toSecond.pitch).toBeCloseTo(880, -1);
    expect(reads - readsBefore).toBe(1);
    // Back and forth: both are parsed ahead now, the old one is dropped from the engine.
    const back = await makeFor(first, 2);
    // The drums are back and the creation parsed nothing: both banks were already in the spare. In
    // the next call, `Sine` alone shows that the first SoundFont's presets don't linger.
    expect(back).toMatchObject({ presets: ['Drums', 'Sine'], parsedInCreation: 0, parsedBefore: 2 });
    expect(back.pitch).toBeCloseTo(440, -1);
    const again = await makeFor(second, 2);
    expect(again).toMatchObject({ presets: ['Sine'], parsedInCreation: 0, parsedBefore: 2 });
    expect(again.pitch).toBeCloseTo(880, -1);
    // The same SoundFont twice running also has to find a spare ready.
    const same = await makeFor(second, 2);
    expect(same).toMatchObject({ presets: ['Sine'], parsedInCreation: 0 });
    expect(same.pitch).toBeCloseTo(880, -1);
    // Four engines and still a single read, the one for the second SoundFont's first use.
    expect(reads - readsBefore).toBe(1);
  });

  it('reads and parses ahead a SoundFont chosen anew, before its first engine', async () => {
    // Counted afresh, since the page and its reads are shared with the test above.
    const readsBefore = reads;
    chosen = third;
    // `chosen` has to be set before this, as preparing fetches the file. Moving `__madeAt` up
    // makes `makeFor` wait for banks parsed after the preparation rather than count earlier ones.
    await page.evaluate(`(async () => { await window.__prepare(${JSON.stringify(third)}); window.__madeAt = performance.now(); })()`);
    expect(reads - readsBefore).toBe(1);
    const made = await makeFor(third, 2);
    expect(made).toMatchObject({ presets: ['Sine'], parsedInCreation: 0, parsedBefore: 2 });
    expect(made.pitch).toBeCloseTo(220, -1);
    // The creation caused no second read: the one during the preparation was enough.
    expect(reads - readsBefore).toBe(1);
  });
});

/**
 * Undefined when neither file exists, and the suite below is then skipped instead of failing.
 */
const GM_SOUNDFONT = [path.join(ROOT, 'resources/soundfonts/TimGM6mb.sf2'), '/usr/share/sounds/sf2/TimGM6mb.sf2'].find(existsSync);

describe.runIf(GM_SOUNDFONT)('MidiEngine with a General MIDI SoundFont', () => {
  let gm: EnginePage;
  beforeAll(async () => {
    // A page of its own, because this suite needs another SoundFont than the sine one.
    gm = await openEnginePage({ entry: path.join(import.meta.dirname, 'midiEntry.ts'), soundFont: GM_SOUNDFONT, songs: songs() });
    await gm.evaluate('window.__make()');
  });
  afterAll(() => gm?.close());

  it('locks the chosen instrument against the song’s program changes until the reset', async () => {
    // The song asks for program 5 at 0.6 s, and a second of play passes that point while the lock
    // should hold 40. After the reset the seek to 0.4 s goes back before the change, so that 600
    // ms of play meets it again, this time unlocked.
    const r = await gm.evaluate<Record<string, unknown>>(`(async () => {
      const h = window, e = h.__engine();
      await h.__load(${SONGS.program});
      e.setChannelInstrument(0, 'm:0:0:40');
      e.play();
      await h.__sleep(1000);
      const locked = { program: e.synth.midiChannels[0].patch.program, lock: h.__presetLock(0) };
      const shown = e.getMixer().channels[0];
      e.pause();
      e.resetMixer();
      await h.__sleep(100);
      const reset = { program: e.synth.midiChannels[0].patch.program, lock: h.__presetLock(0) };
      e.seek(0.4);
      e.play();
      await h.__sleep(600);
      const free = e.synth.midiChannels[0].patch.program;
      e.pause();
      return { locked, shown: [shown.instrumentChanged, shown.instrumentKey, shown.instrument], reset, free,
        option: e.getMixer().instruments.find((o) => o.key === 'm:0:0:40')?.name };
    })()`);
    expect(r.locked).toEqual({ program: 40, lock: true });
    // The name is compared with the one in the engine's own instrument list, so the test doesn't
    // depend on what the SoundFont calls its presets.
    expect(r.shown).toEqual([true, 'm:0:0:40', r.option]);
    // Program 0 is expected right after the reset, though the song had already passed its change
    // to 5.
    expect(r.reset).toEqual({ program: 0, lock: false });
    expect(r.free).toBe(5);
  });
});
