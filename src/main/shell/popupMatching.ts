/**
 * Which window each new page of the site's browser belongs to, as a pure state
 * machine: the browser's reports come in, the state and the things to do come out.
 *
 * A page the site opens is reported three times, in no fixed order: the page is
 * attached (and held at its start), its opener reports the window request
 * (`Page.windowOpen`, with the features asked for), and, for a web address, its
 * first document request is paused. The page is matched with its request
 * (by the shell's token for a window the shell opens itself, else by address) and
 * then bound to a window of its own, refused, or opened again as a popup. A window
 * request is matched with its page for `OPEN_MATCH_MS` at most.
 *
 * Pages and windows are named by id here; the browser's driver keeps the objects.
 */
import type { PopupBounds } from '../../shared/gestionale/popupBounds';
import type { NewWindowAnswer } from './foreignGuard';

/** A window request of a page is matched with the page it made for this long at most. */
export const OPEN_MATCH_MS = 5000;

export interface WindowOpen {
  url: string;
  name: string;
  features: string[];
  at: number;
}

interface Reopen {
  url: string;
  bounds: PopupBounds;
}

/** A page target of the browser, as attached. */
export interface PageEntry {
  readonly targetId: string;
  readonly sessionId: string;
  readonly openerId: string | null;
  /** window requests of this page not yet matched with the page each made */
  opens: WindowOpen[];
  /** windows of this page that the browser would have made tabs, opened again as popups */
  reopens: Reopen[];
  /** bound to a window of the shell */
  bound: boolean;
  /**
   * A page opened by a guarded page, held until its first document request: only
   * then is its address known for sure, and the request it came from is found by it.
   */
  pending: boolean;
}

export interface MatchState {
  /** in the order the pages were attached */
  readonly pages: ReadonlyMap<string, PageEntry>;
  /** the window waiting for the first page of a browser being started */
  readonly awaitingBoot: number | null;
  /** windows the shell opens from a page of the browser: token → window id */
  readonly awaitingNamed: ReadonlyMap<string, number>;
}

export type MatchEvent =
  /** a page target attached, still held at its start */
  | { type: 'attached'; targetId: string; sessionId: string; openerId: string | null }
  /** the attached page's domains are enabled: it can now be placed */
  | { type: 'ready'; targetId: string; now: number }
  /** a page asked for a window */
  | { type: 'windowOpen'; sessionId: string; url: string; name: string; features: string[]; at: number }
  /** a document request of a page's main frame, paused (`requestId` is the browser's) */
  | { type: 'documentRequest'; requestId: string; targetId: string; url: string; now: number }
  /** the opener's guard answered an `ask` */
  | { type: 'answered'; openerId: string; targetId: string; url: string; asTab: boolean; answer: NewWindowAnswer }
  | { type: 'detached'; sessionId: string }
  /** the shell starts a browser for this window: its first page is the window's */
  | { type: 'awaitBoot'; windowId: number }
  /** the shell opens this window from a page of the browser, named by `token` */
  | { type: 'awaitNamed'; token: string; windowId: number }
  /** a window of the shell closed */
  | { type: 'windowGone'; windowId: number }
  | { type: 'browserGone' };

export type MatchEffect =
  /** the window takes the page */
  | { kind: 'bind'; windowId: number; targetId: string; sessionId: string }
  /** a window the shell opened is cut off from the page it was opened from */
  | { kind: 'cutOpener'; sessionId: string }
  /** the page is closed before it runs */
  | { kind: 'close'; targetId: string }
  /** the opener's guard is asked about the new page; its answer comes back as `answered` */
  | { kind: 'ask'; openerId: string; targetId: string; url: string; features: string; asTab: boolean }
  /** a new popup window takes the page, at `bounds` */
  | { kind: 'adopt'; openerId: string; targetId: string; sessionId: string; url: string; bounds: PopupBounds }
  /** the opener opens `url` again as a popup, since the browser would have made it a tab */
  | { kind: 'reopen'; openerId: string; url: string; features: string }
  /** the opener's own page goes to `url` */
  | { kind: 'navigate'; sessionId: string; url: string }
  /** the window bound to the page is gone with it */
  | { kind: 'windowClosed'; targetId: string }
  /** the paused request is put to the guard of the page's window */
  | { kind: 'guardRequest'; requestId: string; targetId: string; url: string }
  /** the paused request is of no page of ours (an embedded frame): it goes on */
  | { kind: 'continue'; requestId: string };

