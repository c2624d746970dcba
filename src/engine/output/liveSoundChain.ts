/*
 * Builds a fixed series of input gain, four filters, compressor and output gain, and moves it
 * between live and neutral values. The wiring is made once and switching only retargets
 * parameters, so the sound path is not interrupted.
 */
import { approachParam } from './approachParam';
import { createBiquad } from './eqChain';
import { LIVE_COMPRESSOR, liveSoundTargets, type CompressorSettings } from './liveSoundSettings';
import { SWITCH_TIME_S } from './smoothingTimes';

const COMPRESSOR_KEYS: readonly (keyof CompressorSettings)[] = ['threshold', 'ratio', 'knee', 'attack', 'release'];

/**
 * The MIDI engine's "live" colour after its equaliser: four filters and a
 * compressor. Switched off, the nodes stay in place at neutral values, so that
 * switching is a glide.
 */
export class LiveSoundChain {
  readonly context: BaseAudioContext;
  readonly input: GainNode;
  readonly output: GainNode;
  readonly filters: BiquadFilterNode[];
  readonly compressor: DynamicsCompressorNode;
  /**
   * Matches the constructor, which builds the chain with the live values.
   */
  private on = true;

  constructor(context: BaseAudioContext) {
    this.context = context;
    this.input = context.createGain();
    this.output = context.createGain();
    const targets = liveSoundTargets(true, context.sampleRate);
    this.filters = targets.filters.map((p) => createBiquad(context, p));
    this.compressor = context.createDynamicsCompressor();
    // Set directly, without a glide, as nothing plays through the new node yet.
    for (const key of COMPRESSOR_KEYS) this.compressor[key].value = LIVE_COMPRESSOR[key];
    let node: AudioNode = this.input;
    for (const n of [...this.filters, this.compressor]) {
      node.connect(n);
      node = n;
    }
    node.connect(this.output);
  }

  get enabled(): boolean {
    return this.on;
  }

  setEnabled(enabled: boolean): void {
    this.on = enabled;
    const targets = liveSoundTargets(enabled, this.context.sampleRate);
    // Targets come in the order in which the filters were built, so the index pairs them. Type,
    // frequency and Q do not depend on the switch.
    this.filters.forEach((f, i) => approachParam(f.gain, targets.filters[i].gain, this.context, SWITCH_TIME_S));
    for (const key of COMPRESSOR_KEYS) {
      approachParam(this.compressor[key], targets.compressor[key], this.context, SWITCH_TIME_S);
    }
  }

  disconnect(): void {
    // Each node has its own try, so one that throws does not keep the rest connected. Only
    // outgoing connections are cut; whatever feeds `input` is left to its owner.
    for (const n of [this.input, ...this.filters, this.compressor, this.output]) {
      try {
        n.disconnect();
      } catch {
        /* already apart */
      }
    }
  }
}
