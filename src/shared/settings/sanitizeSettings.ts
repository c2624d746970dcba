/**
 * Any value to a valid settings record. Runs on the file at load and on every patch,
 * so a broken or hand-edited file and a wrong patch from a page can never put an
 * invalid value into the record. It also reads the keys of older versions.
 */
import { sanitizeShortcuts } from '../shortcuts';
import { trimEndWhere } from '../trimText';
import { isPosterEffect, sanitizeEffectTimes } from '../gestionale/posterEffects';
import { isDividerStyle, isScreenKind, sanitizePanelPrefs, DEFAULT_DIVIDER_STYLE } from '../gestionale/screens';
import { sanitizeGestionaleHome } from '../gestionale/gestionaleUrls';
import { clamp, isFiniteNumber, isRecord, roundToStep } from './numbers';
import {
  AUTO_BIND_MODES,
  BACKGROUND_DUCK_MAX,
  BACKGROUND_FADE_MIN_S,
  BACKGROUND_MODES,
  BLOCK_MS_OPTIONS,
  DEFAULT_SETTINGS_MASTER,
  FILE_NAME_FORMATS,
  LYRICS_ENCODINGS,
  MIDI_EFFECT_MAX,
  MIDI_INTERPOLATIONS,
  MIDI_START_WAIT_MAX,
  PLAYER_CONTROL_MODES,
  UI_DENSITIES,
  WINDOW_BUTTON_MODES,
  isOneOf,
  type AutoBindMode,
} from './options';
import { DEFAULT_SETTINGS, sanitizeFormatOrder, type SalaBounds, type SavedDisplay, type Settings } from './settings';
import { sanitizeEq } from './sanitizeEq';

/**
 * Passed on so that users of the settings sanitiser can import both from this module.
 */
export { sanitizeEq };

type Input = Record<string, unknown>;
/**
 * Picks the keys whose type is the full `boolean`. The second condition drops a key typed as just
 * `true` or just `false`. The key lists below are checked against it, so a key of another type in
 * them does not compile.
 */
type BooleanKey = { [K in keyof Settings]: Settings[K] extends boolean ? (boolean extends Settings[K] ? K : never) : never }[keyof Settings];

/**
 * Three ways to read a switch, which differ for damaged values: `flag` gives the default for
 * anything but a boolean, `strictlyTrue` gives false, and `notFalse` gives true. The text 'false'
 * is therefore not read as false by any rule but `strictlyTrue`.
 */
const flag = (v: unknown, fallback: boolean): boolean => (typeof v === 'boolean' ? v : fallback);
const strictlyTrue = (v: unknown): boolean => v === true;
const notFalse = (v: unknown): boolean => v !== false;

/**
 * Tenths of a second: 4.26 × 10 = 42.6 rounds to 43, giving 4.3. A finite number outside the range
 * goes to the nearest bound, while NaN, Infinity and texts give the fallback.
 */
function seconds(v: unknown, min: number, max: number, fallback: number): number {
  return isFiniteNumber(v) ? roundToStep(clamp(v, min, max), 10) : fallback;
}

/**
 * Levels from 0 to `max` in hundredths: 0.456 is stored as 0.46 and -1 as 0.
 */
function unit(v: unknown, max: number, fallback: number): number {
  return isFiniteNumber(v) ? roundToStep(clamp(v, 0, max), 100) : fallback;
}

/**
 * Steps of 0.05, from 0 to the shared effect limit.
 */
function effectLevel(v: unknown, fallback: number): number {
  return isFiniteNumber(v) ? roundToStep(clamp(v, 0, MIDI_EFFECT_MAX), 20) : fallback;
}

/**
 * Rounds before limiting, so `min` and `max` must be whole numbers for the result to be whole.
 */
function whole(v: unknown, min: number, max: number, fallback: number): number {
  return isFiniteNumber(v) ? clamp(Math.round(v), min, max) : fallback;
}

function choice<T extends string | number>(list: readonly T[], v: unknown, fallback: T): T {
  return isOneOf(list, v) ? v : fallback;
}

/**
 * Too long a text is dropped, not shortened, which suits ids: a cut id would no longer match.
 * `textCut` below is for labels, where the beginning is still useful.
 */
function textUpTo(v: unknown, max: number): string {
  return typeof v === 'string' && v.length <= max ? v : '';
}

function textCut(v: unknown, max: number): string {
  return typeof v === 'string' ? v.slice(0, max) : '';
}

/**
 * Written as the URL parser reports host names, which for the IPv6 address includes the square
 * brackets.
 */
const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];
const MELVORA_URL_MAX = 300;

