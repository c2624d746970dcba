/**
 * The hall window's requests about the hall-site panel beside the karaoke picture.
 * No hall-site screen is shown yet, so there is no panel: the layout is null and a
 * dragged size has nothing to resize. The hall page is built against these, so the
 * panel appears in it as soon as the screens answer with a layout.
 */
import type { AreaRequests, Handlers } from '../ipc';

export function salaScreenRequests(): Handlers<AreaRequests<'sala-screen'>> {
  return {
    'sala-screen:get-layout': () => null,
    'sala-screen:set-size': () => undefined,
  };
}
