/**
 * The one record of the operator's preferences: 88 flat keys. Nested values (lists
 * and small records) are replaced whole by a patch, never merged.
 */
import type { SongFormat } from '../library/records';
import { deepFreeze } from '../deepFreeze';
import { defaultEq, type EqSetting } from '../eq';
import { DEFAULT_SHORTCUTS, type ShortcutMap } from '../shortcuts';
import { DEFAULT_EFFECT_TIMES, type EffectTimes, type PosterEffect } from '../gestionale/posterEffects';
import {
  DEFAULT_DIVIDER_STYLE,
  DEFAULT_PANEL_PREFS,
  type DividerStyle,
  type PanelPrefsByKind,
  type ScreenKind,
} from '../gestionale/screens';
import {
  CODA_FALLBACK_POLL_MS,
  DEFAULT_CODA_POLL_S,
  DEFAULT_FORMAT_ORDER,
  DEFAULT_LYRICS_ENCODING,
  DEFAULT_SETTINGS_MASTER,
  type AutoBindMode,
  type BackgroundMode,
  type BlockMs,
  type EtaPauseMode,
  type FileNameFormat,
  type LyricsEncoding,
  type MidiInterpolation,
  type PlayerControlMode,
  type PosterSlideMode,
  type UiDensity,
  type WindowButtonMode,
} from './options';
import { clamp, isFiniteNumber } from './numbers';

/** The remembered hall monitor. */
export interface SavedDisplay {
  /** the platform's monitor id */
  id: number;
  label: string;
  width: number;
  height: number;
}

/**
 * The defaults store null instead of a zero rectangle, so readers must handle the case where no
 * bounds are remembered. A patch has to carry all four numbers, because the record is swapped
 * whole.
 */
export interface SalaBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Every key is required, so a key added here does not compile until buildDefaults gives it a
 * value, and SETTINGS_KEYS then picks it up by itself. Absence is written as null, an empty text
 * or an empty list, never as a missing key.
 */
export interface Settings {
  // Audio timing and time-stretch
  avOffsetMs: number;
  stretchBlockMs: BlockMs;
  // SoundFont and lyrics
  soundFontPath: string | null;
  lyricsEncoding: LyricsEncoding;
  // Hall window
  salaDisplay: SavedDisplay | null;
  salaFullscreen: boolean;
  salaBounds: SalaBounds | null;
  // Hall-site panels
  salaScreenLast: ScreenKind | null;
  /**
   * Holds the preferences of both screen kinds. A patch for one kind must also carry the other, or
   * the other is lost in the replacement.
   */
  salaScreenPanels: PanelPrefsByKind;
  panelDividerStyle: DividerStyle;
  // The evening: queue, fades, next song
  pauseBetweenSongsS: number;
  autoAdvance: boolean;
  fadeOutS: number;
  fadeInS: number;
  crossfadeS: number;
  /**
   * The type admits only true, so a complete record always carries this mark and typed code cannot
   * set it back to false.
   */
  fadeDefaultsApplied: true;
  cueNextAtEnd: boolean;
  // Management service
  melvoraEnabled: boolean;
  melvoraUrl: string;
  gestionaleHomeUrl: string;
  melvoraReadOnly: boolean;
  codaAutoBindMode: AutoBindMode;
  /**
   * sanitizeFormatOrder turns any stored value into a full order in which no known format is
   * missing.
   */
  codaFormatOrder: SongFormat[];
  codaSingleAlways: boolean;
  codaPlainTiebreak: boolean;
  /**
   * Seconds. The limits are applied by codaPollMs when the period is read, so the stored number
   * may lie outside 15 to 60.
   */
  codaPollS: number;
  etaSend: boolean;
  etaPauseMode: EtaPauseMode;
  etaPauseS: number;
  // Output devices
  audioOutputId: string;
  /**
   * A separate key from the id: a patch that changes only the id leaves the previous label
   * standing, so the two should be sent together. The same holds for the MIDI output pair.
   */
  audioOutputLabel: string;
  midiOutputId: string;
  midiOutputLabel: string;
  // Poster window
  posterEventId: string;
  posterSlide: PosterSlideMode;
  /**
   * A patch replaces the whole list, so adding one id means sending the old ids with it.
   */
  posterSlideIds: string[];
  posterSlideS: number;
  posterEffect: PosterEffect;
  posterOnTop: boolean;
  posterEffectTimes: EffectTimes;
  // External MIDI module
  midiResetGm: boolean;
  midiResetGs: boolean;
  midiResetXg: boolean;
  midiResetControllers: boolean;
  midiIgnoreXgInFiles: boolean;
  midiAllSoundOffOnStop: boolean;
  midiPlayFromFirstNote: boolean;
  midiStartWaitMs: number;
  midiChase: boolean;
  // Internal synthesizer
  midiInterpolation: MidiInterpolation;
  midiLiveSound: boolean;
  midiReverb: number;
  midiChorus: number;
  // Song names from files
  fileNameFormat: FileNameFormat;
  useId3Tags: boolean;
  artistFromFolder: boolean;
  fileNameFormatChosen: boolean;
  // Output processing
  limiterEnabled: boolean;
  inputTrimDb: number;
  eq: EqSetting;
  bgEq: EqSetting;
  masterVolume: number;
  karaokeVolume: number;
  // Player controls
  playerKeyMode: PlayerControlMode;
  playerTempoMode: PlayerControlMode;
  tempoStep: number;
  tempoStepMigrated: true;
  playerVolumeMode: PlayerControlMode;
  playerModesMigrated: true;
  // Interface
  windowButtons: WindowButtonMode;
  uiDensity: UiDensity;
  windowSnapping: boolean;
  logoShine: boolean;
  // Background music
  bgMode: BackgroundMode;
  bgFolder: string;
  bgShuffle: boolean;
  bgOrder: string[];
  bgVolume: number;
  bgFadeS: number;
  bgDelayS: number;
  bgEntryLeadS: number;
  bgDuck: boolean;
  bgDuckLevel: number;
  bgOnKaraokeSilent: boolean;
  // Keyboard shortcuts
  shortcuts: ShortcutMap;
  // First run, terms and updates
  firstRunDone: boolean;
  termsAcceptedHash: string;
  autoUpdate: boolean;
}

