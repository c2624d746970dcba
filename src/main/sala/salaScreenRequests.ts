/**
 * The requests about the hall-site screens: the panel beside the karaoke picture in
 * the hall window, and the state the control window's screen buttons show. No
 * hall-site screen is shown yet, so there is no panel, no page to toggle and no
 * session to show; only whether the hall window is open is real, so the buttons say
 * the right reason for being disabled. The pages are built against these, so they
 * follow as soon as the screens answer.
 */
import { EMPTY_SALA_SCREEN_STATE, type SalaScreenState } from '../../shared/gestionale/salaScreenState';
import type { WindowKind } from '../../shared/windows/windowKinds';
import type { AreaRequests, Handlers } from '../ipc';

export interface SalaScreenSide {
  /** the hall window exists */
  salaOpen(): boolean;
}

export function salaScreenState(side: SalaScreenSide): SalaScreenState {
  return { ...EMPTY_SALA_SCREEN_STATE, salaOpen: side.salaOpen() };
}

export function salaScreenRequests(side: SalaScreenSide): Handlers<AreaRequests<'sala-screen'>> {
  return {
    'sala-screen:state': () => salaScreenState(side),
    'sala-screen:toggle': () => false,
    'sala-screen:get-layout': () => null,
    'sala-screen:set-size': () => undefined,
  };
}

/** Calls `changed` with the new state whenever the hall window opens or closes. */
export function followSalaOpen(
  onOpenChanged: (listener: (kinds: WindowKind[]) => void) => () => void,
  changed: (state: SalaScreenState) => void,
): () => void {
  let open = false;
  return onOpenChanged((kinds) => {
    const now = kinds.includes('sala');
    if (now === open) return;
    open = now;
    changed({ ...EMPTY_SALA_SCREEN_STATE, salaOpen: now });
  });
}
