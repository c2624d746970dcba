/** Addresses of the audio worklet modules, served from the program's own origin beside the pages. */
export const WORKLET_BASE = '/pages/worklets/';
export const LIMITER_WORKLET_URL = `${WORKLET_BASE}true-peak-limiter.js`;
export const SYNTH_WORKLET_URL = `${WORKLET_BASE}spessasynth_processor.min.js`;
