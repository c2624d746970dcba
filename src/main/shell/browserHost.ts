/**
 * Runs the browser that shows the program's windows.
 *
 * Chromium is started through playwright over a pipe (no debugging port: a TCP
 * port would let any local process drive the program) on a persistent profile in
 * the data folder, so the pages' local storage is shared by all windows and kept
 * between runs. The first window is the browser's app window; each further one is
 * an app-style popup opened from a window of ours and bound to its record when the
 * browser reports the new page.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { chromium, type BrowserContext, type CDPSession, type Frame, type Page } from 'playwright-core';
import { browserEnv, commonBrowserArgs, isRoot, writeProfileDefaults } from './browserProfile';
import { SECRET_COOKIE } from './loopbackServer';
import { ShellWindow } from './shellWindow';
import { undecorate, x11Available } from './x11Hints';
import type { Rect } from '../../shared/windows/frameInsets';

export interface BrowserHostOptions {
  executable: string;
  profileDir: string;
  /**
   * The driver's own working folder (downloads, traces), in the data folder: one in the
   * system's temporary folder would stay there whenever the program does not end cleanly.
   * Emptied at every launch and at the close.
   */
  artifactsDir: string;
  headless: boolean;
  origin: string;
  secret: string;
  /** source of the script installed in every page before its own scripts */
  initScript: string;
  /** source of the isolated-world script of a foreign frame in a page of ours */
  frameWorld: string;
  /** called when a page of ours asks for its bridge token */
  onHello(win: ShellWindow): unknown;
  extraArgs?: string[];
  log(message: string): void;
  /** the program is quitting: the browser going away is expected */
  quitting(): boolean;
}

/**
 * Features of the browser that the program's pages do without. After a key or a click the
 * browser's renderer would hold back every other task of the page (the bridge socket's
 * messages among them) until it has drawn the next frame: an answer that is back before that
 * frame, as a search's answer to a keystroke is, would then wait for it and show only one
 * frame later, in every window that draws frames while the operator types.
 */
const PAGE_BROWSER_FEATURES_OFF = ['DeferRendererTasksAfterInput'];

export function browserArgs(headless: boolean, extra: string[] = []): string[] {
  return [
    `--app=${BOOT_PAGE}`,
    ...commonBrowserArgs(headless, PAGE_BROWSER_FEATURES_OFF),
    // Every further window is a popup opened from a page of ours, often several at
    // once (the panels reopened at start); the blocker allows one per user gesture.
    '--disable-popup-blocking',
    ...extra,
  ];
}

export const HELLO_BINDING = '__melvoraHello';
/** The isolated world of the shell's script in a foreign frame. */
const FRAME_WORLD = 'melvora-frame';

interface PausedDocument {
  requestId: string;
  frameId?: string;
  request: { url: string };
}

type DocumentAnswer = 'continue' | 'abort';

/**
 * The app window starts on an empty page of its own: the secret cookie must be in
 * the profile before the first page of the program loads. (An about:blank start
 * would not make an app window.)
 */
const BOOT_PAGE = 'data:text/html,<html style="background:%23050505"></html>';

export class BrowserHost {
  private ctx: BrowserContext | null = null;
  private launching: Promise<BrowserContext> | null = null;
  private readonly waiting = new Map<string, ShellWindow>();
  private readonly byPage = new Map<Page, ShellWindow>();
  private readonly addresses = new Map<ShellWindow, string>();
  private opening: Promise<void> = Promise.resolve();
  /** the out-of-process frames already under their own guard, by target */
  private readonly guardedTargets = new Set<string>();
  /** per foreign frame: the last document it showed, and whether a load its guard let through is under way */
  private readonly frameHistory = new WeakMap<ShellWindow, { shown: string | null; loading: boolean }>();
  private closingAll = false;
  version = '';

  constructor(private readonly opts: BrowserHostOptions) {}

