/**
 * The hall files the media routes may serve. A page names an asset only by its id;
 * the id leads to a path only when this registry holds it, and it holds only paths
 * that the operator chose in the file dialog during this run or that the presets
 * file held at start-up. A path a page writes into a style itself is never served,
 * so no page can turn the media routes into a reader of arbitrary files.
 */
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import { DEFAULT_LOGO_ID, assetId, type AssetRef } from '../../shared/sala/assetRef';
import type { PresetState, SalaPreset } from '../../shared/sala/presets';
import type { SalaStyle } from '../../shared/sala/salaStyle';

export interface SalaAssets {
  registerAsset(ref: AssetRef): void;
  /** Every file of every preset of the list, not only of the chosen ones. */
  registerPresetAssets(state: PresetState): void;
  /** The media routes' asset lookup. */
  assetPath(id: string): string | null;
  /** The path is served: chosen in the dialog this run or held by the presets file at start-up. */
  isRegistered(ref: AssetRef): boolean;
}

export interface SalaAssetsDeps {
  /** the shipped hall logo, or null when it is missing */
  logoPath(): string | null;
}

export const SALA_LOGO_FILE = 'melvora-logo-sala.png';

/** The shipped hall logo, tightly cropped on a transparent ground; null when it is missing. */
export function salaLogoPath(resourcesDir: string): string | null {
  const file = join(resourcesDir, 'branding', SALA_LOGO_FILE);
  return existsSync(file) ? file : null;
}

/** A style's files in order: the font, then the background image or video. */
export function styleAssets(style: SalaStyle): AssetRef[] {
  return [style.fontFile, style.background.asset].filter((r): r is AssetRef => r !== null);
}

export function createSalaAssets(deps: SalaAssetsDeps): SalaAssets {
  // Only grows during a run, and is not stored: a restart starts again from the presets file.
  const registry = new Map<string, string>();
  const registerAsset = (ref: AssetRef) => void registry.set(assetId(ref.path), ref.path);
  return {
    registerAsset,
    registerPresetAssets(state) {
      for (const preset of state.presets) styleAssets(preset.style).forEach(registerAsset);
    },
    assetPath: (id) => (id === DEFAULT_LOGO_ID ? deps.logoPath() : (registry.get(id) ?? null)),
    isRegistered: (ref) => registry.get(assetId(ref.path)) === ref.path,
  };
}

/**
 * The state with every file the registry does not serve taken out (no font file, no
 * background file), the same object when there is none. Stored presets are
 * registered at start-up, so a path a page wrote into a patch would otherwise become
 * servable after the next restart; dropped here, it never reaches the file.
 */
export function withRegisteredAssets(state: PresetState, isRegistered: (ref: AssetRef) => boolean): PresetState {
  const keep = (ref: AssetRef | null) => ref === null || isRegistered(ref);
  let changed = false;
  const presets = state.presets.map((preset): SalaPreset => {
    const { style } = preset;
    if (keep(style.fontFile) && keep(style.background.asset)) return preset;
    changed = true;
    const background = keep(style.background.asset) ? style.background : { ...style.background, asset: null };
    return { ...preset, style: { ...style, fontFile: keep(style.fontFile) ? style.fontFile : null, background } };
  });
  return changed ? { ...state, presets } : state;
}

/** The reference the dialog's choice becomes: the path, named by its last component. */
export function chosenAsset(path: string): AssetRef {
  return { path, name: basename(path) || path };
}

export interface FileStatus {
  isFile(): boolean;
}

/**
 * The names of the hall preset's files that are not there (the karaoke window's
 * preset is not looked at). The background file counts whatever the background
 * kind, since it stays in the style when another kind is chosen.
 */
export async function missingAssets(state: PresetState, stat: (path: string) => Promise<FileStatus>): Promise<string[]> {
  const hall = state.presets.find((p) => p.id === state.activeId);
  const missing: string[] = [];
  if (!hall) return missing;
  for (const ref of styleAssets(hall.style)) {
    const present = await stat(ref.path).then(
      (s) => s.isFile(),
      () => false,
    );
    if (!present) missing.push(ref.name);
  }
  return missing;
}
