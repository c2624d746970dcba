/**
 * Every media address the program hands to a page is built here and nowhere else.
 *
 * The media scheme is served by the program's own loopback server under the path
 * prefix `/media/`, on the same origin as the pages. Addresses are therefore
 * origin-relative: no code ever spells the host or the port, and a page resolves
 * them against its own origin (which also carries the per-launch secret cookie).
 */
import { DEFAULT_LOGO_ID, assetId } from './sala/assetRef';

export const MEDIA_SCHEME = 'melvoraplayer-media';
export const MEDIA_PREFIX = '/media/';

/** The URL form `melvoraplayer-media://<host>/<path>` maps to `/media/<host>/<path>`. */
export function mediaAddress(hostAndPath: string): string {
  return MEDIA_PREFIX + hostAndPath.replace(/^\/+/, '');
}

function idText(id: number): string {
  // Ids pass 2^31: never format them through 32-bit integer operations.
  if (!Number.isSafeInteger(id) || id < 0) throw new RangeError(`invalid song id: ${id}`);
  return String(id);
}

export const mediaUrl = (id: number): string => mediaAddress(`song/${idText(id)}`);
export const cdgUrl = (id: number): string => mediaAddress(`song/${idText(id)}/cdg`);
export const lrcUrl = (id: number): string => mediaAddress(`song/${idText(id)}/lrc`);
export const pcmInfoUrl = (id: number): string => mediaAddress(`pcm/${idText(id)}/info`);
export function pcmUrl(id: number, fromS: number, rate: number): string {
  const q = new URLSearchParams({ from: String(fromS), rate: String(rate) });
  return mediaAddress(`pcm/${idText(id)}?${q}`);
}
/** Asks for a PCM transcoder made ready at `rate` for the next song (answers no content). */
export const pcmReadyUrl = (rate: number): string => mediaAddress(`pcm/ready?${new URLSearchParams({ rate: String(Math.round(rate)) })}`);
/** The transcoder's JPEG frames of a video from `fromS` on (to the millisecond), `width` pixels wide. */
export function framesUrl(id: number, fromS: number, width: number, fps = 25): string {
  const from = (Number.isFinite(fromS) ? Math.max(0, fromS) : 0).toFixed(3);
  const q = new URLSearchParams({ from, w: String(Math.round(width)), fps: String(fps) });
  return mediaAddress(`frames/${idText(id)}?${q}`);
}
export const soundFontUrl = (): string => mediaAddress('soundfont/current');
export const SOUNDFONT_URL = soundFontUrl();
/** A hall file of a style, under the id the main process registered its path with. */
export const assetUrl = (ref: { path: string }): string => mediaAddress(`asset/${assetId(ref.path)}`);
export const DEFAULT_LOGO_URL = mediaAddress(`asset/${DEFAULT_LOGO_ID}`);
export function posterUrl(eventId: string | null, version?: string | number): string {
  const base = mediaAddress(`poster/${eventId === null ? 'current' : encodeURIComponent(eventId)}`);
  return version === undefined ? base : `${base}?v=${encodeURIComponent(String(version))}`;
}
