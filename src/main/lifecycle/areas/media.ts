/**
 * The media routes that serve the services' files to the pages: songs (of the library,
 * the playlists' loose songs and the background music), the SoundFont, the hall's
 * preset files, the posters, and the transcoders' streams.
 */
import { isBackgroundId, isLooseId } from '../../../shared/library/records';
import type { BackgroundTracks } from '../../background/backgroundTracks';
import type { PosterService } from '../../gestionale/poster';
import { stopAllTranscoders } from '../../media/liveProcesses';
import { readyPcm } from '../../media/pcmStream';
import { registerMediaProtocol } from '../../media/mediaRoutes';
import { transcoderGetters } from '../../media/transcoderGetters';
import type { Playlists } from '../../playlists/playlists';
import { frameTraceLine } from '../../probe/probeStartup';
import type { SalaAssets } from '../../sala/salaAssets';
import { bundledSoundFontPath, resolveSoundFont } from '../../soundFont';
import type { Area } from '../wiring';
import type { Ground } from './ground';

export interface MediaSources {
  backgroundTracks: BackgroundTracks;
  playlists: Playlists;
  salaAssets: SalaAssets;
  posters: PosterService;
}

export function wireMedia({ files, folder, shell, stores }: Ground, { backgroundTracks, playlists, salaAssets, posters }: MediaSources) {
  const { settings, libraryDb } = stores;
  registerMediaProtocol((h) => shell.setMediaHandler(h), {
    song: (id) => (isBackgroundId(id) ? backgroundTracks.get(id) : isLooseId(id) ? playlists.row(id) : libraryDb.song(id)),
    soundFont: () => resolveSoundFont(settings.get().soundFontPath, bundledSoundFontPath({ resourcesDir: files.resourcesDir })).path,
    asset: (key) => salaAssets.assetPath(key),
    ...transcoderGetters({
      onError: (m) => console.error(m),
      onFrameStart: folder.probe.trace ? (fromS, width) => process.stdout.write(frameTraceLine(fromS, width)) : undefined,
    }),
    poster: (eventId) => {
      const image = posters.currentImage(eventId);
      return image ? { bytes: image.bytes, contentType: image.type } : null;
    },
  });
  return {
    services: {},
    requests: {},
    // No transcoder starts new work while the stores close.
    teardown: {
      transcoders: () => {
        stopAllTranscoders();
        readyPcm.stop();
      },
    },
  } satisfies Area<unknown>;
}