/** The service's base address (origin and path without trailing "/"), or the empty text. */
export function sanitizeMelvoraUrl(value: unknown): string {
  // The length is measured before trimming, so surrounding blanks count towards the limit.
  if (typeof value !== 'string' || value.length > MELVORA_URL_MAX) return '';
  let url: URL;
  try {
    // The URL constructor throws on text it cannot parse, such as a host without a scheme; the
    // catch turns that into the empty text.
    url = new URL(value.trim());
  } catch {
    return '';
  }
  const secure = url.protocol === 'https:';
  // Plain http is admitted for this computer alone; other hosts need https.
  const loopback = url.protocol === 'http:' && LOOPBACK_NAMES.includes(url.hostname.toLowerCase());
  if (!secure && !loopback) return '';
  // `origin` leaves out the user name and password, so without this test such an address would be
  // accepted with its credentials silently removed.
  if (url.username !== '' || url.password !== '') return '';
  // Origin and path leave out the query and the fragment. The code 0x2f is "/", and all of them at
  // the end go, so a path of "/" alone becomes empty and callers can append a path that starts
  // with a slash.
  const base = url.origin + trimEndWhere(url.pathname, (c) => c === 0x2f);
  // Percent-encoding can make the normal form longer than the input: it must still pass the next load.
  return base.length <= MELVORA_URL_MAX ? base : '';
}

type MidiResets = Pick<Settings, 'midiResetGm' | 'midiResetGs' | 'midiResetXg' | 'midiResetControllers'>;
const RESET_KEYS = ['midiResetGm', 'midiResetGs', 'midiResetXg', 'midiResetControllers'] as const;

export function sanitizeMidiResets(input: unknown): MidiResets {
  const src: Input = isRecord(input) ? input : {};
  // One real boolean among the four switches marks the file as current. A damaged switch, say a
  // text, does not count, so the older choice can still apply.
  const anyCurrent = RESET_KEYS.some((k) => typeof src[k] === 'boolean');
  const legacy = src.midiReset;
  // Older versions had one choice of reset; it counts only when the file has none of the four switches.
  if (!anyCurrent && (legacy === 'none' || legacy === 'gm' || legacy === 'gs' || legacy === 'xg')) {
    // The older choice named at most one reset, so the others are off here instead of taking their
    // defaults; 'none' switches off all four.
    return {
      midiResetGm: legacy === 'gm',
      midiResetGs: legacy === 'gs',
      midiResetXg: legacy === 'xg',
      midiResetControllers: false,
    };
  }
  // Each switch falls back separately, so a file with just one of them keeps it and gets the
  // defaults for the rest.
  return {
    midiResetGm: flag(src.midiResetGm, DEFAULT_SETTINGS.midiResetGm),
    midiResetGs: flag(src.midiResetGs, DEFAULT_SETTINGS.midiResetGs),
    midiResetXg: flag(src.midiResetXg, DEFAULT_SETTINGS.midiResetXg),
    midiResetControllers: flag(src.midiResetControllers, DEFAULT_SETTINGS.midiResetControllers),
  };
}

/**
 * Gives null, meaning no stored bounds, when a part is missing or not a finite number: a
 * half-valid rectangle is not repaired.
 */
export function sanitizeSalaBounds(value: unknown): SalaBounds | null {
  if (!isRecord(value)) return null;
  const { x, y, width, height } = value;
  if (!isFiniteNumber(x) || !isFiniteNumber(y) || !isFiniteNumber(width) || !isFiniteNumber(height)) return null;
  // Compared before rounding, so a width of 319.6 is refused although it would round to 320.
  if (width < 320 || height < 180) return null;
  return { x: Math.round(x), y: Math.round(y), width: Math.round(width), height: Math.round(height) };
}

export function sanitizeSavedDisplay(value: unknown): SavedDisplay | null {
  if (!isRecord(value)) return null;
  const { id, width, height } = value;
  if (!isFiniteNumber(id) || !isFiniteNumber(width) || !isFiniteNumber(height)) return null;
  if (width <= 0 || height <= 0) return null;
  // The label is for display and cannot invalidate the record: a missing one becomes the empty
  // text.
  return { id, label: textCut(value.label, 200), width, height };
}

/**
 * Half steps from -6 to 0, so the trim can lower the level but never raise it; an unreadable value
 * gives 0.
 */
export function sanitizeInputTrimDb(value: unknown): number {
  return isFiniteNumber(value) ? roundToStep(clamp(value, -6, 0), 2) : 0;
}

function sanitizeSoundFontPath(value: unknown): string | null {
  // Blanks are trimmed for the test alone. The path is returned as it was, since blanks may belong
  // to a file name.
  return typeof value === 'string' && value.trim() !== '' && value.length <= 2048 ? value : null;
}

