/** The requests of the relays between windows: the hall's room state and the player bridge. */
import type { AreaRequests, Handlers } from '../ipc';
import type { AppWindow } from '../windows/appWindow';
import type { Relays } from './relays';

/**
 * `fromRegia` tells whether a page is the control window: the room is merged without
 * checks, so it takes pushes only from the one window that plays.
 */
export function relayRequests(
  relays: Relays,
  fromRegia: (sender: AppWindow) => boolean,
): Handlers<'sala:get' | 'sala:push' | AreaRequests<'bridge'>> {
  return {
    'sala:get': () => relays.room(),
    'sala:push': (sender, push) => {
      if (fromRegia(sender)) relays.pushRoom(push);
    },

    'bridge:get': () => relays.bridgeState(),
    'bridge:publish': (_sender, state) => relays.publishBridge(state),
    'bridge:act': (_sender, action) => relays.act(action),
    'bridge:levels-wanted': (sender, on) => relays.levelsWanted(sender, on),
    'bridge:spectrum-wanted': (sender, on) => relays.spectrumWanted(sender, on),
    'bridge:wanted': () => relays.wanted(),
    'bridge:levels': (_sender, levels) => relays.levels(levels),
    'bridge:spectrum': (_sender, spectrum) => relays.spectrum(spectrum),
  };
}
