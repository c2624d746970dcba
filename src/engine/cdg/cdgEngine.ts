import { DelegatingEngine, type FileAudioEngine } from '../audio/delegatingEngine';
import { FileSoundEngine, soundProviders } from '../audio/fileSoundEngine';
import { PcmEngine } from '../audio/pcmEngine';
import { fetchBytes } from '../fetchBytes';
import type { EngineOptions } from '../player/player';
import { CdgPlayer, CdgTrack } from './cdgTrack';

/** The CD+G file of a song: its address on the media routes, its bytes, or none. */
export type CdgGraphics = string | Uint8Array | null | undefined;

/**
 * Plays an MP3 paired with CD+G graphics for its sound; the hall draws the picture from
 * the song time with its own decoder over the same bytes. Here the indexed file gives the
 * length that stands in for the duration when the audio reports none, and a player that
 * shows the screen at any time of the song.
 */
export class CdgEngine extends DelegatingEngine<string> {
  /** The CD+G file of the loaded song, or null. */
  track: CdgTrack | null = null;
  /** A player over `track`, or null. */
  private player: CdgPlayer | null = null;

  static async create(options: EngineOptions = {}): Promise<CdgEngine> {
    const { silent, blockMs, atRest, onElement } = options;
    const audio = options.pcm ? await PcmEngine.create({ silent, blockMs, atRest }) : await FileSoundEngine.create(soundProviders({ silent, onElement }), { blockMs, atRest });
    return new CdgEngine(audio);
  }

  constructor(audio: FileAudioEngine) {
    super(audio);
  }

  /** The wrapped file engine (the controller configures its block through it). */
  get audio(): FileAudioEngine {
    return this.inner;
  }

  async load(url: string, graphics?: CdgGraphics): Promise<void> {
    this.track = null;
    this.player = null;
    // Graphics that cannot be fetched fail the load before the sound is touched.
    const bytes = typeof graphics === 'string' ? await fetchBytes(graphics) : graphics ?? null;
    await this.inner.load(url);
    if (bytes === null) return;
    this.track = new CdgTrack(bytes);
    this.player = new CdgPlayer(this.track);
  }

  /** The player brought to `seconds` of song, or null without graphics. */
  pictureAt(seconds: number): CdgPlayer | null {
    this.player?.update(seconds);
    return this.player;
  }

  override getDuration(): number {
    const d = this.inner.getDuration();
    return d > 0 ? d : this.track?.durationS ?? 0;
  }

  override async dispose(): Promise<void> {
    this.track = null;
    this.player = null;
    await this.inner.dispose();
  }
}
