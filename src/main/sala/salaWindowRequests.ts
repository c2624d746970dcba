/** The requests about the hall window: its report, its monitor, fullscreen, closing it, and the cards that name every monitor. */
import type { Handlers } from '../ipc';
import type { DisplayInfo } from '../../shared/sala/displayPlacement';
import type { SalaStatus } from '../../shared/sala/salaStatus';

type SalaWindowRequest = 'sala:status' | 'sala:set-display' | 'sala:set-fullscreen' | 'sala:close' | 'sala:identify';

export interface SalaWindowRequestDeps {
  controller: {
    status(): SalaStatus;
    displays(): DisplayInfo[];
    setDisplay(id: number): void;
    setFullscreen(on: boolean): Promise<void>;
    close(): void;
  };
  identify(displays: DisplayInfo[]): void;
}

export function salaWindowRequests(d: SalaWindowRequestDeps): Handlers<SalaWindowRequest> {
  return {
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
