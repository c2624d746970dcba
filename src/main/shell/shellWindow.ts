/**
 * One app window of the browser, seen from the main process.
 *
 * Geometry and state go through the browser's window commands of the debugging
 * protocol. A window created hidden keeps its bounds and full-screen state as
 * logical state here and applies them when it is shown.
 */
import { EventEmitter } from 'node:events';
import type { CDPSession, Page } from 'playwright-core';
import type { Rect } from '../../shared/windows/frameInsets';

export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export interface CloseEvent {
  preventDefault(): void;
}

export interface ShellWindowEvents {
  closed: [];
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

/** What the window needs of the page bridge: sending an event to its page. */
export interface WindowChannel {
  send(name: string, args: unknown[]): boolean;
  guardClose(on: boolean): void;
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
  title: string;

  constructor(opts: { bounds: Rect; show: boolean; title: string }) {
    super();
    this.wid = `w${this.id}`;
    this.logicalBounds = { ...opts.bounds };
    this.visible = opts.show;
    this.title = opts.title;
  }

  /** Called by the browser host once the browser page of this window exists. */
  async attach(page: Page, cdp: CDPSession): Promise<void> {
    this.page = page;
    this.cdp = cdp;
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    this.windowId = windowId;
    page.on('close', () => this.markClosed());
    page.on('crash', () => this.emit('crashed'));
    page.on('console', (msg) => this.emit('console', msg.type(), msg.text()));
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
      await this.applyBounds(this.logicalBounds);
      if (this.pendingMaximize) await this.setState('maximized');
    }
    this.pendingMaximize = false;
  }

  /**
   * Drops the system frame under X11 once the page has loaded: the window is
   * found by a unique title for a moment, undecorated, and put back at its bounds.
   */
  async dropSystemFrame(undecorate: (token: string) => Promise<boolean>): Promise<void> {
    const page = this.page;
    if (!page || this.destroyed) return;
    const token = `melvora-frame-${this.wid}-${process.pid}`;
    try {
      const title = await page.evaluate((t) => {
        const old = document.title;
        document.title = t;
        return old;
      }, token);
      const done = await undecorate(token);
      await page.evaluate((t) => void (document.title = t), title).catch(() => {});
      if (done && this.visible) {
        // Mapped again by the window manager: back to where and how it was.
        const state = await this.windowState();
        await this.applyBounds(this.logicalBounds);
        if (this.logicalFullscreen) await this.setState('fullscreen');
        else if (state === 'maximized') await this.setState('maximized');
      }
    } catch {
      /* the window went away meanwhile */
    }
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
    return r?.bounds ?? null;
  }

  private async setState(state: WindowState): Promise<void> {
    if (this.windowId === null) return;
    await this.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: state } });
  }

  private async applyBounds(b: Rect): Promise<void> {
    if (this.windowId === null) return;
    const cur = await this.rawBounds();
    if (cur && cur.windowState !== 'normal') await this.setState('normal');
    await this.send('Browser.setWindowBounds', {
      windowId: this.windowId,
      bounds: { left: Math.round(b.x), top: Math.round(b.y), width: Math.round(b.width), height: Math.round(b.height) },
    });
  }

  async getBounds(): Promise<Rect> {
    if (!this.visible) return { ...this.logicalBounds };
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
    this.logicalBounds = { ...b };
    if (this.visible && !this.logicalFullscreen) await this.applyBounds(b);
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
    if (!this.visible) return this.logicalFullscreen ? 'fullscreen' : 'normal';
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
    if (this.logicalFullscreen) await this.setState('fullscreen');
  }

  async setFullScreen(on: boolean): Promise<void> {
    const was = this.logicalFullscreen;
    this.logicalFullscreen = on;
    if (this.visible) {
      if (on) {
        await this.setState('normal');
        await this.setState('fullscreen');
      } else {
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
      if (this.logicalFullscreen) await this.setState('fullscreen');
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
