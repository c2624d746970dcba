/**
 * A window showing a page that is not the program's (the management service's
 * site and its popups), as the main process's modules see it. It runs in a browser
 * of its own, on a profile of its own, with no bridge: the program reaches it only
 * through this record, and its page never reaches the program. Nothing here
 * exposes the browser, so modules written against it run in tests with a fake.
 */
import type { ZoomAction } from '../../shared/gestionale/siteZoom';
import type { Rect } from '../../shared/windows/frameInsets';
import type { ForeignGuard, ForeignWindowState } from '../shell/foreignGuard';

export type { ForeignWindowState };

export interface ForeignWindowEvents {
  closed: [];
  focus: [];
  /** moved, resized, maximised, restored, minimised or made full screen */
  changed: [];
  /** the page opened a window of its own that its guard let through */
  popup: [win: ForeignWindow, address: string];
  /** the page asked for a zoom step (windows opened with zoom only) */
  zoom: [action: ZoomAction];
  /** the operator pressed a key or a pointer button in the page (never the page's own scripts) */
  gesture: [];
  /** the operator asked for the program's settings from the program's own page for a site page that did not load */
  settings: [];
  /** the operator asked to try again from that page; the address is the site page that did not load */
  retry: [address: string];
}

type Listener<K extends keyof ForeignWindowEvents> = (...args: ForeignWindowEvents[K]) => void;

export interface ForeignWindow {
  readonly id: number;
  isDestroyed(): boolean;
  /** the last state seen (kept after the window has closed); null before the window exists */
  state(): ForeignWindowState | null;
  /** outer bounds */
  setBounds(bounds: Rect): Promise<void>;
  maximize(): Promise<void>;
  /** back to normal from minimised */
  restore(): Promise<void>;
  /** brings the window to the front with the keyboard focus */
  focus(): Promise<void>;
  /** closes it as its close button would (the page may still ask to stay) */
  close(): void;
  /** every decision about the page's navigations and window requests from now on */
  guard(guard: ForeignGuard): void;
  /** loads an address in the page, through its guard */
  navigate(address: string): Promise<void>;
  zoomLevel(): number;
  setZoomLevel(level: number): Promise<void>;

  on<K extends keyof ForeignWindowEvents>(event: K, listener: Listener<K>): this;
  once<K extends keyof ForeignWindowEvents>(event: K, listener: Listener<K>): this;
  off<K extends keyof ForeignWindowEvents>(event: K, listener: Listener<K>): this;
}
