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
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { commonBrowserArgs, isRoot, writeProfileDefaults } from './browserProfile';
import { SECRET_COOKIE } from './loopbackServer';
import { ShellWindow } from './shellWindow';
import { undecorate, x11Available } from './x11Hints';
import type { Rect } from '../../shared/windows/frameInsets';

export interface BrowserHostOptions {
  executable: string;
  profileDir: string;
  headless: boolean;
  origin: string;
  secret: string;
  /** source of the script installed in every page before its own scripts */
  initScript: string;
  /** called when a page of ours asks for its bridge token */
  onHello(win: ShellWindow): unknown;
  extraArgs?: string[];
  log(message: string): void;
  /** the program is quitting: the browser going away is expected */
  quitting(): boolean;
}

export function browserArgs(headless: boolean, extra: string[] = []): string[] {
  return [
    `--app=${BOOT_PAGE}`,
    ...commonBrowserArgs(headless),
    // Every further window is a popup opened from a page of ours, often several at
    // once (the panels reopened at start); the blocker allows one per user gesture.
    '--disable-popup-blocking',
    ...extra,
  ];
}

export const HELLO_BINDING = '__melvoraHello';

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
  private closingAll = false;
  version = '';

  constructor(private readonly opts: BrowserHostOptions) {}

  private async launch(): Promise<BrowserContext> {
    writeProfileDefaults(this.opts.profileDir);
    const ctx = await chromium.launchPersistentContext(this.opts.profileDir, {
      executablePath: this.opts.executable,
      headless: this.opts.headless,
      viewport: null,
      chromiumSandbox: !isRoot,
      args: browserArgs(this.opts.headless, this.opts.extraArgs),
      ignoreDefaultArgs: ['--enable-automation'],
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    this.version = ctx.browser()?.version() ?? '';
    await ctx.addCookies([
      { name: SECRET_COOKIE, value: this.opts.secret, url: this.opts.origin, httpOnly: true, sameSite: 'Strict' },
    ]);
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
    await this.keepOnOwnOrigin(cdp);
    await win.attach(page, cdp);
    if (!this.opts.headless && x11Available()) {
      page.once('load', () => void win.dropSystemFrame(undecorate));
    }
    bound.get(win)?.();
  }

  /**
   * A window of ours loads documents of the program's origin only. Cookies do not
   * tell ports apart: a window sent to another local port would carry the secret
   * there. The pages' policy already keeps their images, scripts and frames home;
   * this covers a navigation of the window itself.
   */
  private async keepOnOwnOrigin(cdp: CDPSession): Promise<void> {
    cdp.on('Fetch.requestPaused', (ev: { requestId: string; request: { url: string } }) => {
      const own = isOwnDocument(ev.request.url, this.opts.origin);
      if (!own) this.opts.log(`navigazione fuori dal programma bloccata: ${ev.request.url}`);
      void cdp
        .send(own ? 'Fetch.continueRequest' : 'Fetch.failRequest', own ? { requestId: ev.requestId } : { requestId: ev.requestId, errorReason: 'Aborted' })
        .catch(() => {});
    });
    await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] });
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
  }
}

const bound = new WeakMap<ShellWindow, () => void>();

/** A document a window of ours may load: one of the program's origin, or one the browser makes itself. */
function isOwnDocument(address: string, origin: string): boolean {
  try {
    const url = new URL(address);
    return url.origin === origin || url.protocol === 'about:' || url.protocol === 'data:' || url.protocol === 'blob:';
  } catch {
    return false;
  }
}
