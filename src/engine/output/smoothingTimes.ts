/**
 * Time constants of the exponential approach that every audio parameter of the
 * output chain uses (setTargetAtTime from the context's present time), so that
 * no gain or filter ever jumps and clicks.
 */

/**
 * Equaliser band gains: quick enough that a band moved by the operator is heard within a few
 * ms (half of a 12 dB step in about 4), still a glide of a good 15 ms, never a jump.
 */
export const EQ_SMOOTHING_S = 0.004;
/** Karaoke and master volume, on both nodes of every output pair. */
export const VOLUME_SMOOTHING_S = 0.015;
/** Fade and mute gain of `GainControl`: short enough not to delay fades, long enough to avoid clicks. */
export const SMOOTHING_S = 0.02;
/** Input trim: the settings slider moves in steps that would be heard as jumps. */
export const INPUT_TRIM_SMOOTHING_S = 0.02;
/** Switching the live-sound chain on or off. */
export const SWITCH_TIME_S = 0.03;
