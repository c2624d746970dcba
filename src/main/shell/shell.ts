/**
 * The desktop shell: the one interface through which the rest of the main process
 * reaches windows, the page bridge, the loopback server and the application's
 * lifecycle. Only this folder knows about Chromium and its protocol.
 */
import { EventEmitter } from 'node:events';
import { readFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import type { CaptureState } from '../../shared/ipc/wire';
import type { Rect } from '../../shared/windows/frameInsets';
import { BridgeHost, type RequestHandler } from './bridgeHost';
import { BrowserHost, HELLO_BINDING } from './browserHost';
import { BROWSER_MISSING_MESSAGE, findBrowserExecutable } from './browserExecutable';
import { FIRST_REQUEST_MS, startLoopbackServer, type LoopbackServer } from './loopbackServer';
import type { MediaHandler } from './mediaRoute';
import { ShellWindow } from './shellWindow';
import { killAllChildren } from './childProcesses';
import { checkedDialogs } from './checkedDialogs';
import { createDialogs, type Dialogs } from './dialogs';
import { PageDialogs } from './pageDialogs';
import { FALLBACK_MONITOR, READ_MONITORS, SCREENS_CHANGED_BINDING, primaryMonitor, type Monitor, type ScreenReading } from './monitors';
import { MonitorService } from './monitorService';
import { WRITE_IN_PAGE, writeWithDesktopTool } from './clipboard';
import { openWithDesktop } from './openExternal';
import { driverKey, driverModifier } from './keyNames';
import { ForeignBrowser, type ForeignPageWindow } from './foreignBrowser';
import type { ForeignWindowOptions, FrameGuard } from './foreignGuard';
import { errorMessage } from '../../shared/errorMessage';

/** How long a picture of a window that is still loading waits for its page. */
const PAGE_WAIT_MS = 15_000;

/** The profile of the foreign pages the test control opens. */
const TEST_PARTITION = { name: 'persist:prova', permissions: [] };

export interface ShellOptions {
  userDataDir: string;
  /** folder holding the built pages (`pages/`) and the page bridge script */
  distDir: string;
  /** the program's icon (PNG), which the browser shows for every window */
  iconFile?: string;
  headless: boolean;
  name: string;
  version: string;
  extraBrowserArgs?: string[];
  /** tests only: a script run in every page after the bridge is in place and before the page's own scripts */
  testPageScript?: string;
  /** tests only: how long the loopback server lets a connection stay silent before its first request (its keep-alive time is left as it is) */
  testSilenceMs?: number;
  log(message: string): void;
}

export interface CreateWindowOptions {
  /** page address relative to the program's origin */
  address: string;
  bounds: Rect;
  show: boolean;
  title: string;
  backgroundColor: string;
  /** false for a page of ours that must not reach the main process (it gets no bridge); true when absent */
  bridge?: boolean;
}

/** The standard menus and items the platform fills in itself. */
export type MenuRole = 'appMenu' | 'editMenu' | 'windowMenu' | 'toggleDevTools';

/** One entry of the application menu: a standard one by its role, or a labelled menu of items. */
export interface MenuItem {
  role?: MenuRole;
  label?: string;
  submenu?: MenuItem[];
}

export interface QuitEvent {
  preventDefault(): void;
}

interface ShellEvents {
  'before-quit': [QuitEvent];
  'window-all-closed': [];
  'window-created': [ShellWindow];
}

export class Shell extends EventEmitter<ShellEvents> {
  readonly platform = process.platform;
  private server: LoopbackServer | null = null;
  private browser: BrowserHost | null = null;
  private readonly bridge: BridgeHost;
  readonly dialogs: Dialogs;
  /** the program's own dialog page, which answers where the desktop has no dialog program */
  readonly pageDialogs: PageDialogs<ShellWindow>;
  private readonly live = new Set<ShellWindow>();
  private quitting = false;
  private quitDecided = false;
  private readonly exitTasks: (() => Promise<void> | void)[] = [];
  private readonly foreign = new Map<string, ForeignBrowser>();
  private foreignWorld = '';
  private executable = '';
  private captureProvider: (win: ShellWindow) => CaptureState = () => ({
    shortcuts: {},
    suspended: false,
    typing: false,
    enabled: false,
  });
  private commandListener: (win: ShellWindow, command: string) => void = () => {};
  private appMenu: MenuItem[] | null = null;

  constructor(readonly opts: ShellOptions) {
    super();
    this.pageDialogs = new PageDialogs<ShellWindow>({
      open: ({ address, bounds, title }) => this.createWindow({ address, bounds, show: true, title, backgroundColor: '#0e0f11' }),
      boundsOf: async (parent) => {
        const win = this.liveWindow(parent.id);
        return win ? win.getBounds() : null;
      },
      primaryArea: () => (primaryMonitor(this.monitors()) ?? FALLBACK_MONITOR).workArea,
      workAreas: () => this.monitors().map((m) => m.workArea),
      notify: (parent, text) => this.liveWindow(parent.id)?.showNotice(text) ?? false,
      log: opts.log,
    });
    // Whichever program answers (the desktop's, the program's own page, a test's script), the answer is checked here.
    this.dialogs = checkedDialogs(createDialogs(opts.log, process.env, this.pageDialogs), {
      log: opts.log,
      notify: (parent, text) => this.liveWindow(parent.id)?.showNotice(text) ?? false,
    });
    this.bridge = new BridgeHost({
      captureFor: (w) => this.captureProvider(w),
      onCommand: (w, c) => this.commandListener(w, c),
      pathsForFiles: (w, id, count) => this.filePaths(w, id, count),
      log: opts.log,
    });
  }

  get name(): string {
    return this.opts.name;
  }
  get version(): string {
    return this.opts.version;
  }
  get shellVersion(): string {
    return `Node.js ${process.versions.node}`;
  }
  get engineVersion(): string {
    return this.browser?.version ? `Chromium ${this.browser.version}` : 'Chromium';
  }
  get origin(): string {
    if (!this.server) throw new Error('shell not ready');
    return this.server.origin;
  }
  get userDataDir(): string {
    return this.opts.userDataDir;
  }
  isQuitting(): boolean {
    return this.quitting;
  }

  /** Starts the loopback server; the browser starts with the first window. */
  async ready(): Promise<void> {
    mkdirSync(this.opts.userDataDir, { recursive: true });
    const executable = findBrowserExecutable();
    if (!executable) throw new Error(BROWSER_MISSING_MESSAGE);
    this.executable = executable;
    this.foreignWorld = readFileSync(path.join(this.opts.distDir, 'main', 'foreignWorld.js'), 'utf8');
    this.server = await startLoopbackServer({
      pagesDir: path.join(this.opts.distDir, 'pages'),
      portSeed: path.resolve(this.opts.userDataDir),
      iconFile: this.opts.iconFile,
      log: this.opts.log,
      ...(this.opts.testSilenceMs ? { silenceMs: this.opts.testSilenceMs, keepAliveMs: FIRST_REQUEST_MS } : {}),
    });
    this.server.onBridgeClaim((token) => this.bridge.claim(token));
    const bridgeSource = readFileSync(path.join(this.opts.distDir, 'main', 'pageBridge.js'), 'utf8');
    const frameWorld = readFileSync(path.join(this.opts.distDir, 'main', 'screenWorld.js'), 'utf8');
    const initScript = `(function(__MELVORA_ORIGIN__, __MELVORA_HELLO__){${bridgeSource}\n})(${JSON.stringify(
      this.server.origin,
    )}, ${JSON.stringify(HELLO_BINDING)});${this.opts.testPageScript ? `\n${this.opts.testPageScript}` : ''}`;
    this.browser = new BrowserHost({
      executable,
      profileDir: path.join(this.opts.userDataDir, 'browser-profile'),
      artifactsDir: path.join(this.opts.userDataDir, 'browser-artifacts'),
      headless: this.opts.headless,
      origin: this.server.origin,
      secret: this.server.secret,
      initScript,
      frameWorld,
      onHello: (win) => (win.bridged ? this.bridge.hello(win) : null),
      extraArgs: this.opts.extraBrowserArgs,
      log: this.opts.log,
      quitting: () => this.quitting,
    });
  }

  createWindow(o: CreateWindowOptions): ShellWindow {
    if (!this.browser) throw new Error('shell not ready');
    // Headless, nothing but the program moves a window.
    const win = new ShellWindow({
      bounds: o.bounds,
      show: o.show,
      title: o.title,
      watchSystemMoves: !this.opts.headless,
      bridged: o.bridge ?? true,
    });
    this.live.add(win);
    win.on('did-finish-load', () => this.pageLoaded(win));
    win.once('closed', () => {
      this.live.delete(win);
      if (this.live.size === 0) this.emit('window-all-closed');
    });
    this.emit('window-created', win);
    this.browser.open(win, o.address, o.bounds).catch((err: unknown) => {
      this.opts.log(`finestra non aperta: ${errorMessage(err)}`);
      win.destroy();
    });
    return win;
  }

  windows(): ShellWindow[] {
    return [...this.live];
  }

  // Foreign pages -------------------------------------------------------------

  /**
   * A window showing a page that is not the program's. It runs in a browser of its
   * own on the partition's profile, never in the program's browser: no bridge, none
   * of the program's cookies, every navigation and window request put to its guard.
   */
  openForeignWindow(o: ForeignWindowOptions): ForeignPageWindow {
    if (!this.executable) throw new Error('shell not ready');
    let browser = this.foreign.get(o.partition.name);
    if (!browser) {
      browser = new ForeignBrowser({
        executable: this.executable,
        userDataDir: this.opts.userDataDir,
        partition: o.partition,
        headless: this.opts.headless,
        extraArgs: this.opts.extraBrowserArgs ?? [],
        worldSource: this.foreignWorld,
        platform: this.platform,
        log: this.opts.log,
      });
      this.foreign.set(o.partition.name, browser);
    }
    return browser.openWindow(o);
  }

  foreignWindows(): ForeignPageWindow[] {
    return [...this.foreign.values()].flatMap((b) => b.windows());
  }

  // Page bridge ---------------------------------------------------------------

  handle(name: string, fn: RequestHandler): void {
    this.bridge.handle(name, fn);
  }

  send(win: ShellWindow, name: string, ...args: unknown[]): void {
    win.sendToPage(name, args);
  }

  setCaptureProvider(fn: (win: ShellWindow) => CaptureState): void {
    this.captureProvider = fn;
  }

  /** The capture state changed: every page gets it again. */
  refreshCapture(): void {
    for (const w of this.live) this.bridge.pushCapture(w);
  }

  onShortcutCommand(fn: (win: ShellWindow, command: string) => void): void {
    this.commandListener = fn;
  }

  private async filePaths(win: ShellWindow, id: number, count: number): Promise<string[]> {
    const out: string[] = [];
    const n = Math.min(Math.max(0, Math.floor(Number(count) || 0)), 10_000);
    for (let i = 0; i < n; i++) {
      const r = (await win.protocol('Runtime.evaluate', {
        expression: `window.__melvoraFiles.get(${Number(id)})?.[${i}]`,
      })) as { result?: { objectId?: string } } | undefined;
      const objectId = r?.result?.objectId;
      if (!objectId) continue;
      const info = (await win.protocol('DOM.getFileInfo', { objectId }).catch(() => null)) as { path?: string } | null;
      if (info?.path) out.push(info.path);
      await win.protocol('Runtime.releaseObject', { objectId }).catch(() => {});
    }
    return out;
  }

  /** The per-launch secret of the loopback server: for the program's own test control only. */
  secretForTests(): string {
    if (!this.server) throw new Error('shell not ready');
    return this.server.secret;
  }

  /** Closes a window's bridge socket from this side. */
  dropBridge(win: ShellWindow): void {
    this.bridge.drop(win);
  }

  /**
   * Opens a page that is not the program's where every such page runs, in the
   * foreign browser on a profile of its own, runs a script in it and closes it
   * (the program's own test control only).
   */
  async evaluateInForeignPage(url: string, expr: string): Promise<unknown> {
    const win = this.openForeignWindow({
      partition: TEST_PARTITION,
      address: url,
      bounds: null,
      size: { width: 640, height: 480 },
      maximized: false,
      title: 'prova',
      zoom: false,
    });
    win.guard({ navigation: (address) => address === url, newWindow: () => ({ kind: 'none' }) });
    try {
      const deadline = Date.now() + 15_000;
      const loaded = `location.href === ${JSON.stringify(url)} && document.readyState === 'complete'`;
      while (!(await win.evaluate(loaded).catch(() => false))) {
        if (win.isDestroyed() || Date.now() > deadline) throw new Error(`pagina non caricata: ${url}`);
        await new Promise((r) => setTimeout(r, 50));
      }
      return await win.evaluate(expr);
    } finally {
      win.destroy();
    }
  }

  // Monitors -------------------------------------------------------------------

  /** The monitors and their changes, read through a page of ours. */
  readonly screen = new MonitorService({ read: () => this.readMonitors() });
  private monitorsGranted = false;
  private readonly watchedPages = new WeakSet<object>();
  private monitorWatcher: ShellWindow | null = null;

  /** The monitors as last read; `refreshMonitors` reads them again through a page of ours. */
  monitors(): Monitor[] {
    return this.screen.all();
  }

  refreshMonitors(): Promise<Monitor[]> {
    return this.screen.refresh();
  }

  /** True once the monitors have been read through a page; before that `monitors()` is a stand-in. */
  monitorsKnown(): boolean {
    return this.screen.isKnown();
  }

  /** Settles once the monitors are known, or after `timeoutMs` without a page that can read them. */
  whenMonitorsKnown(timeoutMs: number): Promise<void> {
    return this.screen.whenKnown(timeoutMs);
  }

  /**
   * Reads the monitors in the first live page with the bridge, which from then on
   * reports every change of them. Keys are the page's own, so each is told apart
   * by the window it came from.
   */
  private async readMonitors(): Promise<ScreenReading[] | null> {
    const win = [...this.live].find((w) => !w.isDestroyed() && w.page && w.bridged);
    if (!win?.page) return null;
    try {
      if (!this.monitorsGranted) {
        await win.protocol('Browser.setPermission', {
          permission: { name: 'window-management' },
          setting: 'granted',
          origin: this.origin,
        });
        this.monitorsGranted = true;
      }
      if (!this.watchedPages.has(win.page)) {
        this.watchedPages.add(win.page);
        await win.page.exposeBinding(SCREENS_CHANGED_BINDING, () => void this.screen.refresh());
      }
      if (this.monitorWatcher !== win) {
        this.monitorWatcher = win;
        // Another page takes the watch over, unless the program is going away.
        win.once('closed', () => {
          if (!this.quitting) void this.screen.refresh();
        });
      }
      const list = (await win.page.evaluate(READ_MONITORS)) as ScreenReading[];
      return Array.isArray(list) ? list.map((m) => ({ ...m, key: `${win.id}:${m.key}` })) : null;
    } catch (err) {
      // A page closing under the reading (a quit, a window closed meanwhile) is no fault.
      if (!this.quitting && !win.isDestroyed() && !win.isClosing()) this.opts.log(`monitor non letti: ${errorMessage(err)}`);
      return null;
    }
  }

  /** A page of ours has loaded: it watches the monitors when no other page does. */
  private pageLoaded(win: ShellWindow): void {
    const watcher = this.monitorWatcher;
    // A reload of the watching page dropped its listeners: they are installed again.
    if (win.bridged && (win === watcher || !watcher || watcher.isDestroyed())) void this.screen.refresh();
  }

  // Self-tests -----------------------------------------------------------------

  private liveWindow(id: number): ShellWindow | undefined {
    return [...this.live].find((w) => w.id === id && !w.isDestroyed() && w.page);
  }

  /**
   * Focuses the window and types one key into its page with the modifiers held, as
   * the operator would: the page's key capture sees it like any other key press.
   */
  async pressKey(target: { readonly id: number }, key: string, modifiers: readonly string[]): Promise<void> {
    const win = this.liveWindow(target.id);
    if (!win?.page) return;
    await win.focus();
    const keyboard = win.page.keyboard;
    const held = modifiers.map((m) => driverModifier(m)).filter((m): m is string => m !== null);
    for (const m of held) await keyboard.down(m);
    try {
      await keyboard.press(driverKey(key));
    } finally {
      for (const m of held.reverse()) await keyboard.up(m);
    }
  }

  /** The window's page as a PNG picture, once it has loaded; null when the window is not open. */
  async capturePng(target: { readonly id: number }): Promise<Buffer | null> {
    const win = [...this.live].find((w) => w.id === target.id && !w.isDestroyed());
    if (!win) return null;
    // Just opened, its page may still be on its way.
    const deadline = Date.now() + PAGE_WAIT_MS;
    while (!win.page && !win.isDestroyed() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
    return win.page && !win.isDestroyed() ? win.page.screenshot({ type: 'png' }) : null;
  }

  // Clipboard ------------------------------------------------------------------

  /** Puts text on the clipboard; `via` is the asking page's window, used when the desktop has no tool. */
  async writeClipboard(text: string, via?: { readonly id: number }): Promise<boolean> {
    if (await writeWithDesktopTool(text)) return true;
    const live = [...this.live].filter((w) => !w.isDestroyed() && w.page);
    const win = live.find((w) => w.id === via?.id) ?? live[0];
    if (!win?.page) return false;
    try {
      // The clipboard was granted to our origin at start-up, beside the other grants; granting it
      // here again through the protocol would refuse every permission not listed.
      await win.page.bringToFront();
      return (await win.page.evaluate(`(${WRITE_IN_PAGE})(${JSON.stringify(text)})`)) === true;
    } catch {
      return false;
    }
  }

  // Foreign frames in our pages ------------------------------------------------

  /**
   * The one origin a page of ours may frame, by the page's folder (asked at each
   * load of the page); every other page frames nothing.
   */
  setFrameSources(fn: (page: string) => string | null): void {
    if (!this.server) throw new Error('shell not ready');
    this.server.setFrameSource(fn);
  }

  /** The rules of the foreign frame in that window's page; without them the frame loads nothing. */
  guardFrame(target: { readonly id: number }, guard: FrameGuard | null): void {
    const win = [...this.live].find((w) => w.id === target.id);
    if (win) win.frameGuard = guard;
  }

  // Media ---------------------------------------------------------------------

  setMediaHandler(h: MediaHandler | null): void {
    if (!this.server) throw new Error('shell not ready');
    this.server.setMediaHandler(h);
  }

  // Desktop -------------------------------------------------------------------

  /**
   * The application menu; null for none. The browser's app windows have no menu bar
   * on Windows and Linux, so there the menu is nothing but its absence. On macOS the
   * browser keeps its own menu bar, which cannot be replaced from here: the menu is
   * only remembered. On every platform the reload and developer-tools keys are
   * swallowed by the pages' key capture, whatever the menu.
   */
  setApplicationMenu(menu: MenuItem[] | null): void {
    this.appMenu = menu;
  }

  applicationMenu(): MenuItem[] | null {
    return this.appMenu;
  }


  /** Hands a folder or an address to the desktop's opener; true once the opener started. */
  openExternal(target: string): Promise<boolean> {
    return openWithDesktop(target, this.opts.log);
  }

  // Lifecycle -----------------------------------------------------------------

  /**
   * Runs `task` once the quit can no longer be cancelled, and waits for it before
   * the child processes, the browser and the process end.
   */
  beforeExit(task: () => Promise<void> | void): void {
    this.exitTasks.push(task);
  }

  /**
   * Quits: 'before-quit' listeners may still refuse, then every window is asked to
   * close; a window that refuses cancels the quit. Only once nothing can cancel it
   * do the exit tasks run and the process end.
   */
  quit(): void {
    if (this.quitDecided) return;
    let prevented = false;
    this.emit('before-quit', { preventDefault: () => (prevented = true) });
    if (prevented) return;
    this.quitting = true;
    for (const w of [...this.live]) w.close();
    const refused = [...this.live].some((w) => !w.isClosing());
    if (refused) {
      this.quitting = false;
      return;
    }
    void this.finish(0);
  }

  /** Ends the program without asking anybody. */
  exit(code = 0): void {
    this.quitting = true;
    void this.finish(code);
  }

  private async finish(requested: number): Promise<void> {
    if (this.quitDecided) return;
    // A quit keeps the failure code a self-test left behind.
    const code = requested !== 0 ? requested : typeof process.exitCode === 'number' ? process.exitCode : 0;
    this.quitDecided = true;
    this.quitting = true;
    for (const task of this.exitTasks) {
      try {
        await task();
      } catch (err) {
        this.opts.log(`uscita: ${errorMessage(err)}`);
      }
    }
    await Promise.all([...this.foreign.values()].map((b) => b.close().catch(() => {})));
    killAllChildren();
    await this.browser?.close().catch(() => {});
    await this.server?.close().catch(() => {});
    // Windows closed with the browser may still start a write of their own.
    setTimeout(() => process.exit(code), 50).unref();
    await new Promise((r) => setTimeout(r, 10));
    process.exitCode = code;
  }
}
