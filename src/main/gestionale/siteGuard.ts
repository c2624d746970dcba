/**
 * The decisions about a page of the management site: which navigations stay in its
 * window, which go to the system browser, which go nowhere, and what becomes of
 * the windows it asks for.
 */
import { routeUrl, type UrlRoute } from '../../shared/gestionale/gestionaleUrls';
import type { PopupBounds } from '../../shared/gestionale/popupBounds';
import type { ForeignGuard } from '../shell/foreignGuard';

/** How a page's window requests are answered (see the site window host). */
export interface PopupPolicy {
  open(address: string, features: string): { kind: 'allow'; bounds: PopupBounds } | { kind: 'deny' };
  /** the page loading, in its own place, an address it has just asked for as a popup */
  isFallback(address: string): boolean;
}

/**
 * `openExternal` gets web addresses of other sites only. Without popups, an
 * admitted window request loads in the asking page itself.
 */
export function guardWith(route: (address: string) => UrlRoute, openExternal: (address: string) => void, popups?: PopupPolicy): ForeignGuard {
  return {
    navigation(address) {
      if (popups?.isFallback(address)) return false;
      const where = route(address);
      if (where === 'external') openExternal(address);
      return where === 'allow';
    },
    newWindow(address, features) {
      const where = route(address);
      if (where === 'external') openExternal(address);
      if (where !== 'allow') return { kind: 'none' };
      if (!popups) return { kind: 'same-page' };
      const answer = popups.open(address, features);
      return answer.kind === 'allow' ? { kind: 'window', bounds: answer.bounds } : { kind: 'none' };
    },
  };
}

/** The site's rules over the service address as it is at each decision. */
export function guardNavigation(baseUrl: () => string, openExternal: (address: string) => void, popups?: PopupPolicy): ForeignGuard {
  return guardWith((address) => routeUrl(address, baseUrl()), openExternal, popups);
}
