/**
 * One app window of the browser, seen from the main process.
 *
 * Geometry and state go through the browser's window commands of the debugging
 * protocol. A window created hidden keeps its bounds and full-screen state as
 * logical state here and applies them when it is shown.
 *
 * The browser reports no moves. Where a window manager can move windows (its
 * frame, a key, a modifier drag), a poll sees them after the fact: four times a
 * second while the window moves, gains or loses the focus or has its page resized,
 * once a second while it stands still. Changes the window made itself are not
 * reported, since it knows it made them.
 *
 * Size limits hold for every size set here, and under X11 they also go to the
 * window manager, as does keeping a window above the others; where there is no
 * window manager to tell (headless) the keep-above state is only remembered.
 */
import { EventEmitter } from 'node:events';
import type { CDPSession, Page } from 'playwright-core';
import type { Rect } from '../../shared/windows/frameInsets';
import { setKeepAbove, setSizeHints, setWmFullscreen } from './x11Hints';
import type { FrameGuard } from './foreignGuard';
import { placeAfterFrameDrop } from './frameDropPlace';
import type { Undecorated } from './x11Hints';
import { SettlingPoll, WINDOW_POLL_PACE } from '../../shared/settlingPoll';

export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export interface Size {
  width: number;
  height: number;
}

export interface SizeLimits {
  min: Size;
  max: Size;
}

export interface Placement {
  bounds: Rect;
  state: WindowState;
  /** false for a window kept hidden: its bounds are logical */
  shown: boolean;
}

/** How often a window manager's moves are looked for while the window moves; once a second at rest. */
export const SYSTEM_MOVE_POLL_MS = WINDOW_POLL_PACE.activeMs;
/** The longest a new window's place waits for its system frame to be dropped. */
const FRAME_DROP_WAIT_MS = 15_000;
/** A change of the window's own is settled this long after its last command. */
const OWN_CHANGE_QUIET_MS = 300;
/** Where the page keeps, while its frame is dropped, how to give its own title back. */
const FRAME_TITLE_KEY = 'melvora.frame-title';

export interface CloseEvent {
  preventDefault(): void;
}

export interface ShellWindowEvents {
  closed: [];
  'will-close': [CloseEvent];
  focus: [];
  blur: [];
  /** the page's size or visibility changed (the window may be moving or resizing) */
  resized: [];
  'did-finish-load': [];
  'enter-full-screen': [];
  'leave-full-screen': [];
  maximize: [];
  console: [level: string, text: string, address: string];
  crashed: [];
}

/** What the window needs of the page bridge: sending an event to its page. */
export interface WindowChannel {
  send(name: string, args: unknown[]): boolean;
  guardClose(on: boolean): void;
  /** a message over the page, drawn by the bridge itself */
  notice(text: string): boolean;
}

let nextWindowId = 1;

export class ShellWindow extends EventEmitter<ShellWindowEvents> {
  readonly id = nextWindowId++;
  /** token of the window's address, by which the browser's new page is bound to it */
  readonly wid: string;
  page: Page | null = null;
  private cdp: CDPSession | null = null;
  private windowId: number | null = null;
  private destroyed = false;
  private visible: boolean;
  private logicalBounds: Rect;
  private logicalFullscreen = false;
  private closeDecided = false;
  private pendingMaximize = false;
  channel: WindowChannel | null = null;
  /** the rules of the one foreign frame the page may hold; without them no frame loads anything */
  frameGuard: FrameGuard | null = null;
  title: string;
  private limits: SizeLimits | null = null;
  private keepAbove = false;
  /** the X window under X11, once the frame was dropped */
  private xid: number | null = null;
  private x11Queue: Promise<unknown> = Promise.resolve();
  private readonly watchMoves: boolean;
  private readonly moveWatchers = new Set<(from: Rect, to: Rect) => void>();
  private movePoll: SettlingPoll | null = null;
  private moveBaseline: Rect | null = null;
  private pollBusy = false;
  private ownCommands = 0;
  private ownQuietUntil = 0;
  /**
   * False until the window stands where it was asked to: the browser keeps a new
   * popup inside the screen, and under X11 the window manager places it again when
   * its frame is dropped. Until then what the browser reports is not the window's
   * place, and must not replace it.
   */
  private placed = false;
  /**
   * True once the window stands where the program first put it (the frame may still
   * be on): from then on a move the poll sees is the system's, also before the drop.
   */
  private standing = false;
  private frameDropPending = false;
  /** the system frame is being dropped: the window is between two places */
  private dropping = false;
  /** counts the window's own commands, to tell whether one ran meanwhile */
  private ownSerial = 0;
  /** fullscreen given by the window manager (X11), which the browser neither knows of nor announces */
  private wmFullscreen = false;

