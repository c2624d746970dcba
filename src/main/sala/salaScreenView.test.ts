/*
 * Attaches a SalaScreenView to a fake hall window and checks the messages it sends there, along
 * with the calls it makes to its callbacks. Layout and frame are separate messages: the first
 * follows the window's size and the stored panel size, the second the page address. The cases
 * compare whole message lists, so an extra or reordered message fails them too.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PANEL_PREFS, type PanelPrefsByKind } from '../../shared/gestionale/screens';
import { FakeWindow } from '../../../test/fixtures/playlistFakes';
import type { AppWindow } from '../windows/appWindow';
import { SalaScreenView } from './salaScreenView';

const ADDRESS = 'http://localhost:8000/screen-vertical/HRY580';

function rig() {
  // Fresh for each rig, because setSize replaces entries in it and a dragged size must not reach
  // the next case.
  const prefs: PanelPrefsByKind = { vertical: { ...DEFAULT_PANEL_PREFS.vertical }, compact: { ...DEFAULT_PANEL_PREFS.compact } };
  const log: string[] = [];
  const view = new SalaScreenView({
    prefs: () => prefs,
    setSize: (kind, pct) => {
      prefs[kind] = { ...prefs[kind], size: pct };
      log.push(`size ${kind} ${pct}`);
    },
    guardFrame: () => void log.push('guarded'),
    onSalaOpened: () => void log.push('opened'),
    onSalaClosed: () => void log.push('closed'),
  });
  const hall = new FakeWindow();
  const win = hall as unknown as AppWindow;
  view.attachSala(win);
  const sent = () => hall.sent.map((m) => [m.name, m.args[0]]);
  return { view, hall, win, log, prefs, sent };
}

describe('SalaScreenView', () => {
  it('lays the panel out from the hall page size and sends a layout only when it changed', () => {
    const { view, win, sent, log } = rig();
    // The frame guard is in place before the opening is announced, so a page mounted in answer to
    // it is already covered.
    expect(log).toEqual(['guarded', 'opened']);
    view.viewportOf(win, 1920, 1080, true);
    view.mount('vertical', ADDRESS);
    // Another size that moves nothing, and a report of another window, send nothing.
    view.viewportOf(win, 1920, 1080.2, true);
    view.viewportOf(new FakeWindow() as unknown as AppWindow, 640, 480, false);
    // The size is the same, but leaving full screen moves topPx from 0 to 22, so a layout goes
    // out. The panel stays at 576 px, 30 percent of 1920.
    view.viewportOf(win, 1920, 1080, false);
    expect(sent()).toEqual([
      ['sala-screen:layout', { kind: 'vertical', side: 'right', panelPx: 576, handlePx: 8, topPx: 0 }],
      ['sala-screen:frame', { kind: 'vertical', address: ADDRESS }],
      ['sala-screen:layout', { kind: 'vertical', side: 'right', panelPx: 576, handlePx: 8, topPx: 22 }],
    ]);
  });

  it('reloads the same kind in place, and clears the panel on unmount', () => {
    const { view, win, hall, sent } = rig();
    view.viewportOf(win, 1920, 1080, true);
    view.mount('vertical', ADDRESS);
    // Drops the messages of the first mount, so the list below shows that a reload sends a frame
    // and no layout.
    hall.sent.length = 0;
    view.mount('vertical', ADDRESS.replace('HRY580', 'NEW1'));
    expect(sent()).toEqual([['sala-screen:frame', { kind: 'vertical', address: ADDRESS.replace('HRY580', 'NEW1') }]]);
    view.unmount();
    expect(sent().slice(1)).toEqual([
      ['sala-screen:frame', null],
      ['sala-screen:layout', null],
    ]);
    expect([view.layout(), view.frame()]).toEqual([null, null]);
  });

  it('stores a dragged size clamped to the side, and ignores one without a page or a number', () => {
    const { view, win, log, sent } = rig();
    // No page is mounted yet, so 40 is not stored.
    view.dragSize(40);
    view.viewportOf(win, 1000, 800, true);
    view.mount('vertical', ADDRESS);
    view.dragSize('wide');
    // 75 is cut to 60 before it is stored, and 60 percent of the 1000 px width gives the 600 px
    // panel below.
    view.dragSize(75);
    expect(log.filter((l) => l.startsWith('size'))).toEqual(['size vertical 60']);
    expect(sent().at(-1)).toEqual(['sala-screen:layout', { kind: 'vertical', side: 'right', panelPx: 600, handlePx: 8, topPx: 0 }]);
  });

  it('forgets everything silently when the hall window closes', () => {
    const { view, win, hall, log } = rig();
    view.viewportOf(win, 1920, 1080, true);
    view.mount('compact', ADDRESS);
    // The count must not move after the window is destroyed: clearing the panel sends nothing to
    // it.
    const before = hall.sent.length;
    hall.destroy();
    expect(log.at(-1)).toBe('closed');
    expect([view.salaOpen, view.layout(), view.frame(), hall.sent.length]).toEqual([false, null, null, before]);
    // Without a hall window a mount leaves no frame behind that a later window could pick up.
    view.mount('compact', ADDRESS);
    expect(view.frame()).toBeNull();
  });
});
