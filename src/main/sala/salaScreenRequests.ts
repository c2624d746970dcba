/**
 * The requests about the hall-site screens: the state the control window's screen
 * buttons show and their toggle, and the hall window's panel (where it lies, which
 * page it frames, the hall page's size and the divider's drag).
 */
import type { AreaRequests, Handlers } from '../ipc';
import type { SalaScreen } from './salaScreen';
import type { SalaScreenView } from './salaScreenView';

export interface SalaScreenSides {
  screen: Pick<SalaScreen, 'state' | 'toggle'>;
  view: Pick<SalaScreenView, 'layout' | 'frame' | 'dragSize' | 'viewportOf'>;
}

export function salaScreenRequests({ screen, view }: SalaScreenSides): Handlers<AreaRequests<'sala-screen'>> {
  return {
    'sala-screen:state': () => screen.state(),
    'sala-screen:toggle': (_sender, kind) => screen.toggle(kind),
    'sala-screen:get-layout': () => view.layout(),
    'sala-screen:set-size': (_sender, pct) => view.dragSize(pct),
    'sala-screen:get-frame': () => view.frame(),
    'sala-screen:viewport': (sender, width, height, fullscreen) => view.viewportOf(sender, width, height, fullscreen),
  };
}

