/**
 * Moves an audio parameter towards a value exponentially, from the context's
 * present time: a gain or a filter that jumps is heard as a click. Changes
 * scheduled for later are dropped, so the newest target wins.
 */
export function approachParam(param: AudioParam, value: number, context: BaseAudioContext, timeConstant: number): void {
  const t = context.currentTime;
  param.cancelScheduledValues(t);
  param.setTargetAtTime(value, t, timeConstant);
}

/** Sets a parameter at once, dropping whatever was scheduled. */
export function setParamNow(param: AudioParam, value: number, context: BaseAudioContext): void {
  const t = context.currentTime;
  param.cancelScheduledValues(t);
  param.setValueAtTime(value, t);
  param.value = value;
}
