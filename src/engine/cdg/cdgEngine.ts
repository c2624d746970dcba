import { FileSoundEngine, soundProviders, type SongPicture } from '../audio/fileSoundEngine';
import { fetchBytes } from '../fetchBytes';
import type { EngineOptions } from '../player/player';
import { CdgPlayer, CdgTrack } from './cdgTrack';

/** The CD+G file of a song: its address on the media routes, its bytes, or none. */
export type CdgGraphics = string | Uint8Array | null | undefined;

/**
 * The picture of an MP3 paired with CD+G graphics. The hall draws it from the song time
 * with its own decoder over the same bytes; here the indexed file gives the length that
 * stands in for the duration when the sound reports none, and a player that shows the
 * screen at any time of the song.
 */
export class CdgPicture implements SongPicture<CdgGraphics> {
  /** The CD+G file of the loaded song, or null. */
  track: CdgTrack | null = null;
  /** A player over `track`, or null. */
  private player: CdgPlayer | null = null;

  async read(graphics: CdgGraphics): Promise<() => void> {
    this.clear();
    const bytes = typeof graphics === 'string' ? await fetchBytes(graphics) : graphics ?? null;
    return () => {
      if (bytes === null) return;
      this.track = new CdgTrack(bytes);
      this.player = new CdgPlayer(this.track);
    };
  }

  get durationS(): number {
    return this.track?.durationS ?? 0;
  }

  /** The player brought to `seconds` of song, or null without graphics. */
  at(seconds: number): CdgPlayer | null {
    this.player?.update(seconds);
    return this.player;
  }

  clear(): void {
    this.track = null;
    this.player = null;
  }
}

/** A CD+G song: its sound from the providers, and its picture. */
export type CdgEngine = FileSoundEngine<CdgGraphics> & { readonly picture: CdgPicture };

export async function createCdgEngine(options: EngineOptions = {}): Promise<CdgEngine> {
  const { silent, blockMs, atRest, sound } = options;
  const picture = new CdgPicture();
  const engine = await FileSoundEngine.create(soundProviders({ ...sound, silent }), { blockMs, atRest }, picture);
  return engine as CdgEngine;
}