/**
 * Keeps the first appearance of each id. Invalid and repeated entries do not count towards the
 * limit of 50, because the length tested is that of the output.
 */
function sanitizePosterSlideIds(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const item of value) {
    if (typeof item === 'string' && item.length >= 1 && item.length <= 64 && !out.includes(item)) out.push(item);
    if (out.length === 50) break;
  }
  return out;
}

/**
 * Duplicates stay here, unlike in the poster list, and the order is kept. The loop stops once 5000
 * entries are accepted, whatever the length of the input.
 */
function sanitizeBgOrder(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const item of value) {
    if (typeof item === 'string' && item.length < 4096) out.push(item);
    if (out.length === 5000) break;
  }
  return out;
}

/**
 * The current key decides when it is valid, even if it says 'off'; the older boolean is read just
 * when it is not.
 */
function sanitizeAutoBindMode(src: Input): AutoBindMode {
  if (isOneOf(AUTO_BIND_MODES, src.codaAutoBindMode)) return src.codaAutoBindMode;
  return src.codaAutoBind === true ? 'unique' : 'off';
}

/**
 * A missing or damaged value here gives the key's default, which may be true. Moving a key between
 * this list and the next one changes how damaged files are read.
 */
const FLAG_KEYS = [
  'salaFullscreen',
  'posterOnTop',
  'midiIgnoreXgInFiles',
  'midiAllSoundOffOnStop',
  'midiPlayFromFirstNote',
  'midiChase',
  'midiLiveSound',
  'useId3Tags',
  'limiterEnabled',
  'windowSnapping',
  'logoShine',
  'cueNextAtEnd',
  'etaSend',
  'bgShuffle',
  'bgOnKaraokeSilent',
] as const satisfies readonly BooleanKey[];

/**
 * For these keys a missing or damaged value means off, whatever the defaults say, so a default of
 * true would have no effect on them.
 */
const STRICTLY_TRUE_KEYS = [
  'autoAdvance',
  'melvoraEnabled',
  'melvoraReadOnly',
  'codaSingleAlways',
  'codaPlainTiebreak',
  'artistFromFolder',
  'fileNameFormatChosen',
  'bgDuck',
  'firstRunDone',
] as const satisfies readonly BooleanKey[];

