import { approachParam, setParamNow } from './approachParam';
import { gainControlTarget, initialSinkGain } from './gainControlTarget';
import { SMOOTHING_S } from './smoothingTimes';

/**
 * The fade and mute gain of an engine (its sink). The first value after
 * creation is set at once, so a new engine starts at its fade level; every
 * later value glides.
 */
export class GainControl {
  readonly node: GainNode;
  readonly silent: boolean;
  private last = 1;
  private first = true;

  constructor(node: GainNode, silent: boolean) {
    this.node = node;
    this.silent = silent;
    node.gain.value = initialSinkGain(silent);
  }

  /** The last value asked, 0–1, also while silent. */
  get requested(): number {
    return this.last;
  }

  setOutputGain(value: number): void {
    const { requested, target } = gainControlTarget(value, this.silent);
    this.last = requested;
    const context = this.node.context;
    if (this.first) {
      this.first = false;
      setParamNow(this.node.gain, target, context);
    } else {
      approachParam(this.node.gain, target, context, SMOOTHING_S);
    }
  }
}
