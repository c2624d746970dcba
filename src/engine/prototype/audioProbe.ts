/**
 * The file engine's self-test on the test tone: key and tempo apart (pitch measured
 * before and after the time-stretch, speed from the position), the master volume read
 * back, the equaliser at 500 Hz and 8 kHz, seek, pause and resume, the end at 150 %,
 * and how much of a paused song's buffered tail leaks out when its gain comes back.
 * It drives engines of its own, never the player's.
 */
import { defaultEq, EQ_BANDS, type EqSetting } from '../../shared/eq';
import type { LibrarySearchResult, PlaybackInfo, SongId } from '../../shared/library/records';
import type { ScanSummary } from '../../shared/library/scanReport';
import { attempt, round, sleep } from '../../shared/probe/probeHelpers';
import { AudioEngine } from '../audio/audioEngine';
import { PcmEngine } from '../audio/pcmEngine';
import { masterOutput, setMasterVolume } from '../output/outputPairs';
import { readSpectra } from '../output/meters';
import type { FilePlayer } from '../player/player';
import { centsBetween, semitonesToRatio } from '../pitch/pitch';
import { endsAt150, measureSpeed, measureTone, PAGE_CLOCK, TONE_HZ, type Analyser } from './probe';

/** The songs of the test library, through the main process. */
export interface ProbeSongs {
  scan(): Promise<ScanSummary>;
  search(query: string, limit: number): Promise<LibrarySearchResult>;
  playback(id: SongId): Promise<PlaybackInfo | null>;
}

/** A file engine with the taps the self-test reads. */
export type ProbeFileEngine = FilePlayer & {
  readonly chain: {
    readonly context: { readonly sampleRate: number };
    readonly pre: Analyser;
    readonly post: Analyser;
    readonly postEq: Analyser;
    readonly master: AudioNode;
  };
};

export interface AudioProbeDeps {
  songs: ProbeSongs;
  /** a file engine of the kind under test; block 120 ms */
  makeEngine(opts: { pcm: boolean; silent: boolean }): Promise<ProbeFileEngine>;
  /** the master volume slider, 0–1 */
  setMasterVolume(value: number): void;
  /** the gain of an engine's master-volume node now */
  masterGain(master: AudioNode): number;
  /** the largest band peak of the karaoke side's spectrum, before the master volume */
  karaokePeak(): number;
  /**
   * Milliseconds, the same unit as `sleep`: deadlines are made by adding to it.
   */
  now(): number;
  sleep(ms: number): Promise<void>;
}

export interface PitchTempoCase {
  tempoPercent: number;
  semitones: number;
  expectedHz: number;
  /**
   * Null when no tone could be measured; `errorCents` is then null too.
   */
  measuredHz: number | null;
  errorCents: number | null;
  preHz: number | null;
  speed: number;
}

export interface AudioProbeReport {
  library: { scan: ScanSummary | null; searchTotal: number; searchMs: number; foundTone: boolean };
  playback: { format: string; durationS: number; loadedMs: number };
  pitchTempo: PitchTempoCase[];
  /**
   * Written in one go at the end of its step, so it stays null if a reading fails midway.
   */
  volume: { full: number; half: number; zero: number } | null;
  eq: { flatDb: number; boostDb: number; cutDb: number; disabledDb: number; otherBandDb: number } | null;
  /**
   * Filled field by field as the steps go on; a step that breaks off leaves the remaining ones at
   * 0 or false.
   */
  controls: { seekedTo: number; positionAfterSeek: number; pausedHeld: boolean; resumed: boolean; endedFired: boolean };
  errors: string[];
  /**
   * Present only when both leak runs were completed.
   */
  release?: { leakBefore: number; leakNow: number };
}

/** (tempo %, semitones), in the order they are measured. */
export const AUDIO_CASES: readonly (readonly [number, number])[] = [
  [100, 0],
  [100, 3],
  [100, -7],
  [100, 7],
  [150, 0],
  [50, 0],
  [75, -5],
  [125, 2],
];

export const NO_TONE_TEXT = 'brano di prova non trovato: la prova si ferma qui';
export const UNPLAYABLE_TEXT = 'brano non riproducibile';
const BLOCK_MS = 120;

/**
 * For example, (75, -5) gives "tempo 75% / -5 semitoni".
 */
export const caseLabel = (tempo: number, semitones: number): string => `tempo ${tempo}% / ${semitones} semitoni`;

/** A measured value in the report: rounded, and null where nothing could be heard. */
const heard = (v: number, digits: number): number | null => (Number.isFinite(v) ? round(v, digits) : null);

