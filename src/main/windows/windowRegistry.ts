/**
 * The registry of the program's open windows: one window per kind (plus extra
 * playlist windows), the kind of each page, hooks on every new window and
 * listeners of which kinds are open.
 */
import {
  TITLES,
  backgroundColorOf,
  isMaximizable,
  pageUrl,
  traitsOf,
  type WindowKind,
} from '../../shared/windows/windowKinds';
import type { Rect } from '../../shared/windows/frameInsets';

/** What the registry needs of a window of the shell. */
export interface RegistryWindow {
  /**
   * Key of the page maps. It must differ between open windows and stay readable after closing,
   * because the closed handler uses it to drop the entries.
   */
  readonly id: number;
  isDestroyed(): boolean;
  show(): Promise<void> | void;
  focus(): Promise<void> | void;
  isMaximized(): Promise<boolean> | boolean;
  restore(): Promise<void> | void;
  maximize(): Promise<void> | void;
  on(event: 'closed', fn: () => void): unknown;
  on(event: 'maximize', fn: () => void): unknown;
}

export interface WindowOptions {
  bounds?: Rect;
  show?: boolean;
  playlistId?: number;
}

export interface NewWindowRequest {
  kind: WindowKind;
  address: string;
  bounds: Rect;
  show: boolean;
  title: string;
  backgroundColor: string;
  maximizable: boolean;
}

export type CreatedWindowHook<W> = (win: W, kind: WindowKind, playlistId: number | null) => void;

/** Where a new window goes; the window memory answers this. */
export interface Placement<W> {
  /**
   * The registry passes remembered as false for extra playlist windows, for self-test runs and for
   * kinds whose trait is 'nothing'.
   */
  boundsFor(kind: WindowKind, requested: Rect | undefined, remembered: boolean): Rect;
  /** after creation, for windows with memory */
  track?(win: W, kind: WindowKind): void;
  wasMaximized?(kind: WindowKind): boolean;
  onOpened?(kind: WindowKind): void;
  onClosed?(kind: WindowKind): void;
}

export interface WindowRegistryDeps<W extends RegistryWindow> {
  create(req: NewWindowRequest): W;
  placement: Placement<W>;
  /** the self-test variable: no memory of bounds while it is set */
  probe: boolean;
  /** page console lines of a self-test run */
  onProbeConsole?(win: W, kind: WindowKind): void;
}

export class WindowRegistry<W extends RegistryWindow> {
  /**
   * Holds the first playlist window too. Map order is opening order, and a kind that was closed
   * and opened again goes to the end.
   */
  private readonly byKind = new Map<WindowKind, W>();
  /**
   * Playlist windows opened while a first one was live, by playlist id. The first one is not in
   * here, so a lookup by playlist has to try both maps.
   */
  private readonly extraPlaylists = new Map<number, W>();
  private readonly kindOfPage = new Map<number, WindowKind>();
  private readonly playlistOfPage = new Map<number, number>();
  private readonly hooks: CreatedWindowHook<W>[] = [];
  private readonly openListeners: ((kinds: WindowKind[]) => void)[] = [];
  private salaOpener: ((options: WindowOptions) => W) | null = null;
  private playlistAllocator: (() => number) | null = null;

  constructor(private readonly deps: WindowRegistryDeps<W>) {}

  openWindow(kind: WindowKind, options: WindowOptions = {}): W {
    // The opener's window skips the lookup, hooks and events below unless the opener calls
    // createWindow itself, which does not consult the opener and so cannot loop back here.
    if (kind === 'sala' && this.salaOpener) return this.salaOpener(options);
    return this.createWindow(kind, options);
  }