  /** the page may reach the main process through the bridge */
  readonly bridged: boolean;

  constructor(opts: { bounds: Rect; show: boolean; title: string; watchSystemMoves?: boolean; bridged?: boolean }) {
    super();
    this.bridged = opts.bridged ?? true;
    this.wid = `w${this.id}`;
    this.logicalBounds = { ...opts.bounds };
    this.visible = opts.show;
    this.title = opts.title;
    this.watchMoves = opts.watchSystemMoves ?? false;
    for (const hint of ['focus', 'blur', 'resized'] as const) this.on(hint, () => this.hintMove());
  }

  /** The browser host will drop the system frame once the page has loaded: the placement is final only then. */
  expectFrameDrop(): void {
    this.frameDropPending = true;
    // A page that never loads keeps its window where it is.
    setTimeout(() => (this.placed = true), FRAME_DROP_WAIT_MS).unref();
  }

  /** Called by the browser host once the browser page of this window exists. */
  async attach(page: Page, cdp: CDPSession): Promise<void> {
    this.page = page;
    this.cdp = cdp;
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    this.windowId = windowId;
    page.on('close', () => this.markClosed());
    page.on('crash', () => this.emit('crashed'));
    page.on('console', (msg) => this.emit('console', msg.type(), msg.text(), msg.location().url));
    page.on('load', () => this.emit('did-finish-load'));
    page.on('dialog', (dialog) => {
      if (dialog.type() !== 'beforeunload') {
        void dialog.dismiss().catch(() => {});
        return;
      }
      // A close that did not come through close(): the window manager, or the
      // browser itself. Ask the same listeners a programmatic close asks.
      const allowed = this.askToClose();
      void (allowed ? dialog.accept() : dialog.dismiss()).catch(() => {});
      if (allowed) this.closeDecided = true;
    });
    if (!this.visible) await this.setState('minimized');
    else {
      // Shown, or made full screen, before the browser's window existed: done now.
      await this.applyBounds(this.logicalBounds);
      // Where the frame is still to be dropped, the window manager gives the fullscreen then.
      if (this.logicalFullscreen) {
        if (!this.frameDropPending) await this.applyFullscreen(true);
      } else if (this.pendingMaximize) await this.setState('maximized');
    }
    this.pendingMaximize = false;
    this.standing = true;
    if (!this.frameDropPending) this.placed = true;
    // A move made while the frame is still on is followed like any other.
    this.movePoll?.wake();
  }

  /**
   * Drops the system frame under X11 once the page has loaded: the window is
   * found by a unique title for a moment, undecorated, and put back at its bounds.
   *
   * Meanwhile the page keeps naming itself (a dialog names itself once it has read
   * its request, a playlist once it knows its name): what it sets is held, and is
   * the title it has once the frame is gone; the page reads its own title all along.
   */
  async dropSystemFrame(undecorate: (token: string) => Promise<Undecorated | null>): Promise<void> {
    const page = this.page;
    if (!page || this.destroyed) return;
    // The blank document a popup opens with is not the page: its own load comes next.
    if (page.url() === 'about:blank') {
      page.once('load', () => void this.dropSystemFrame(undecorate));
      return;
    }
    const token = `melvora-frame-${this.wid}-${process.pid}`;
    try {
      await page.evaluate(
        ([t, key]) => {
          const title = Object.getOwnPropertyDescriptor(Document.prototype, 'title')!;
          let named = title.get!.call(document) as string;
          Object.defineProperty(document, 'title', {
            configurable: true,
            get: () => named,
            set: (v: unknown) => void (named = String(v)),
          });
          title.set!.call(document, t);
          Object.defineProperty(window, Symbol.for(key), {
            configurable: true,
            value: () => {
              delete (document as { title?: string }).title;
              document.title = named;
            },
          });
        },
        [token, FRAME_TITLE_KEY] as const,
      );
      // The poll waits meanwhile: the window is unmapped and mapped again on the way.
      this.dropping = true;
      try {
        const serial = this.ownSerial;
        // Once more when the window was not found: on a busy machine the browser can name
        // its window later than the script looks for it.
        const found = (await undecorate(token)) ?? (this.destroyed ? null : await undecorate(token));
        if (found) this.adoptX11Window(found.xid);
        if (found && this.visible) await this.comeBackAfterDrop(found, serial);
        else if (this.visible && this.logicalFullscreen) {
          // No window manager to ask: the browser's own fullscreen.
          await this.applyFullscreen(true);
        }
      } finally {
        this.dropping = false;
        this.ownQuietUntil = performance.now() + OWN_CHANGE_QUIET_MS;
        await page
          .evaluate((key) => {
            const giveBack = (window as unknown as Record<symbol, (() => void) | undefined>)[Symbol.for(key)];
            delete (window as unknown as Record<symbol, unknown>)[Symbol.for(key)];
            giveBack?.();
          }, FRAME_TITLE_KEY)
          .catch(() => {});
      }
    } catch {
      /* the window went away meanwhile */
    } finally {
      this.placed = true;
    }
  }

