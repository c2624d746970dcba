/**
 * The silence that covers a jump: the time-stretch node still holds about one
 * block of the old position, which would otherwise be heard mixed with the new.
 */

/** Fall to silence, s. */
export const DUCK_FALL_S = 0.012;
/** Return to full level after the hold, s. */
export const DUCK_RISE_S = 0.04;
/** Beyond one block, the hold also covers the node's analysis and the element's own seek. */
export const DUCK_EXTRA_S = 0.08;

export function duckHoldS(blockMs: number): number {
  return blockMs / 1000 + DUCK_EXTRA_S;
}

/**
 * Ducks the seek gain from the context's present time: down within 12 ms,
 * silent until one block plus 80 ms, back within 40 ms. A request that comes
 * before the sound is back cancels the pending return, so a drag of the seek
 * bar gives one silence that ends after the last request.
 */
export function duckForSeek(param: AudioParam, context: { currentTime: number }, blockMs: number): void {
  const t = context.currentTime;
  const hold = duckHoldS(blockMs);
  param.cancelScheduledValues(t);
  param.setValueAtTime(param.value, t);
  param.linearRampToValueAtTime(0, t + DUCK_FALL_S);
  param.setValueAtTime(0, t + hold);
  param.linearRampToValueAtTime(1, t + hold + DUCK_RISE_S);
}
