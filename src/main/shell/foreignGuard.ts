/**
 * What the shell asks the program about a page that is not the program's: whether
 * a navigation may go on, and what becomes of a window the page asks for. The
 * shell asks before the document request leaves the browser, and acts on the
 * answer; the program decides without knowing the browser.
 */
import type { PopupBounds } from '../../shared/gestionale/popupBounds';
import type { UrlRoute } from '../../shared/gestionale/gestionaleUrls';
import type { Rect } from '../../shared/windows/frameInsets';

export type NewWindowAnswer =
  /** a window of its own at these bounds (outer position, content size) */
  | { kind: 'window'; bounds: PopupBounds }
  /** no window: the address loads in the asking page instead */
  | { kind: 'same-page' }
  /** no window, nothing loads */
  | { kind: 'none' };

export interface ForeignGuard {
  /** a navigation of the page's main frame, or a server redirect of one: true lets it go on */
  navigation(address: string): boolean;
  /** the page asks for a new window with this address and features text */
  newWindow(address: string, features: string): NewWindowAnswer;
  /**
   * A document of the page's main frame that did not load (`reason`: the browser's
   * network error name): the page to show in its place, or null for the browser's own.
   */
  failedLoad?(address: string, reason: string): string | null;
}

/**
 * The one foreign frame a window of ours may hold (the hall-site panel). Its own
 * document loads are put to `route`; the documents its page frames in turn follow
 * that page's own policy.
 */
export interface FrameGuard {
  route(address: string): UrlRoute;
  /** an address of another site, reached from the frame: it opens in the system browser */
  external(address: string): void;
}

/** Until the program gives its own guard, nothing loads and no window opens. */
export const CLOSED_GUARD: ForeignGuard = {
  navigation: () => false,
  newWindow: () => ({ kind: 'none' }),
};

/** What a browser of foreign pages is made for, once per storage partition. */
export interface ForeignPartition {
  /** "persist:name": the profile lives in the data folder under `partitions/name` */
  name: string;
  /** the only permissions granted to any page (Electron-style names); every other one is refused */
  permissions: readonly string[];
}

export interface ForeignWindowOptions {
  partition: ForeignPartition;
  address: string;
  /** outer bounds; null for the browser's default position */
  bounds: Rect | null;
  /** the size when no bounds are given */
  size: { width: number; height: number };
  maximized: boolean;
  /** shown until the first page of the site has its own title */
  title: string;
  /** the zoom keys and wheel are caught and reported instead of zooming by themselves */
  zoom: boolean;
}

/** A window of foreign pages as the shell last saw it. */
export interface ForeignWindowState {
  /** outer bounds now */
  bounds: Rect;
  /** outer bounds when neither maximised, minimised nor full screen */
  normal: Rect;
  /** size of the page inside the frame */
  content: { width: number; height: number };
  maximized: boolean;
  minimized: boolean;
  fullscreen: boolean;
}

