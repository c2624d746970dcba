/**
 * The hall-site panel inside the hall window. The service's page is a frame of the
 * hall page, beside the karaoke picture: this side says which page (kind and
 * address) and where its rectangle lies, and the hall page places the frame there.
 * The hall page tells its size as it changes; the layout goes back to it only when
 * one of its fields changed.
 */
import { isFiniteNumber } from '../../shared/settings/numbers';
import {
  WINDOWED_TOP_PX,
  clampPanelSize,
  panelLayout,
  samePanelLayout,
  type PanelLayout,
  type PanelPrefsByKind,
  type ScreenKind,
} from '../../shared/gestionale/screens';
import type { SalaScreenFrame } from '../../shared/gestionale/salaScreenState';
import type { AppWindow } from '../windows/appWindow';
import type { SalaScreenHost } from './salaScreen';

export interface SalaScreenViewDeps {
  prefs(): PanelPrefsByKind;
  /** stores the size of that kind's panel and tells every window the new settings */
  setSize(kind: ScreenKind, pct: number): void;
  /** puts the hall window's frame under the screen pages' rules: they stay, other web addresses go to the system browser */
  guardFrame(win: AppWindow): void;
  onSalaOpened(): void;
  onSalaClosed(): void;
}

interface Viewport {
  width: number;
  height: number;
  fullscreen: boolean;
}

const NO_VIEWPORT: Viewport = { width: 0, height: 0, fullscreen: false };
/** A hall page larger than this is not believed. */
const MAX_PX = 32_768;

export class SalaScreenView implements SalaScreenHost {
  private win: AppWindow | null = null;
  private kind: ScreenKind | null = null;
  private address: string | null = null;
  private current: PanelLayout | null = null;
  private viewport: Viewport = NO_VIEWPORT;

  constructor(private readonly deps: SalaScreenViewDeps) {}

  get salaOpen(): boolean {
    return this.live() !== null;
  }

  layout(): PanelLayout | null {
    return this.current;
  }

  frame(): SalaScreenFrame | null {
    return this.kind !== null && this.address !== null ? { kind: this.kind, address: this.address } : null;
  }

  /** A new hall window: the panel starts from nothing in it. */
  attachSala(win: AppWindow): void {
    this.win = win;
    this.kind = null;
    this.address = null;
    this.current = null;
    this.viewport = NO_VIEWPORT;
    this.deps.guardFrame(win);
    win.once('closed', () => {
      if (this.win === win) {
        this.win = null;
        this.kind = null;
        this.address = null;
        this.current = null;
      }
      this.deps.onSalaClosed();
    });
    this.deps.onSalaOpened();
  }

  /** The hall page's size and full-screen state, as it reports them; other windows are not heard. */
  viewportOf(sender: AppWindow, width: unknown, height: unknown, fullscreen: unknown): void {
    if (sender !== this.win) return;
    const px = (v: unknown): number => (isFiniteNumber(v) ? Math.round(Math.min(MAX_PX, Math.max(0, v))) : 0);
    this.viewport = { width: px(width), height: px(height), fullscreen: fullscreen === true };
    this.relayout();
  }

  mount(kind: ScreenKind, address: string): void {
    if (!this.live()) return;
    // A session change reloads the same panel in place.
    const same = this.kind === kind;
    this.kind = kind;
    this.address = address;
    if (!same) this.relayout();
    this.sendFrame();
  }

  unmount(): void {
    this.kind = null;
    this.address = null;
    this.sendFrame();
    this.relayout();
  }

  relayout(): void {
    if (!this.live()) return;
    if (this.kind === null) {
      this.setLayout(null);
      return;
    }
    const topPx = this.viewport.fullscreen ? 0 : WINDOWED_TOP_PX;
    this.setLayout(panelLayout(this.viewport, this.kind, this.deps.prefs()[this.kind], topPx));
  }

  dragSize(pct: unknown): void {
    if (this.kind === null || !isFiniteNumber(pct)) return;
    this.deps.setSize(this.kind, clampPanelSize(pct, this.deps.prefs()[this.kind].side));
    this.relayout();
  }

  private live(): AppWindow | null {
    return this.win && !this.win.isDestroyed() ? this.win : null;
  }

  private setLayout(next: PanelLayout | null): void {
    const changed = !samePanelLayout(next, this.current);
    this.current = next;
    if (changed) this.live()?.sendToPage('sala-screen:layout', [next]);
  }

  private sendFrame(): void {
    this.live()?.sendToPage('sala-screen:frame', [this.frame()]);
  }
}
