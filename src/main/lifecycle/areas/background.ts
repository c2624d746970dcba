/** The background music: its tracks, served by the media routes, and its relay between the windows. */
import { mediaUrl } from '../../../shared/mediaUrl';
import { backgroundRequests } from '../../background/backgroundRequests';
import { createBackgroundRelay } from '../../background/backgroundRelay';
import { BackgroundTracks } from '../../background/backgroundTracks';
import type { Area } from '../wiring';
import type { Ground } from './ground';

/**
 * Creates one track store and one relay and hands the same two instances to the request handlers
 * and to later areas. That sharing matters: the media routes look songs up by id in this very
 * store, so a second instance would not know the tracks the requests work with.
 */
export function wireBackground({ shell, stores, windows, fromRegia }: Ground) {
  const { events } = windows;
  const backgroundRelay = createBackgroundRelay(events);
  const backgroundTracks = new BackgroundTracks(mediaUrl);
  return {
    services: { backgroundTracks, backgroundRelay },
    requests: backgroundRequests({
      tracks: backgroundTracks,
      relay: backgroundRelay,
      settings: stores.settings,
      events,
      fromRegia,
      chooseFolders: (o, parent) => shell.dialogs.chooseFolders(o, parent),
    }),
  } satisfies Area<unknown>;
}