  /**
   * Mapped again by the window manager: back to where and how it was. Where it was is
   * where it stood just before: a move the window manager made since the last look
   * (the operator dragging the framed window) is kept, and reported to the watchers
   * as the poll would have, from where it was last seen.
   */
  private async comeBackAfterDrop(found: Undecorated, serialBefore: number): Promise<void> {
    const state = await this.windowState();
    if (this.logicalFullscreen || state === 'maximized') {
      await this.applyBounds(this.logicalBounds);
      if (this.logicalFullscreen) await this.applyFullscreen(true);
      else await this.setState('maximized');
      return;
    }
    const r = state === 'normal' ? await this.rawBounds() : null;
    // From here to the command nothing waits: a move of the program's own made up to now
    // is in the bounds it wants, and none can come between.
    const ownChangeMeanwhile = this.ownSerial !== serialBefore;
    const lastSeen = this.moveBaseline;
    // Where the window manager showed it, as read the moment it did: the browser's own
    // reading comes later, when the operator may have moved the window already.
    const shownAt = found.after ?? (r ? { x: r.left, y: r.top } : null);
    const { place, restore, movedBySystem } = placeAfterFrameDrop({
      wanted: this.logicalBounds,
      lastSeen,
      before: found.before,
      ownChangeMeanwhile,
      after: r && shownAt ? { x: shownAt.x, y: shownAt.y, width: r.width, height: r.height } : null,
    });
    this.logicalBounds = { ...place };
    const placing = restore ? (r ? this.placeNow(place) : this.applyBounds(place)) : null;
    const mine = this.ownSerial;
    // A move seen only now is reported by the poll's next look, from where the window was
    // last seen; unless a command of the program's own placed the window since.
    this.moveBaseline = movedBySystem ? lastSeen : { ...place };
    await placing;
    if (movedBySystem && this.ownSerial === mine) this.moveBaseline = lastSeen;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  pageAddress(): string | null {
    return this.page?.url() ?? null;
  }

  /** True once a close went through, even before the page has reported it. */
  isClosing(): boolean {
    return this.closeDecided || this.destroyed;
  }

  private markClosed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.channel = null;
    this.movePoll?.stop();
    this.movePoll = null;
    this.moveWatchers.clear();
    this.emit('closed');
    this.removeAllListeners();
  }

  /** A command of the debugging protocol on this window's page. */
  protocol(method: string, params: Record<string, unknown>): Promise<unknown> {
    return this.send(method, params);
  }

  private async send(method: string, params: Record<string, unknown>): Promise<unknown> {
    if (this.destroyed || !this.cdp) return undefined;
    try {
      return await this.cdp.send(method as 'Browser.setWindowBounds', params as never);
    } catch (err) {
      if (this.destroyed) return undefined;
      throw err;
    }
  }

