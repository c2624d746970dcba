/**
 * The browser of pages that are not the program's: the management service's site
 * and the windows it opens.
 *
 * It is a browser process of its own on a profile of its own in the data folder
 * (one per storage partition), so the site's sign-in survives a restart and holds
 * nothing in common with the program's pages: no bridge, no script of theirs, none
 * of their cookies, no way to the loopback server's secret. It is driven over its
 * debugging pipe with every page held at its start until it is guarded:
 *
 * - every document request of a page's main frame, a server redirect included, is
 *   put to the page's guard before it leaves; a refused one is answered "204 No
 *   Content", which leaves the page where it was;
 * - a window a page asks for is put to the opener's guard while the new page is
 *   still held; a refused one is closed before it runs;
 * - permissions are granted from the partition's list only, for every origin, and
 *   the profile's defaults block the rest (devices included);
 * - a page that no guard asked for (a window the browser opened by itself) is closed.
 *
 * The browser starts with the first window and ends with the last.
 */
import { EventEmitter } from 'node:events';
import path from 'node:path';
import type { ZoomAction } from '../../shared/gestionale/siteZoom';
import { zoomFactor } from '../../shared/gestionale/siteZoom';
import type { PopupBounds } from '../../shared/gestionale/popupBounds';
import type { Rect } from '../../shared/windows/frameInsets';
import { commonBrowserArgs, isRoot, writeProfileDefaults } from './browserProfile';
import { CdpPipe } from './cdpPipe';
import { errorMessage } from '../../shared/errorMessage';
import { CLOSED_GUARD, type ForeignGuard, type ForeignPartition, type ForeignWindowOptions, type ForeignWindowState, type NewWindowAnswer } from './foreignGuard';
import { CdpFailures } from './cdpFailures';
import { EMPTY_MATCH, pageOfSession, step, type MatchEffect, type MatchEvent, type MatchState } from './popupMatching';
import { SettlingPoll, WINDOW_POLL_PACE } from '../../shared/settlingPoll';
import type { Timers } from '../../shared/timers';

/** The isolated world of the shell's own script in a foreign page, and its binding there. */
const WORLD = 'melvora-shell';
const BINDING = '__melvoraShell';
/**
 * The browser reports no moves: windows are followed by a poll of their bounds, quick
 * for a few seconds after a change or a focus, once a second while they stand still.
 */
const POLL_TIMERS: Timers = {
  // The poll never holds the process up.
  setTimer: (fn, ms) => setTimeout(fn, ms).unref(),
  clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
};
const OPEN_TIMEOUT_MS = 15_000;
const OPEN_ATTEMPTS = 10;
const OPEN_RETRY_MS = 150;

export interface ForeignBrowserOptions {
  executable: string;
  /** the data folder: profiles live in its `partitions` folder */
  userDataDir: string;
  partition: ForeignPartition;
  headless: boolean;
  extraArgs: string[];
  /** the bundled source of the isolated-world script (page/foreignWorld.ts) */
  worldSource: string;
  platform: string;
  log(message: string): void;
}

/** Browser names of the permissions a partition may grant; fullscreen needs no grant, only a user gesture. */
const PERMISSION_TYPES: Record<string, string | null> = {
  fullscreen: null,
  'clipboard-sanitized-write': 'clipboardSanitizedWrite',
  geolocation: 'geolocation',
};

/**
 * What the profile refuses by default, devices included (their choosers never
 * open): 2 blocks, 1 allows. Location is the one permission the site's features use.
 */
const BLOCKED_CONTENT = {
  default_content_setting_values: {
    notifications: 2,
    media_stream_camera: 2,
    media_stream_mic: 2,
    midi_sysex: 2,
    usb_guard: 2,
    serial_guard: 2,
    hid_guard: 2,
    bluetooth_guard: 2,
    bluetooth_scanning: 2,
    sensors: 2,
    idle_detection: 2,
    window_placement: 2,
    local_fonts: 2,
    clipboard: 2,
    automatic_downloads: 2,
    geolocation: 1,
  },
};

export function partitionDir(userDataDir: string, partition: string): string {
  const name = partition.replace(/^persist:/, '').replace(/[^A-Za-z0-9._-]/g, '_') || 'default';
  return path.join(userDataDir, 'partitions', name);
}

