/*
 * Tests PageDialogs against fake windows, the placement rule dialogBounds on its own, and
 * desktopDialogs with an empty PATH. A dialog call returns a promise that stays open until its
 * window settles, so a test starts the call without awaiting it, flushes to let the window open,
 * then plays the page by calling requestOf and answer, or the operator by closing the window.
 * setup collects the opened windows, notices and log lines in arrays that the test reads
 * afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DIALOG_FAILED_NOTICE } from '../../shared/dialogs/dialogRequest';
import type { Rect } from '../../shared/windows/frameInsets';
import { desktopDialogs } from './dialogs';
import { DIALOG_PAGE, PageDialogs, dialogBounds, type DialogWindow } from './pageDialogs';

class FakeWin implements DialogWindow {
  static next = 100;
  readonly id = FakeWin.next++;
  destroyed = false;
  above = false;
  private onClosed: (() => void)[] = [];
  constructor(readonly opened: { address: string; bounds: Rect; title: string }) {}
  isDestroyed() {
    return this.destroyed;
  }
  close() {
    // A second close does nothing, and the flag is set before the listeners run: PageDialogs
    // checks isDestroyed before closing, so a settle made from inside a 'closed' listener does not
    // close again.
    if (this.destroyed) return;
    this.destroyed = true;
    for (const fn of this.onClosed.splice(0)) fn();
  }
  async setAlwaysOnTop(on: boolean) {
    this.above = on;
  }
  once(_event: 'closed', fn: () => void) {
    this.onClosed.push(fn);
    return this;
  }
}

function setup(o: { fail?: boolean; parentBounds?: Rect | null } = {}) {
  const wins: FakeWin[] = [];
  const notices: [number, string][] = [];
  const logs: string[] = [];
  const dialogs = new PageDialogs<FakeWin>({
    open: (req) => {
      if (o.fail) throw new Error('il browser non ha aperto la finestra');
      const w = new FakeWin(req);
      wins.push(w);
      return w;
    },
    // Left out, parentBounds gives the default rectangle; an explicit null is passed on and means
    // the asking window is not open, so the check must be for undefined and not `??`.
    boundsOf: async () => (o.parentBounds === undefined ? { x: 100, y: 100, width: 1300, height: 200 } : o.parentBounds),
    primaryArea: () => ({ x: 0, y: 0, width: 1920, height: 1040 }),
    workAreas: () => [{ x: 0, y: 0, width: 1920, height: 1040 }],
    notify: (parent, text) => (notices.push([parent.id, text]), true),
    log: (m) => logs.push(m),
  });
  // A zero timer fires after the queued promise steps, so by then show() has got past its await of
  // boundsOf and has called open. For a call with an asking window, wins is still empty before the
  // flush.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return { dialogs, wins, notices, logs, flush };
}

const PARENT = { id: 7 };

describe('where the program’s own dialogs open', () => {
  // A 1920×1080 monitor whose bottom 40 px a panel takes, a smaller one to its right.
  const main = { x: 0, y: 0, width: 1920, height: 1040 };
  const side = { x: 1920, y: 0, width: 1280, height: 720 };
  const areas = [main, side];
  const folder = { width: 760, height: 520 };
  // Bottom-left row: centring gives x = -200 + (1040 - 760) / 2 = -60, moved to 0, and y = 504 +
  // 80 = 584, moved up to 1040 - 520 = 520. Control window: it is lower than the dialog, so the
  // drop from its top is 0 and y stays 24. Straddling: 420 px lie on the main monitor and 580 on
  // the side one, so the centred x of 1620 becomes 1920.
  it.each<[string, Rect, { width: number; height: number }, Rect]>([
    // The guide at each corner of the screen: centred over it, pushed whole inside.
    ['over a window at the top-left corner', { x: 0, y: 0, width: 1040, height: 700 }, folder, { x: 140, y: 80, width: 760, height: 520 }],
    ['over a window at the top-right corner', { x: 880, y: 0, width: 1040, height: 700 }, folder, { x: 1020, y: 80, width: 760, height: 520 }],
    ['over a window at the bottom-left corner', { x: -200, y: 504, width: 1040, height: 700 }, folder, { x: 0, y: 520, width: 760, height: 520 }],
    ['over a window at the bottom-right corner', { x: 1100, y: 700, width: 1040, height: 700 }, folder, { x: 1160, y: 520, width: 760, height: 520 }],
    ['over the control window at the top', { x: 288, y: 24, width: 1344, height: 203 }, folder, { x: 580, y: 24, width: 760, height: 520 }],
    // A message over a window on the second monitor stays on that monitor.
    ['over a window at the bottom of the second monitor', { x: 2000, y: 600, width: 900, height: 400 }, { width: 520, height: 240 }, { x: 2190, y: 480, width: 520, height: 240 }],
    ['over a window straddling both monitors, on the one holding most of it', { x: 1500, y: 100, width: 1000, height: 600 }, folder, { x: 1920, y: 140, width: 760, height: 520 }],
    ['over a window off every monitor, on the primary one', { x: 5000, y: 5000, width: 800, height: 600 }, folder, { x: 1160, y: 520, width: 760, height: 520 }],
  ])('%s', (_, over, size, expected) => {
    expect(dialogBounds(over, size, areas, main)).toEqual(expected);
  });

  it('shrinks to a work area smaller than the dialog, whole inside it', () => {
    const small = { x: 0, y: 24, width: 700, height: 460 };
    // The size is cut to 700×460 first, then centred at x = 50, y = 300; filling the whole area,
    // it can only sit at the area's own corner, 0, 24.
    expect(dialogBounds({ x: 100, y: 300, width: 600, height: 180 }, folder, [small], small)).toEqual({ x: 0, y: 24, width: 700, height: 460 });
  });
});

describe('the program’s own dialogs', () => {
  it('opens the dialog page over the asking window, answers what the page chose, and closes it', async () => {
    const { dialogs, wins, flush } = setup();
    const chosen = dialogs.chooseFolders({ title: 'Scegli le cartelle dei brani', multiple: true }, PARENT);
    await flush();
    const [win] = wins;
    expect(win.opened).toEqual({ address: DIALOG_PAGE, title: 'Scegli le cartelle dei brani', bounds: { x: 370, y: 100, width: 760, height: 520 } });
    expect(win.above).toBe(true);
    // Its window takes the keys while it shows: no shortcut of the player there.
    expect(dialogs.showsDialog(win.id)).toBe(true);
    expect(dialogs.requestOf(win)).toEqual({ kind: 'folders', title: 'Scegli le cartelle dei brani', multiple: true, defaultPath: null });
    // Another window has no request and its answer is ignored.
    expect(dialogs.requestOf({ id: 1 })).toBeNull();
    // The stray answer comes before the real one: were it accepted, the promise would already hold
    // /altro and the later answer would be dropped.
    dialogs.answer({ id: 1 }, ['/altro']);
    dialogs.answer(win, ['/home/dj/Karaoke', '/home/dj/Midi']);
    expect(await chosen).toEqual(['/home/dj/Karaoke', '/home/dj/Midi']);
    expect(win.destroyed).toBe(true);
    expect(dialogs.showsDialog(win.id)).toBe(false);
  });

  // Each row holds the call, the raw value the page sends and what the caller gets. Button 9 of
  // three is out of range, so the result falls back to cancelId, 2.
  it.each<[string, (d: PageDialogs<FakeWin>) => Promise<unknown>, unknown, unknown]>([
    ['one file where one is asked for', (d) => d.chooseFiles({ title: 'Apri una playlist' }), ['/a.mvplaylist', '/b.mvplaylist'], ['/a.mvplaylist']],
    ['a save', (d) => d.saveFile({ title: 'Salva la playlist', defaultPath: '/home/dj/Serata.mvplaylist' }), ['/home/dj/Venerdì.mvplaylist'], '/home/dj/Venerdì.mvplaylist'],
    ['a cancelled save', (d) => d.saveFile({ title: 'Salva la playlist' }), null, null],
    ['the button pressed', (d) => d.messageBox({ message: 'Vuoi salvare?', buttons: ['Salva', 'Non salvare', 'Annulla'], cancelId: 2 }), 1, 1],
    ['a button that is not there: the cancel button', (d) => d.messageBox({ message: 'Vuoi salvare?', buttons: ['Salva', 'Non salvare', 'Annulla'], cancelId: 2 }), 9, 2],
  ])('answers %s', async (_name, ask, raw, expected) => {
    const { dialogs, wins, flush } = setup();
    const answer = ask(dialogs);
    await flush();
    dialogs.requestOf(wins[0]);
    dialogs.answer(wins[0], raw);
    expect(await answer).toEqual(expected);
  });

  it('takes a window closed by the operator for a cancel', async () => {
    const { dialogs, wins, notices, flush } = setup();
    const box = dialogs.messageBox({ message: 'Vuoi salvare?', buttons: ['Salva', 'Non salvare', 'Annulla'], cancelId: 2 }, PARENT);
    await flush();
    // Marks the request as read, which makes the close below a cancel; without it the same close
    // would count as a dialog that never opened and send a notice.
    dialogs.requestOf(wins[0]);
    wins[0].close();
    expect(await box).toBe(2);
    expect(notices).toEqual([]);
  });

  it('says so in the asking window when the dialog cannot open, or closes before its page asked', async () => {
    const failing = setup({ fail: true });
    expect(await failing.dialogs.chooseFolders({ title: 'Scegli' }, PARENT)).toEqual([]);
    expect(failing.notices).toEqual([[7, DIALOG_FAILED_NOTICE]]);
    expect(failing.logs[0]).toMatch(/^finestra di dialogo non aperta: il browser non ha aperto la finestra/);

    const vanished = setup();
    const files = vanished.dialogs.chooseFiles({ title: 'Scegli il font' }, PARENT);
    await vanished.flush();
    // requestOf was not called for this window, so its close is logged and told to window 7 before
    // the call resolves to an empty list.
    vanished.wins[0].close();
    expect(await files).toEqual([]);
    expect(vanished.notices).toEqual([[7, DIALOG_FAILED_NOTICE]]);
  });

  it('opens over the primary monitor without an open asking window', async () => {
    const { dialogs, wins, flush } = setup({ parentBounds: null });
    void dialogs.messageBox({ message: 'm', buttons: ['OK'] }, PARENT);
    await flush();
    // Centred on the primary area: x = (1920 - 520) / 2 = 700, while y is capped at 80 where true
    // centring would give 400.
    expect(wins[0].opened.bounds).toEqual({ x: 700, y: 80, width: 520, height: 240 });
  });
});

describe('desktop dialogs without a dialog program', () => {
  const path0 = process.env.PATH;
  afterEach(() => void (process.env.PATH = path0));

  it('hand every dialog to the program’s own page', async () => {
    const empty = mkdtempSync(path.join(tmpdir(), 'mvp-nopath-'));
    process.env.PATH = empty;
    try {
      const asked: string[] = [];
      // Stands in for PageDialogs: a call notes its name in asked and returns a fixed value, so
      // the checks below tell both that it was reached and that its result comes back unchanged.
      const fallback = {
        chooseFolders: async (_o: unknown, parent?: { id: number } | null) => (asked.push(`folders ${parent?.id}`), ['/k']),
        chooseFiles: async () => (asked.push('files'), ['/k/a.ttf']),
        saveFile: async () => (asked.push('save'), '/k/s.mvplaylist'),
        messageBox: async () => (asked.push('message'), 1),
      };
      const logs: string[] = [];
      const d = desktopDialogs((m) => logs.push(m), fallback);
      expect(await d.chooseFolders({ title: 't' }, PARENT)).toEqual(['/k']);
      expect(await d.chooseFiles({ title: 't' })).toEqual(['/k/a.ttf']);
      expect(await d.saveFile({ title: 't' })).toBe('/k/s.mvplaylist');
      expect(await d.messageBox({ message: 'm', buttons: ['Sì', 'No'] })).toBe(1);
      expect(await d.messageBox({ message: 'm', buttons: ['OK'] })).toBe(1);
      expect(asked).toEqual(['folders 7', 'files', 'save', 'message', 'message']);
      expect(logs).toEqual([]);
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
