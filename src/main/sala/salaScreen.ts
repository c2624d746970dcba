/**
 * Which hall-site page the hall window shows beside the karaoke picture, and when it
 * opens, closes and reloads. The page follows the followed session: a new session
 * reloads it in place, no session closes it, a closed session keeps it. Everything
 * outside (the view, the settings, the service link) comes through the callbacks.
 */
import { screenUrl } from '../../shared/gestionale/gestionaleUrls';
import { isScreenKind, type ScreenKind } from '../../shared/gestionale/screens';
import type { SalaScreenState } from '../../shared/gestionale/salaScreenState';
import { every, systemTimers, type Timers } from '../../shared/timers';

export const NO_SESSION_MESSAGE = 'Nessuna serata aperta sul gestionale';
export const SESSION_GONE_MESSAGE = 'Nessuna serata seguita: lo schermo in sala è stato chiuso';
export const SESSION_CHANGED_MESSAGE = 'Serata cambiata: lo schermo in sala è stato ricaricato sulla nuova serata';

/**
 * While the hall is open without a session, one is looked for this often: with the
 * request-queue panel closed the service link does not read the sessions by itself.
 */
export const SESSION_WATCH_MS = 60_000;

export interface SalaScreenHost {
  mount(kind: ScreenKind, address: string): void;
  unmount(): void;
}

export interface SalaScreenDeps {
  host: SalaScreenHost;
  salaOpen(): boolean;
  baseUrl(): string;
  /** the followed session's code, or null */
  code(): string | null;
  /** the link holds a closed-session record for the followed session */
  sessionClosed?(): boolean;
  /** one read of the sessions, answering the followed code or null; never fails */
  refreshSession?(): Promise<string | null>;
  last?(): ScreenKind | null;
  /** stores the page shown (null: closed by its button), without telling the windows */
  remember?(kind: ScreenKind | null): void;
  notify(text: string): void;
  changed(state: SalaScreenState): void;
  timers?: Timers;
}

export class SalaScreen {
  private active: ScreenKind | null = null;
  private shownCode: string | null = null;
  private opening = false;
  private stopWatch: (() => void) | null = null;

  constructor(private readonly deps: SalaScreenDeps) {}

  state(): SalaScreenState {
    return { active: this.active, hasSession: this.hasOpenSession(), salaOpen: this.deps.salaOpen() };
  }

  hasOpenSession(): boolean {
    return this.deps.code() !== null && !(this.deps.sessionClosed?.() ?? false);
  }

  changed(): void {
    this.deps.changed(this.state());
  }

  async show(kind: unknown): Promise<boolean> {
    if (!isScreenKind(kind) || this.opening || !this.deps.salaOpen()) return false;
    this.opening = true;
    try {
      if (!this.hasOpenSession()) await this.deps.refreshSession?.();
      if (!this.hasOpenSession()) {
        this.deps.notify(NO_SESSION_MESSAGE);
        return false;
      }
      // The hall window may have closed, or the session changed, while the read was under way.
      return this.mount(kind);
    } finally {
      this.opening = false;
    }
  }

  mount(kind: ScreenKind): boolean {
    const code = this.deps.code();
    const address = screenUrl(kind, this.deps.baseUrl(), code);
    if (!this.deps.salaOpen() || address === null) return false;
    this.active = kind;
    this.shownCode = code;
    this.deps.remember?.(kind);
    this.deps.host.mount(kind, address);
    this.changed();
    return true;
  }

  hide(): void {
    if (this.active === null) return;
    this.active = null;
    this.shownCode = null;
    this.deps.host.unmount();
    this.changed();
  }

  /** The kind's button: the page shown closes (and is no longer reopened), another one replaces it. */
  async toggle(kind: unknown): Promise<boolean> {
    if (isScreenKind(kind) && this.active === kind) {
      this.hide();
      this.deps.remember?.(null);
      return true;
    }
    return this.show(kind);
  }

  /** After every status change of the service link. */
  sync(): void {
    const code = this.deps.code();
    if (this.active === null || code === this.shownCode) {
      this.changed();
      return;
    }
    if (code === null) {
      this.hide();
      this.deps.notify(SESSION_GONE_MESSAGE);
      return;
    }
    if (this.mount(this.active)) this.deps.notify(SESSION_CHANGED_MESSAGE);
    else this.hide();
  }

  /** Once the hall page has loaded: the page that was open at the last hall window comes back. */
  restore(): void {
    const kind = this.deps.last?.() ?? null;
    if (kind) this.show(kind).catch(() => undefined);
  }

  salaOpened(): void {
    this.changed();
    this.startWatch();
  }

  salaClosed(): void {
    this.stopWatching();
    if (this.active !== null) {
      // Forgotten silently: the page comes back with the next hall window.
      this.active = null;
      this.shownCode = null;
      this.deps.host.unmount();
    }
    this.changed();
  }

  dispose(): void {
    this.stopWatching();
  }

  private startWatch(): void {
    this.stopWatching();
    const refresh = this.deps.refreshSession;
    if (!refresh || this.hasOpenSession()) return;
    let busy = false;
    const tick = async (): Promise<void> => {
      if (busy) return;
      if (!this.deps.salaOpen() || this.hasOpenSession()) {
        this.stopWatching();
        return;
      }
      busy = true;
      try {
        await refresh();
      } catch {
        /* the next tick tries again */
      } finally {
        busy = false;
      }
      if (this.hasOpenSession()) this.stopWatching();
      // The buttons light up as soon as the operator opens the session on the service.
      this.changed();
    };
    this.stopWatch = every(this.deps.timers ?? systemTimers, SESSION_WATCH_MS, () => void tick());
    void tick();
  }

  private stopWatching(): void {
    this.stopWatch?.();
    this.stopWatch = null;
  }
}
