/** Analysers that every engine's output pair carries for the meters and the spectra. */

/** Samples read from the level tap, and twice the bins of the spectrum tap. */
export const FFT_SIZE = 4096;
/** Bins of a spectrum read: from 0 Hz to half the sample rate. */
export const SPECTRUM_BINS = FFT_SIZE / 2;
/**
 * Time smoothing of the analysers' magnitudes: none. Only the equaliser panel reads the
 * spectrum, and its meters already fall smoothly on their own; smoothing here as well
 * held every change back by one more read, a slider move showing a good 30 ms later.
 */
export const TAP_SMOOTHING = 0;
