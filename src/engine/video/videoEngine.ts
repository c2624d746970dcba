import { DelegatingEngine, type FileAudioEngine } from '../audio/delegatingEngine';
import { FileSoundEngine, soundProviders } from '../audio/fileSoundEngine';
import { PcmEngine } from '../audio/pcmEngine';
import type { EngineOptions } from '../player/player';

/**
 * Plays an MP4 song for its sound: through the transcoder's PCM, which needs no video
 * decoding here at all, or else decoded by the page (through a hidden video element when
 * the page cannot decode it). The hall draws the picture.
 */
export class VideoEngine extends DelegatingEngine<string | Blob> {
  static async create(options: EngineOptions = {}): Promise<VideoEngine> {
    const { silent, blockMs, atRest, onElement } = options;
    const media = options.pcm
      ? await PcmEngine.create({ silent, blockMs, atRest })
      : await FileSoundEngine.create(soundProviders({ silent, element: 'video', onElement }), { blockMs, atRest });
    return new VideoEngine(media);
  }

  constructor(media: FileAudioEngine) {
    super(media);
  }

  /** The wrapped file engine (the controller configures its block through it). */
  get media(): FileAudioEngine {
    return this.inner;
  }

  load(source: string | Blob): Promise<void> {
    return this.inner.load(source);
  }
}