export function pageAudioProbeDeps(songs: ProbeSongs): AudioProbeDeps {
  return {
    songs,
    makeEngine: async ({ pcm, silent }) => (pcm ? PcmEngine.create({ silent, blockMs: BLOCK_MS }) : AudioEngine.create({ silent, blockMs: BLOCK_MS })),
    setMasterVolume,
    masterGain: (master) => (masterOutput(master) as GainNode).gain.value,
    // The leading 0 gives an empty spectrum a peak of 0, where `Math.max` of nothing would be
    // -Infinity.
    karaokePeak: () => Math.max(0, ...readSpectra().karaoke.peak),
    now: PAGE_CLOCK.now,
    sleep,
  };
}

/**
 * Starts from a report of empty values and lets each step fill its own part, in a fixed order:
 * find the tone, load it, then measure on the one engine that keeps playing it. Later steps reset
 * the tempo and key they need, since the earlier ones leave theirs behind. Without a tone the
 * report is returned early with only the library part and the error.
 */
export async function runAudioProbe(log: (label: string) => void, pcm: boolean, deps: AudioProbeDeps): Promise<AudioProbeReport> {
  const { songs, now } = deps;
  const wait = deps.sleep;
  const clock = { now, sleep: wait };
  const report: AudioProbeReport = {
    library: { scan: null, searchTotal: 0, searchMs: 0, foundTone: false },
    playback: { format: '', durationS: 0, loadedMs: 0 },
    pitchTempo: [],
    volume: null,
    eq: null,
    controls: { seekedTo: 0, positionAfterSeek: 0, pausedHeld: false, resumed: false, endedFired: false },
    errors: [],
  };
  const { errors } = report;
  const step = (label: string, fn: () => unknown) => attempt(errors, label, fn, { log });

  // Silent keeps the fade gain at 0 while the chain still runs, so its taps and its master node
  // can be read with nothing heard from this engine.
  const engine = await deps.makeEngine({ pcm, silent: true });
  let song: { id: SongId; format: string } | null = null;
  await step('scansione della libreria di prova', async () => {
    report.library.scan = await songs.scan();
    const found = await songs.search('tono 440', 20);
    report.library.searchTotal = found.total;
    report.library.searchMs = found.elapsedMs;
    // The first mp3 among the hits is taken, with or without graphics; hits in other formats do
    // not count as the tone.
    song = found.items.find((s) => s.format === 'mp3' || s.format === 'mp3+cdg') ?? null;
    report.library.foundTone = song !== null;
  });
  // `song` is assigned inside a callback, which the type checker does not follow: it would still
  // take it for null here. The cast gives back the full type.
  const tone = song as { id: SongId; format: string } | null;
  if (!tone) {
    errors.push(NO_TONE_TEXT);
    await engine.dispose();
    return report;
  }

  await step('caricamento dal protocollo interno', async () => {
    const info = await songs.playback(tone.id);
    if (!info) throw new Error(UNPLAYABLE_TEXT);
    // Timing starts after the playback lookup, so `loadedMs` covers only the engine's own load.
    const t0 = now();
    await engine.load(info.url);
    report.playback = { format: info.format, durationS: round(engine.getDuration(), 2), loadedMs: Math.round(now() - t0) };
  });

  engine.play();
  await wait(500);

  for (const [tempo, semitones] of AUDIO_CASES) {
    await step(caseLabel(tempo, semitones), async () => {
      // Each case starts again from second 1, so the song does not run towards its end over the
      // eight cases.
      engine.seek(1);
      engine.setTempo(tempo);
      engine.setKey(semitones);
      await wait(1500);
      // Both taps are measured at the same time, so the pitch before and after the time-stretch
      // comes from the same stretch of song.
      const [post, pre] = await Promise.all([measureTone(engine.chain, 'post', 1200, clock), measureTone(engine.chain, 'pre', 1200, clock)]);
      const speed = await measureSpeed(engine, 2500, clock);
      // Only the key enters the expected pitch. At tempo 150 and key 0 it is still the tone's own,
      // which is how a tempo that shifts the pitch shows up.
      const expected = TONE_HZ * semitonesToRatio(semitones);
      const measuredHz = heard(post, 1);
      report.pitchTempo.push({
        tempoPercent: tempo,
        semitones,
        expectedHz: round(expected, 1),
        measuredHz,
        errorCents: measuredHz === null ? null : round(centsBetween(post, expected), 1),
        preHz: heard(pre, 1),
        speed: round(speed, 4),
      });
    });
  }

  await step('volume generale', async () => {
    const read: number[] = [];
    for (const v of [1, 0.5, 0]) {
      deps.setMasterVolume(v);
      await wait(500);
      read.push(round(deps.masterGain(engine.chain.master), 3));
    }
    // Back to full before the next steps, since the last value tried was 0.
    deps.setMasterVolume(1);
    report.volume = { full: read[0]!, half: read[1]!, zero: read[2]! };
  });

  await step('equalizzatore', async () => {
    // The last case left tempo 125 and key 2. The key must be 0 again because `toneLevel` looks
    // only around the tone's own frequency.
    engine.seek(1);
    engine.setTempo(100);
    engine.setKey(0);
    const levelWith = async (eq: EqSetting): Promise<number> => {
      engine.setEq(eq);
      await wait(900);
      return toneLevel(engine.chain.postEq, engine.chain.context.sampleRate, wait);
    };
    // Writes into what `defaultEq` returns, so that must be a new object at each call, or one
    // band's change would carry over to the next reading.
    const withBand = (band: number, db: number): EqSetting => {
      const eq = defaultEq();
      eq.gains[band] = db;
      return eq;
    };
    const flatDb = await levelWith(defaultEq());
    const boostDb = await levelWith(withBand(EQ_BANDS.indexOf(500), 12));
    const cutDb = await levelWith(withBand(EQ_BANDS.indexOf(500), -12));
    const disabledDb = await levelWith(defaultEq());
    // A boost far from the tone: compared with `flatDb`, it shows how much a distant band moves
    // the tone's level.
    const otherBandDb = await levelWith(withBand(EQ_BANDS.indexOf(8000), 12));
    engine.setEq(defaultEq());
    report.eq = { flatDb: round(flatDb, 1), boostDb: round(boostDb, 1), cutDb: round(cutDb, 1), disabledDb: round(disabledDb, 1), otherBandDb: round(otherBandDb, 1) };
  });

  await step('seek, pausa e ripresa', async () => {
    engine.setTempo(100);
    engine.setKey(0);
    engine.seek(10);
    report.controls.seekedTo = 10;
    await wait(600);
    // After 600 ms at tempo 100 this should be close to 10.6.
    report.controls.positionAfterSeek = round(engine.position, 2);
    engine.pause();
    const held = engine.position;
    await wait(500);
    report.controls.pausedHeld = Math.abs(engine.position - held) < 0.02;
    engine.play();
    await wait(500);
    // Half a second of playing should add about 0.5 s; asking for 0.3 leaves room for a slow
    // start.
    report.controls.resumed = engine.position > held + 0.3;
  });

  await step('fine del brano', async () => {
    report.controls.endedFired = await endsAt150(engine, 3000, wait);
  });

  await step('fine dissolvenza: coda del brano che esce', async () => {
    // The second engine is not silent, so the master volume goes to 0 first. The karaoke peak is
    // taken before that volume and still shows what leaks.
    deps.setMasterVolume(0);
    const second = await deps.makeEngine({ pcm, silent: false });
    try {
      const info = await songs.playback(tone.id);
      if (!info) throw new Error(UNPLAYABLE_TEXT);
      await second.load(info.url);
      // Plays, fades to 0, pauses, then raises the gain again and keeps the highest peak of the
      // next 900 ms. The song is paused by then, so a peak comes from what was still buffered. The
      // two runs differ only in whether the tail is silenced before the gain returns.
      const leak = async (silence: boolean): Promise<number> => {
        second.seek(1);
        second.setKey(-3);
        second.play();
        await wait(900);
        second.setOutputGain(0);
        // Gain changes are smoothed, so the fade needs time to reach 0 before the pause.
        await wait(200);
        second.pause();
        if (silence) {
          second.silenceTail();
          await wait(40);
        }
        second.setOutputGain(1);
        let peak = 0;
        const end = now() + 900;
        while (now() < end) {
          peak = Math.max(peak, deps.karaokePeak());
          await wait(20);
        }
        await wait(300);
        return peak;
      };
      const leakBefore = await leak(false);
      const leakNow = await leak(true);
      report.release = { leakBefore: round(leakBefore, 3), leakNow: round(leakNow, 3) };
    } finally {
      // A failed dispose is swallowed here; otherwise it would skip the next line and leave the
      // master volume at 0.
      await second.dispose().catch(() => {});
      deps.setMasterVolume(1);
    }
  });

  await engine.dispose();
  return report;
}

/**
 * The tone's level after the equaliser: 8 readings 40 ms apart, each the loudest of the
 * bin nearest the tone and its two neighbours (a bin outside the data counts as −200 dB).
 */
async function toneLevel(analyser: Analyser, sampleRate: number, wait: (ms: number) => Promise<void>): Promise<number> {
  const bins = new Float32Array(analyser.fftSize / 2);
  // The bins span 0 Hz to half the sample rate. With 1024 bins at 48000 Hz, a 500 Hz tone would
  // give 500 / 24000 × 1024 = 21.3, so bin 21.
  const centre = Math.round((TONE_HZ / (sampleRate / 2)) * bins.length);
  const at = (i: number): number => (i >= 0 && i < bins.length ? bins[i]! : -200);
  let sum = 0;
  for (let r = 0; r < 8; r++) {
    // Waits stand only between readings: eight readings take 7 × 40 = 280 ms.
    if (r > 0) await wait(40);
    analyser.getFloatFrequencyData(bins);
    sum += Math.max(at(centre - 1), at(centre), at(centre + 1));
  }
  // A mean of decibel values, not of power.
  return sum / 8;
}
