import { FileSoundEngine, soundProviders } from '../audio/fileSoundEngine';
import type { EngineOptions } from '../player/player';

/**
 * An MP4 song's sound: through the transcoder's PCM, which needs no video decoding here
 * at all, or else decoded by the page (through a hidden video element when the page
 * cannot decode it). The hall draws the picture from the song time.
 */
export function createVideoEngine(options: EngineOptions = {}): Promise<FileSoundEngine> {
  const { silent, blockMs, atRest, sound } = options;
  return FileSoundEngine.create(soundProviders({ ...sound, silent, element: 'video' }), { blockMs, atRest });
}
