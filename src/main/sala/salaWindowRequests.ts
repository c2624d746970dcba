/**
 * The hall's requests: the room state the control window pushes and every window reads,
 * and the hall window's report, its monitor, fullscreen, closing it, and the cards that
 * name every monitor.
 */
import type { Handlers } from '../ipc';
import type { Relays } from '../relays/relays';
import type { AppWindow } from '../windows/appWindow';
import type { DisplayInfo } from '../../shared/sala/displayPlacement';
import type { SalaStatus } from '../../shared/sala/salaStatus';

type SalaWindowRequest = 'sala:get' | 'sala:push' | 'sala:status' | 'sala:set-display' | 'sala:set-fullscreen' | 'sala:close' | 'sala:identify';

export interface SalaWindowRequestDeps {
  controller: {
    status(): SalaStatus;
    displays(): DisplayInfo[];
    setDisplay(id: number): void;
    setFullscreen(on: boolean): Promise<void>;
    close(): void;
  };
  identify(displays: DisplayInfo[]): void;
  relays: Pick<Relays, 'room' | 'pushRoom'>;
  /** the room goes to every window, so it is taken only from the one window that plays */
  fromRegia(sender: AppWindow): boolean;
}

export function salaWindowRequests(d: SalaWindowRequestDeps): Handlers<SalaWindowRequest> {
  return {
    'sala:get': () => d.relays.room(),
    'sala:push': (sender, push) => {
      if (d.fromRegia(sender)) d.relays.pushRoom(push);
    },
    'sala:status': () => d.controller.status(),
    'sala:set-display': (_sender, id) => {
      if (typeof id === 'number' && Number.isFinite(id)) d.controller.setDisplay(id);
    },
    'sala:set-fullscreen': async (_sender, on) => {
      if (typeof on === 'boolean') await d.controller.setFullscreen(on);
    },
    'sala:close': () => d.controller.close(),
    'sala:identify': () => d.identify(d.controller.displays()),
  };
}
