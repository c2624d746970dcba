/**
 * Named hall looks and which of them the hall and the operator's karaoke window
 * show. Pure operations from state to new state: nothing is changed in place, and
 * every copy of a style is a deep copy, so a state once handed out never moves.
 */
import { isRecord } from '../settings/numbers';
import { FACTORY_STYLE, factoryStyle, type SalaStyle, type SalaStylePatch } from './salaStyle';
import { applyStylePatch, sanitizeStyle } from './sanitizeStyle';

export interface SalaPreset {
  /** not blank, at most 64 characters, unique in the list */
  id: string;
  /** not blank, at most 60 characters */
  name: string;
  style: SalaStyle;
}

/** Keys in the order they are stored in. */
export interface PresetState {
  /** the hall's preset */
  activeId: string;
  /** the karaoke window's own preset, used while `clone` is false */
  karaokeId: string;
  /** the karaoke window shows the hall's preset */
  clone: boolean;
  presets: SalaPreset[];
}

/** "sala" is the audience window, "karaoke" the operator's karaoke window. */
export type PresetTarget = 'sala' | 'karaoke';

export const FACTORY_PRESET_ID = 'predefinito';
export const FACTORY_PRESET_NAME = 'Predefinito';
export const PRESET_LIMIT = 50;
export const PRESET_ID_MAX = 64;
export const PRESET_NAME_MAX = 60;
export const NEW_PRESET_NAME = 'Nuovo preset';

const factoryPreset = (): SalaPreset => ({ id: FACTORY_PRESET_ID, name: FACTORY_PRESET_NAME, style: FACTORY_STYLE as SalaStyle });

export const DEFAULT_PRESETS: Readonly<PresetState> = Object.freeze({
  activeId: FACTORY_PRESET_ID,
  karaokeId: FACTORY_PRESET_ID,
  clone: true,
  presets: Object.freeze([Object.freeze(factoryPreset())]) as unknown as SalaPreset[],
});

/** Any value other than "karaoke" (a missing one included) means the hall. */
export const asTarget = (v: unknown): PresetTarget => (v === 'karaoke' ? 'karaoke' : 'sala');

export const isPresetId = (v: unknown): v is string => typeof v === 'string' && v.trim().length > 0 && v.length <= PRESET_ID_MAX;
const isPresetName = (v: unknown): v is string => typeof v === 'string' && v.trim().length > 0 && v.length <= PRESET_NAME_MAX;

export function sanitizePresets(value: unknown): PresetState {
  const v = isRecord(value) ? value : {};
  const list: unknown[] = Array.isArray(v.presets) ? v.presets : [];
  const presets: SalaPreset[] = [];
  const ids = new Set<string>();
  let others = 0;
  list.forEach((item, i) => {
    if (!isRecord(item) || !isPresetId(item.id)) return;
    // The first of two equal ids wins; a list past the limit keeps its first presets.
    // The factory preset is not counted, so a list read back holds the same presets.
    if (ids.has(item.id)) return;
    if (item.id !== FACTORY_PRESET_ID) {
      if (others >= PRESET_LIMIT) return;
      others++;
    }
    ids.add(item.id);
    presets.push({
      id: item.id,
      // Numbered by its place in the stored list, so the operator can tell which one it was.
      name: isPresetName(item.name) ? item.name : `Preset ${i + 1}`,
      style: sanitizeStyle(item.style),
    });
  });
  if (!ids.has(FACTORY_PRESET_ID)) {
    presets.unshift(factoryPreset());
    ids.add(FACTORY_PRESET_ID);
  }
  const named = (id: unknown): id is string => typeof id === 'string' && ids.has(id);
  const activeId = named(v.activeId) ? v.activeId : FACTORY_PRESET_ID;
  return {
    activeId,
    karaokeId: named(v.karaokeId) ? v.karaokeId : activeId,
    clone: typeof v.clone === 'boolean' ? v.clone : true,
    presets,
  };
}

export function presetIdFor(state: PresetState, target: PresetTarget = 'sala'): string {
  return target === 'karaoke' && !state.clone ? state.karaokeId : state.activeId;
}

const byId = (state: PresetState, id: string): SalaPreset | undefined => state.presets.find((p) => p.id === id);

export function activePreset(state: PresetState, target: PresetTarget = 'sala'): SalaPreset {
  return byId(state, presetIdFor(state, target)) ?? state.presets[0];
}

const copyStyle = (style: SalaStyle): SalaStyle => structuredClone(style);
const cleanName = (name: string): string => name.trim().slice(0, PRESET_NAME_MAX);

