/** The requests of the player bridge between windows (the hall's room state is among the hall's requests). */
import type { AreaRequests, Handlers } from '../ipc';
import type { AppWindow } from '../windows/appWindow';
import type { Relays } from './relays';

/**
 * `fromRegia` tells whether a page is the control window: what the player pushes (the
 * bridge record, the meter data) goes to every window, so it is taken only from the one
 * window that plays.
 */
export function relayRequests(
  relays: Relays,
  fromRegia: (sender: AppWindow) => boolean,
): Handlers<AreaRequests<'bridge'>> {
  return {
    'bridge:get': () => relays.bridgeState(),
    'bridge:publish': (sender, state) => {
      if (fromRegia(sender)) relays.publishBridge(state);
    },
    'bridge:act': (_sender, action) => relays.act(action),
    'bridge:levels-wanted': (sender, on) => relays.levelsWanted(sender, on),
    'bridge:spectrum-wanted': (sender, on) => relays.spectrumWanted(sender, on),
    'bridge:wanted': () => relays.wanted(),
    'bridge:levels': (sender, levels) => {
      if (fromRegia(sender)) relays.levels(levels);
    },
    'bridge:spectrum': (sender, spectrum) => {
      if (fromRegia(sender)) relays.spectrum(spectrum);
    },
  };
}
