/**
 * The MIDI engine's self-test with the sine SoundFont, so that every note is one clean
 * spectral peak: the notes of "Lungo" (A4 on channel 1, E5 on channel 2), mute, solo and
 * a channel's volume, the key with the drums held, the tempo without a change of pitch,
 * the lyrics events, seek, pause, resume and the end, the instrument lock and the mixer
 * reset, what a new song keeps of the mixer, and the external output on a fake port.
 * It drives an engine of its own; channels are numbered 0–15 here (MIDI channel n is n − 1).
 */
import type { MixerState } from '../../shared/mixer/mixerState';
import { attempt, round, sleep } from '../../shared/probe/probeHelpers';
import { SOUNDFONT_URL } from '../../shared/mediaUrl';
import type { LyricsEvent } from '../../shared/lyrics/lyricsRecord';
import type { ScanSummary } from '../../shared/library/scanReport';
import type { SongId } from '../../shared/library/records';
import { DEFAULT_BEHAVIOR, type ExternalMidiPort, type ExternalOutputOptions } from '../midi/externalOutputHooks';
import { MidiEngine } from '../midi/midiEngine';
import { A4, E5, endsAt150, listen, measureSpeed, near, PAGE_CLOCK, type Analyser, type Peak } from './probe';
import type { ProbeSongs } from './audioProbe';

/** What the self-test drives of the MIDI engine. */
export interface ProbeMidiEngine {
  load(url: string): Promise<void>;
  play(): void;
  pause(): void;
  seek(seconds: number): void;
  setTempo(percent: number): void;
  setKey(semitones: number): void;
  /**
   * Song time in seconds; the speed, pause and resume checks compare readings of it.
   */
  readonly position: number;
  getDuration(): number;
  onLyrics(fn: (e: LyricsEvent) => void): () => void;
  onEnded(fn: () => void): () => void;
  getMixer(): MixerState;
  setChannelMute(ch: number, muted: boolean): void;
  setChannelSolo(ch: number, solo: boolean): void;
  setChannelVolume(ch: number, volume: number): void;
  setChannelInstrument(ch: number, key: string): void;
  resetMixer(keepMutes?: boolean): void;
  setExternalOutput(port: ExternalMidiPort | null, options?: ExternalOutputOptions): void;
  dispose(): Promise<void>;
  /**
   * While this is null, listening still lasts its full window but finds no peaks.
   */
  readonly analyser: Analyser | null;
  readonly sampleRate: number;
  /** the key shift the engine set on a synthesizer channel; null when there is none */
  channelKey(ch: number): number | null;
  presetLocked(ch: number): boolean;
}

export interface MidiProbeDeps {
  songs: ProbeSongs;
  makeEngine(): Promise<ProbeMidiEngine>;
  now(): number;
  sleep(ms: number): Promise<void>;
}

type Peaks = Peak[];

export interface MidiProbeReport {
  /**
   * Durations are keyed by song title, so of two songs with the same title the later one stays.
   */
  library: { scan: ScanSummary | null; searchTotal: number; durationsMs: Record<string, number | null> };
  load: { format: string; durationS: number; loadedMs: number; tracks: string[]; activeChannels: number[]; instruments: Record<string, string> };
  lyrics: {
    syllables: number;
    lines: string[];
    title: string | null;
    artist: string | null;
    language: string | null;
    /**
     * Syllable indexes in the order they were announced while playing from the start at 150 %.
     */
    emitted: number[];
    emittedMonotonic: boolean;
    /**
     * Index of the last syllable announced by the time the seek was read; -2 stands for none at
     * all.
     */
    afterSeekTo7s: number;
    afterSeekTo20s: number;
  };
  notes: { baseline: Peaks; hasA4: boolean; hasE5: boolean };
  mute: { mutedE5: Peaks; e5Gone: boolean; a4Stays: boolean; soloE5: Peaks; a4Gone: boolean; e5Stays: boolean };
  /**
   * dropDb is before minus after, and stays null unless A4 was heard both times.
   */
  volume: { a4DbBefore: number | null; a4DbAfter: number | null; dropDb: number | null };
  keySemitones: {
    plus2: Peaks;
    plus2Ok: boolean;
    minus7: Peaks;
    minus7Ok: boolean;
    keyOfChannel1: number | null;
    keyOfDrums: number | null;
    keyOtherChannelsAllEqual: boolean;
  };
  tempo: { speed150: number; speed50: number; a4At150: number | null; e5At150: number | null; keyAfterTempo: number | null };
  instrument: { changedFlag: boolean; presetLocked: boolean; resetUnlocked: boolean; resetClearedFlag: boolean };
  mixerResetOnNewSong: { mutedBefore: boolean; mutedStaysAfterLoad: boolean; volumeResetAfterLoad: boolean; unmutedAfterReset: boolean };
  controls: { positionAfterSeek: number; pausedHeld: boolean; resumed: boolean; endedFired: boolean };
  external: {
    messages: number;
    noteOns: number;
    gsResetSent: boolean;
    masterVolumeSent: boolean;
    internalSilent: boolean;
    keyOk: boolean;
    muteOk: boolean;
    pauseAllNotesOff: boolean;
    internalBack: boolean;
  };
  errors: string[];
}