function bootPage(title: string): string {
  const esc = title.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  return `data:text/html;charset=utf-8,${encodeURIComponent(`<!doctype html><title>${esc}</title><html style="background:#ffffff"></html>`)}`;
}

type Send = <T = Record<string, unknown>>(method: string, params?: Record<string, unknown>, sessionId?: string) => Promise<T>;

interface ForeignWindowEvents {
  closed: [];
  focus: [];
  changed: [];
  popup: [win: ForeignPageWindow, address: string];
  zoom: [action: ZoomAction];
  gesture: [];
  settings: [];
  retry: [address: string];
}

let nextWindowId = 1;

/** One window of the foreign browser. */
export class ForeignPageWindow extends EventEmitter<ForeignWindowEvents> {
  readonly id = nextWindowId++;
  /** the token by which a window the shell opens itself is recognised */
  readonly token = `melvora-foreign-${this.id}`;
  guardFn: ForeignGuard = CLOSED_GUARD;
  /** the page shown is the shell's own, put in place of a site page that did not load */
  ownPage = false;
  /** the site page that did not load, while `ownPage` */
  failedAddress = '';
  targetId: string | null = null;
  sessionId: string | null = null;
  private windowId: number | null = null;
  private destroyed = false;
  private last: ForeignWindowState | null = null;
  private normal: Rect | null = null;
  /** outer minus content size, measured once a page has loaded */
  frame = { width: 0, height: 0 };
  private measured = false;
  /** the content size the window should have once its real frame is known */
  private wantedContent: { width: number; height: number } | null = null;
  private poll: SettlingPoll | null = null;
  private polling = false;
  private level = 0;
  private readyResolve!: () => void;
  private readonly ready = new Promise<void>((resolve) => (this.readyResolve = resolve));

  /** failed commands of this window: expected once it has closed */
  readonly failures: CdpFailures;

  constructor(
    private readonly send: Send,
    readonly zoom: boolean,
    log: (line: string) => void,
  ) {
    super();
    this.failures = new CdpFailures(log, () => this.destroyed);
  }

  async attach(targetId: string, sessionId: string): Promise<void> {
    this.targetId = targetId;
    this.sessionId = sessionId;
    try {
      const { windowId } = await this.send<{ windowId: number }>('Browser.getWindowForTarget', { targetId });
      this.windowId = windowId;
      await this.pollOnce();
    } catch (err) {
      this.failures.report('Browser.getWindowForTarget', err);
    }
    if (!this.destroyed) {
      this.poll = new SettlingPoll(() => this.pollOnce(), WINDOW_POLL_PACE, POLL_TIMERS);
      this.poll.start();
    }
    this.readyResolve();
  }

