/** Analysers that every engine's output pair carries for the meters and the spectra. */

/** Samples read from the level tap, and twice the bins of the spectrum tap. */
export const FFT_SIZE = 4096;
/** Bins of a spectrum read: from 0 Hz to half the sample rate. */
export const SPECTRUM_BINS = FFT_SIZE / 2;
/** Time smoothing of the analysers' magnitudes. */
export const TAP_SMOOTHING = 0.6;
