/** Option lists of the settings record, with the labels the settings page shows, and named limits. */
import type { SongFormat } from '../library/records';

/**
 * Through `as const` the list gives both the runtime check and the type below, so a value added
 * here widens both. Members are compared as numbers: the stored text "80" is no member and falls
 * back to the default.
 */
export const BLOCK_MS_OPTIONS = [40, 80, 120] as const;
export type BlockMs = (typeof BLOCK_MS_OPTIONS)[number];

/**
 * The word 'unique' is also what an older file's `codaAutoBind: true` turns into, so renaming it
 * means changing sanitizeAutoBindMode too.
 */
export const AUTO_BIND_MODES = ['off', 'unique', 'preferences'] as const;
export type AutoBindMode = (typeof AUTO_BIND_MODES)[number];

/** Audio, audio with graphics, video, then MIDI (kar before mid). */
export const DEFAULT_FORMAT_ORDER: readonly SongFormat[] = Object.freeze(['mp3', 'mp3+cdg', 'mp4', 'kar', 'mid']);

export const FILE_NAME_FORMATS = ['artist-title', 'title-artist'] as const;
export type FileNameFormat = (typeof FILE_NAME_FORMATS)[number];

export const PLAYER_CONTROL_MODES = ['slider', 'buttons'] as const;
export type PlayerControlMode = (typeof PLAYER_CONTROL_MODES)[number];
/**
 * The Record over the mode type makes a missing label a compile error when a mode is added.
 */
export const PLAYER_CONTROL_LABELS: Readonly<Record<PlayerControlMode, string>> = Object.freeze({
  slider: 'Cursore',
  buttons: 'Pulsanti − e +',
});

/** The tempo step of the player's buttons, in percent per click. */
export const TEMPO_STEPS = [1, 2, 3, 4, 5] as const;

export const UI_DENSITIES = ['wide', 'compact'] as const;
export type UiDensity = (typeof UI_DENSITIES)[number];
export const UI_DENSITY_LABELS: Readonly<Record<UiDensity, string>> = Object.freeze({
  wide: 'Larga (pensata per touchscreen)',
  compact: 'Compatta',
});

export const WINDOW_BUTTON_MODES = ['icons', 'text'] as const;
export type WindowButtonMode = (typeof WINDOW_BUTTON_MODES)[number];
export const WINDOW_BUTTON_LABELS: Readonly<Record<WindowButtonMode, string>> = Object.freeze({
  icons: 'Icone',
  text: 'Scritte per intero',
});

export const MIDI_INTERPOLATIONS = ['hermite', 'sinc32'] as const;
export type MidiInterpolation = (typeof MIDI_INTERPOLATIONS)[number];
export const MIDI_INTERPOLATION_LABELS: Readonly<Record<MidiInterpolation, string>> = Object.freeze({
  hermite: 'Standard (hermite, leggera)',
  sinc32: 'Alta qualità (sinc 32 punti)',
});

export { LYRICS_ENCODINGS, DEFAULT_LYRICS_ENCODING, LYRICS_ENCODING_LABELS, type LyricsEncoding } from '../lyricsEncoding';

export const BACKGROUND_MODES = ['off', 'auto', 'always', 'manual'] as const;
export type BackgroundMode = (typeof BACKGROUND_MODES)[number];
export const BACKGROUND_MODE_LABELS: Readonly<Record<BackgroundMode, string>> = Object.freeze({
  off: 'Spento',
  auto: 'Automatico: suona quando non c’è un karaoke',
  always: 'Sempre acceso: il DJ regola il volume',
  manual: 'Manuale: il DJ lo accende con un pulsante',
});

/**
 * sanitizeSettings names 'all' and 'selected' itself instead of reading this list, so a mode added
 * here is stored as 'off' until that line admits it too.
 */
export const POSTER_SLIDE_MODES = ['off', 'all', 'selected'] as const;
export type PosterSlideMode = (typeof POSTER_SLIDE_MODES)[number];

/**
 * As with the poster modes, the sanitiser tests for 'fixed' by hand and turns other values into
 * 'measured'.
 */
export const ETA_PAUSE_MODES = ['fixed', 'measured'] as const;
export type EtaPauseMode = (typeof ETA_PAUSE_MODES)[number];

/**
 * Upper bound for both reverb and chorus; a stored 2 becomes 1.5.
 */
export const MIDI_EFFECT_MAX = 1.5;
export const MIDI_START_WAIT_MAX = 2000;
/**
 * In seconds, the shortest fade a stored value can have: 0.1 is raised to 0.5.
 */
export const BACKGROUND_FADE_MIN_S = 0.5;
export const BACKGROUND_DUCK_MAX = 0.5;
export const DEFAULT_CODA_POLL_S = 30;
/** While the live channel is down the request queue is re-read at least this often. */
export const CODA_FALLBACK_POLL_MS = 5000;
export const DEFAULT_SETTINGS_MASTER = 1;

/**
 * No conversion takes place, so a numeric text never matches a number. A true answer narrows the
 * value to the list's own union.
 */
export function isOneOf<T extends string | number>(list: readonly T[], value: unknown): value is T {
  // The cast is needed because `includes` on a typed list accepts just that list's members, while
  // the value here is still unknown.
  return (list as readonly unknown[]).includes(value);
}