  override on<K extends keyof ForeignWindowEvents>(event: K, listener: (...args: ForeignWindowEvents[K]) => void): this {
    return super.on(event, listener as never);
  }
  override once<K extends keyof ForeignWindowEvents>(event: K, listener: (...args: ForeignWindowEvents[K]) => void): this {
    return super.once(event, listener as never);
  }
  override off<K extends keyof ForeignWindowEvents>(event: K, listener: (...args: ForeignWindowEvents[K]) => void): this {
    return super.off(event, listener as never);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  state(): ForeignWindowState | null {
    return this.last ? { ...this.last } : null;
  }

  guard(guard: ForeignGuard): void {
    this.guardFn = guard;
  }

  /** Reads the window's state; answers whether it changed. */
  private async pollOnce(): Promise<boolean> {
    if (this.polling || this.destroyed || this.windowId === null) return false;
    this.polling = true;
    try {
      const { bounds: b } = await this.send<{ bounds: { left: number; top: number; width: number; height: number; windowState: string } }>(
        'Browser.getWindowBounds',
        { windowId: this.windowId },
      );
      if (this.destroyed) return false;
      const bounds = { x: b.left, y: b.top, width: b.width, height: b.height };
      if (b.windowState === 'normal') this.normal = bounds;
      const next: ForeignWindowState = {
        bounds,
        normal: this.normal ?? bounds,
        content: { width: Math.max(0, bounds.width - this.frame.width), height: Math.max(0, bounds.height - this.frame.height) },
        maximized: b.windowState === 'maximized',
        minimized: b.windowState === 'minimized',
        fullscreen: b.windowState === 'fullscreen',
      };
      const changed = JSON.stringify(next) !== JSON.stringify(this.last);
      this.last = next;
      if (changed) this.emit('changed');
      return changed;
    } catch (err) {
      this.failures.report('Browser.getWindowBounds', err);
      return false;
    } finally {
      this.polling = false;
    }
  }

  private async setState(windowState: string): Promise<void> {
    await this.ready;
    if (this.destroyed || this.windowId === null) return;
    await this.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState } }).catch(this.failures.ignore('Browser.setWindowBounds'));
  }

  async setBounds(r: Rect): Promise<void> {
    await this.ready;
    if (this.destroyed || this.windowId === null) return;
    const { bounds } = await this.send<{ bounds: { windowState: string } }>('Browser.getWindowBounds', { windowId: this.windowId }).catch((err: unknown) => {
      this.failures.report('Browser.getWindowBounds', err);
      return { bounds: { windowState: 'normal' } };
    });
    if (bounds.windowState !== 'normal') await this.setState('normal');
    await this.send('Browser.setWindowBounds', {
      windowId: this.windowId,
      bounds: { left: Math.round(r.x), top: Math.round(r.y), width: Math.round(r.width), height: Math.round(r.height) },
    }).catch(this.failures.ignore('Browser.setWindowBounds'));
    await this.pollOnce();
  }

  /** Only a size: the browser keeps its own default position. */
  async setSize(width: number, height: number): Promise<void> {
    await this.ready;
    if (this.destroyed || this.windowId === null) return;
    await this.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { width: Math.round(width), height: Math.round(height) } }).catch(this.failures.ignore('Browser.setWindowBounds'));
  }

  /** Outer position and content size; the content is corrected once the real frame is measured. */
  async setContentBounds(b: PopupBounds, frameGuess: { width: number; height: number }): Promise<void> {
    if (!this.measured) {
      this.frame = { ...frameGuess };
      this.wantedContent = { width: b.width, height: b.height };
    }
    await this.setBounds({ x: b.x, y: b.y, width: b.width + this.frame.width, height: b.height + this.frame.height });
  }

  /** After each load, while the page is at its natural zoom: the frame around the content. */
  async measureFrame(): Promise<void> {
    if (this.destroyed || !this.sessionId || !this.targetId || this.level !== 0) return;
    try {
      const { executionContextId } = await this.send<{ executionContextId: number }>(
        'Page.createIsolatedWorld',
        { frameId: this.targetId, worldName: `${WORLD}-measure` },
        this.sessionId,
      );
      const { result } = await this.send<{ result: { value?: unknown } }>(
        'Runtime.evaluate',
        { contextId: executionContextId, expression: '[outerWidth - innerWidth, outerHeight - innerHeight]', returnByValue: true },
        this.sessionId,
      );
      const v = result.value;
      if (!Array.isArray(v) || !v.every((n) => typeof n === 'number' && n >= 0 && n < 400)) return;
      const frame = { width: v[0] as number, height: v[1] as number };
      const first = !this.measured;
      this.measured = true;
      const differs = frame.width !== this.frame.width || frame.height !== this.frame.height;
      this.frame = frame;
      const wanted = this.wantedContent;
      this.wantedContent = null;
      const at = this.last;
      if (first && differs && wanted && at && !at.maximized && !at.fullscreen && !at.minimized) {
        await this.setBounds({ x: at.bounds.x, y: at.bounds.y, width: wanted.width + frame.width, height: wanted.height + frame.height });
      } else {
        await this.pollOnce();
      }
    } catch (err) {
      this.failures.report('Runtime.evaluate', err);
    }
  }

  async maximize(): Promise<void> {
    await this.setState('maximized');
    await this.pollOnce();
  }

  async restore(): Promise<void> {
    await this.ready;
    if (this.last?.minimized) await this.setState('normal');
    await this.pollOnce();
  }

  async focus(): Promise<void> {
    await this.ready;
    if (this.destroyed || !this.targetId) return;
    if (this.last?.minimized) await this.setState('normal');
    await this.send('Target.activateTarget', { targetId: this.targetId }).catch(this.failures.ignore('Target.activateTarget'));
    if (this.sessionId) await this.send('Page.bringToFront', {}, this.sessionId).catch(this.failures.ignore('Page.bringToFront'));
  }

  /** As the close button: the page's own unload questions still run. */
  close(): void {
    if (this.destroyed) return;
    void this.ready.then(async () => {
      if (this.destroyed || !this.sessionId) return;
      // A page that cannot be asked to close is closed without its questions.
      await this.send('Page.close', {}, this.sessionId).catch((err: unknown) => {
        this.failures.report('Page.close', err);
        this.destroy();
      });
    });
  }

  destroy(): void {
    if (this.destroyed) return;
    if (this.targetId) void this.send('Target.closeTarget', { targetId: this.targetId }).catch(this.failures.ignore('Target.closeTarget'));
    else this.markClosed();
  }

  /** Loads an address in the page; the guard decides about it as about any navigation. */
  async navigate(address: string): Promise<void> {
    await this.ready;
    if (this.destroyed || !this.sessionId) return;
    await this.send('Page.navigate', { url: address }, this.sessionId).catch(this.failures.ignore('Page.navigate'));
  }

  zoomLevel(): number {
    return this.level;
  }

  async setZoomLevel(level: number): Promise<void> {
    await this.ready;
    if (this.destroyed || !this.sessionId) return;
    this.level = level;
    // The page is laid out for a window 1.2^level times smaller and drawn scaled up, as browser zoom does.
    if (level === 0) await this.send('Emulation.clearDeviceMetricsOverride', {}, this.sessionId).catch(this.failures.ignore('Emulation.clearDeviceMetricsOverride'));
    else {
      await this.send(
        'Emulation.setDeviceMetricsOverride',
        { width: 0, height: 0, deviceScaleFactor: 0, mobile: false, scale: zoomFactor(level) },
        this.sessionId,
      ).catch(this.failures.ignore('Emulation.setDeviceMetricsOverride'));
    }
  }

  /** A message of the shell's script in the page (see page/foreignWorld.ts); anything else is ignored. */
  worldMessage(payload: string): void {
    let msg: unknown;
    try {
      msg = JSON.parse(payload);
    } catch {
      return; // not a message of the shell's script
    }
    if (typeof msg !== 'object' || msg === null) return;
    const m = msg as { t?: unknown; a?: unknown };
    if (m.t === 'focus') {
      this.poll?.wake();
      this.emit('focus');
    } else if (m.t === 'resized') this.poll?.wake();
    else if (m.t === 'gesture') this.emit('gesture');
    else if (m.t === 'settings' && this.ownPage) this.emit('settings');
    else if (m.t === 'retry' && this.ownPage) this.emit('retry', this.failedAddress);
    else if (this.zoom && m.t === 'zoom' && (m.a === 'in' || m.a === 'out' || m.a === 'reset')) this.emit('zoom', m.a);
  }

  markClosed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.poll?.stop();
    this.readyResolve();
    this.emit('closed');
    this.removeAllListeners();
  }

  /** Runs an expression in the page's own world (tests only). */
  async evaluate(expression: string): Promise<unknown> {
    await this.ready;
    if (!this.sessionId) throw new Error('window closed');
    const r = await this.send<{ result: { value?: unknown }; exceptionDetails?: { text?: string; exception?: { description?: string } } }>(
      'Runtime.evaluate',
      { expression, awaitPromise: true, returnByValue: true, userGesture: true },
      this.sessionId,
    );
    if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text ?? 'error');
    return r.result.value;
  }

  /** A key pressed with modifiers (1 Alt, 2 Ctrl, 4 Meta, 8 Shift), as the operator would (tests only). */
  async press(key: string, code: string, keyCode: number, modifiers: number): Promise<void> {
    await this.ready;
    if (!this.sessionId) throw new Error('window closed');
    for (const type of ['rawKeyDown', 'keyUp']) {
      await this.send('Input.dispatchKeyEvent', { type, key, code, windowsVirtualKeyCode: keyCode, modifiers }, this.sessionId);
    }
  }

  async screenshot(): Promise<Buffer> {
    await this.ready;
    if (!this.sessionId) throw new Error('window closed');
    const { data } = await this.send<{ data: string }>('Page.captureScreenshot', { format: 'png' }, this.sessionId);
    return Buffer.from(data, 'base64');
  }

  async address(): Promise<string | null> {
    if (!this.targetId || this.destroyed) return null;
    const { targetInfo } = await this.send<{ targetInfo: { url: string } }>('Target.getTargetInfo', { targetId: this.targetId }).catch((err: unknown) => {
      this.failures.report('Target.getTargetInfo', err);
      return { targetInfo: { url: '' } };
    });
    return targetInfo.url || null;
  }
}

