/** The control window's toggle of the management site's window. */
import type { AreaRequests, Handlers } from '../ipc';
import type { GestionaleWindow } from './gestionaleWindow';

export function gestionaleRequests(site: Pick<GestionaleWindow, 'open' | 'close' | 'isOpen'>): Handlers<AreaRequests<'gestionale'>> {
  return {
    'gestionale:open': () => site.open(),
    'gestionale:is-open': () => site.isOpen,
    'gestionale:close': () => site.close(),
  };
}
