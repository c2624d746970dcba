/**
 * The output chain every engine ends in, and the page-wide registries it joins.
 *
 * Per engine (one audio context each):
 *
 *   const chain = await createOutputChain(context, { silent, inputTrim: true });      // file engines
 *   const chain = await createOutputChain(context, { silent, liveSound: true });      // MIDI engine
 *   source.connect(chain.input);
 *
 *   input → [trim] → eq (10 bands) ─┬→ [live] → sink (fades, GainControl) → master (karaoke volume)
 *                                   └→ postEq tap                  → masterOutput(master) (master volume, mute)
 *                                                                  → limiter, or straight on → destination
 *
 *   OutputChain: context, input, trim | null, eq: EqChain, postEq: AnalyserNode,
 *     live: LiveSoundChain | null, sink: GainNode, gain: GainControl, master: GainNode,
 *     limiter: AudioWorkletNode | null,
 *     setEq(EqSetting), setInputTrimDb(dB), setLiveSound(on), setOutputGain(0–1), requestedGain(),
 *     dispose() — releases the output pair and the limiter, detaches the context from
 *     `audioOutput` and takes the nodes apart; closing the context is the engine's.
 *
 * The pieces on their own, for an engine that wires itself: `EqChain`, `GainControl`,
 * `applyInputTrim`, `LiveSoundChain` (here beside this module), `createMasterNode`,
 * `masterOutput`, `markBackgroundNode`, `releaseMasterNode` (outputPairs), and
 * `connectThroughLimiter` (limiterNode).
 *
 * Page-wide (the control window), holding for engines created later too:
 *   outputPairs: setMasterVolume(0–1), setKaraokeVolume(0–1), setMasterMuted(flag), markBackgroundNode(master)
 *   limiterNode: setLimiterEnabled(flag), readLimiterReductionDb(now?)
 *   meters: readMasterLevel(), readKaraokeLevel(), readNodeLevel(master), readSpectra(), addExternalLevelSource(fn)
 *   ../devices/audioOutput: audioOutput.setDevice(id, presentIds), status(), onStatus(fn); listOutputDevices()
 *   ../devices/midiPorts: listMidiOutputs(), openMidiOutput(id), onMidiPortsChange(fn)
 *
 * In front of it, for the file engines: ../pitchTempo/stretchChain (`StretchChain.create(context,
 * { silent, live })`: the time-stretch node with its `pre` and `post` taps and the seek ducking,
 * feeding an output chain with input trim; buffer mode with `live` false) and
 * ../pitchTempo/mediaPitchTempo (`MediaPitchTempo.create(media, { silent })`, the media-element
 * chain). Both carry the self-tests' taps (`ChainTaps`: context, pre, post, postEq, master).
 */
import type { EqSetting } from '../../shared/eq';
import { audioOutput } from '../devices/audioOutput';
import { applyInputTrim } from './applyInputTrim';
import { EqChain } from './eqChain';
import { GainControl } from './gainControl';
import { initialSinkGain } from './gainControlTarget';
import { connectThroughLimiter, releaseLimiter } from './limiterNode';
import { LiveSoundChain } from './liveSoundChain';
import { createMasterNode, masterOutput, releaseMasterNode } from './outputPairs';

/** FFT size of the tap on the equaliser's output: fine enough to see a single band's notch. */
export const POST_EQ_FFT_SIZE = 8192;

export interface OutputChainOptions {
  /** the engine only measures: its sink stays at 0 while fades are still tracked */
  silent?: boolean;
  /** an input trim before the equaliser (the file engines) */
  inputTrim?: boolean;
  /** a live-sound chain after the equaliser, switched on or off (the MIDI engine); absent: none */
  liveSound?: boolean | null;
  /** attach the context to the page's output-device registry (default true) */
  attachOutput?: boolean;
}

export interface OutputChain {
  readonly context: BaseAudioContext;
  /** where the engine connects its sound */
  readonly input: AudioNode;
  readonly trim: GainNode | null;
  readonly eq: EqChain;
  /** analyser on the equaliser's output (FFT 8192, no smoothing), for the self-tests */
  readonly postEq: AnalyserNode;
  readonly live: LiveSoundChain | null;
  /** the fade and mute gain node, driven by `gain` */
  readonly sink: GainNode;
  readonly gain: GainControl;
  /** first node of the engine's output pair */
  readonly master: GainNode;
  /** null when the limiter could not be made: the master volume then feeds the output directly */
  readonly limiter: AudioWorkletNode | null;
  setEq(setting: EqSetting | null | undefined): void;
  /** no effect on a chain without input trim */
  setInputTrimDb(db: number): void;
  /** no effect on a chain without live-sound chain */
  setLiveSound(enabled: boolean): void;
  setOutputGain(value: number): void;
  requestedGain(): number;
  dispose(): void;
}

function disconnectAll(nodes: (AudioNode | null)[]): void {
  for (const n of nodes) {
    try {
      n?.disconnect();
    } catch {
      /* already apart, or its context is closed */
    }
  }
}

export async function createOutputChain(context: BaseAudioContext, options: OutputChainOptions = {}): Promise<OutputChain> {
  const silent = options.silent === true;
  const trim = options.inputTrim ? context.createGain() : null;
  const eq = new EqChain(context);
  const postEq = context.createAnalyser();
  postEq.fftSize = POST_EQ_FFT_SIZE;
  postEq.smoothingTimeConstant = 0;
  const live = typeof options.liveSound === 'boolean' ? new LiveSoundChain(context) : null;
  if (live && options.liveSound === false) live.setEnabled(false);
  const sink = context.createGain();
  sink.gain.value = initialSinkGain(silent);
  const gain = new GainControl(sink, silent);
  const master = createMasterNode(context);

  if (trim) trim.connect(eq.input);
  eq.output.connect(postEq);
  if (live) {
    eq.output.connect(live.input);
    live.output.connect(sink);
  } else {
    eq.output.connect(sink);
  }
  sink.connect(master);
  // Only real-time contexts reach a device; an offline one renders into memory.
  const attach = options.attachOutput !== false && typeof AudioContext !== 'undefined' && context instanceof AudioContext;
  if (attach) audioOutput.attach(context as AudioContext);
  const limiter = await connectThroughLimiter(master, context);

  let disposed = false;
  return {
    context,
    input: trim ?? eq.input,
    trim,
    eq,
    postEq,
    live,
    sink,
    gain,
    master,
    limiter,
    setEq: (setting) => eq.apply(setting),
    setInputTrimDb: (db) => {
      if (trim) applyInputTrim(trim, db);
    },
    setLiveSound: (enabled) => live?.setEnabled(enabled),
    setOutputGain: (value) => gain.setOutputGain(value),
    requestedGain: () => gain.requested,
    dispose: () => {
      if (disposed) return;
      disposed = true;
      releaseMasterNode(master);
      if (limiter) releaseLimiter(limiter);
      if (attach) audioOutput.detach(context as AudioContext);
      eq.disconnect();
      live?.disconnect();
      disconnectAll([trim, postEq, sink, master, masterOutput(master), limiter]);
    },
  };
}
