/*
 * Drives the window registry with in-memory windows, then checks the page address and frame inset
 * helpers against tables of cases. Each registry test gets its own set from makeRegistry: the
 * registry, the windows its factory made, the lists sent to the open-kinds listener and the kinds
 * reported to placement as opened. Tests act through openWindow and close, then compare those
 * recordings, so the number and order of events count as well as the final state.
 */
import { describe, expect, it } from 'vitest';
import { WindowRegistry, type NewWindowRequest, type RegistryWindow } from './windowRegistry';
import { pageUrl } from '../../shared/windows/windowKinds';
import { frameInsets, visibleFromBounds, boundsFromVisibleRect } from '../../shared/windows/frameInsets';

class FakeWindow implements RegistryWindow {
  /**
   * Static, so ids keep rising from test to test: the registry keys its page maps by id, and no
   * test may expect a fixed one.
   */
  static next = 1;
  readonly id = FakeWindow.next++;
  destroyed = false;
  shown = 0;
  focused = 0;
  private closed: (() => void)[] = [];
  constructor(readonly req: NewWindowRequest) {}
  isDestroyed() {
    return this.destroyed;
  }
  show() {
    this.shown++;
  }
  focus() {
    this.focused++;
  }
  isMaximized() {
    return false;
  }
  restore() {}
  maximize() {}
  on(event: string, fn: () => void) {
    // Other handlers are dropped, so the one the registry adds for 'maximize' never runs in these
    // tests.
    if (event === 'closed') this.closed.push(fn);
    return this;
  }
  close() {
    // Set before the handlers run, so the open list that the registry builds while closing already
    // leaves this window out.
    this.destroyed = true;
    for (const fn of this.closed) fn();
  }
}

function makeRegistry(probe = false) {
  const created: FakeWindow[] = [];
  const opened: string[] = [];
  const reg = new WindowRegistry<FakeWindow>({
    create: (req) => {
      const w = new FakeWindow(req);
      created.push(w);
      return w;
    },
    placement: {
      boundsFor: (_k, requested) => requested ?? { x: 0, y: 0, width: 800, height: 600 },
      onOpened: (k) => opened.push(k),
    },
    probe,
  });
  const changes: string[][] = [];
  reg.onOpenChanged((k) => changes.push(k));
  let nextPlaylist = 1;
  // A number is drawn only when a playlist window is created without an id, so the first such
  // window gets 1 and the next 2.
  reg.setPlaylistAllocator(() => nextPlaylist++);
  return { reg, created, changes, opened };
}

