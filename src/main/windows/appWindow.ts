/**
 * A program window as the main process's modules see it: its place and state, its
 * events, and the one way to reach its page (events through the page bridge). The
 * shell's window fulfils it; nothing here exposes the browser page or its protocol,
 * so modules written against it run in tests with a plain fake.
 */
import type { Rect } from '../../shared/windows/frameInsets';

export interface CloseEvent {
  preventDefault(): void;
}

export interface AppWindowEvents {
  closed: [];
  /** a close that a listener may still refuse */
  'will-close': [CloseEvent];
  focus: [];
  blur: [];
  'did-finish-load': [];
  'enter-full-screen': [];
  'leave-full-screen': [];
  maximize: [];
  console: [level: string, text: string];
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