/**
 * Derived from the interface, so the key type cannot drift from the fields.
 */
export type SettingsKey = keyof Settings;

/** What a page sends: any subset of the keys, merged at the top level. */
export type SettingsPatch = Partial<Settings>;

/**
 * Builds a new record on each call. The spreads copy the imported defaults, one level deep,
 * because the result is either frozen by deepFreeze or handed out for changing; without the
 * copies, either would reach the shared constants themselves.
 */
function buildDefaults(): Settings {
  return {
    avOffsetMs: 120,
    stretchBlockMs: 120,
    soundFontPath: null,
    lyricsEncoding: DEFAULT_LYRICS_ENCODING,
    salaDisplay: null,
    salaFullscreen: true,
    salaBounds: null,
    salaScreenLast: null,
    salaScreenPanels: {
      vertical: { ...DEFAULT_PANEL_PREFS.vertical },
      compact: { ...DEFAULT_PANEL_PREFS.compact },
    },
    panelDividerStyle: DEFAULT_DIVIDER_STYLE,
    pauseBetweenSongsS: 5,
    autoAdvance: false,
    fadeOutS: 0,
    fadeInS: 0,
    crossfadeS: 5,
    fadeDefaultsApplied: true,
    cueNextAtEnd: false,
    melvoraEnabled: false,
    melvoraUrl: '',
    gestionaleHomeUrl: '',
    melvoraReadOnly: false,
    codaAutoBindMode: 'off',
    codaFormatOrder: [...DEFAULT_FORMAT_ORDER],
    codaSingleAlways: false,
    codaPlainTiebreak: false,
    codaPollS: DEFAULT_CODA_POLL_S,
    etaSend: false,
    etaPauseMode: 'measured',
    etaPauseS: 60,
    audioOutputId: '',
    audioOutputLabel: '',
    midiOutputId: '',
    midiOutputLabel: '',
    posterEventId: '',
    posterSlide: 'off',
    posterSlideIds: [],
    posterSlideS: 8,
    posterEffect: 'fade',
    posterOnTop: true,
    posterEffectTimes: {
      fade: { ...DEFAULT_EFFECT_TIMES.fade },
      dip: { ...DEFAULT_EFFECT_TIMES.dip },
      slide: { ...DEFAULT_EFFECT_TIMES.slide },
      zoom: { ...DEFAULT_EFFECT_TIMES.zoom },
    },
    midiResetGm: true,
    midiResetGs: true,
    midiResetXg: false,
    midiResetControllers: false,
    midiIgnoreXgInFiles: true,
    midiAllSoundOffOnStop: true,
    midiPlayFromFirstNote: false,
    midiStartWaitMs: 200,
    midiChase: true,
    midiInterpolation: 'hermite',
    midiLiveSound: true,
    midiReverb: 0.7,
    midiChorus: 1,
    fileNameFormat: 'title-artist',
    useId3Tags: false,
    artistFromFolder: false,
    fileNameFormatChosen: false,
    limiterEnabled: false,
    inputTrimDb: 0,
    eq: defaultEq(),
    bgEq: defaultEq(),
    masterVolume: DEFAULT_SETTINGS_MASTER,
    karaokeVolume: 1,
    playerKeyMode: 'buttons',
    playerTempoMode: 'buttons',
    tempoStep: 1,
    tempoStepMigrated: true,
    playerVolumeMode: 'slider',
    playerModesMigrated: true,
    windowButtons: 'text',
    uiDensity: 'compact',
    windowSnapping: true,
    logoShine: true,
    bgMode: 'auto',
    bgFolder: '',
    bgShuffle: false,
    bgOrder: [],
    bgVolume: 0.21,
    bgFadeS: 3.5,
    bgDelayS: 0,
    bgEntryLeadS: 0,
    bgDuck: false,
    bgDuckLevel: 0.1,
    bgOnKaraokeSilent: true,
    shortcuts: { ...DEFAULT_SHORTCUTS },
    firstRunDone: false,
    termsAcceptedHash: '',
    autoUpdate: true,
  };
}