/**
 * This text goes into the errors as it stands; the texts thrown inside a step get that step's
 * label and the error name in front.
 */
export const NO_LUNGO_TEXT = 'brano di prova non trovato';
export const NO_SECOND_SONG_TEXT = 'secondo brano di prova non trovato';
export const NO_INSTRUMENT_TEXT = 'nessun strumento disponibile';
const UNPLAYABLE_TEXT = 'brano non riproducibile';
/**
 * MIDI channel 10, the usual drum channel, counted from zero.
 */
const DRUMS = 9;
/** The window in which a peak counts as gone; present needs the narrower one of `near`. */
const GONE_HZ = 6;

/**
 * Builds a new object on each call, because a run fills its report in place. A step that fails
 * early leaves these defaults standing, so the flags start as false and the measured levels as
 * null.
 */
export function emptyMidiReport(): MidiProbeReport {
  return {
    library: { scan: null, searchTotal: 0, durationsMs: {} },
    load: { format: '', durationS: 0, loadedMs: 0, tracks: [], activeChannels: [], instruments: {} },
    lyrics: { syllables: 0, lines: [], title: null, artist: null, language: null, emitted: [], emittedMonotonic: false, afterSeekTo7s: -2, afterSeekTo20s: -2 },
    notes: { baseline: [], hasA4: false, hasE5: false },
    mute: { mutedE5: [], e5Gone: false, a4Stays: false, soloE5: [], a4Gone: false, e5Stays: false },
    volume: { a4DbBefore: null, a4DbAfter: null, dropDb: null },
    keySemitones: { plus2: [], plus2Ok: false, minus7: [], minus7Ok: false, keyOfChannel1: null, keyOfDrums: null, keyOtherChannelsAllEqual: false },
    tempo: { speed150: 0, speed50: 0, a4At150: null, e5At150: null, keyAfterTempo: null },
    instrument: { changedFlag: false, presetLocked: false, resetUnlocked: false, resetClearedFlag: false },
    mixerResetOnNewSong: { mutedBefore: false, mutedStaysAfterLoad: false, volumeResetAfterLoad: false, unmutedAfterReset: false },
    controls: { positionAfterSeek: 0, pausedHeld: false, resumed: false, endedFired: false },
    external: { messages: 0, noteOns: 0, gsResetSent: false, masterVolumeSent: false, internalSilent: false, keyOk: false, muteOk: false, pauseAllNotesOff: false, internalBack: false },
    errors: [],
  };
}

/** The real engine on the media scheme's SoundFont, silent. */
export function pageMidiProbeDeps(songs: ProbeSongs): MidiProbeDeps {
  return {
    songs,
    makeEngine: async () => {
      const engine = await MidiEngine.create({ soundFontUrl: SOUNDFONT_URL, silent: true });
      const probeEngine = engine as unknown as ProbeMidiEngine;
      // Object.assign extends the engine instance itself, so its own methods and the live position
      // keep working, which a spread copy would lose. It evaluates the sampleRate getter once, so
      // the rate is the one read at creation, or 48 000 if there was no analyser then.
      return Object.assign(probeEngine, {
        get sampleRate() {
          return engine.analyser?.context.sampleRate ?? 48_000;
        },
        channelKey: (ch: number) => engine.synth.midiChannels[ch]?.systemParameters.keyShift ?? null,
        presetLocked: (ch: number) => engine.synth.midiChannels[ch]?.systemParameters.presetLock === true,
      });
    },
    now: PAGE_CLOCK.now,
    sleep,
  };
}

