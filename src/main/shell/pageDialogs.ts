/**
 * The program's own file, folder and message dialogs, for a desktop without a
 * dialog program: each is a small window of the program showing the dialog page,
 * over the asking window, kept above the others. The page reads its request and
 * sends its answer through the bridge; closing the window is a cancel. A dialog
 * whose window never came to show its page is told in the asking window.
 */
import { DIALOG_FAILED_NOTICE, sanitizeDialogAnswer, type DialogAnswer, type DialogRequest } from '../../shared/dialogs/dialogRequest';
import type { Rect } from '../../shared/windows/frameInsets';
import { areaHolding, clampInto } from '../../shared/windows/boundsOnDisplays';
import type { DialogParent, Dialogs } from './dialogs';

export const DIALOG_PAGE = '/pages/dialogo/index.html';

/** What a dialog needs of one window of the shell. */
export interface DialogWindow {
  readonly id: number;
  isDestroyed(): boolean;
  close(): void;
  setAlwaysOnTop(on: boolean): Promise<void>;
  once(event: 'closed', fn: () => void): unknown;
}

export interface PageDialogDeps<W extends DialogWindow> {
  /** a new window of ours showing the page at `address` */
  open(o: { address: string; bounds: Rect; title: string }): W;
  /** the asking window's rectangle, when it is open */
  boundsOf(parent: DialogParent): Promise<Rect | null>;
  /** where a dialog without an open parent goes: the primary monitor's work area */
  primaryArea(): Rect;
  /** the work areas of every connected monitor */
  workAreas(): Rect[];
  /** tells the asking window that its dialog did not open; false when it could not be told */
  notify(parent: DialogParent, text: string): boolean;
  log(message: string): void;
}

interface Pending {
  request: DialogRequest;
  /** the page has read its request: the window did open */
  asked: boolean;
  settle(answer: DialogAnswer): void;
}

const FILE_SIZE = { width: 760, height: 520 };
const MESSAGE_SIZE = { width: 520, height: 240 };

/** Centred over `over`, kept inside it where it is smaller. */
function centredOver(over: Rect, size: { width: number; height: number }): Rect {
  return {
    x: Math.round(over.x + (over.width - size.width) / 2),
    y: Math.round(over.y + Math.max(0, Math.min(80, (over.height - size.height) / 2))),
    ...size,
  };
}

/**
 * A dialog of `size` centred over the asking window `over`, but whole inside the work
 * area of the monitor that holds most of that window (`fallback` where none holds
 * any), and no bigger than that work area: its buttons are never cut by a screen edge.
 */
export function dialogBounds(over: Rect, size: { width: number; height: number }, areas: readonly Rect[], fallback: Rect): Rect {
  const area = areaHolding(over, areas) ?? fallback;
  const fitted = { width: Math.min(size.width, area.width), height: Math.min(size.height, area.height) };
  return clampInto(centredOver(over, fitted), area);
}

const cancelOf = (request: DialogRequest): DialogAnswer => (request.kind === 'message' ? request.cancelId : null);

export class PageDialogs<W extends DialogWindow> implements Dialogs {
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly deps: PageDialogDeps<W>) {}

  /** Whether the window shows one of these dialogs. */
  showsDialog(windowId: number): boolean {
    return this.pending.has(windowId);
  }

  /** The request of the dialog shown in that window; null for any other window. */
  requestOf(win: { readonly id: number }): DialogRequest | null {
    const p = this.pending.get(win.id);
    if (!p) return null;
    p.asked = true;
    return p.request;
  }

  /** The page's answer: checked against its request, and the window closes. */
  answer(win: { readonly id: number }, raw: unknown): void {
    const p = this.pending.get(win.id);
    if (!p) return;
    p.settle(sanitizeDialogAnswer(p.request, raw));
  }

  async chooseFolders(o: { title: string; multiple?: boolean; defaultPath?: string }, parent?: DialogParent | null): Promise<string[]> {
    const a = await this.show({ kind: 'folders', title: o.title, multiple: o.multiple === true, defaultPath: o.defaultPath ?? null }, parent);
    return Array.isArray(a) ? a : [];
  }

  async chooseFiles(o: Parameters<Dialogs['chooseFiles']>[0], parent?: DialogParent | null): Promise<string[]> {
    const a = await this.show(
      { kind: 'files', title: o.title, multiple: o.multiple === true, defaultPath: o.defaultPath ?? null, filters: o.filters ?? [] },
      parent,
    );
    return Array.isArray(a) ? a : [];
  }

  async saveFile(o: Parameters<Dialogs['saveFile']>[0], parent?: DialogParent | null): Promise<string | null> {
    const a = await this.show({ kind: 'save', title: o.title, defaultPath: o.defaultPath ?? null, filters: o.filters ?? [] }, parent);
    return Array.isArray(a) ? (a[0] ?? null) : null;
  }

  async messageBox(o: Parameters<Dialogs['messageBox']>[0], parent?: DialogParent | null): Promise<number> {
    const buttons = o.buttons.length > 0 ? [...o.buttons] : ['OK'];
    const cancelId = Number.isInteger(o.cancelId) && o.cancelId! >= 0 && o.cancelId! < buttons.length ? o.cancelId! : buttons.length - 1;
    const a = await this.show({ kind: 'message', title: o.title ?? '', message: o.message, detail: o.detail ?? null, buttons, cancelId }, parent);
    return typeof a === 'number' ? a : cancelId;
  }

  private async show(request: DialogRequest, parent: DialogParent | null | undefined): Promise<DialogAnswer> {
    const size = request.kind === 'message' ? MESSAGE_SIZE : FILE_SIZE;
    const primary = this.deps.primaryArea();
    const over = (parent ? await this.deps.boundsOf(parent).catch(() => null) : null) ?? primary;
    let win: W;
    try {
      win = this.deps.open({ address: DIALOG_PAGE, bounds: dialogBounds(over, size, this.deps.workAreas(), primary), title: request.title });
    } catch (err) {
      this.failed(parent, err);
      return cancelOf(request);
    }
    return new Promise<DialogAnswer>((resolve) => {
      let done = false;
      const pending: Pending = {
        request,
        asked: false,
        settle: (answer) => {
          if (done) return;
          done = true;
          this.pending.delete(win.id);
          resolve(answer);
          if (!win.isDestroyed()) win.close();
        },
      };
      this.pending.set(win.id, pending);
      win.once('closed', () => {
        if (done) return;
        if (!pending.asked) this.failed(parent, null);
        pending.settle(cancelOf(request));
      });
      void win.setAlwaysOnTop(true).catch(() => {});
    });
  }

  private failed(parent: DialogParent | null | undefined, err: unknown): void {
    this.deps.log(`finestra di dialogo non aperta${err ? `: ${err instanceof Error ? err.message : String(err)}` : ''}`);
    if (parent) this.deps.notify(parent, DIALOG_FAILED_NOTICE);
  }
}