export class ForeignBrowser {
  private pipe: CdpPipe | null = null;
  private starting: Promise<CdpPipe> | null = null;
  private stopping: Promise<void> | null = null;
  /** which page is which window's: see popupMatching.ts */
  private match: MatchState = EMPTY_MATCH;
  /** the window bound to each page, by the page's target id */
  private readonly byTarget = new Map<string, ForeignPageWindow>();
  private readonly live = new Map<number, ForeignPageWindow>();
  private readonly failures: CdpFailures;

  constructor(private readonly opts: ForeignBrowserOptions) {
    this.failures = new CdpFailures(opts.log);
  }

  windows(): ForeignPageWindow[] {
    return [...this.live.values()];
  }

  private readonly send: Send = (method, params = {}, sessionId) => {
    const pipe = this.pipe;
    if (!pipe) return Promise.reject(new Error(`${method}: browser not running`));
    return pipe.send(method, params, sessionId);
  };

  /** A new window showing `o.address`; answered at once, shown once the browser has it. */
  openWindow(o: ForeignWindowOptions): ForeignPageWindow {
    const win = this.newWindow(o.zoom);
    this.place(win, o).catch((err: unknown) => {
      this.opts.log(`finestra del sito non aperta: ${errorMessage(err)}`);
      win.markClosed();
    });
    return win;
  }

