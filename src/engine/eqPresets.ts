/**
 * Equaliser presets: nine factory settings that are always there and never change, and
 * up to 50 of the operator's own, shared by the karaoke and the background equaliser.
 * Pure functions over plain lists: the panel stores the list where it likes.
 */
import { sanitizeEq } from '../shared/settings/sanitizeEq';

export interface EqPreset {
  id: string;
  name: string;
  /** one gain per band, in dB, as the settings keep them */
  gains: number[];
}

export const MAX_USER_PRESETS = 50;
export const MAX_PRESET_NAME = 40;

const factory = (id: string, name: string, gains: number[]): EqPreset => Object.freeze({ id, name, gains: Object.freeze(gains) as number[] });

export const EQ_FACTORY_PRESETS: readonly EqPreset[] = Object.freeze([
  factory('piatto', 'Flat', [0, 0, 0, 0, 0, 0, 0, 0, 0, 0]),
  factory('pop', 'Pop', [-1, 1, 3, 4, 3, 1, -1, -1, -1, -1]),
  factory('rock', 'Rock', [4, 3, 2, 1, -1, -1, 1, 3, 4, 4]),
  factory('dance', 'Dance / Elettronica', [5, 4, 2, 0, -1, 0, 1, 3, 4, 3]),
  factory('latino', 'Latino', [3, 3, 1, 0, 1, 2, 3, 3, 2, 1]),
  factory('jazz', 'Jazz', [3, 2, 1, 2, -2, -2, 0, 1, 2, 3]),
  factory('classica', 'Classica', [0, 0, 0, 0, 0, 0, -2, -2, -2, -3]),
  factory('bassi', 'Bassi in più', [6, 5, 4, 2, 0, 0, 0, 0, 0, 0]),
  factory('alti', 'Alti in più', [0, 0, 0, 0, 0, 0, 2, 4, 5, 6]),
]);

const FACTORY_IDS = new Set(EQ_FACTORY_PRESETS.map((p) => p.id));
const FACTORY_NAMES = new Set(EQ_FACTORY_PRESETS.map((p) => p.name.toLowerCase()));

export const isFactoryPreset = (id: string): boolean => FACTORY_IDS.has(id);

/** A new user preset's id: "u" and the time in milliseconds in base 36. */
export const newPresetId = (now: number = Date.now()): string => `u${now.toString(36)}`;

const cleanName = (name: string): string => name.trim().slice(0, MAX_PRESET_NAME);
const cleanGains = (gains: unknown): number[] => sanitizeEq({ gains }).gains;

/** A stored list, read back: only presets that can be shown and chosen, at most 50. */
export function sanitizeUserPresets(input: unknown): EqPreset[] {
  if (!Array.isArray(input)) return [];
  const kept: EqPreset[] = [];
  const ids = new Set<string>();
  for (const item of input) {
    if (kept.length >= MAX_USER_PRESETS) break;
    if (typeof item !== 'object' || item === null) continue;
    const { id, name, gains } = item as Record<string, unknown>;
    if (typeof id !== 'string' || id === '' || typeof name !== 'string') continue;
    const shown = cleanName(name);
    if (shown === '' || FACTORY_IDS.has(id) || ids.has(id)) continue;
    ids.add(id);
    kept.push({ id, name: shown, gains: cleanGains(gains) });
  }
  return kept;
}

/**
 * The list after saving the gains under a name: an existing preset of that name (in
 * any letter case) gets the new gains and keeps its id and its name as first written;
 * a factory name, an empty name or a full list change nothing.
 */
export function saveUserPreset(list: readonly EqPreset[], name: string, gains: readonly number[], newId: () => string): EqPreset[] {
  const shown = cleanName(name);
  const copy = [...list];
  if (shown === '' || FACTORY_NAMES.has(shown.toLowerCase())) return copy;
  const clean = cleanGains(gains);
  const at = copy.findIndex((p) => p.name.toLowerCase() === shown.toLowerCase());
  if (at >= 0) {
    copy[at] = { ...copy[at], gains: clean };
    return copy;
  }
  if (copy.length >= MAX_USER_PRESETS) return copy;
  copy.push({ id: newId(), name: shown, gains: clean });
  return copy;
}

export function deleteUserPreset(list: readonly EqPreset[], id: string): EqPreset[] {
  return list.filter((p) => p.id !== id);
}

/** The first preset with exactly these gains, the factory ones first; null when none. */
export function matchingPreset(gains: readonly number[], list: readonly EqPreset[]): EqPreset | null {
  const same = (p: EqPreset) => p.gains.length === gains.length && p.gains.every((g, i) => g === gains[i]);
  return EQ_FACTORY_PRESETS.find(same) ?? list.find(same) ?? null;
}
