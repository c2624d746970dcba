import type { EqSetting } from '../../shared/eq';
import { approachParam } from './approachParam';
import { eqBandGain, eqFilterParams, type FilterParams } from './eqFilters';
import { EQ_SMOOTHING_S } from './smoothingTimes';

/** A filter node set at once to its starting parameters (nothing sounds through it yet). */
export function createBiquad(context: BaseAudioContext, p: FilterParams): BiquadFilterNode {
  const f = context.createBiquadFilter();
  f.type = p.type;
  f.frequency.value = p.frequency;
  f.Q.value = p.Q;
  f.gain.value = p.gain;
  return f;
}

/** The 10-band equaliser of an engine: ten biquad filters in series between two gain nodes. */
export class EqChain {
  readonly context: BaseAudioContext;
  readonly input: GainNode;
  readonly output: GainNode;
  readonly filters: BiquadFilterNode[];

  constructor(context: BaseAudioContext) {
    this.context = context;
    this.input = context.createGain();
    this.output = context.createGain();
    this.filters = eqFilterParams(context.sampleRate).map((p) => createBiquad(context, p));
    let node: AudioNode = this.input;
    for (const f of this.filters) {
      node.connect(f);
      node = f;
    }
    node.connect(this.output);
  }

  /** Each band glides to its gain of the setting (0 dB where it has none). */
  apply(setting: EqSetting | null | undefined): void {
    const gains = setting?.gains;
    this.filters.forEach((f, i) => approachParam(f.gain, eqBandGain(gains, i), this.context, EQ_SMOOTHING_S));
  }

  disconnect(): void {
    for (const n of [this.input, ...this.filters, this.output]) {
      try {
        n.disconnect();
      } catch {
        /* already apart */
      }
    }
  }
}