  private newWindow(zoom: boolean): ForeignPageWindow {
    const win = new ForeignPageWindow(this.send, zoom, this.opts.log);
    this.live.set(win.id, win);
    win.once('closed', () => this.windowGone(win));
    return win;
  }

  /** One report of the browser (or of the shell) through the matching, and what it asks done. */
  private dispatch(event: MatchEvent): void {
    const { state, effects } = step(this.match, event);
    this.match = state;
    for (const effect of effects) this.run(effect);
  }

  private run(fx: MatchEffect): void {
    switch (fx.kind) {
      case 'bind': {
        const win = this.live.get(fx.windowId);
        if (win) this.bind(win, fx.targetId, fx.sessionId);
        return;
      }
      case 'cutOpener':
        void this.send('Runtime.evaluate', { expression: 'window.opener = null' }, fx.sessionId).catch(this.failures.ignore('Runtime.evaluate'));
        return;
      case 'close':
        this.byTarget.delete(fx.targetId);
        void this.send('Target.closeTarget', { targetId: fx.targetId }).catch(this.failures.ignore('Target.closeTarget'));
        return;
      case 'ask':
        return this.dispatch({ type: 'answered', openerId: fx.openerId, targetId: fx.targetId, url: fx.url, asTab: fx.asTab, answer: this.ask(fx) });
      case 'adopt': {
        const opener = this.byTarget.get(fx.openerId);
        const win = this.newWindow(false);
        this.bind(win, fx.targetId, fx.sessionId);
        void win.setContentBounds(fx.bounds, opener?.frame ?? { width: 0, height: 0 });
        opener?.emit('popup', win, fx.url);
        return;
      }
      case 'reopen': {
        const opener = this.match.pages.get(fx.openerId);
        if (opener) void this.openFrom(opener, fx.url, '', fx.features);
        return;
      }
      case 'navigate':
        void this.send('Page.navigate', { url: fx.url }, fx.sessionId).catch(this.failures.ignore('Page.navigate'));
        return;
      case 'windowClosed': {
        const win = this.byTarget.get(fx.targetId);
        this.byTarget.delete(fx.targetId);
        win?.markClosed();
        return;
      }
      case 'guardRequest': {
        const win = this.byTarget.get(fx.targetId);
        let allowed = false;
        try {
          allowed = !!win && !win.isDestroyed() && win.guardFn.navigation(fx.url);
        } catch (err) {
          this.opts.log(`navigazione del sito fermata: ${errorMessage(err)}`);
        }
        if (!allowed) return this.stay(fx.requestId);
        win!.ownPage = false;
        // Its answer is looked at too: a document that cannot load gets the program's page instead of the browser's.
        return this.go(fx.requestId, !!win!.guardFn.failedLoad);
      }
      case 'continue':
        return this.go(fx.requestId);
    }
  }

