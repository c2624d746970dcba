import { approachParam } from './approachParam';
import { inputTrimGain } from './inputTrimGain';
import { INPUT_TRIM_SMOOTHING_S } from './smoothingTimes';

/** Glides the input-trim node to a setting in dB (−6 to 0, half-decibel steps). */
export function applyInputTrim(node: GainNode, db: unknown): void {
  approachParam(node.gain, inputTrimGain(db), node.context, INPUT_TRIM_SMOOTHING_S);
}