describe('window registry', () => {
  it('brings an open kind forward without a second window or change event', () => {
    const { reg, created, changes } = makeRegistry();
    const a = reg.openWindow('libreria');
    const b = reg.openWindow('libreria');
    expect(b).toBe(a);
    expect(created).toHaveLength(1);
    // Creation passes show: true to the factory and never calls show(), so this one call comes
    // from the second openWindow. Its focus() follows in a later microtask and is not checked
    // here.
    expect(a.shown).toBe(1);
    expect(changes).toEqual([['libreria']]);
    expect(a.req).toMatchObject({ title: 'Libreria – Melvora - Player', address: '/pages/pannello/index.html?view=libreria', show: true });
  });

  it('keeps extra playlist windows out of the open list and the change events', () => {
    const { reg, created, changes, opened } = makeRegistry();
    const first = reg.openWindow('playlist');
    expect(reg.playlistIdOfPage(first.id)).toBe(1);
    expect(reg.openWindow('playlist')).toBe(first); // no id: the first playlist window comes forward
    const extra = reg.openWindow('playlist', { playlistId: 7 });
    expect(extra).not.toBe(first);
    expect(reg.openKindsNow()).toEqual(['playlist']);
    expect(changes).toHaveLength(1);
    expect(opened).toEqual(['playlist']); // extra windows are never remembered
    expect(reg.allWindows()).toEqual([first, extra]);
    expect(reg.windowForPlaylist(7)).toBe(extra);
    expect(reg.openWindow('playlist', { playlistId: 7 })).toBe(extra);

    // Closing the first removes the kind while the extra window lives on...
    first.close();
    expect(reg.openKindsNow()).toEqual([]);
    expect(reg.allWindows()).toEqual([extra]);
    // ...and the next playlist window becomes the first one again.
    const again = reg.openWindow('playlist');
    expect(reg.openKindsNow()).toEqual(['playlist']);
    // The first, the extra and this one; the two repeated opens returned existing windows.
    expect(created).toHaveLength(3);
    // The allocator gives 2, since the explicit id 7 drew no number from it.
    expect(again.req.address).toBe('/pages/pannello/index.html?view=playlist&pl=2');
  });

  it('runs created-window hooks before registering, and knows the kind of each page', () => {
    const { reg } = makeRegistry();
    const seen: [string, number | null, boolean][] = [];
    // The third item tells whether the page's kind is already known while the hook runs.
    reg.onWindowCreated((w, kind, pl) => seen.push([kind, pl, reg.windowKindOf(w.id) !== undefined]));
    const r = reg.openWindow('regia');
    reg.openWindow('playlist');
    expect(seen).toEqual([
      ['regia', null, false],
      ['playlist', 1, false],
    ]);
    expect(reg.windowKindOf(r.id)).toBe('regia');
    expect(reg.regia()).toBe(r);
    expect(reg.windowKindOf(99999)).toBeUndefined();
  });

  it('hands the hall to its opener and keeps memory off in self-test runs', () => {
    const { reg, opened } = makeRegistry(true);
    // An empty request is enough: the registry returns the opener's window as it is and reads none
    // of its fields.
    const hall = new FakeWindow({} as NewWindowRequest);
    reg.setSalaOpener(() => hall);
    expect(reg.openWindow('sala')).toBe(hall);
    reg.openWindow('mixer');
    expect(opened).toEqual([]);
  });
});

describe('page addresses and frame insets', () => {
  // The karaoke kind reuses the sala page with its own view, and pl appears only when a playlist
  // number is given.
  it.each([
    ['regia', undefined, '/pages/regia/index.html'],
    ['sala', undefined, '/pages/sala/index.html'],
    ['karaoke', undefined, '/pages/sala/index.html?view=regia'],
    ['impostazioni', undefined, '/pages/impostazioni/index.html'],
    ['guida', undefined, '/pages/guida/index.html'],
    ['coda', undefined, '/pages/pannello/index.html?view=coda'],
    ['playlist', 12, '/pages/pannello/index.html?view=playlist&pl=12'],
    ['playlist', undefined, '/pages/pannello/index.html?view=playlist'],
    ['locandina', undefined, '/pages/pannello/index.html?view=locandina'],
  ] as const)('pageUrl(%s, %s)', (kind, pl, url) => {
    expect(pageUrl(kind, pl)).toBe(url);
  });

  // A window 16 pixels wider than its content, 8 a side, is expected to give 7, and a difference
  // of 1 gives 0. The last three cases keep the 16 pixels, so only the state or the platform can
  // bring them to 0.
  it.each([
    [{ platform: 'win32', windowWidth: 816, contentWidth: 800, maximized: false, fullscreen: false, destroyed: false }, 7],
    [{ platform: 'win32', windowWidth: 801, contentWidth: 800, maximized: false, fullscreen: false, destroyed: false }, 0],
    [{ platform: 'win32', windowWidth: 816, contentWidth: 800, maximized: true, fullscreen: false, destroyed: false }, 0],
    [{ platform: 'win32', windowWidth: 816, contentWidth: 800, maximized: false, fullscreen: true, destroyed: false }, 0],
    [{ platform: 'linux', windowWidth: 816, contentWidth: 800, maximized: false, fullscreen: false, destroyed: false }, 0],
  ])('frameInsets %o → %i per side', (facts, s) => {
    const i = frameInsets(facts);
    expect(i).toEqual({ left: s, top: 0, right: s, bottom: s });
    const b = { x: 100, y: 50, width: 816, height: 600 };
    // Taking the insets off and putting them back must return the same rectangle, for 0 as well as
    // for 7.
    expect(boundsFromVisibleRect(visibleFromBounds(b, i), i)).toEqual(b);
  });
});