export function sanitizeSettings(value: unknown): Settings {
  const src: Input = isRecord(value) ? value : {};
  const d = DEFAULT_SETTINGS;
  // Worked out ahead of the record because the start page below is judged against the sanitised
  // address, not the stored one.
  const melvoraUrl = sanitizeMelvoraUrl(src.melvoraUrl);
  // Each marker tells a file of this version from an older one, whose values had other meanings.
  const fadesCurrent = src.fadeDefaultsApplied === true;
  // Just a real `true` counts as a marker; a text or 1 makes the file an older one.
  const tempoStepCurrent = src.tempoStepMigrated === true;
  const modesCurrent = src.playerModesMigrated === true;

  // The cast is true once the loop has run: it fills in exactly the keys the type names. The same
  // holds for `strict`.
  const flags = {} as Record<(typeof FLAG_KEYS)[number], boolean>;
  for (const k of FLAG_KEYS) flags[k] = flag(src[k], d[k]);
  const strict = {} as Record<(typeof STRICTLY_TRUE_KEYS)[number], boolean>;
  for (const k of STRICTLY_TRUE_KEYS) strict[k] = strictlyTrue(src[k]);

  // Written out key by key, so unknown and older keys are left behind, and a key added to Settings
  // as required does not compile until it gets a rule here. The three markers are set to true
  // whatever the input said, which makes the fades, tempo step and control modes survive the next
  // load.
  return {
    avOffsetMs: isFiniteNumber(src.avOffsetMs) ? Math.round(clamp(src.avOffsetMs, 0, 500)) : d.avOffsetMs,
    stretchBlockMs: choice(BLOCK_MS_OPTIONS, src.stretchBlockMs, d.stretchBlockMs),
    soundFontPath: sanitizeSoundFontPath(src.soundFontPath),
    lyricsEncoding: choice(LYRICS_ENCODINGS, src.lyricsEncoding, d.lyricsEncoding),
    salaDisplay: sanitizeSavedDisplay(src.salaDisplay),
    salaFullscreen: flags.salaFullscreen,
    salaBounds: sanitizeSalaBounds(src.salaBounds),
    salaScreenLast: isScreenKind(src.salaScreenLast) ? src.salaScreenLast : null,
    salaScreenPanels: sanitizePanelPrefs(src.salaScreenPanels),
    panelDividerStyle: isDividerStyle(src.panelDividerStyle) ? src.panelDividerStyle : DEFAULT_DIVIDER_STYLE,
    pauseBetweenSongsS: seconds(src.pauseBetweenSongsS, 0, 30, d.pauseBetweenSongsS),
    autoAdvance: strict.autoAdvance,
    fadeOutS: fadesCurrent ? seconds(src.fadeOutS, 0, 5, d.fadeOutS) : 0,
    fadeInS: fadesCurrent ? seconds(src.fadeInS, 0, 5, d.fadeInS) : 0,
    crossfadeS: seconds(src.crossfadeS, 2, 10, d.crossfadeS),
    fadeDefaultsApplied: true,
    cueNextAtEnd: flags.cueNextAtEnd,
    melvoraEnabled: strict.melvoraEnabled,
    melvoraUrl,
    gestionaleHomeUrl: sanitizeGestionaleHome(src.gestionaleHomeUrl, melvoraUrl),
    melvoraReadOnly: strict.melvoraReadOnly,
    codaAutoBindMode: sanitizeAutoBindMode(src),
    codaFormatOrder: sanitizeFormatOrder(src.codaFormatOrder),
    codaSingleAlways: strict.codaSingleAlways,
    codaPlainTiebreak: strict.codaPlainTiebreak,
    codaPollS: Math.round(seconds(src.codaPollS, 15, 60, d.codaPollS)),
    etaSend: flags.etaSend,
    etaPauseMode: src.etaPauseMode === 'fixed' ? 'fixed' : 'measured',
    etaPauseS: seconds(src.etaPauseS, 0, 600, d.etaPauseS),
    audioOutputId: textUpTo(src.audioOutputId, 512),
    audioOutputLabel: textCut(src.audioOutputLabel, 200),
    midiOutputId: textUpTo(src.midiOutputId, 512),
    midiOutputLabel: textCut(src.midiOutputLabel, 200),
    posterEventId: textUpTo(src.posterEventId, 64),
    posterSlide: src.posterSlide === 'all' || src.posterSlide === 'selected' ? src.posterSlide : 'off',
    posterSlideIds: sanitizePosterSlideIds(src.posterSlideIds),
    posterSlideS: Math.round(seconds(src.posterSlideS, 3, 60, d.posterSlideS)),
    posterEffect: isPosterEffect(src.posterEffect) ? src.posterEffect : 'fade',
    posterOnTop: flags.posterOnTop,
    posterEffectTimes: sanitizeEffectTimes(src.posterEffectTimes),
    ...sanitizeMidiResets(src),
    midiIgnoreXgInFiles: flags.midiIgnoreXgInFiles,
    midiAllSoundOffOnStop: flags.midiAllSoundOffOnStop,
    midiPlayFromFirstNote: flags.midiPlayFromFirstNote,
    midiStartWaitMs: whole(src.midiStartWaitMs, 0, MIDI_START_WAIT_MAX, d.midiStartWaitMs),
    midiChase: flags.midiChase,
    midiInterpolation: choice(MIDI_INTERPOLATIONS, src.midiInterpolation, d.midiInterpolation),
    midiLiveSound: flags.midiLiveSound,
    midiReverb: effectLevel(src.midiReverb, d.midiReverb),
    midiChorus: effectLevel(src.midiChorus, d.midiChorus),
    fileNameFormat: choice(FILE_NAME_FORMATS, src.fileNameFormat, d.fileNameFormat),
    useId3Tags: flags.useId3Tags,
    artistFromFolder: strict.artistFromFolder,
    fileNameFormatChosen: strict.fileNameFormatChosen,
    limiterEnabled: flags.limiterEnabled,
    inputTrimDb: sanitizeInputTrimDb(src.inputTrimDb),
    eq: sanitizeEq(src.eq),
    bgEq: sanitizeEq(src.bgEq),
    masterVolume: unit(src.masterVolume, 1, DEFAULT_SETTINGS_MASTER),
    karaokeVolume: unit(src.karaokeVolume, 1, d.karaokeVolume),
    playerKeyMode: modesCurrent
      ? choice(PLAYER_CONTROL_MODES, src.playerKeyMode, d.playerKeyMode)
      : d.playerKeyMode,
    playerTempoMode: modesCurrent ? choice(PLAYER_CONTROL_MODES, src.playerTempoMode, d.playerTempoMode) : d.playerTempoMode,
    tempoStep: tempoStepCurrent ? whole(src.tempoStep, 1, 5, d.tempoStep) : 1,
    tempoStepMigrated: true,
    playerVolumeMode: choice(PLAYER_CONTROL_MODES, src.playerVolumeMode, d.playerVolumeMode),
    playerModesMigrated: true,
    windowButtons: choice(WINDOW_BUTTON_MODES, src.windowButtons, d.windowButtons),
    uiDensity: choice(UI_DENSITIES, src.uiDensity, d.uiDensity),
    windowSnapping: flags.windowSnapping,
    logoShine: flags.logoShine,
    bgMode: choice(BACKGROUND_MODES, src.bgMode, d.bgMode),
    bgFolder: typeof src.bgFolder === 'string' && src.bgFolder.length < 4096 ? src.bgFolder : '',
    bgShuffle: flags.bgShuffle,
    bgOrder: sanitizeBgOrder(src.bgOrder),
    bgVolume: unit(src.bgVolume, 1, d.bgVolume),
    bgFadeS: seconds(src.bgFadeS, BACKGROUND_FADE_MIN_S, 10, d.bgFadeS),
    bgDelayS: seconds(src.bgDelayS, 0, 20, d.bgDelayS),
    bgEntryLeadS: seconds(src.bgEntryLeadS, 0, 20, d.bgEntryLeadS),
    bgDuck: strict.bgDuck,
    bgDuckLevel: unit(src.bgDuckLevel, BACKGROUND_DUCK_MAX, d.bgDuckLevel),
    bgOnKaraokeSilent: flags.bgOnKaraokeSilent,
    shortcuts: sanitizeShortcuts(src.shortcuts),
    firstRunDone: strict.firstRunDone,
    termsAcceptedHash:
      typeof src.termsAcceptedHash === 'string' && /^[0-9a-f]{64}$/.test(src.termsAcceptedHash) ? src.termsAcceptedHash : '',
    autoUpdate: notFalse(src.autoUpdate),
  };
}