  private async rawBounds(): Promise<{ left: number; top: number; width: number; height: number; windowState: WindowState } | null> {
    if (this.destroyed || this.windowId === null) return null;
    const r = (await this.send('Browser.getWindowBounds', { windowId: this.windowId })) as
      | { bounds: { left: number; top: number; width: number; height: number; windowState: WindowState } }
      | undefined;
    const b = r?.bounds ?? null;
    // The browser takes the window manager's fullscreen for a normal window that grew.
    return b && this.wmFullscreen && b.windowState === 'normal' ? { ...b, windowState: 'fullscreen' } : b;
  }

  /**
   * Into or out of fullscreen. Under X11 it is the window manager's: the window,
   * without its frame, covers its monitor, and the browser, which did not ask for
   * it, draws none of its own text over the page (its fullscreen announces itself
   * at the top of the picture, again after every change). Elsewhere it is the
   * browser's.
   */
  private async applyFullscreen(on: boolean): Promise<void> {
    if (this.xid === null) {
      await this.setState(on ? 'fullscreen' : 'normal');
      return;
    }
    this.wmFullscreen = on;
    await this.own(() => this.toWindowManager((xid) => setWmFullscreen(xid, on)));
    this.moveBaseline = null;
  }

  /** A change of the window's own: whatever the poll sees meanwhile is not the system's. */
  private async own<T>(fn: () => Promise<T>): Promise<T> {
    this.ownCommands++;
    this.ownSerial++;
    try {
      return await fn();
    } finally {
      this.ownCommands--;
      this.ownQuietUntil = performance.now() + OWN_CHANGE_QUIET_MS;
    }
  }