export const EMPTY_MATCH: MatchState = { pages: new Map(), awaitingBoot: null, awaitingNamed: new Map() };

/** The browser makes a window that asks for no features, or for noopener, a tab in a window with an address bar. */
export function opensAsTab(features: readonly string[]): boolean {
  return features.includes('noopener') || features.includes('toolbar') || features.includes('menubar');
}

const isWeb = (url: string) => /^https?:/i.test(url);

export function pageOfSession(state: MatchState, sessionId: string): PageEntry | undefined {
  for (const page of state.pages.values()) if (page.sessionId === sessionId) return page;
  return undefined;
}

interface Draft {
  pages: Map<string, PageEntry>;
  awaitingBoot: number | null;
  awaitingNamed: Map<string, number>;
}

function draft(state: MatchState): Draft {
  const pages = new Map<string, PageEntry>();
  for (const [id, p] of state.pages) pages.set(id, { ...p, opens: [...p.opens], reopens: [...p.reopens] });
  return { pages, awaitingBoot: state.awaitingBoot, awaitingNamed: new Map(state.awaitingNamed) };
}

export function step(state: MatchState, event: MatchEvent): { state: MatchState; effects: MatchEffect[] } {
  const s = draft(state);
  const fx: MatchEffect[] = [];
  reduce(s, event, fx);
  return { state: s, effects: fx };
}

function reduce(s: Draft, e: MatchEvent, fx: MatchEffect[]): void {
  switch (e.type) {
    case 'attached':
      s.pages.set(e.targetId, {
        targetId: e.targetId,
        sessionId: e.sessionId,
        openerId: e.openerId,
        opens: [],
        reopens: [],
        bound: false,
        pending: false,
      });
      return;
    case 'ready': {
      const page = s.pages.get(e.targetId);
      if (page) placePage(s, fx, page, e.now);
      return;
    }
    case 'windowOpen':
      return windowOpened(s, fx, e);
    case 'documentRequest': {
      const page = s.pages.get(e.targetId);
      // Frames embedded in a page of the site are not guarded: they behave as on the site.
      if (!page) return void fx.push({ kind: 'continue', requestId: e.requestId });
      if (page.pending) decidePending(s, fx, page, e.url, e.now);
      fx.push({ kind: 'guardRequest', requestId: e.requestId, targetId: page.targetId, url: e.url });
      return;
    }
    case 'answered':
      return answered(s, fx, e);
    case 'detached': {
      const page = pageOfSession(s, e.sessionId);
      if (!page) return;
      s.pages.delete(page.targetId);
      if (page.bound) fx.push({ kind: 'windowClosed', targetId: page.targetId });
      return;
    }
    case 'awaitBoot':
      s.awaitingBoot = e.windowId;
      return;
    case 'awaitNamed':
      s.awaitingNamed.set(e.token, e.windowId);
      return;
    case 'windowGone':
      for (const [token, id] of s.awaitingNamed) if (id === e.windowId) s.awaitingNamed.delete(token);
      if (s.awaitingBoot === e.windowId) s.awaitingBoot = null;
      return;
    case 'browserGone':
      for (const page of s.pages.values()) if (page.bound) fx.push({ kind: 'windowClosed', targetId: page.targetId });
      s.pages.clear();
      s.awaitingBoot = null;
      s.awaitingNamed.clear();
      return;
  }
}

/** Window requests older than the limit are no longer matched with a page. */
function forgetStale(opener: PageEntry, now: number): void {
  opener.opens = opener.opens.filter((o) => now - o.at < OPEN_MATCH_MS);
}

function takeOpen(opener: PageEntry, match: (o: WindowOpen) => boolean): WindowOpen | undefined {
  const at = opener.opens.findIndex(match);
  return at >= 0 ? opener.opens.splice(at, 1)[0] : undefined;
}

function pendingChildren(s: Draft, opener: PageEntry): PageEntry[] {
  return [...s.pages.values()].filter((c) => c.pending && c.openerId === opener.targetId);
}

/** What a new page of the browser is: a window the shell opened, a popup of a guarded page, or neither. */
function placePage(s: Draft, fx: MatchEffect[], page: PageEntry, now: number): void {
  const opener = page.openerId ? s.pages.get(page.openerId) : undefined;
  if (!opener) {
    if (s.awaitingBoot !== null && !page.openerId) {
      const windowId = s.awaitingBoot;
      s.awaitingBoot = null;
      bind(fx, windowId, page);
    } else {
      close(fx, page);
    }
    return;
  }
  page.pending = true;
  forgetStale(opener, now);
  const named = takeOpen(opener, (o) => s.awaitingNamed.has(o.name));
  if (named) return bindNamed(s, fx, named.name, page);
  const blank = takeOpen(opener, (o) => !isWeb(o.url));
  if (blank) ask(fx, opener, page, blank.url, blank.features.join(','), false);
}