  private ask(fx: Extract<MatchEffect, { kind: 'ask' }>): NewWindowAnswer {
    const guard = this.byTarget.get(fx.openerId)?.guardFn ?? CLOSED_GUARD;
    try {
      return guard.newWindow(fx.url, fx.features);
    } catch (err) {
      this.opts.log(`richiesta di finestra del sito rifiutata: ${errorMessage(err)}`);
      return { kind: 'none' };
    }
  }

  private go(requestId: string, interceptResponse = false): void {
    void this.send('Fetch.continueRequest', interceptResponse ? { requestId, interceptResponse } : { requestId }).catch(
      this.failures.ignore('Fetch.continueRequest'),
    );
  }

  /**
   * The answer to a main-frame document let through: one that failed shows the page
   * the window's guard gives (never the browser's error page); the rest go on. A load
   * replaced by another one ("Aborted") is no failure.
   */
  private answered(e: { requestId: string; frameId: string; request: { url: string }; responseErrorReason?: string }): void {
    const win = this.byTarget.get(e.frameId);
    const reason = e.responseErrorReason;
    let page: string | null = null;
    if (win && !win.isDestroyed() && reason && reason !== 'Aborted') {
      try {
        page = win.guardFn.failedLoad?.(e.request.url, reason) ?? null;
      } catch (err) {
        this.opts.log(`pagina di errore del sito non fatta: ${errorMessage(err)}`);
      }
    }
    if (!win || page === null) return this.go(e.requestId);
    win.ownPage = true;
    win.failedAddress = e.request.url;
    this.opts.log(`pagina del sito non caricata (${reason}): si mostra la pagina del programma`);
    void this.send('Fetch.fulfillRequest', {
      requestId: e.requestId,
      responseCode: 200,
      responseHeaders: [
        { name: 'Content-Type', value: 'text/html; charset=utf-8' },
        { name: 'Cache-Control', value: 'no-store' },
      ],
      body: Buffer.from(page, 'utf8').toString('base64'),
    }).catch(this.failures.ignore('Fetch.fulfillRequest'));
  }

  /** No content: the browser stays on the page it shows, as if nothing had been clicked. */
  private stay(requestId: string): void {
    void this.send('Fetch.fulfillRequest', { requestId, responseCode: 204, responseHeaders: [] }).catch(this.failures.ignore('Fetch.fulfillRequest'));
  }

  private bind(win: ForeignPageWindow, targetId: string, sessionId: string): void {
    this.byTarget.set(targetId, win);
    void win.attach(targetId, sessionId);
  }

  private winOfSession(sessionId: string | undefined): ForeignPageWindow | undefined {
    const page = sessionId ? pageOfSession(this.match, sessionId) : undefined;
    return page ? this.byTarget.get(page.targetId) : undefined;
  }