  private async setState(state: WindowState): Promise<void> {
    if (this.windowId === null) return;
    await this.own(() => this.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: state } }));
    // Where a change of state leaves the window is the browser's to say: read afresh.
    this.moveBaseline = null;
  }

  private async applyBounds(b: Rect): Promise<void> {
    if (this.windowId === null) return;
    const cur = await this.rawBounds();
    if (cur && cur.windowState !== 'normal') await this.setState('normal');
    await this.placeNow(b);
  }

  private async placeNow(b: Rect): Promise<void> {
    const bounds = { left: Math.round(b.x), top: Math.round(b.y), width: Math.round(b.width), height: Math.round(b.height) };
    await this.own(() => this.send('Browser.setWindowBounds', { windowId: this.windowId, bounds }));
    // Where the window should stand now: anything else the poll sees later is the system's doing.
    this.moveBaseline = { x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height };
  }

  private withinLimits(b: Rect): Rect {
    const l = this.limits;
    if (!l) return { ...b };
    return {
      x: b.x,
      y: b.y,
      width: Math.min(Math.max(b.width, l.min.width), Math.max(l.min.width, l.max.width)),
      height: Math.min(Math.max(b.height, l.min.height), Math.max(l.min.height, l.max.height)),
    };
  }

  /** Bounds and state in one read. */
  async readPlacement(): Promise<Placement> {
    if (!this.placed) return { bounds: { ...this.logicalBounds }, state: this.logicalFullscreen ? 'fullscreen' : 'normal', shown: this.visible };
    if (!this.visible) return { bounds: { ...this.logicalBounds }, state: this.logicalFullscreen ? 'fullscreen' : 'normal', shown: false };
    const r = await this.rawBounds();
    if (!r) return { bounds: { ...this.logicalBounds }, state: 'normal', shown: !this.destroyed };
    const bounds = { x: r.left, y: r.top, width: r.width, height: r.height };
    if (r.windowState === 'normal') this.logicalBounds = { ...bounds };
    return { bounds, state: r.windowState, shown: true };
  }

  /**
   * Sets the bounds of a window known to be in its normal state, in one command:
   * a drag sets them at every pointer move, and asking the state first would
   * double the time each move takes.
   */
  async moveTo(b: Rect): Promise<void> {
    const next = this.withinLimits(b);
    this.logicalBounds = next;
    if (!this.visible || this.logicalFullscreen || this.windowId === null) return;
    await this.placeNow(next);
  }

  /** The smallest and largest outer size the window may take. */
  async setSizeLimits(min: Size, max: Size): Promise<void> {
    this.limits = { min: { ...min }, max: { ...max } };
    await this.toWindowManager((xid) => setSizeHints(xid, min, max));
  }

  sizeLimits(): SizeLimits | null {
    return this.limits ? { min: { ...this.limits.min }, max: { ...this.limits.max } } : null;
  }

  /** Above every other window, the full-screen ones included where the window manager allows it. */
  async setAlwaysOnTop(on: boolean): Promise<void> {
    this.keepAbove = on;
    await this.toWindowManager((xid) => setKeepAbove(xid, on));
  }

  isAlwaysOnTop(): boolean {
    return this.keepAbove;
  }

  private adoptX11Window(xid: number): void {
    this.xid = xid;
    // Hints asked for before the window was found go to it now.
    const limits = this.limits;
    if (limits) void this.toWindowManager((id) => setSizeHints(id, limits.min, limits.max));
    if (this.keepAbove) void this.toWindowManager((id) => setKeepAbove(id, true));
  }

  /** One hint at a time, in the order asked: the last one asked is the one that holds. */
  private toWindowManager(fn: (xid: number) => Promise<boolean>): Promise<void> {
    if (this.xid === null || this.destroyed) return Promise.resolve();
    const xid = this.xid;
    const run = this.x11Queue.then(() => (this.destroyed ? false : fn(xid)));
    this.x11Queue = run.catch(() => false);
    return run.then(() => undefined, () => undefined);
  }

  /**
   * Calls `fn` with the bounds before and after each move that the window manager
   * made; answers the function that stops it. Nothing is reported where windows
   * are never moved by anything but the program (headless).
   */
  watchSystemMoves(fn: (from: Rect, to: Rect) => void): () => void {
    if (!this.watchMoves || this.destroyed) return () => undefined;
    this.moveWatchers.add(fn);
    if (!this.movePoll) {
      const poll = new SettlingPoll(() => this.pollSystemMove());
      this.movePoll = poll;
      poll.start();
    }
    return () => {
      this.moveWatchers.delete(fn);
      if (this.moveWatchers.size === 0 && this.movePoll) {
        this.movePoll.stop();
        this.movePoll = null;
      }
    };
  }

  /** A move of the window manager mostly comes with one of these: the poll looks at once and keeps looking often. */
  private hintMove(): void {
    this.movePoll?.wake();
  }

  private busyWithOwnChange(): boolean {
    return this.dropping || this.ownCommands > 0 || performance.now() < this.ownQuietUntil;
  }

  /**
   * Compares where the window stands with where it last stood or was put. While a
   * command of its own is on its way, or just done, the window may still be
   * between two places: the comparison waits, keeping the place it expects.
   */
  private async pollSystemMove(): Promise<boolean> {
    if (this.pollBusy || this.destroyed || !this.visible || !this.standing || this.windowId === null) return false;
    // A change of its own keeps the quick pace: the system's move may follow.
    if (this.busyWithOwnChange()) return true;
    this.pollBusy = true;
    try {
      const r = await this.rawBounds();
      if (!r || this.busyWithOwnChange()) return true;
      if (r.windowState !== 'normal') {
        const changed = this.moveBaseline !== null;
        this.moveBaseline = null;
        return changed;
      }
      const now = { x: r.left, y: r.top, width: r.width, height: r.height };
      const from = this.moveBaseline;
      this.moveBaseline = now;
      this.logicalBounds = { ...now };
      const moved = from !== null && (from.x !== now.x || from.y !== now.y);
      if (moved) for (const fn of [...this.moveWatchers]) fn(from, now);
      return moved || from === null || from.width !== now.width || from.height !== now.height;
    } catch {
      /* the window is going away */
      return false;
    } finally {
      this.pollBusy = false;
    }
  }

  async getBounds(): Promise<Rect> {
    if (!this.visible || !this.placed) return { ...this.logicalBounds };
    const r = await this.rawBounds();
    if (!r) return { ...this.logicalBounds };
    if (r.windowState === 'normal') this.logicalBounds = { x: r.left, y: r.top, width: r.width, height: r.height };
    return { x: r.left, y: r.top, width: r.width, height: r.height };
  }

  /** Bounds when neither maximised, minimised nor full screen. */
  getNormalBounds(): Rect {
    return { ...this.logicalBounds };
  }

  async setBounds(b: Rect): Promise<void> {
    const next = this.withinLimits(b);
    this.logicalBounds = next;
    if (this.visible && !this.logicalFullscreen) await this.applyBounds(next);
  }

  /** Inner size of the page, for the frame insets. */
  async getContentSize(): Promise<{ width: number; height: number }> {
    if (!this.page || this.destroyed) return { width: 0, height: 0 };
    try {
      return await this.page.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }));
    } catch {
      return { width: 0, height: 0 };
    }
  }

  async windowState(): Promise<WindowState> {
    if (!this.visible || (!this.placed && this.logicalFullscreen)) return this.logicalFullscreen ? 'fullscreen' : 'normal';
    return (await this.rawBounds())?.windowState ?? 'normal';
  }

  async isMaximized(): Promise<boolean> {
    return (await this.windowState()) === 'maximized';
  }
  async isMinimized(): Promise<boolean> {
    return this.visible && (await this.windowState()) === 'minimized';
  }
  async isFullScreen(): Promise<boolean> {
    return (await this.windowState()) === 'fullscreen';
  }

  async minimize(): Promise<void> {
    if (this.visible) await this.setState('minimized');
  }
  async maximize(): Promise<void> {
    // Asked before the browser's window exists: done as soon as it does.
    if (this.windowId === null) this.pendingMaximize = true;
    else if (this.visible) await this.setState('maximized');
  }
  /** Back to normal bounds from minimised or maximised. */
  async restore(): Promise<void> {
    if (!this.visible) return;
    await this.setState('normal');
    if (this.logicalFullscreen) await this.applyFullscreen(true);
  }

  async setFullScreen(on: boolean): Promise<void> {
    const was = this.logicalFullscreen;
    this.logicalFullscreen = on;
    // Before its frame is dropped the window is not where it will stand: the drop applies it.
    if (this.visible && (this.placed || !this.frameDropPending)) {
      if (on) {
        await this.setState('normal');
        await this.applyFullscreen(true);
      } else {
        await this.applyFullscreen(false);
        await this.setState('normal');
        await this.applyBounds(this.logicalBounds);
      }
    }
    if (was !== on) this.emit(on ? 'enter-full-screen' : 'leave-full-screen');
  }

  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }

  async show(): Promise<void> {
    if (this.destroyed) return;
    const wasHidden = !this.visible;
    this.visible = true;
    if (wasHidden) {
      await this.applyBounds(this.logicalBounds);
      if (this.logicalFullscreen) await this.applyFullscreen(true);
    } else if ((await this.windowState()) === 'minimized') {
      await this.restore();
    }
    await this.focus();
  }

  async hide(): Promise<void> {
    if (this.destroyed || !this.visible) return;
    await this.getBounds();
    this.logicalFullscreen = (await this.windowState()) === 'fullscreen';
    this.visible = false;
    await this.setState('minimized');
  }

  async focus(): Promise<void> {
    if (this.destroyed || !this.page) return;
    if ((await this.windowState()) === 'minimized' && this.visible) await this.setState('normal');
    await this.page.bringToFront().catch(() => {});
  }

  /** Sends an event to the window's page; false when the page cannot take it. */
  sendToPage(name: string, args: unknown[]): boolean {
    if (this.destroyed || !this.channel) return false;
    return this.channel.send(name, args);
  }

  /** Shows a message over the window's page, whatever the page draws; false when the page cannot take it. */
  showNotice(text: string): boolean {
    if (this.destroyed || !this.channel) return false;
    return this.channel.notice(text);
  }

  /** Keeps the page's unload guard on while someone may refuse a close. */
  updateCloseGuard(): void {
    this.channel?.guardClose(this.listenerCount('will-close') > 0);
  }

  override on<K extends keyof ShellWindowEvents>(event: K, listener: (...args: ShellWindowEvents[K]) => void): this {
    super.on(event, listener as never);
    if (event === 'will-close') this.updateCloseGuard();
    return this;
  }

  private askToClose(): boolean {
    if (this.closeDecided) return true;
    let prevented = false;
    this.emit('will-close', { preventDefault: () => (prevented = true) });
    return !prevented;
  }

  /** Asks the close listeners, then closes unless one of them refused. */
  close(): void {
    if (this.destroyed) return;
    if (!this.askToClose()) return;
    this.destroy();
  }

  /** Closes without asking. */
  destroy(): void {
    if (this.destroyed) return;
    this.closeDecided = true;
    const page = this.page;
    if (!page) {
      this.markClosed();
      return;
    }
    page.close({ runBeforeUnload: false }).catch(() => this.markClosed());
  }
}