/**
 * The upper four bits of the status byte give the message type and the lower four the channel. A
 * note-on with velocity 0 means note-off in MIDI, so it is left out: [0x91, 76, 100] counts,
 * [0x90, 69, 0] does not.
 */
const isNoteOn = (m: readonly number[]): boolean => m.length >= 3 && (m[0]! & 0xf0) === 0x90 && m[2]! > 0;

/**
 * Runs the steps one after another on a single engine and returns the report even when steps fail.
 * The order matters: playback started in the notes step is still needed by the mute, volume, key
 * and tempo steps, and the volume step compares against the level the notes step stored. Steps
 * therefore put tempo, key and mixer back before the next one listens.
 */
export async function runMidiProbe(log: (label: string) => void, deps: MidiProbeDeps): Promise<MidiProbeReport> {
  const report = emptyMidiReport();
  const { errors } = report;
  const wait = deps.sleep;
  const clock = { now: deps.now, sleep: wait };
  // A step that throws adds its label, error name and message to the errors, and the run goes on
  // with the next step.
  const step = (label: string, fn: () => unknown) => attempt(errors, label, fn, { log, withName: true });
  const ids = new Map<string, SongId>();

  await step('scansione della libreria di prova', async () => {
    report.library.scan = await deps.songs.scan();
    const found = await deps.songs.search('prova', 50);
    report.library.searchTotal = found.total;
    for (const s of found.items) {
      // The search can also return audio songs; only the two MIDI formats matter here.
      if (s.format !== 'kar' && s.format !== 'mid') continue;
      report.library.durationsMs[s.title] = s.durationMs;
      ids.set(s.title, s.id);
    }
  });
  const lungo = ids.get('Lungo');
  // Nearly everything below plays this song, so the run stops before an engine is made and there
  // is nothing to dispose of.
  if (lungo === undefined) {
    errors.push(NO_LUNGO_TEXT);
    return report;
  }

  let engine: ProbeMidiEngine;
  // Made outside a step because nothing after it can run without an engine. The message is built
  // in the same form as a step's, and a thrown value that is not an Error is wrapped first so that
  // it has a name and a message.
  try {
    engine = await deps.makeEngine();
  } catch (err) {
    const e = err instanceof Error ? err : new Error(String(err));
    errors.push(`creazione del motore: ${e.name}: ${e.message}`);
    return report;
  }
  // The analyser is looked up at each call, so a changed one is used from the next listening on.
  const hear = (ms: number): Promise<Peaks> => listen({ analyser: engine.analyser, sampleRate: engine.sampleRate }, ms, clock);
  const announced: number[] = [];
  let lyrics: Extract<LyricsEvent, { type: 'loaded' }>['lyrics'] | null = null;
  // Subscribed before the first load, so that the loaded event carrying the lyrics is not missed.
  // The other events only add their syllable index to the shared list, which the lyrics step
  // empties before it measures.
  engine.onLyrics((e) => {
    if (e.type === 'loaded') lyrics = e.lyrics;
    else announced.push(e.syllableIndex);
  });
  const loadSong = async (id: SongId): Promise<string> => {
    const info = await deps.songs.playback(id);
    if (!info) throw new Error(UNPLAYABLE_TEXT);
    await engine.load(info.url);
    return info.format;
  };

  await step('caricamento del .kar dal protocollo interno', async () => {
    // The measured time covers the lookup of the song's address as well as the engine's own
    // loading.
    const t0 = deps.now();
    const format = await loadSong(lungo);
    const loadedMs = Math.round(deps.now() - t0);
    const mixer = engine.getMixer();
    // Channels without notes are left out. The report counts channels from 1, so engine channel 0
    // appears as "canale 1".
    const active = mixer.channels.filter((c) => c.noteCount > 0);
    report.load = {
      format,
      durationS: round(engine.getDuration(), 2),
      loadedMs,
      tracks: mixer.tracks.map((t) => t.name),
      activeChannels: active.map((c) => c.channel + 1),
      instruments: Object.fromEntries(active.map((c) => [`canale ${c.channel + 1}`, c.instrument])),
    };
    const got = lyrics as typeof lyrics;
    if (got) {
      report.lyrics.syllables = got.syllables.length;
      report.lyrics.lines = got.lines.map((l) => l.text);
      report.lyrics.title = got.info.title;
      report.lyrics.artist = got.info.artist;
      report.lyrics.language = got.info.language;
    }
  });

  await step('note suonate', async () => {
    // Neutral tempo and key, so that the peaks can be compared with the written pitches.
    engine.setTempo(100);
    engine.setKey(0);
    engine.play();
    await wait(1200);
    const peaks = await hear(600);
    report.notes = { baseline: peaks, hasA4: !!near(peaks, A4), hasE5: !!near(peaks, E5) };
    // Kept for the volume step, which needs the level of A4 at the untouched volume.
    report.volume.a4DbBefore = near(peaks, A4)?.db ?? null;
  });

  await step('mute e solo', async () => {
    // Index 1 is MIDI channel 2, the one that plays E5.
    engine.setChannelMute(1, true);
    // The pause before listening matters because listen keeps the loudest sighting of its whole
    // window: a remainder of the old sound inside it would count as still present.
    await wait(700);
    const muted = await hear(500);
    // Unmuted before the solo, so that the solo reading is not affected by the mute.
    engine.setChannelMute(1, false);
    engine.setChannelSolo(1, true);
    await wait(700);
    const solo = await hear(500);
    engine.setChannelSolo(1, false);
    await wait(500);
    // Present means within 4 Hz and gone means nothing within 6 Hz, so a stray peak in between
    // satisfies neither. One at 664 Hz is 4.74 Hz from E5: it does not count as E5, yet it keeps
    // e5Gone false.
    report.mute = {
      mutedE5: muted,
      e5Gone: !near(muted, E5, GONE_HZ),
      a4Stays: !!near(muted, A4),
      soloE5: solo,
      a4Gone: !near(solo, A4, GONE_HZ),
      e5Stays: !!near(solo, E5),
    };
  });

  await step('volume di un canale', async () => {
    engine.setChannelVolume(0, 0.2);
    await wait(700);
    const peaks = await hear(500);
    const after = near(peaks, A4)?.db ?? null;
    report.volume.a4DbAfter = after;
    const before = report.volume.a4DbBefore;
    // With A4 at -20 dB before and -34 dB after, the drop is 14. If either reading missed the
    // note, there is no difference to report.
    if (before !== null && after !== null) report.volume.dropDb = round(before - after, 1);
    engine.setChannelVolume(0, 1);
    await wait(400);
  });

  await step('trasposizione +2 e -7, batteria ferma', async () => {
    engine.setKey(2);
    await wait(700);
    const plus2 = await hear(500);
    const t = report.keySemitones;
    t.plus2 = plus2;
    // Each semitone multiplies the frequency by 2^(1/12), so two semitones move A4 to about 493.88
    // Hz and E5 to about 739.99 Hz.
    t.plus2Ok = !!near(plus2, A4 * 2 ** (2 / 12)) && !!near(plus2, E5 * 2 ** (2 / 12));
    t.keyOfChannel1 = engine.channelKey(0);
    t.keyOfDrums = engine.channelKey(DRUMS);
    // The 15 channels other than the drums must all carry the shift; a channel without a value
    // gives null and fails the check.
    t.keyOtherChannelsAllEqual = Array.from({ length: 16 }, (_, ch) => ch).filter((ch) => ch !== DRUMS).every((ch) => engine.channelKey(ch) === 2);
    engine.setKey(-7);
    await wait(700);
    const minus7 = await hear(500);
    t.minus7 = minus7;
    // Seven semitones down, A4 lands on 293.66 Hz and E5 on 440 Hz. An unshifted A4 would also
    // give 440, so the lower peak is the one that proves the shift.
    t.minus7Ok = !!near(minus7, 293.66) && !!near(minus7, 440);
    engine.setKey(0);
    await wait(400);
  });

  await step('tempo 150% e 50% senza cambiare la tonalità', async () => {
    engine.setTempo(150);
    await wait(500);
    // The song must still be playing here, since the speed is the slope of its position; 150 %
    // gives about 1.5.
    report.tempo.speed150 = round(await measureSpeed(engine, 2000, clock), 3);
    const peaks = await hear(500);
    // If the pitch followed the tempo, A4 would move to 660 Hz, which lies within 4 Hz of E5. A
    // null here is therefore what reveals the change, even when the E5 reading is filled.
    report.tempo.a4At150 = near(peaks, A4)?.hz ?? null;
    report.tempo.e5At150 = near(peaks, E5)?.hz ?? null;
    report.tempo.keyAfterTempo = engine.channelKey(0);
    engine.setTempo(50);
    await wait(500);
    report.tempo.speed50 = round(await measureSpeed(engine, 2500, clock), 3);
    engine.setTempo(100);
  });

  await step('testi sincronizzati, seek, pausa e ripresa', async () => {
    const l = report.lyrics;
    engine.pause();
    // Emptied in place after the pause, so that syllables from the earlier steps do not mix with
    // this run.
    announced.length = 0;
    engine.seek(0);
    engine.setTempo(150);
    engine.play();
    // At 150 %, 4.2 seconds of waiting cover about 6.3 seconds of song.
    await wait(4200);
    engine.pause();
    // A copy, because the seeks below go on adding to the shared list.
    l.emitted = [...announced];
    // Repeats are allowed and steps back are not: 0, 1, 1, 2 passes and 0, 2, 1 fails. An empty
    // list passes too, so it has to be read together with emitted.
    l.emittedMonotonic = l.emitted.every((v, i) => i === 0 || v >= l.emitted[i - 1]!);
    engine.setTempo(100);
    // Seeks while paused and reads the end of the shared list. A seek that announces nothing
    // returns the index announced before it.
    const lastAfterSeek = async (s: number): Promise<number> => {
      engine.seek(s);
      await wait(150);
      return announced.length ? announced[announced.length - 1]! : -2;
    };
    l.afterSeekTo7s = await lastAfterSeek(7);
    l.afterSeekTo20s = await lastAfterSeek(20);
    const c = report.controls;
    engine.seek(10);
    engine.play();
    await wait(600);
    // About 10.6 is expected: the seek target plus 0.6 seconds at normal tempo.
    c.positionAfterSeek = round(engine.position, 2);
    engine.pause();
    const held = engine.position;
    await wait(500);
    c.pausedHeld = Math.abs(engine.position - held) < 0.02;
    engine.play();
    await wait(500);
    // Half a second at normal tempo should add about 0.5, so 0.3 leaves room for a slow start.
    c.resumed = engine.position > held + 0.3;
    engine.pause();
  });

  await step('fine del brano', async () => {
    report.controls.endedFired = await endsAt150(engine, 4000, wait);
    // endsAt150 leaves the tempo at 150 %.
    engine.setTempo(100);
  });

  await step('cambio strumento e azzeramento del mixer', async () => {
    const choices = engine.getMixer().instruments.filter((i) => !i.isDrum);
    // Takes the first melodic instrument when none has program 40; an empty list fails the step.
    const picked = choices.find((i) => i.program === 40) ?? choices[0];
    if (!picked) throw new Error(NO_INSTRUMENT_TEXT);
    engine.setChannelInstrument(0, picked.key);
    const ch0 = engine.getMixer().channels[0];
    report.instrument.changedFlag = !!ch0?.instrumentChanged && ch0.instrument === picked.name;
    report.instrument.presetLocked = engine.presetLocked(0);
    // Gives the reset a mute to clear besides the changed instrument.
    engine.setChannelMute(2, true);
    engine.resetMixer();
    report.instrument.resetUnlocked = !engine.presetLocked(0);
    const after = engine.getMixer().channels;
    report.instrument.resetClearedFlag = after[0]?.instrumentChanged === false && after[2]?.muted === false;
  });

  await step('il mixer riparte da zero a ogni brano, tranne i canali silenziati', async () => {
    const second = ids.get('Formato zero');
    if (second === undefined) throw new Error(NO_SECOND_SONG_TEXT);
    const r = report.mixerResetOnNewSong;
    // A mute on one channel and a volume on another, so that what survives the load and what does
    // not can be read separately.
    engine.setChannelMute(0, true);
    engine.setChannelVolume(1, 0.3);
    r.mutedBefore = engine.getMixer().channels[0]?.muted === true;
    await loadSong(second);
    const loaded = engine.getMixer().channels;
    r.mutedStaysAfterLoad = loaded[0]?.muted === true;
    r.volumeResetAfterLoad = loaded[1]?.volume === 1;
    // The mute outlived the new song, so an explicit reset has to clear it.
    engine.resetMixer();
    r.unmutedAfterReset = engine.getMixer().channels[0]?.muted === false;
  });

  await step('uscita MIDI esterna (porta finta)', async () => {
    const x = report.external;
    const sent: number[][] = [];
    // Each message is copied on arrival, so the record does not depend on what the sender later
    // does with its array.
    const port: ExternalMidiPort = { send: (data) => void sent.push([...data]) };
    const info = await deps.songs.playback(lungo);
    if (!info) throw new Error(UNPLAYABLE_TEXT);
    engine.resetMixer();
    engine.setTempo(100);
    engine.setKey(0);
    // The previous step left another song loaded.
    await engine.load(info.url);
    engine.setExternalOutput(port, {
      behavior: { ...DEFAULT_BEHAVIOR, resets: { gm: false, gs: true, xg: false, controllers: true } },
      masterVolume: 1,
    });
    // Both checks look for system exclusive messages, which start with 240. They come straight
    // after the port is set, with no wait, so only what was sent during that call counts.
    x.gsResetSent = sent.some((m) => m[0] === 240 && m[1] === 65);
    x.masterVolumeSent = sent.some((m) => m[0] === 240 && m[1] === 127 && m[3] === 4);

    // Drops the set-up messages, so that the counts below belong to playback.
    sent.length = 0;
    engine.seek(0);
    engine.play();
    await wait(1000);
    x.internalSilent = (await hear(400)).length === 0;
    engine.pause();
    x.messages = sent.length;
    x.noteOns = sent.filter(isNoteOn).length;

    // Each run starts at the beginning of the song, so that two runs can be compared note by note.
    // The result is a copy because the next run empties the shared list.
    const playFor = async (ms: number): Promise<number[][]> => {
      sent.length = 0;
      engine.seek(0);
      engine.play();
      await wait(ms);
      engine.pause();
      return sent.slice();
    };
    const channelOneNotes = (messages: number[][]): number[] => messages.filter((m) => isNoteOn(m) && m[0] === 0x90).map((m) => m[1]!);
    const plain = channelOneNotes(await playFor(1500));
    engine.setKey(2);
    const shifted = channelOneNotes(await playFor(1500));
    // Runs of equal length can still catch a different number of notes, so only the common start
    // is compared, six notes at most. With 69, 69 against 71, 71, 71, n is 2 and both notes are
    // two higher. Without n > 0, two empty runs would pass.
    const n = Math.min(plain.length, shifted.length, 6);
    x.keyOk = n > 0 && shifted.slice(0, n).every((note, i) => note === plain[i]! + 2);

    engine.setKey(0);
    engine.setChannelMute(0, true);
    const mutedRun = await playFor(1500);
    // Another channel must have played, otherwise a run with no notes at all would pass as muted.
    x.muteOk = !mutedRun.some((m) => isNoteOn(m) && (m[0]! & 0x0f) === 0) && mutedRun.some((m) => isNoteOn(m) && (m[0]! & 0x0f) !== 0);
    engine.setChannelMute(0, false);

    sent.length = 0;
    engine.play();
    await wait(400);
    // Emptied right before the pause, so that only what the pause itself sends is counted.
    sent.length = 0;
    engine.pause();
    // Controller 123 is All Notes Off, expected once for each of the 16 MIDI channels.
    x.pauseAllNotesOff = sent.filter((m) => m[1] === 123).length === 16;

    engine.setExternalOutput(null, { behavior: DEFAULT_BEHAVIOR, masterVolume: 1 });
    engine.seek(0);
    engine.play();
    await wait(1000);
    x.internalBack = (await hear(400)).length > 0;
    engine.pause();
  });

  // Reached even after failed steps, since their errors are collected and not thrown.
  await engine.dispose();
  return report;
}