  private async launch(): Promise<BrowserContext> {
    writeProfileDefaults(this.opts.profileDir);
    rmSync(this.opts.artifactsDir, { recursive: true, force: true });
    mkdirSync(this.opts.artifactsDir, { recursive: true });
    const ctx = await chromium.launchPersistentContext(this.opts.profileDir, {
      executablePath: this.opts.executable,
      artifactsDir: this.opts.artifactsDir,
      headless: this.opts.headless,
      viewport: null,
      chromiumSandbox: !isRoot,
      args: browserArgs(this.opts.headless, this.opts.extraArgs),
      ignoreDefaultArgs: ['--enable-automation'],
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      env: browserEnv(),
    });
    this.version = ctx.browser()?.version() ?? '';
    // The text fields' own menu pastes through the clipboard, for the program's pages only.
    await ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: this.opts.origin });
    await ctx.addCookies([
      { name: SECRET_COOKIE, value: this.opts.secret, url: this.opts.origin, httpOnly: true, sameSite: 'Strict' },
    ]);
    // Granted to the program's own origin only, since no one answers a permission prompt
    // in an app window: MIDI with system-exclusive messages for an external module's
    // resets, and the microphone permission because without it the browser lists the
    // audio outputs as one nameless stand-in with no id to send the sound to (no page
    // ever opens a microphone).
    await ctx.grantPermissions(['midi', 'midi-sysex', 'microphone'], { origin: this.opts.origin }).catch(() => undefined);
    // The hall style's font list reads the installed families; ungranted, the browser answers an empty list.
    await ctx.grantPermissions(['local-fonts'], { origin: this.opts.origin }).catch(() => undefined);
    await ctx.exposeBinding(HELLO_BINDING, ({ page, frame }) => {
      // Identity comes from the browser's own view of the calling page.
      if (frame !== page.mainFrame()) return null;
      let url: URL;
      try {
        url = new URL(frame.url());
      } catch {
        return null;
      }
      if (url.origin !== this.opts.origin) return null;
      const win = this.byPage.get(page) ?? this.waiting.get(url.searchParams.get('wid') ?? '');
      if (!win || win.isDestroyed()) return null;
      return this.opts.onHello(win);
    });
    await ctx.addInitScript({ content: this.opts.initScript });
    ctx.on('page', (page) => void this.adopt(page));
    ctx.on('close', () => {
      if (!this.closingAll && !this.opts.quitting()) this.opts.log('Il browser delle finestre si è chiuso da solo');
      this.ctx = null;
      for (const w of this.waiting.values()) w.destroy();
    });
    return ctx;
  }

  private async context(): Promise<BrowserContext> {
    if (this.ctx) return this.ctx;
    if (!this.launching) {
      this.launching = this.launch().then(
        (ctx) => {
          this.ctx = ctx;
          this.launching = null;
          return ctx;
        },
        (err) => {
          this.launching = null;
          throw err;
        },
      );
    }
    return this.launching;
  }

  /**
   * A page the browser opened. Popups of ours open blank, named after their
   * window's token, and are sent to their address only once bound: a popup that
   * loads its address at once can run its first document before the page's
   * scripts are installed.
   */
  private async adopt(page: Page): Promise<void> {
    if (this.byPage.has(page)) return;
    let name = '';
    try {
      name = await page.evaluate(() => window.name);
    } catch {
      return;
    }
    const pending = this.waiting.get(name);
    if (!pending) return;
    const url = this.addresses.get(pending);
    await this.bind(pending, page);
    if (url) await page.goto(url, { waitUntil: 'commit' }).catch(() => pending.destroy());
  }

  private async bind(win: ShellWindow, page: Page): Promise<void> {
    this.waiting.delete(win.wid);
    this.byPage.set(page, win);
    page.on('close', () => this.byPage.delete(page));
    const cdp = await page.context().newCDPSession(page);
    await this.keepOnOwnOrigin(win, page, cdp);
    const dropFrame = !this.opts.headless && x11Available();
    if (dropFrame) win.expectFrameDrop();
    await win.attach(page, cdp);
    if (dropFrame) page.once('load', () => void win.dropSystemFrame(undecorate));
    bound.get(win)?.();
  }

  /**
   * A window of ours loads documents of the program's origin only. Cookies do not
   * tell ports apart: a window sent to another local port would carry the secret
   * there. The pages' policy already keeps their images, scripts and frames home;
   * this covers a navigation of the window itself.
   *
   * The one foreign frame a page may hold (its policy names the one origin) has its
   * own document loads put to the window's frame guard; what that frame's page
   * frames in turn is its own business. A frame that runs in a process of its own is
   * no longer seen from the page's session: it gets a guard of its own once it
   * shows (see `guardOutOfProcess`).
   */
  private async keepOnOwnOrigin(win: ShellWindow, page: Page, cdp: CDPSession): Promise<void> {
    const parents = new Map<string, string>();
    let mainId = '';
    cdp.on('Page.frameAttached', (ev: { frameId: string; parentFrameId: string }) => parents.set(ev.frameId, ev.parentFrameId));
    cdp.on('Page.frameDetached', (ev: { frameId: string }) => parents.delete(ev.frameId));
    const decide = (frameId: string, url: string): DocumentAnswer => {
      if (frameId === mainId) {
        if (isOwnDocument(url, this.opts.origin)) return 'continue';
        this.opts.log(`navigazione fuori dal programma bloccata: ${url}`);
        return 'abort';
      }
      if (parents.get(frameId) === mainId) return this.frameDecision(win, url);
      let f = frameId;
      while (parents.has(f) && parents.get(f) !== mainId) f = parents.get(f)!;
      return parents.get(f) === mainId ? 'continue' : 'abort';
    };
    cdp.on('Fetch.requestPaused', (ev: PausedDocument) => answerPaused(cdp, ev, decide(ev.frameId ?? mainId, ev.request.url)));
    await cdp.send('Page.enable');
    mainId = (await cdp.send('Page.getFrameTree')).frameTree.frame.id;
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: this.opts.frameWorld, worldName: FRAME_WORLD, runImmediately: true });
    await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] });
    page.on('framenavigated', (frame) => {
      if (frame.parentFrame() !== page.mainFrame()) return;
      void this.guardOutOfProcess(win, page, frame);
      this.frameCommitted(win, frame);
    });
    page.on('frameattached', (frame) => {
      if (frame.parentFrame() === page.mainFrame()) this.frameHistory.set(win, { shown: null, loading: false });
    });
  }

  /**
   * The page's policy refuses a document of another origin before any guard sees
   * it, and the browser shows its error page in the frame instead. The frame goes
   * back to what it showed, as after any refused load; an error page after a load
   * that was let through is the service's own failure, and stays.
   */
  private frameCommitted(win: ShellWindow, frame: Frame): void {
    const history = this.frameHistory.get(win);
    const url = frame.url();
    if (!history || url === '' || url === 'about:blank') return;
    if (url.startsWith('chrome-error:')) {
      if (!history.loading && history.shown) void frame.goto(history.shown, { waitUntil: 'commit' }).catch(() => {});
      history.loading = false;
      return;
    }
    history.shown = url;
    history.loading = false;
  }

  /** A document load of the foreign frame: as its guard says; nothing without one. */
  private frameDecision(win: ShellWindow, url: string): DocumentAnswer {
    const guard = win.frameGuard;
    const route = guard ? guard.route(url) : 'block';
    if (route === 'allow') {
      const history = this.frameHistory.get(win);
      if (history) history.loading = true;
      return 'continue';
    }
    if (route === 'external') guard?.external(url);
    else this.opts.log(`pagina del pannello bloccata: ${url}`);
    return 'abort';
  }

  /** A frame of another site runs in its own process, with its own session: its documents are guarded there. */
  private async guardOutOfProcess(win: ShellWindow, page: Page, frame: Frame): Promise<void> {
    let session: CDPSession;
    try {
      session = await page.context().newCDPSession(frame);
    } catch {
      return; // in the page's own process: the page's session sees its loads
    }
    try {
      const { targetInfo } = await session.send('Target.getTargetInfo');
      if (this.guardedTargets.has(targetInfo.targetId)) {
        await session.detach();
        return;
      }
      this.guardedTargets.add(targetInfo.targetId);
      session.on('close', () => this.guardedTargets.delete(targetInfo.targetId));
      const ownId = (await session.send('Page.getFrameTree')).frameTree.frame.id;
      session.on('Fetch.requestPaused', (ev: PausedDocument) =>
        answerPaused(session, ev, (ev.frameId ?? ownId) === ownId ? this.frameDecision(win, ev.request.url) : 'continue'),
      );
      await session.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] });
      await session.send('Page.addScriptToEvaluateOnNewDocument', { source: this.opts.frameWorld, worldName: FRAME_WORLD, runImmediately: true });
    } catch {
      /* the frame went away meanwhile */
    }
  }

  private livePages(): Page[] {
    return [...this.byPage.keys()].filter((p) => !p.isClosed());
  }

  /**
   * Opens a window showing `address` (relative to the origin) at `bounds`.
   * The promise resolves once the page is bound to the window.
   */
  open(win: ShellWindow, address: string, bounds: Rect): Promise<void> {
    // One window at a time: the browser reports new pages in no particular order,
    // and a popup opened while another is being created can be lost.
    const run = this.opening.then(() => this.openNow(win, address, bounds));
    this.opening = run.catch(() => {});
    return run;
  }

  private async openNow(win: ShellWindow, address: string, bounds: Rect): Promise<void> {
    if (win.isDestroyed()) return;
    const sep = address.includes('?') ? '&' : '?';
    const url = `${this.opts.origin}${address}${sep}wid=${win.wid}`;
    this.waiting.set(win.wid, win);
    this.addresses.set(win, url);
    const done = new Promise<void>((resolve) => bound.set(win, resolve));
    const ctx = await this.context();
    const opener = this.livePages()[0];
    const blank = ctx.pages().find((p) => p.url().startsWith('data:') && !this.byPage.has(p));
    if (!opener && blank) {
      // The browser's own app window, opened blank so the secret cookie is in place
      // before the first page of ours loads.
      await this.bind(win, blank);
      await blank.goto(url, { waitUntil: 'commit' });
    } else if (opener) {
      const features = `popup,left=${Math.round(bounds.x)},top=${Math.round(bounds.y)},width=${Math.round(bounds.width)},height=${Math.round(bounds.height)}`;
      await opener.evaluate(([n, f]) => void window.open('about:blank', n, f), [win.wid, features] as const);
      let timer: NodeJS.Timeout | undefined;
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('il browser non ha aperto la finestra')), 15_000);
      });
      try {
        await Promise.race([done, timeout]);
      } finally {
        clearTimeout(timer);
        this.waiting.delete(win.wid);
      }
    } else {
      // Every window was closed while the browser stayed up: a new app page.
      const page = await ctx.newPage();
      await this.bind(win, page);
      await page.goto(url, { waitUntil: 'commit' });
    }
    bound.delete(win);
    this.addresses.delete(win);
  }

  windows(): ShellWindow[] {
    return [...this.byPage.values()];
  }

  async close(): Promise<void> {
    if (this.closingAll) return;
    this.closingAll = true;
    const ctx = this.ctx ?? (await this.launching?.catch(() => null));
    if (ctx) await ctx.close().catch(() => {});
    try {
      rmSync(this.opts.artifactsDir, { recursive: true, force: true });
    } catch {
      // emptied again at the next launch
    }
  }
}

const bound = new WeakMap<ShellWindow, () => void>();

function answerPaused(cdp: CDPSession, ev: PausedDocument, answer: DocumentAnswer): void {
  void cdp
    .send(
      answer === 'continue' ? 'Fetch.continueRequest' : 'Fetch.failRequest',
      answer === 'continue' ? { requestId: ev.requestId } : { requestId: ev.requestId, errorReason: 'Aborted' },
    )
    .catch(() => {});
}

/** A document a window of ours may load: one of the program's origin, or one the browser makes itself. */
function isOwnDocument(address: string, origin: string): boolean {
  try {
    const url = new URL(address);
    return url.origin === origin || url.protocol === 'about:' || url.protocol === 'data:' || url.protocol === 'blob:';
  } catch {
    return false;
  }
}