export function selectPreset(state: PresetState, id: string, target: PresetTarget = 'sala'): PresetState {
  if (!byId(state, id)) return state;
  if (target === 'karaoke' && !state.clone) return { ...state, karaokeId: id };
  return { ...state, activeId: id, karaokeId: state.clone ? id : state.karaokeId };
}

/** The id a karaoke copy of a preset gets: "-karaoke", then "-karaoke-2", "-karaoke-3", … */
export function karaokeCopyId(state: PresetState, sourceId: string): string {
  const base = `${sourceId}-karaoke`;
  if (!byId(state, base)) return base;
  for (let n = 2; ; n++) if (!byId(state, `${base}-${n}`)) return `${base}-${n}`;
}

/** An operation the operator asked for that cannot be done; its message is shown as it is. */
export class PresetRefusal extends Error {
  override name = 'PresetRefusal';
}

export const karaokeCopyRefusal = (name: string): string =>
  `Non si può fare un'altra copia per il karaoke di «${name}»: scegli o crea un altro preset per la finestra karaoke.`;

/**
 * Gives the karaoke window a preset of its own when clone mode is off and both
 * windows show one preset, so that an edit for the karaoke window never changes the hall.
 * Copies of copies grow their ids; one that would pass the id limit is refused
 * with a message, since the sanitiser would drop it and the edit with it.
 */
export function separateKaraoke(state: PresetState): PresetState {
  if (state.clone || state.karaokeId !== state.activeId || state.presets.length >= PRESET_LIMIT) return state;
  const source = byId(state, state.activeId);
  if (!source) return state;
  const id = karaokeCopyId(state, source.id);
  if (id.length > PRESET_ID_MAX) throw new PresetRefusal(karaokeCopyRefusal(source.name));
  const copy: SalaPreset = {
    id,
    name: `${source.name} (karaoke)`.slice(0, PRESET_NAME_MAX),
    style: copyStyle(source.style),
  };
  return { ...state, karaokeId: copy.id, presets: [...state.presets, copy] };
}

/** Replaces the style of the preset the target shows. */
function withTargetStyle(state: PresetState, target: PresetTarget, style: (current: SalaStyle) => SalaStyle): PresetState {
  const s = target === 'karaoke' ? separateKaraoke(state) : state;
  const id = presetIdFor(s, target);
  return { ...s, presets: s.presets.map((p) => (p.id === id ? { ...p, style: style(p.style) } : p)) };
}

/** In clone mode both targets edit the hall's preset. */
export function updateActiveStyle(state: PresetState, patch: SalaStylePatch, target: PresetTarget = 'sala'): PresetState {
  return withTargetStyle(state, target, (style) => applyStylePatch(style, patch));
}

export function resetActivePreset(state: PresetState, target: PresetTarget = 'sala'): PresetState {
  return withTargetStyle(state, target, () => factoryStyle());
}

export function createPreset(state: PresetState, name: string, id: string, target: PresetTarget = 'sala'): PresetState {
  if (state.presets.length >= PRESET_LIMIT) return state;
  // Two creations within one millisecond get one id: the second only selects the first.
  if (byId(state, id)) return selectPreset(state, id, target);
  const preset: SalaPreset = {
    id,
    name: cleanName(name) || NEW_PRESET_NAME,
    style: copyStyle(activePreset(state, target).style),
  };
  return selectPreset({ ...state, presets: [...state.presets, preset] }, id, target);
}

/** Turning clone mode off starts the karaoke window on a fresh copy of the hall's preset. */
export function setClone(state: PresetState, on: boolean): PresetState {
  return separateKaraoke({ ...state, clone: on, karaokeId: state.activeId });
}

export function renamePreset(state: PresetState, id: string, name: string): PresetState {
  const clean = cleanName(name);
  if (!clean || id === FACTORY_PRESET_ID || !byId(state, id)) return state;
  return { ...state, presets: state.presets.map((p) => (p.id === id ? { ...p, name: clean } : p)) };
}

/** The factory preset always remains, so the list is never empty. */
export function deletePreset(state: PresetState, id: string): PresetState {
  if (id === FACTORY_PRESET_ID || !byId(state, id)) return state;
  return {
    ...state,
    activeId: state.activeId === id ? FACTORY_PRESET_ID : state.activeId,
    karaokeId: state.karaokeId === id ? FACTORY_PRESET_ID : state.karaokeId,
    presets: state.presets.filter((p) => p.id !== id),
  };
}
