/**
 * The player bar's decisions, apart from React: what a button does and says, how a
 * stepper steps, how the limiter lamp glows, what the artist line holds.
 */
import { signedKey } from '../../../shared/gestionale/codaLabels';
import type { GuestKind, NextUp } from '../../../shared/nextUp/nextUp';
import type { NowMatch } from '../../../shared/player/nowMatch';
import type { BackgroundMode } from '../../../shared/settings/options';
import { clamp, roundToStep } from '../../../shared/settings/numbers';

/** Up to this point of a song "previous" goes back in the queue; past it, the song restarts. */
export const PREVIOUS_RESTART_S = 3;

/** Below this gain reduction the limiter lamp stays dark. */
export const THRESHOLD_DB = 0.5;
/** From this reduction on the lamp is at full brightness. */
export const LAMP_FULL_DB = 6;
/** Per frame the lamp keeps this much of its glow while the reduction falls. */
export const LAMP_FALL = 0.92;

/** The stepper's next value: a step, the range, then the nearest hundredth (0.33 − 0.05 is 0.28, not 0.27999…). */
export function stepValue(value: number, delta: number, min: number, max: number): number {
  return roundToStep(clamp(value + delta, min, max), 100);
}

export function previousAction(positionS: number, hasPrevious: boolean): 'restart' | 'queue' {
  return positionS > PREVIOUS_RESTART_S || !hasPrevious ? 'restart' : 'queue';
}

export function previousTitle(action: 'restart' | 'queue'): string {
  return action === 'restart' ? "Riparte dall'inizio del brano" : 'Brano precedente';
}

/** The key control's own text: "+2", "0", "-3" with a plain hyphen (the artist line uses the typographic minus). */
export { keyText } from '../../../shared/gestionale/codaLabels';

export function percentText(volume: number): string {
  return `${Math.round(volume * 100)}%`;
}

/** How bright the lamp wants to be for a gain reduction: dark up to 0.5 dB, full from 6 dB. */
export function lampTarget(reductionDb: number): number {
  return clamp((reductionDb - THRESHOLD_DB) / (LAMP_FULL_DB - THRESHOLD_DB), 0, 1);
}

export function lampTitle(reductionDb: number): string {
  return reductionDb > 0.05 ? `Limiter attivo: \u2212${reductionDb.toFixed(1)} dB` : 'Limiter: nessun intervento';
}

/** What the bar reads of the background music. */
export interface BackgroundView {
  mode: BackgroundMode;
  hasTracks: boolean;
  title: string | null;
  audible: boolean;
}

export function backgroundTitle(bg: BackgroundView): string {
  if (bg.mode === 'off') return 'Sottofondo musicale spento: scegli una modalità nel pannello Sottofondo musicale';
  if (!bg.hasTracks) return 'Nessun brano: scegli la cartella in Impostazioni → Sottofondo musicale';
  if (bg.title) return `Volume della musica di sottofondo · ${bg.audible ? 'suona' : 'in pausa'}: ${bg.title}`;
  return 'Volume della musica di sottofondo';
}

export function crossfadeTitle(armed: boolean, playing: boolean): string {
  if (armed) return 'Annulla il crossfade';
  return playing ? 'Crossfade: premi, poi scegli il brano che entra (dalla Libreria o dalla Playlist)' : 'Serve un brano in riproduzione';
}

export function nextTitle(next: Pick<NextUp, 'title'> | null): string {
  return next ? `Brano successivo: ${next.title}` : 'Brano successivo (nessuno)';
}

/** The second line of a song box. */
export interface ArtistLineProps {
  artist?: string | null;
  singer?: string | null;
  who?: GuestKind;
  keySemitones?: number | null;
  keySource?: 'dj' | 'request';
  keyChanged?: boolean;
}

/** The colour a part takes: a kind of guest, or the key's own meaning. */
export type Tint = GuestKind | 'changed' | 'chosen';

export interface ArtistPart {
  part: 'artist' | 'singer' | 'key';
  text: string;
  tint: Tint | null;
}

export function artistParts(p: ArtistLineProps): ArtistPart[] {
  const who = p.who ?? 'guest';
  const parts: ArtistPart[] = [];
  const artist = p.artist?.trim() ?? '';
  if (artist) parts.push({ part: 'artist', text: artist, tint: null });
  const singer = p.singer?.trim() ?? '';
  if (singer) parts.push({ part: 'singer', text: singer, tint: who });
  if (typeof p.keySemitones === 'number' && Number.isFinite(p.keySemitones)) {
    const tint: Tint = p.keyChanged ? 'changed' : p.keySource === 'dj' ? 'chosen' : who;
    parts.push({ part: 'key', text: `Tonalità ${signedKey(p.keySemitones)}`, tint });
  }
  return parts;
}

/** The current box's artist line: the song's artist, and the request it serves when the match is this song's. */
export function nowLine(song: { id: number; artist: string } | null, match: NowMatch | null): ArtistLineProps {
  if (!song) return {};
  if (!match || match.songId !== song.id) return { artist: song.artist };
  return {
    artist: song.artist,
    singer: match.singer,
    who: match.who,
    keySemitones: match.keySemitones,
    keySource: match.source === 'dj' ? 'dj' : 'request',
    keyChanged: match.requestChanged,
  };
}

export function nextLine(next: NextUp | null): ArtistLineProps {
  if (!next) return {};
  return { artist: next.artist, singer: next.singer, who: next.who, keySemitones: next.keySemitones, keySource: next.keySource, keyChanged: next.keyChanged };
}
