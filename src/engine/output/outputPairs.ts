/**
 * The page-wide registry of output pairs. Every engine ends in two gain nodes:
 * the first carries the karaoke volume (1 for background music), the second
 * the master volume, or 0 while muted. A volume or mute change reaches every
 * engine alive at once, also two that sound together in a crossfade, and
 * engines created later start from the current values.
 */
import { FFT_SIZE, SPECTRUM_BINS, TAP_SMOOTHING } from './measuringTaps';
import { approachParam } from './approachParam';
import { VOLUME_SMOOTHING_S } from './smoothingTimes';
import { clampVolume, karaokeStageGain, masterStageGain, type OutputPairLevels } from './volumeToGain';

/** The analysers every pair carries for the meters and the spectra. */
export interface PairTaps {
  /** spectrum of the first node's output: after fades and karaoke volume, before the master volume */
  pre: AnalyserNode;
  /** samples of the second node's output: what comes out before the limiter */
  analyser: AnalyserNode;
  /** reused by every read, so that a meter reads without allocating */
  samples: Float32Array<ArrayBuffer>;
  bins: Float32Array<ArrayBuffer>;
}

interface Pair {
  second: GainNode;
  taps: PairTaps;
}

const levels: OutputPairLevels = { masterLevel: 1, karaokeLevel: 1, muted: false };
const pairs = new Map<GainNode, Pair>();
const background = new Set<GainNode>();

const isClosed = (node: AudioNode) => (node.context as { state?: string }).state === 'closed';

function makeTap(context: BaseAudioContext): AnalyserNode {
  const a = context.createAnalyser();
  a.fftSize = FFT_SIZE;
  a.smoothingTimeConstant = TAP_SMOOTHING;
  return a;
}

/**
 * The first node of a new output pair, already feeding its second node and
 * its measuring taps. The engine connects its sink to it and
 * `masterOutput(first)` onward.
 */
export function createMasterNode(context: BaseAudioContext): GainNode {
  const first = context.createGain();
  const second = context.createGain();
  first.gain.value = karaokeStageGain(levels, false);
  second.gain.value = masterStageGain(levels);
  first.connect(second);
  const taps: PairTaps = {
    pre: makeTap(context),
    analyser: makeTap(context),
    samples: new Float32Array(FFT_SIZE),
    bins: new Float32Array(SPECTRUM_BINS),
  };
  first.connect(taps.pre);
  second.connect(taps.analyser);
  pairs.set(first, { second, taps });
  return first;
}

/** The second node of a pair; a node not made by `createMasterNode` is its own output. */
export function masterOutput(first: AudioNode): AudioNode {
  return pairs.get(first as GainNode)?.second ?? first;
}

/** Background music follows only the master volume and the mute; it sets its own level with its fade gain. */
export function markBackgroundNode(first: GainNode): void {
  background.add(first);
  if (pairs.has(first)) {
    const t = first.context.currentTime;
    first.gain.cancelScheduledValues(t);
    first.gain.setValueAtTime(1, t);
    first.gain.value = 1;
  }
}

/** Whether a first node belongs to background music. */
export function isBackgroundNode(first: AudioNode): boolean {
  return background.has(first as GainNode);
}

/** Forgets a pair and its taps, at the disposal of its engine. */
export function releaseMasterNode(first: GainNode): void {
  const pair = pairs.get(first);
  pairs.delete(first);
  background.delete(first);
  if (!pair) return;
  for (const [from, tap] of [
    [first, pair.taps.pre],
    [pair.second, pair.taps.analyser],
  ] as const) {
    try {
      from.disconnect(tap);
    } catch {
      /* already apart, or its context is closed */
    }
  }
}

function applyVolumes(): void {
  const second = masterStageGain(levels);
  for (const [first, pair] of pairs) {
    const context = first.context;
    if (isClosed(first)) continue;
    approachParam(first.gain, karaokeStageGain(levels, background.has(first)), context, VOLUME_SMOOTHING_S);
    approachParam(pair.second.gain, second, context, VOLUME_SMOOTHING_S);
  }
}

/** Master volume slider 0–1 (squared into the gain); not a finite number counts as 1. */
export function setMasterVolume(value: number): void {
  levels.masterLevel = clampVolume(value);
  applyVolumes();
}

/** Karaoke volume slider 0–1; background music does not follow it. */
export function setKaraokeVolume(value: number): void {
  levels.karaokeLevel = clampVolume(value);
  applyVolumes();
}

/** The operator's mute: the chosen volumes are kept, so unmuting returns to them. */
export function setMasterMuted(muted: boolean): void {
  levels.muted = muted === true;
  applyVolumes();
}

/** The current master level, karaoke level and mute. */
export function outputLevels(): Readonly<OutputPairLevels> {
  return { ...levels };
}

/**
 * Every pair alive with its taps, for the meters. A pair whose context was
 * closed without being released is forgotten here: its analysers would keep
 * showing their last sound.
 */
export function pairTaps(): [GainNode, PairTaps][] {
  const out: [GainNode, PairTaps][] = [];
  for (const [first, p] of pairs) {
    if (isClosed(first)) {
      pairs.delete(first);
      background.delete(first);
    } else {
      out.push([first, p.taps]);
    }
  }
  return out;
}

/** The taps of one pair, or null for a node that has none. */
export function tapsOf(first: AudioNode): PairTaps | null {
  return pairs.get(first as GainNode)?.taps ?? null;
}

/** Forgets every pair and goes back to full volumes, unmuted (tests; see `resetPageRegistries`). */
export function resetOutputPairs(): void {
  pairs.clear();
  background.clear();
  Object.assign(levels, { masterLevel: 1, karaokeLevel: 1, muted: false });
}