  createWindow(kind: WindowKind, options: WindowOptions = {}): W {
    // With an id, only the window showing that playlist matches, so another playlist gets its own
    // window. Without one, the first live playlist window is the match.
    const existing =
      kind === 'playlist' && typeof options.playlistId === 'number'
        ? this.windowForPlaylist(options.playlistId)
        : this.live(kind);
    if (existing) {
      // Focus waits for show, which may be asynchronous. The options have no effect on a window
      // that is already open: its bounds stay, and it is shown even with show: false.
      void Promise.resolve(existing.show()).then(() => existing.focus());
      return existing;
    }
    let playlistId: number | null = null;
    if (kind === 'playlist') {
      // Only the type is tested, so an id of 0 is kept. The allocator is asked after the lookup
      // has failed, so bringing a window forward uses up no number; with no allocator set the id
      // is null.
      playlistId = typeof options.playlistId === 'number' ? options.playlistId : (this.playlistAllocator?.() ?? null);
    }
    // Fixed at creation and reused by the closed handler: an extra window stays extra even after
    // the first playlist window has closed.
    const extra = kind === 'playlist' && this.live('playlist') !== undefined;
    // Placement's onOpened and onClosed receive just the kind, so an extra playlist window could
    // not be told from the first one there.
    const remembered = traitsOf(kind).remembered !== 'nothing' && !extra && !this.deps.probe;
    const bounds = this.deps.placement.boundsFor(kind, options.bounds, remembered);
    const win = this.deps.create({
      kind,
      address: pageUrl(kind, playlistId),
      bounds,
      show: options.show ?? true,
      title: TITLES[kind],
      backgroundColor: backgroundColorOf(kind),
      maximizable: isMaximizable(kind),
    });
    if (remembered) {
      if (isMaximizable(kind) && this.deps.placement.wasMaximized?.(kind)) void win.maximize();
      this.deps.placement.track?.(win, kind);
    }
    if (!isMaximizable(kind)) {
      // These windows are laid out for their own size: a maximise from the
      // window manager is undone at once.
      win.on('maximize', () => void win.restore());
    }
    if (this.deps.probe) this.deps.onProbeConsole?.(win, kind);
    // Hooks run before the maps are filled, so during a hook windowKindOf(win.id) is still
    // undefined and the open list lacks this window. The playlist id is passed in for the same
    // reason.
    for (const hook of this.hooks) hook(win, kind, playlistId);

    // An extra window has a numeric id here: without one, the live first window would have been
    // returned above.
    if (extra && playlistId !== null) this.extraPlaylists.set(playlistId, win);
    else this.byKind.set(kind, win);
    this.kindOfPage.set(win.id, kind);
    if (playlistId !== null) this.playlistOfPage.set(win.id, playlistId);
    if (!extra) {
      // Must follow the map updates, since the list is read from byKind and would otherwise miss
      // the new kind.
      this.notifyOpen();
      if (remembered) this.deps.placement.onOpened?.(kind);
    }

    win.on('closed', () => {
      this.kindOfPage.delete(win.id);
      this.playlistOfPage.delete(win.id);
      if (extra) {
        // The identity check keeps a late closed event of an old window from removing a newer one
        // stored under the same id.
        if (playlistId !== null && this.extraPlaylists.get(playlistId) === win) this.extraPlaylists.delete(playlistId);
        return;
      }
      if (this.byKind.get(kind) === win) this.byKind.delete(kind);
      this.notifyOpen();
      if (remembered) this.deps.placement.onClosed?.(kind);
    });
    return win;
  }

  private live(kind: WindowKind): W | undefined {
    const w = this.byKind.get(kind);
    // A destroyed window counts as absent even while its closed event has not yet cleared the map.
    return w && !w.isDestroyed() ? w : undefined;
  }

  private notifyOpen(): void {
    const kinds = this.openKindsNow();
    for (const l of this.openListeners) l(kinds);
  }

  /** The live windows: one per kind in opening order, then the extra playlist windows. */
  allWindows(): W[] {
    return [...this.byKind.values(), ...this.extraPlaylists.values()].filter((w) => !w.isDestroyed());
  }

  windowKindOf(pageId: number): WindowKind | undefined {
    return this.kindOfPage.get(pageId);
  }

  windowsOfKind(kind: WindowKind): W[] {
    return this.allWindows().filter((w) => this.kindOfPage.get(w.id) === kind);
  }

  /** The control window: the first `regia` window in registry order. */
  regia(): W | undefined {
    return this.windowsOfKind('regia')[0];
  }

  openKindsNow(): WindowKind[] {
    return [...this.byKind.entries()].filter(([, w]) => !w.isDestroyed()).map(([k]) => k);
  }

  onOpenChanged(listener: (kinds: WindowKind[]) => void): () => void {
    this.openListeners.push(listener);
    return () => {
      const i = this.openListeners.indexOf(listener);
      // Without this check a second call would get -1 from indexOf, and splice(-1, 1) would drop
      // the last listener instead.
      if (i >= 0) this.openListeners.splice(i, 1);
    };
  }

  onWindowCreated(hook: CreatedWindowHook<W>): () => void {
    this.hooks.push(hook);
    return () => {
      const i = this.hooks.indexOf(hook);
      if (i >= 0) this.hooks.splice(i, 1);
    };
  }

  setSalaOpener(opener: (options: WindowOptions) => W): void {
    this.salaOpener = opener;
  }

  setPlaylistAllocator(allocator: () => number): void {
    this.playlistAllocator = allocator;
  }

  windowForPlaylist(playlistId: number): W | undefined {
    const first = this.live('playlist');
    // If the first window shows playlist 1 and an extra one shows 7, asking for 1 ends here and
    // asking for 7 goes on to the extra map.
    if (first && this.playlistOfPage.get(first.id) === playlistId) return first;
    const extra = this.extraPlaylists.get(playlistId);
    return extra && !extra.isDestroyed() ? extra : undefined;
  }

  playlistIdOfPage(pageId: number): number | undefined {
    return this.playlistOfPage.get(pageId);
  }
}