function windowOpened(s: Draft, fx: MatchEffect[], e: Extract<MatchEvent, { type: 'windowOpen' }>): void {
  const opener = pageOfSession(s, e.sessionId);
  if (!opener) return;
  const open: WindowOpen = { url: e.url, name: e.name, features: [...e.features], at: e.at };
  forgetStale(opener, e.at);
  // A window the shell opened itself whose page attached before this report came.
  const early = s.awaitingNamed.has(open.name) ? pendingChildren(s, opener).find((c) => !c.bound) : undefined;
  if (early) return bindNamed(s, fx, open.name, early);
  if (!isWeb(open.url) && !s.awaitingNamed.has(open.name)) {
    // A blank page, or a script or data address: no request will come to decide it by.
    const page = pendingChildren(s, opener).at(-1);
    if (page) return ask(fx, opener, page, open.url, open.features.join(','), false);
  }
  opener.opens.push(open);
}

/** The first document request of a page opened by a guarded page: the request it came from is found by its address. */
function decidePending(s: Draft, fx: MatchEffect[], page: PageEntry, url: string, now: number): void {
  page.pending = false;
  const opener = page.openerId ? s.pages.get(page.openerId) : undefined;
  if (!opener) return close(fx, page);
  forgetStale(opener, now);
  const reopenAt = opener.reopens.findIndex((r) => r.url === url);
  const open = takeOpen(opener, (o) => o.url === url);
  if (reopenAt >= 0) {
    const [reopen] = opener.reopens.splice(reopenAt, 1);
    return adopt(fx, opener, page, reopen.url, reopen.bounds);
  }
  ask(fx, opener, page, url, open?.features.join(',') ?? '', open ? opensAsTab(open.features) : false);
}

function ask(fx: MatchEffect[], opener: PageEntry, page: PageEntry, url: string, features: string, asTab: boolean): void {
  page.pending = false;
  fx.push({ kind: 'ask', openerId: opener.targetId, targetId: page.targetId, url, features, asTab });
}

function answered(s: Draft, fx: MatchEffect[], e: Extract<MatchEvent, { type: 'answered' }>): void {
  const page = s.pages.get(e.targetId);
  if (!page) return;
  const opener = s.pages.get(e.openerId);
  const { answer, url } = e;
  if (opener && answer.kind === 'window' && !e.asTab) return adopt(fx, opener, page, url, answer.bounds);
  close(fx, page);
  if (!opener) return;
  if (answer.kind === 'window') {
    // A real window of its own rather than a tab of an ordinary browser window.
    opener.reopens.push({ url, bounds: answer.bounds });
    const b = answer.bounds;
    fx.push({ kind: 'reopen', openerId: opener.targetId, url, features: `popup,left=${b.x},top=${b.y},width=${b.width},height=${b.height}` });
  } else if (answer.kind === 'same-page') {
    fx.push({ kind: 'navigate', sessionId: opener.sessionId, url });
  }
}

function bindNamed(s: Draft, fx: MatchEffect[], token: string, page: PageEntry): void {
  const windowId = s.awaitingNamed.get(token);
  if (windowId === undefined) return;
  s.awaitingNamed.delete(token);
  page.pending = false;
  bind(fx, windowId, page);
  // Cut off from the page it was opened from, which may be a popup.
  fx.push({ kind: 'cutOpener', sessionId: page.sessionId });
}

function bind(fx: MatchEffect[], windowId: number, page: PageEntry): void {
  page.bound = true;
  fx.push({ kind: 'bind', windowId, targetId: page.targetId, sessionId: page.sessionId });
}

function adopt(fx: MatchEffect[], opener: PageEntry, page: PageEntry, url: string, bounds: PopupBounds): void {
  page.bound = true;
  fx.push({ kind: 'adopt', openerId: opener.targetId, targetId: page.targetId, sessionId: page.sessionId, url, bounds });
}

function close(fx: MatchEffect[], page: PageEntry): void {
  page.bound = false;
  fx.push({ kind: 'close', targetId: page.targetId });
}