/**
 * These keys are always true in a sanitised record and are removed from patches; a new marker must
 * be added here as well.
 */
const MIGRATION_MARKERS = ['fadeDefaultsApplied', 'tempoStepMigrated', 'playerModesMigrated'] as const;

type JsonClass = 'null' | 'array' | 'object' | 'string' | 'number' | 'boolean' | 'other';

/**
 * null and lists are tested first because `typeof` calls both of them 'object'. NaN and the
 * infinities fall into 'other', a class that no JSON value has, so they cannot match a numeric
 * key.
 */
function jsonClass(v: unknown): JsonClass {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  if (typeof v === 'number') return Number.isFinite(v) ? 'number' : 'other';
  if (typeof v === 'string' || typeof v === 'boolean' || typeof v === 'object') return typeof v as JsonClass;
  return 'other';
}

/** What the keys whose default is null hold when they are set. */
const NULLABLE: Readonly<Partial<Record<keyof Settings, JsonClass>>> = {
  soundFontPath: 'string',
  salaDisplay: 'object',
  salaBounds: 'object',
  salaScreenLast: 'string',
};

/**
 * Decides by the kind of value, not by its range. Keys whose default is null need the table above,
 * since comparing with the default would let nothing but null through. For the rest the default
 * shows the expected kind, so null cannot clear them.
 */
function admits(key: keyof Settings, v: unknown): boolean {
  const cls = jsonClass(v);
  const set = NULLABLE[key];
  if (set !== undefined) return cls === 'null' || cls === set;
  return cls === jsonClass(DEFAULT_SETTINGS[key]);
}

/**
 * The current record with the patch's keys laid over it (nested values replaced
 * whole), sanitised. A patched value of the wrong JSON type (a numeric text, a
 * record for a flag) is ignored, so a faulty page cannot throw a key back to its default.
 */
export function applySettingsPatch(current: Settings, patch: unknown): Settings {
  const over: Input = {};
  if (isRecord(patch)) {
    for (const [key, v] of Object.entries(patch)) {
      // An own-property test is needed because names such as 'constructor' are found on any object
      // through its prototype. It also keeps out the older keys, so a patch cannot start a
      // conversion through `midiReset` or `codaAutoBind`.
      if (!Object.prototype.hasOwnProperty.call(DEFAULT_SETTINGS, key)) continue;
      if (admits(key as keyof Settings, v)) over[key] = v;
    }
  }
  // The migration markers only tell old files apart: a patch that clears one must not
  // reset the fades, the tempo step or the control modes of a current record.
  for (const marker of MIGRATION_MARKERS) delete over[marker];
  // The patch is spread last and therefore wins. The whole record is sanitised again, not just the
  // patched keys, because some depend on each other: with a new service address the stored start
  // page is judged anew. Neither `current` nor the patch is changed.
  return sanitizeSettings({ ...current, ...over });
}
