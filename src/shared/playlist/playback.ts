/** The evening's key and tempo, and the clamps every caller passes them through. */

export interface PlaybackState {
  keySemitones: number;
  tempoPercent: number;
}

export type PlaybackPatch = Partial<PlaybackState>;

export const KEY_MIN = -7;
export const KEY_MAX = 7;
export const TEMPO_MIN = 50;
export const TEMPO_MAX = 150;

export const DEFAULT_PLAYBACK: Readonly<PlaybackState> = Object.freeze({ keySemitones: 0, tempoPercent: 100 });

const isNumber = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);
// Halves go up (−2.5 → −2, 2.5 → 3): exactly Math.round, which unlike floor(x + 0.5) has no
// off-by-one at 0.49999999999999994.
// Math.round sends halves upward (−2.5 to −2); adding 0 turns −0 into 0.
const roundHalfUp = (x: number): number => Math.round(x) + 0;
const limit = (x: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, x));

export function clampKey(x: unknown): number {
  return isNumber(x) ? roundHalfUp(limit(x, KEY_MIN, KEY_MAX)) : 0;
}

export function clampTempo(x: unknown): number {
  return isNumber(x) ? roundHalfUp(limit(x, TEMPO_MIN, TEMPO_MAX)) : 100;
}

/** Like clampTempo, but a value that is not a finite number lands on the slowest tempo, not 100. */
export function clampTempoOrSlowest(x: unknown): number {
  return isNumber(x) ? roundHalfUp(limit(x, TEMPO_MIN, TEMPO_MAX)) : TEMPO_MIN;
}

/** A started song never inherits the previous song's key: no key shift means 0. */
export function keyForLoad(guestKeySemitones?: number | null): number {
  return guestKeySemitones === null || guestKeySemitones === undefined ? 0 : clampKey(guestKeySemitones);
}

export function tempoForLoad(ownTempo?: number | null): number {
  return ownTempo === null || ownTempo === undefined ? 100 : clampTempo(ownTempo);
}

/**
 * What to apply when a song is started from the Library, a playlist or the request queue.
 * While crossfading nothing: the control window gives the incoming song its key and tempo itself.
 */
export function loadPlaybackPatch(
  crossfading: boolean,
  guestKeySemitones?: number | null,
  ownTempo?: number | null,
): PlaybackState | null {
  if (crossfading) return null;
  return { keySemitones: keyForLoad(guestKeySemitones), tempoPercent: tempoForLoad(ownTempo) };
}

export function applyPlaybackPatch(state: PlaybackState, patch: PlaybackPatch): PlaybackState {
  const next = { ...state };
  // A null field leaves its value, as an absent one does.
  if (patch.keySemitones != null) next.keySemitones = clampKey(patch.keySemitones);
  // A broken tempo lands on the slowest value here, as the queue's own clamp does.
  if (patch.tempoPercent != null) next.tempoPercent = clampTempoOrSlowest(patch.tempoPercent);
  return next;
}

/** The keyboard's tempo step: always 5 %, whatever step the player bar's buttons use. */
export const SHORTCUT_TEMPO_STEP = 5;

export type PlaybackCommand = 'keyHigher' | 'keyLower' | 'tempoUp' | 'tempoDown';

/** The key or tempo one shortcut press gives, within the limits. */
export function stepPlayback(state: PlaybackState, command: PlaybackCommand): PlaybackPatch {
  switch (command) {
    case 'keyHigher':
      return { keySemitones: clampKey(state.keySemitones + 1) };
    case 'keyLower':
      return { keySemitones: clampKey(state.keySemitones - 1) };
    case 'tempoUp':
      return { tempoPercent: clampTempo(state.tempoPercent + SHORTCUT_TEMPO_STEP) };
    case 'tempoDown':
      return { tempoPercent: clampTempo(state.tempoPercent - SHORTCUT_TEMPO_STEP) };
  }
}
