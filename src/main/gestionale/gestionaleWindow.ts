/**
 * The management service's site in a window of the program (the site window): one
 * at a time, opened, brought forward or closed from the control window, and the
 * count of the windows its pages open (popups).
 *
 * The site's pages share one storage partition of their own and run in the shell's
 * browser of foreign pages: no bridge, none of the program's cookies or
 * credentials. They are not among the window manager's windows and never receive
 * broadcast events.
 */
import type { ForeignPartition } from '../shell/foreignGuard';
import type { ForeignWindow } from '../windows/foreignWindow';

export const GESTIONALE_TITLE = 'Melvora – Gestionale';
export const GESTIONALE_PARTITION = 'persist:melvora-gestionale';
/** Full screen, clipboard writing and location (the site's location features); everything else is refused. */
export const ALLOWED_PERMISSIONS: readonly string[] = ['fullscreen', 'clipboard-sanitized-write', 'geolocation'];

export const SITE_PARTITION: ForeignPartition = { name: GESTIONALE_PARTITION, permissions: ALLOWED_PERMISSIONS };

export const MAX_CHILD_WINDOWS = 4;

/** What the count of popups needs of a window. */
export type ChildWindow = Pick<ForeignWindow, 'isDestroyed' | 'restore' | 'focus' | 'once'>;

/** The popups open now, in the order they opened. */
export class ChildWindows<W extends ChildWindow = ChildWindow> {
  private list: W[] = [];

  constructor(readonly max = MAX_CHILD_WINDOWS) {}

  get count(): number {
    this.list = this.list.filter((w) => !w.isDestroyed());
    return this.list.length;
  }

  get full(): boolean {
    return this.count >= this.max;
  }

  register(win: W): void {
    this.list = this.list.filter((w) => !w.isDestroyed());
    this.list.push(win);
    win.once('closed', () => {
      this.list = this.list.filter((w) => w !== win);
    });
  }

  /** The newest popup to the front, restored if minimised. */
  async focusLast(): Promise<void> {
    const last = this.list.filter((w) => !w.isDestroyed()).at(-1);
    if (!last) return;
    await last.restore();
    await last.focus();
  }
}

/** What the single-window control needs of the site window. */
export type SiteWindow = Pick<ForeignWindow, 'isDestroyed' | 'restore' | 'focus' | 'close' | 'on' | 'once'>;

export interface GestionaleWindowDeps<W extends SiteWindow> {
  /** a new site window, its page loading */
  create(): W;
  /** the service link looks for the evening's session again: the operator may have opened or closed one on the site */
  wake(): void;
  onChange?(open: boolean): void;
}

export class GestionaleWindow<W extends SiteWindow = SiteWindow> {
  private win: W | null = null;

  constructor(private readonly deps: GestionaleWindowDeps<W>) {}

  get isOpen(): boolean {
    return this.win !== null && !this.win.isDestroyed();
  }

  /** Opens the site window, or brings the open one forward (no event then). */
  open(): void {
    const held = this.win;
    if (held && !held.isDestroyed()) {
      void held.restore().then(() => held.focus());
      return;
    }
    const win = this.deps.create();
    this.win = win;
    win.on('focus', () => this.deps.wake());
    win.once('closed', () => {
      if (this.win === win) this.win = null;
      this.deps.wake();
      this.deps.onChange?.(false);
    });
    this.deps.onChange?.(true);
  }

  close(): void {
    if (this.isOpen) this.win!.close();
  }
}