  private async place(win: ForeignPageWindow, o: ForeignWindowOptions): Promise<void> {
    if (this.stopping) await this.stopping;
    const bound = new Promise<void>((resolve) => win.once('changed', () => resolve()));
    const gone = new Promise<void>((resolve) => win.once('closed', () => resolve()));
    const running = this.pipe && !this.pipe.isClosed ? this.pipe : null;
    const opener = running ? [...this.match.pages.values()].find((p) => this.byTarget.get(p.targetId)?.isDestroyed() === false) : undefined;
    if (running && opener) {
      // A further window is opened from a page of the browser, so it is an app-style
      // window like the first; it is then cut off from that page.
      this.dispatch({ type: 'awaitNamed', token: win.token, windowId: win.id });
      const b = o.bounds;
      const features = b
        ? `popup,left=${Math.round(b.x)},top=${Math.round(b.y)},width=${Math.round(b.width)},height=${Math.round(b.height)}`
        : `popup,width=${Math.round(o.size.width)},height=${Math.round(o.size.height)}`;
      if (!(await this.openFrom(opener, 'about:blank', win.token, features))) throw new Error('il browser non ha aperto la finestra');
    } else {
      // A browser left without a window of ours is ended first: a second one on the
      // same profile would only hand its command line to it.
      if (running) await this.stop();
      this.dispatch({ type: 'awaitBoot', windowId: win.id });
      await this.start(o);
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, OPEN_TIMEOUT_MS)));
    await Promise.race([bound, gone, late]);
    clearTimeout(timer);
    if (win.isDestroyed() || !win.sessionId) {
      if (!win.isDestroyed()) throw new Error('il browser non ha aperto la finestra');
      return;
    }
    if (o.bounds) await win.setBounds(o.bounds);
    else await win.setSize(o.size.width, o.size.height);
    if (o.maximized) await win.maximize();
    await this.installWorld(win);
    await this.send('Page.navigate', { url: o.address }, win.sessionId);
  }

  private start(o: ForeignWindowOptions): Promise<CdpPipe> {
    if (this.starting) return this.starting;
    this.starting = this.launch(o).finally(() => (this.starting = null));
    return this.starting;
  }

  private async launch(o: ForeignWindowOptions): Promise<CdpPipe> {
    const profileDir = partitionDir(this.opts.userDataDir, this.opts.partition.name);
    writeProfileDefaults(profileDir, { profile: BLOCKED_CONTENT });
    const args = [
      `--user-data-dir=${profileDir}`,
      `--app=${bootPage(o.title)}`,
      ...commonBrowserArgs(this.opts.headless, ['AvoidCorsURLLoaderRestartOnRedirect']),
      ...(isRoot ? ['--no-sandbox'] : []),
      ...(this.opts.headless ? ['--headless'] : []),
      ...this.opts.extraArgs,
    ];
    const pipe = CdpPipe.launch(this.opts.executable, args, this.opts.log);
    this.pipe = pipe;
    pipe.onClose(() => this.browserGone(pipe));
    pipe.on('Target.attachedToTarget', (p, parent) => {
      if (parent === undefined) this.attached(p as never).catch((err: unknown) => this.opts.log(`pagina del sito non seguita: ${errorMessage(err)}`));
    });
    pipe.on('Target.detachedFromTarget', (p, parent) => {
      if (parent === undefined) this.dispatch({ type: 'detached', sessionId: String(p.sessionId ?? '') });
    });
    pipe.on('Page.windowOpen', (p, sessionId) => {
      if (!sessionId) return;
      const features = Array.isArray(p.windowFeatures) ? p.windowFeatures.filter((f): f is string => typeof f === 'string') : [];
      this.dispatch({ type: 'windowOpen', sessionId, url: String(p.url ?? ''), name: String(p.windowName ?? ''), features, at: Date.now() });
    });
    pipe.on('Page.loadEventFired', (_p, sessionId) => {
      void this.winOfSession(sessionId)?.measureFrame();
    });
    pipe.on('Runtime.bindingCalled', (p, sessionId) => {
      const win = this.winOfSession(sessionId);
      if (win && p.name === BINDING && typeof p.payload === 'string') win.worldMessage(p.payload);
    });
    pipe.on('Fetch.requestPaused', (p) => {
      const e = p as { requestId: string; frameId: string; request: { url: string }; responseErrorReason?: string; responseStatusCode?: number };
      // Paused again at its answer: only the documents let through with their answer asked for.
      if (e.responseErrorReason !== undefined || e.responseStatusCode !== undefined) return this.answered(e);
      this.dispatch({ type: 'documentRequest', requestId: e.requestId, targetId: e.frameId, url: e.request.url, now: Date.now() });
    });

    await pipe.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
    await pipe.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] });
    const granted = this.opts.partition.permissions
      .map((name) => PERMISSION_TYPES[name])
      .filter((t): t is string => typeof t === 'string');
    // Every permission not listed is refused, for every origin.
    await pipe.send('Browser.grantPermissions', { permissions: granted });
    return pipe;
  }

  private async attached(p: { sessionId: string; targetInfo: { targetId: string; type: string; url: string; openerId?: string }; waitingForDebugger: boolean }): Promise<void> {
    const { sessionId, targetInfo, waitingForDebugger } = p;
    const resume = () => this.send('Runtime.runIfWaitingForDebugger', {}, sessionId).catch(this.failures.ignore('Runtime.runIfWaitingForDebugger'));
    if (targetInfo.type !== 'page') {
      if (waitingForDebugger) await resume();
      await this.send('Target.detachFromTarget', { sessionId }).catch(this.failures.ignore('Target.detachFromTarget'));
      return;
    }
    this.dispatch({ type: 'attached', targetId: targetInfo.targetId, sessionId, openerId: targetInfo.openerId ?? null });
    await Promise.all([this.send('Page.enable', {}, sessionId), this.send('Runtime.enable', {}, sessionId)]).catch(this.failures.ignore('Page.enable'));
    this.dispatch({ type: 'ready', targetId: targetInfo.targetId, now: Date.now() });
    if (waitingForDebugger) await resume();
  }

  /** The shell's script in the window's page: the focus, and the zoom keys where asked. */
  private async installWorld(win: ForeignPageWindow): Promise<void> {
    const sessionId = win.sessionId;
    if (!sessionId) return;
    const config = JSON.stringify({ binding: BINDING, zoom: win.zoom, platform: this.opts.platform });
    const source = `(function(__FOREIGN_WORLD__){${this.opts.worldSource}\n})(${config});`;
    await this.send('Runtime.addBinding', { name: BINDING, executionContextName: WORLD }, sessionId).catch(win.failures.ignore('Runtime.addBinding'));
    await this.send('Page.addScriptToEvaluateOnNewDocument', { source, worldName: WORLD, runImmediately: true }, sessionId).catch(
      win.failures.ignore('Page.addScriptToEvaluateOnNewDocument'),
    );
  }

  /**
   * Opens a window from a page, as a click of the operator in it would, from an
   * isolated world the page cannot see. The browser refuses a window while one the
   * same page asked for is still being made: tried again for a moment.
   */
  private async openFrom(page: { targetId: string; sessionId: string }, url: string, name: string, features: string): Promise<boolean> {
    const expression = `!!window.open(${JSON.stringify(url)}, ${JSON.stringify(name)}, ${JSON.stringify(features)})`;
    for (let attempt = 0; attempt < OPEN_ATTEMPTS; attempt++) {
      if (attempt > 0) await new Promise((resolve) => setTimeout(resolve, OPEN_RETRY_MS));
      try {
        const { executionContextId } = await this.send<{ executionContextId: number }>(
          'Page.createIsolatedWorld',
          { frameId: page.targetId, worldName: `${WORLD}-open` },
          page.sessionId,
        );
        const { result } = await this.send<{ result: { value?: unknown } }>(
          'Runtime.evaluate',
          { contextId: executionContextId, expression, userGesture: true, returnByValue: true },
          page.sessionId,
        );
        if (result.value === true) return true;
      } catch (err) {
        this.failures.report('window.open', err);
        return false;
      }
    }
    this.opts.log('il browser del sito non ha aperto una finestra');
    return false;
  }

  private windowGone(win: ForeignPageWindow): void {
    this.live.delete(win.id);
    this.dispatch({ type: 'windowGone', windowId: win.id });
    // The browser ends with its last window; the next window starts it again.
    if (this.live.size === 0 && this.pipe && !this.starting) void this.stop();
  }

  private browserGone(pipe: CdpPipe): void {
    if (this.pipe !== pipe) return;
    this.pipe = null;
    this.dispatch({ type: 'browserGone' });
    this.byTarget.clear();
    for (const w of [...this.live.values()]) w.markClosed();
  }

  private stop(): Promise<void> {
    const pipe = this.pipe;
    if (!pipe) return Promise.resolve();
    if (!this.stopping) {
      this.stopping = pipe.close().finally(() => {
        this.stopping = null;
      });
    }
    return this.stopping;
  }

  /** Ends the browser with every window in it. */
  close(): Promise<void> {
    return this.stop();
  }
}
