/**
 * What the control window plays, as the other windows and the main process hear it:
 * the room relayed to the hall and the panels, and the evening's key and tempo.
 */
import { createPlaybackHolder } from '../../player/playbackState';
import { createRelays } from '../../relays/relays';
import { relayRequests } from '../../relays/relayRequests';
import type { Area } from '../wiring';
import type { Ground } from './ground';
import type { UpdatesHolder } from './updates';

export function wireRelays({ windows, fromRegia }: Ground, { updates }: { updates: UpdatesHolder }) {
  const { events } = windows;
  // An update waits for silence: each change of what plays may be its moment.
  const relays = createRelays({ events, playbackChanged: () => updates.controller?.onPlaybackChanged() });
  const playback = createPlaybackHolder(events);
  return { services: { relays, playback }, requests: relayRequests(relays, fromRegia) } satisfies Area<unknown>;
}