/** Frozen, so that no holder can change the defaults every page starts from. */
export const DEFAULT_SETTINGS: Readonly<Settings> = deepFreeze(buildDefaults());

/** A fresh, changeable copy of the defaults. */
export function defaultSettings(): Settings {
  // Built anew rather than spread from DEFAULT_SETTINGS, since a spread would keep the frozen
  // nested values and a write to, say, shortcuts would fail.
  return buildDefaults();
}

/**
 * Read from the real object because a type leaves nothing to list at run time. The cast is needed
 * as Object.keys is typed as string[]; the order is that of the literal in buildDefaults.
 */
export const SETTINGS_KEYS: readonly SettingsKey[] = Object.freeze(Object.keys(DEFAULT_SETTINGS) as SettingsKey[]);

/** The request queue's re-read period in milliseconds. */
export function codaPollMs(value: unknown): number {
  // A value that is no finite number takes the default period, not one of the limits.
  const seconds = isFiniteNumber(value) ? value : DEFAULT_CODA_POLL_S;
  // Limits first, then rounds to whole seconds, then converts. So 22.4 gives 22000, 5 gives 15000
  // and 300 gives 60000; as both limits are whole, rounding cannot leave the range.
  return Math.round(clamp(seconds, 15, 60)) * 1000;
}

/** Shorter while the live channel is down, since no change notice can arrive then. */
export function codaEffectivePollMs(value: unknown, liveConnected: boolean): number {
  // Goes through codaPollMs first, so the fallback is compared with a period already within its
  // limits.
  const ms = codaPollMs(value);
  // The smaller of the two wins, so losing the live channel can shorten the wait but never
  // lengthen it.
  return liveConnected ? ms : Math.min(ms, CODA_FALLBACK_POLL_MS);
}

/** The known formats in the order given, each once, then the missing ones in default order. */
export function sanitizeFormatOrder(value: unknown): SongFormat[] {
  // A copy, so a caller that reorders the result does not change the shared default.
  if (!Array.isArray(value)) return [...DEFAULT_FORMAT_ORDER];
  const out: SongFormat[] = [];
  for (const item of value) {
    // The widening cast lets an item of unknown type be looked up. Unknown items are dropped
    // silently, and of duplicates the first one keeps its place.
    if ((DEFAULT_FORMAT_ORDER as readonly unknown[]).includes(item) && !out.includes(item as SongFormat)) {
      out.push(item as SongFormat);
    }
  }
  // With a default order of A, B, C, an input of C, C, X has become just C by now, and this line
  // completes it to C, A, B. An empty list therefore ends as the default order.
  for (const format of DEFAULT_FORMAT_ORDER) if (!out.includes(format)) out.push(format);
  return out;
}
