/**
 * The operator's own files of a hall style (a font, a background image or video).
 * Pages see a file's path inside the style but never load by path: they ask the
 * media routes for the short id worked out here, and the main process serves an id
 * only when it has registered that path itself.
 */
import { isRecord } from '../settings/numbers';

export interface AssetRef {
  /** absolute, as the operating system gives it */
  path: string;
  /** what the operator sees: the file's base name when chosen through the dialog */
  name: string;
}

export const ASSET_PATH_MAX = 2048;
export const ASSET_NAME_MAX = 200;

export type AssetKind = 'image' | 'video' | 'font';

/** The extensions of each kind, lower case without the dot; also the file dialog's filter. */
export const ASSET_EXTENSIONS: Readonly<Record<AssetKind, readonly string[]>> = Object.freeze({
  image: Object.freeze(['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp', 'svg']),
  video: Object.freeze(['mp4', 'webm', 'ogv', 'm4v']),
  font: Object.freeze(['ttf', 'otf', 'woff', 'woff2']),
});

export const isAssetKind = (v: unknown): v is AssetKind => v === 'image' || v === 'video' || v === 'font';

/** Any value to a reference, or null when it has no usable path. */
export function sanitizeAssetRef(value: unknown): AssetRef | null {
  if (!isRecord(value)) return null;
  const { path, name } = value;
  if (typeof path !== 'string' || path.length === 0 || path.length > ASSET_PATH_MAX) return null;
  return { path, name: typeof name === 'string' && name.length > 0 ? name.slice(0, ASSET_NAME_MAX) : path };
}

/**
 * The id of a path: cyrb53 with seed 0 over its UTF-16 code units, 14 lower-case hex
 * digits. The main process and the pages run this same function, so they agree on
 * every id; other spellings of one file (case, separators) give other ids.
 */
export function assetId(path: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < path.length; i++) {
    const ch = path.charCodeAt(i);
    h1 = Math.imul(h1 ^ ch, 2654435761);
    h2 = Math.imul(h2 ^ ch, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507);
  h1 ^= Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507);
  h2 ^= Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  const value = 4294967296 * (2097151 & h2) + (h1 >>> 0);
  return value.toString(16).padStart(14, '0');
}

/** The id under which the media routes serve the program's own hall logo. */
export const DEFAULT_LOGO_ID = 'default-logo';

/** The family name a user font is loaded under in a page. */
export const fontFaceName = (ref: AssetRef): string => `MelvoraSala-${assetId(ref.path)}`;
