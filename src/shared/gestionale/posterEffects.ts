/** Transitions of the poster slideshow and their entry and exit times. */
import { clamp, isFiniteNumber, isRecord, roundToStep } from '../settings/numbers';

export const POSTER_EFFECTS = [
  { id: 'cut', label: 'Nessuno' },
  { id: 'fade', label: 'Dissolvenza incrociata' },
  { id: 'dip', label: 'Dissolvenza dal nero' },
  { id: 'slide', label: 'Scorrimento' },
  { id: 'zoom', label: 'Zoom' },
] as const;
export type PosterEffect = (typeof POSTER_EFFECTS)[number]['id'];
export const POSTER_EFFECT_IDS: readonly PosterEffect[] = POSTER_EFFECTS.map((e) => e.id);

export function isPosterEffect(value: unknown): value is PosterEffect {
  return typeof value === 'string' && (POSTER_EFFECT_IDS as readonly string[]).includes(value);
}

/** The effects that take time; "cut" has no entry. */
export const TIMED_EFFECTS = ['fade', 'dip', 'slide', 'zoom'] as const;
export type TimedEffect = (typeof TIMED_EFFECTS)[number];

export interface EffectTime {
  in: number;
  out: number;
}
export type EffectTimes = Record<TimedEffect, EffectTime>;

export const EFFECT_TIME_MIN_S = 0.1;
export const EFFECT_TIME_MAX_S = 3;

export const DEFAULT_EFFECT_TIMES: Readonly<Record<TimedEffect, Readonly<EffectTime>>> = Object.freeze({
  fade: Object.freeze({ in: 0.8, out: 0.8 }),
  // the dip passes through black, so each half is shorter
  dip: Object.freeze({ in: 0.4, out: 0.4 }),
  slide: Object.freeze({ in: 0.8, out: 0.8 }),
  zoom: Object.freeze({ in: 0.8, out: 0.8 }),
});

export function sanitizeEffectTime(value: unknown, fallback: number): number {
  if (!isFiniteNumber(value)) return fallback;
  return roundToStep(clamp(value, EFFECT_TIME_MIN_S, EFFECT_TIME_MAX_S), 10);
}

export function sanitizeEffectTimes(raw: unknown): EffectTimes {
  const input = isRecord(raw) ? raw : {};
  const out = {} as EffectTimes;
  for (const effect of TIMED_EFFECTS) {
    const entry = isRecord(input[effect]) ? (input[effect] as Record<string, unknown>) : {};
    const def = DEFAULT_EFFECT_TIMES[effect];
    out[effect] = { in: sanitizeEffectTime(entry.in, def.in), out: sanitizeEffectTime(entry.out, def.out) };
  }
  return out;
}

/** The entry and exit times of an effect; a cut takes none. */
export function timesOf(effect: PosterEffect, times: EffectTimes): EffectTime {
  return effect === 'cut' ? { in: 0, out: 0 } : times[effect];
}

/**
 * How long a whole transition lasts, in milliseconds: the dip goes out to black and
 * then in, the others run their two halves at once.
 */
export function effectTotalMs(effect: PosterEffect, times: EffectTimes): number {
  const t = timesOf(effect, times);
  const seconds = effect === 'dip' ? t.in + t.out : Math.max(t.in, t.out);
  return Math.round(seconds * 1000);
}
