/**
 * The two gain curves of a crossfade and its timing. The incoming song rises with constant
 * power; the outgoing one falls like a cosine and is already silent before the end, so the
 * last stretch belongs to the new song alone.
 */

/** Fraction of the crossfade at which the outgoing gain reaches 0. */
export const OUT_END = 0.88;
/** How often the gains move; each engine's own smoothing joins the steps into one fade. */
export const CROSSFADE_STEP_MS = 30;
/** A crossfade is never shorter than this, whatever is asked. */
export const CROSSFADE_MIN_S = 1;
/** From the release of the outgoing engine to its disposal. */
export const DISPOSE_DELAY_MS = 1500;
/** After a file engine stops: the audio still inside its key-change stage has gone by then. */
export const FILE_GAIN_RESTORE_MS = 40;
/** After a MIDI engine on an external module stops: the module's notes have died away by then. */
export const EXTERNAL_MIDI_GAIN_RESTORE_MS = 800;

export interface CrossfadeGains {
  out: number;
  in: number;
}

/** Gains for the fraction `f` of the crossfade elapsed; anything not above 0 counts as 0. */
export function crossfadeGains(f: number): CrossfadeGains {
  const t = f > 0 ? Math.min(1, f) : 0;
  return {
    out: t >= OUT_END ? 0 : Math.cos((Math.min(1, t / OUT_END) * Math.PI) / 2),
    in: Math.sin((t * Math.PI) / 2),
  };
}

/** The crossfade's length in seconds: the one asked, else the setting, never below the shortest. */
export function crossfadeLengthS(requested: number | null | undefined, setting: number): number {
  const asked = typeof requested === 'number' && Number.isFinite(requested) ? requested : setting;
  return Math.max(CROSSFADE_MIN_S, Number.isFinite(asked) ? asked : CROSSFADE_MIN_S);
}
