/**
 * A program window as the main process's modules see it: its place and state, its
 * events, and the one way to reach its page (events through the page bridge). The
 * shell's window fulfils it; nothing here exposes the browser page or its protocol,
 * so modules written against it run in tests with a plain fake.
 */
import type { Rect } from '../../shared/windows/frameInsets';

export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export interface Size {
  width: number;
  height: number;
}

export interface SizeLimits {
  min: Size;
  max: Size;
}

export interface WindowPlacement {
  bounds: Rect;
  state: WindowState;
  /** false for a window kept hidden */
  shown: boolean;
}

export interface CloseEvent {
  preventDefault(): void;
}

export interface AppWindowEvents {
  closed: [];
  /** a close that a listener may still refuse */
  'will-close': [CloseEvent];
  focus: [];
  blur: [];
  /** the page's size or visibility changed (the window may be moving or resizing) */
  resized: [];
  'did-finish-load': [];
  'enter-full-screen': [];
  'leave-full-screen': [];
  maximize: [];
  /** `address`: where the line comes from; for a failed load, the address asked */
  console: [level: string, text: string, address: string];
  crashed: [];
}

type Listener<K extends keyof AppWindowEvents> = (...args: AppWindowEvents[K]) => void;

export interface AppWindow {
  readonly id: number;
  readonly title: string;
  isDestroyed(): boolean;
  /** true once a close went through, even before the page has reported it */
  isClosing(): boolean;
  isVisible(): boolean;

  getBounds(): Promise<Rect>;
  /** bounds when neither maximised, minimised nor full screen */
  getNormalBounds(): Rect;
  setBounds(bounds: Rect): Promise<void>;
  getContentSize(): Promise<{ width: number; height: number }>;
  isMaximized(): Promise<boolean>;
  isMinimized(): Promise<boolean>;
  isFullScreen(): Promise<boolean>;

  /** bounds and state in one read */
  readPlacement(): Promise<WindowPlacement>;
  /** sets the bounds of a window known to be in its normal state, at once (a drag does it at every pointer move) */
  moveTo(bounds: Rect): Promise<void>;
  /** the smallest and largest outer size; every size set keeps within them, and so does the window manager's */
  setSizeLimits(min: Size, max: Size): Promise<void>;
  sizeLimits(): SizeLimits | null;
  /** above every other window, or back among them; nothing where no window manager can be told */
  setAlwaysOnTop(on: boolean): Promise<void>;
  /** calls `fn` after each move the window manager made (the browser reports none); answers its remover */
  watchSystemMoves(fn: (from: Rect, to: Rect) => void): () => void;

  minimize(): Promise<void>;
  maximize(): Promise<void>;
  restore(): Promise<void>;
  setFullScreen(on: boolean): Promise<void>;
  show(): Promise<void>;
  hide(): Promise<void>;
  focus(): Promise<void>;
  /** asks the close listeners, then closes unless one of them refused */
  close(): void;
  /** closes without asking */
  destroy(): void;

  /** Sends an event to the window's page; false when the page cannot take it. */
  sendToPage(name: string, args: unknown[]): boolean;
  /** The address the page shows now; null before it has loaded. */
  pageAddress(): string | null;

  on<K extends keyof AppWindowEvents>(event: K, listener: Listener<K>): this;
  once<K extends keyof AppWindowEvents>(event: K, listener: Listener<K>): this;
  off<K extends keyof AppWindowEvents>(event: K, listener: Listener<K>): this;
}
