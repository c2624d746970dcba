/*
 * Drives the host with fake windows and a hand-advanced clock, so every quiet time and deadline is
 * met or missed by an exact number of milliseconds. The shared setup builds one host whose
 * dependencies record what they are asked: windows opened, texts written, addresses sent out,
 * settings sections shown. A test opens the site window, changes a fake window's state or calls
 * its guard as the browser would, advances the clock, and compares the records. Timed saves need
 * the clock moved, closing saves come at once, and the flush comes last, because the host writes
 * nothing after it.
 */
import { describe, expect, it } from 'vitest';
import { FakeForeignWindow } from '../../../test/fixtures/fakeForeignWindow';
import { manualClock } from '../../../test/support/manualClock';
import { POPUP_MEMORY_FILE, popupMemoryRecord, sanitizePopupMemory } from '../../shared/gestionale/popupMemory';
import { savedStateRecord, type SavedWindowState } from '../../shared/windows/macWindowState';
import type { ForeignWindowOptions } from '../shell/foreignGuard';
import { CHILD_SETTLE_MS, createGestionaleWindowHost, type GestionaleWindowHostDeps } from './gestionaleWindowHost';
import { GESTIONALE_WINDOW_FILE } from './siteWindowMemory';

const r = (x: number, y: number, width: number, height: number) => ({ x, y, width, height });
const AREA = r(0, 0, 1920, 1040);
const SERVICE = 'https://svc.example.it';

/**
 * The overrides are spread last over the defaults, so a test can replace any dependency, as the
 * macOS tests do with the platform and the monitors. Each call starts with its own clock and empty
 * records, so nothing carries over between tests.
 */
function setup(over: Partial<GestionaleWindowHostDeps> & { files?: Record<string, unknown> } = {}) {
  const clock = manualClock();
  const opened: ForeignWindowOptions[] = [];
  const windows: FakeForeignWindow[] = [];
  const written: [string, string][] = [];
  const external: string[] = [];
  const settings: string[] = [];
  // The memory as read at the start, and each save as the text of its file.
  const files = over.probe ? {} : (over.files ?? {});
  // Kept as a variable because saving replaces it: a window opened again in the same test would
  // read the last place saved, not the one given at the start.
  let place: unknown = files[GESTIONALE_WINDOW_FILE] ?? null;
  const host = createGestionaleWindowHost({
    baseUrl: () => SERVICE,
    homeUrl: () => '',
    memory: {
      window: () => place,
      popups: () => sanitizePopupMemory(files[POPUP_MEMORY_FILE] ?? null),
      // The macOS state goes through its record form first, while the other systems' place is
      // stored as it is. Both are written as JSON text, so the expectations fix the order of the
      // keys as well as their values.
      saveWindow: (saved, mac) => {
        place = mac ? savedStateRecord(saved as SavedWindowState) : saved;
        written.push([GESTIONALE_WINDOW_FILE, JSON.stringify(place)]);
      },
      savePopups: (memory) => void written.push([POPUP_MEMORY_FILE, JSON.stringify(popupMemoryRecord(memory))]),
      flush: async () => undefined,
    },
    wake: () => {},
    onChange: () => {},
    openWindow: (o) => {
      opened.push(o);
      // When the host gives no bounds the fake stands at 100, 100 in the size asked for, so that
      // it has a frame to report in either case.
      const w = new FakeForeignWindow(o.bounds ?? r(100, 100, o.size.width, o.size.height));
      windows.push(w);
      return w;
    },
    workAreas: () => [AREA],
    platform: 'linux',
    openExternal: (a) => external.push(a),
    openSettings: (section) => void settings.push(section),
    probe: false,
    now: clock.now,
    timers: clock,
    ...over,
  });
  return { host, opened, windows, written, external, settings, clock, advance: clock.advance };
}

/** Lets the writes and focus calls under way finish (their promises; time stands still). */
const settle = () => new Promise((resolve) => setImmediate(resolve));


// In the first row 1920 - 1800 leaves 120 px visible, which is enough, and the window is moved
// wholly inside: 1920 - 1200 = 720. In the second only 1920 - 1850 = 70 px remain, so the place is
// dropped and the default size is used. The limit lies between the two.
describe('where the site window opens', () => {
  it.each([
    ['120 px still on the monitor', { x: 1800, y: 100, width: 1200, height: 800 }, r(720, 100, 1200, 800), false],
    ['only 70 px on the monitor', { x: 1850, y: 100, width: 1200, height: 800 }, null, false],
    ['on a monitor no longer there', { x: -3000, y: 100, width: 1200, height: 800 }, null, false],
    ['maximised', { x: 100, y: 80, width: 1000, height: 700, maximized: true }, r(100, 80, 1000, 700), true],
    ['narrower than 300 px', { x: 100, y: 80, width: 250, height: 700 }, null, false],
    ['a broken record', { x: '100', y: 80, width: 1000, height: 700 }, null, false],
  ])('saved %s', (_name, saved, bounds, maximized) => {
    // The file name is spelled out here while setup looks it up by the constant, so changing the
    // constant alone makes the rows with a restored place fail. An existing record on disk would
    // be lost in the same way.
    const { host, opened } = setup({ files: { 'gestionale-window.json': saved } });
    host.site.open();
    expect(opened[0]).toMatchObject({ bounds, maximized, size: { width: 1200, height: 800 }, address: `${SERVICE}/dj/home`, zoom: true });
  });

  it('reads and writes nothing in self-test mode', async () => {
    const { host, opened, windows, written, advance } = setup({ probe: true, files: { 'gestionale-window.json': { x: 10, y: 10, width: 900, height: 600 } } });
    host.site.open();
    expect(opened[0].bounds).toBeNull();
    windows[0].set({ bounds: r(50, 50, 900, 700) });
    // Longer than the quiet time of 500 ms. With the close and the flush after it, all three
    // occasions for a save have passed before the record is checked.
    advance(1000);
    windows[0].closeNow();
    await host.flush();
    expect(written).toEqual([]);
  });
});

describe('the site window memory', () => {
  it('writes the normal bounds once a move has settled, and at the close', async () => {
    const { host, windows, written, advance } = setup();
    host.site.open();
    const win = windows[0];
    win.set({ bounds: r(10, 10, 900, 700) });
    advance(300);
    win.set({ bounds: r(20, 30, 900, 700) });
    // The second move restarted the quiet time, so the 300 ms before it do not count: the write
    // comes 500 ms after the last move, and the place at 10, 10 is never written.
    advance(499);
    expect(written).toEqual([]);
    advance(1);
    // Maximised: the bounds it returns to are kept, with the flag.
    win.set({ bounds: r(0, 0, 1920, 1040), maximized: true });
    // Closing comes before the maximising has been still for 500 ms. It cancels the timer and
    // saves directly, and it also removes the pending save, so the flush adds no third entry.
    win.closeNow();
    await host.flush();
    expect(written).toEqual([
      ['gestionale-window.json', '{"x":20,"y":30,"width":900,"height":700,"maximized":false}'],
      ['gestionale-window.json', '{"x":20,"y":30,"width":900,"height":700,"maximized":true}'],
    ]);
  });

  // A minimised state yields no record, so the save at the close has nothing to write. The clock
  // then runs on to show that the timer started by the minimising ended with the window.
  it('writes nothing when closed while minimised', async () => {
    const { host, windows, written, advance } = setup();
    host.site.open();
    windows[0].set({ minimized: true });
    windows[0].closeNow();
    advance(1000);
    await host.flush();
    expect(written).toEqual([]);
  });

  it('ends the quiet time under way at the quit, leaving the save to the flush', async () => {
    const { host, windows, written, clock } = setup();
    host.site.open();
    windows[0].set({ bounds: r(10, 10, 900, 700) });
    // Ending the timers loses nothing: the save stays registered by window, and the flush runs it
    // on the state the window has then.
    host.dispose();
    expect(clock.pending()).toEqual([]);
    await host.flush();
    expect(written).toEqual([['gestionale-window.json', '{"x":10,"y":10,"width":900,"height":700,"maximized":false}']]);
  });

  it('steps the zoom of the site window by its keys', () => {
    const { host, windows } = setup();
    host.site.open();
    // The host holds no level of its own; each step is worked out from the level the window
    // reports at that moment, so the steps build on one another.
    for (const action of ['in', 'in', 'out', 'in'] as const) windows[0].zoom(action);
    expect(windows[0].zoomLevel()).toBe(1);
    windows[0].zoom('reset');
    expect(windows[0].zoomLevel()).toBe(0);
  });
});

describe('the site window on macOS', () => {
  // The two monitors lie side by side, meeting at x = 1440. Their ids differ from the 0 and 1 the
  // host would number them with by default, so a saved id shows that the monitors' own ids are
  // used.
  const LAPTOP = { id: 1, workArea: r(0, 25, 1440, 875) };
  const BIG = { id: 7, workArea: r(1440, 0, 2560, 1415) };
  const onMac = (over: Parameters<typeof setup>[0] = {}) =>
    setup({ platform: 'darwin', workAreas: () => [LAPTOP.workArea, BIG.workArea], displays: () => [LAPTOP, BIG], ...over });

  it('reopens on its monitor as a normal window, and remembers the normal bounds, not a maximised window\'s', async () => {
    const { host, opened, windows, written, advance } = onMac({ files: { 'gestionale-window.json': { x: 1500, y: 100, width: 1000, height: 700, displayId: 7, maximized: true } } });
    host.site.open();
    expect(opened[0]).toMatchObject({ bounds: r(1500, 100, 1000, 700), maximized: false });
    const win = windows[0];
    win.set({ bounds: r(100, 100, 900, 600) });
    advance(499);
    expect(written).toEqual([]);
    advance(1);
    // Maximised on the other monitor, the window keeps its last normal bounds in the record but
    // takes the new monitor's id. This is why the second entry pairs 100, 100 with id 7.
    win.set({ bounds: BIG.workArea, maximized: true });
    win.closeNow();
    await host.flush();
    expect(written).toEqual([
      ['gestionale-window.json', '{"x":100,"y":100,"width":900,"height":600,"displayId":1}'],
      ['gestionale-window.json', '{"x":100,"y":100,"width":900,"height":600,"displayId":7}'],
    ]);
  });

  it('brings a window grown larger than its monitor back inside once still, and does not repeat a refused correction', () => {
    const { host, windows, advance } = onMac();
    host.site.open();
    const win = windows[0];
    // At 1600 by 900 it exceeds the laptop's 1440 by 875 both ways. Of its width 1340 px lie on
    // the laptop and 260 on the other monitor, and it is the laptop's work area that it is fitted
    // to.
    win.set({ bounds: r(100, 50, 1600, 900) });
    advance(399);
    expect(win.moves).toEqual([]);
    advance(1);
    expect(win.moves).toEqual([r(0, 25, 1440, 875)]);
    // The system put it back as it was: the same correction is not tried again.
    advance(900);
    win.set({ bounds: r(100, 50, 1600, 900) });
    advance(1000);
    expect(win.moves).toHaveLength(1);
    // Grown again in another way, it is corrected again.
    win.set({ bounds: r(2000, 10, 2600, 1500) });
    advance(400);
    expect(win.moves.at(-1)).toEqual(r(1440, 0, 2560, 1415));
    expect(win.moves).toHaveLength(2);
    advance(900);
    // A window that fits, even across two monitors, is never touched.
    win.set({ bounds: r(1300, 50, 800, 600) });
    advance(1000);
    expect(win.moves).toHaveLength(2);
  });
});

describe('the popups of the site', () => {
  function withSite(over: Parameters<typeof setup>[0] = {}) {
    const s = setup(over);
    s.host.site.open();
    const site = s.windows[0];
    site.set({ bounds: r(100, 100, 1200, 800) });
    return { ...s, site };
  }
  const popupWrites = (s: ReturnType<typeof withSite>) => s.written.filter(([file]) => file === 'gestionale-child-window.json');
  // Plays the browser's part in its order: the guard is asked first, the window is made at the
  // bounds it answers, and then the opener reports it, which makes the host adopt it. A refusal
  // gives null and no window.
  const popup = (s: ReturnType<typeof withSite>, address: string, features = '') => {
    const answer = s.site.guardFn.newWindow(address, features);
    if (answer.kind !== 'window') return null;
    const w = new FakeForeignWindow(r(answer.bounds.x, answer.bounds.y, answer.bounds.width, answer.bounds.height));
    s.site.emit('popup', w, address);
    return { w, bounds: answer.bounds };
  };

  it('places popups with the cascade, refuses a fifth and brings the newest forward', async () => {
    const s = withSite();
    // Each popup is placed by the number already open, 32 px further each time from the site
    // window at 100, 100: 132 for the first, 228 for the fourth. Adoption moves a popup from the
    // admitted to the open ones, so none counts twice.
    const made = ['/a', '/b', '/c', '/d'].map((p) => popup(s, `${SERVICE}${p}`, 'width=400,height=300'));
    expect(made.map((m) => m && [m.bounds.x, m.bounds.y])).toEqual([
      [132, 132],
      [164, 164],
      [196, 196],
      [228, 228],
    ]);
    expect(popup(s, `${SERVICE}/e`)).toBeNull();
    // Bringing forward waits for the restore before it asks for the focus, so the second call is
    // only recorded after pending promises have run.
    await settle();
    expect(made[3]!.w.calls).toEqual(['restore', 'focus']);
    // The site then loading the refused address in its own place is stopped; once.
    expect(s.site.guardFn.navigation(`${SERVICE}/e`)).toBe(false);
    expect(s.site.guardFn.navigation(`${SERVICE}/e`)).toBe(true);
    made[0]!.w.closeNow();
    expect(popup(s, `${SERVICE}/f`)).not.toBeNull();
  });

  it('gives a page that did not load the program’s own page, whose settings control opens «Melvora»', () => {
    const s = withSite();
    const page = s.site.guardFn.failedLoad?.(`${SERVICE}/dj/home`, 'ConnectionRefused') ?? '';
    expect(page).toContain(`Non riesco ad aprire <code>${SERVICE}/dj/home</code>`);
    expect(page).toContain(`<code>${SERVICE}</code>`);
    s.site.emit('settings');
    expect(s.settings).toEqual(['melvora']);
    // «Riprova» loads the page again while the service address is the same.
    s.site.emit('retry', `${SERVICE}/dj/home`);
    expect(s.site.calls.filter((c) => c.startsWith('navigate'))).toEqual([`navigate ${SERVICE}/dj/home`]);
    // A popup's page that does not load gets it too.
    const { w } = popup(s, `${SERVICE}/a`)!;
    expect(w.guardFn.failedLoad?.(`${SERVICE}/a`, 'TimedOut')).toContain('Riprova');
  });

  it('counts a popup admitted but not made yet', () => {
    const s = withSite();
    const first = s.site.guardFn.newWindow(`${SERVICE}/a`, '');
    const second = s.site.guardFn.newWindow(`${SERVICE}/b`, '');
    // No popup event is sent here, so the first exists only as an admission. It still takes the
    // first step of the cascade and leaves 164 to the second.
    expect([first, second].map((a) => a.kind === 'window' && a.bounds.x)).toEqual([132, 164]);
  });

  it('guards the popups and their own popups like the site window', () => {
    const s = withSite();
    const { w } = popup(s, `${SERVICE}/a`)!;
    w.gesture();
    expect(w.guardFn.navigation('https://altro.example/x')).toBe(false);
    expect(s.external).toEqual(['https://altro.example/x']);
    expect(w.guardFn.newWindow(`${SERVICE}/b`, '').kind).toBe('window');
  });

  it('remembers where the operator puts a popup, by kind of page, once its own placing is over', async () => {
    const s = withSite({ files: { 'gestionale-child-window.json': { '/widget': r(700, 40, 440, 190) } } });
    // The remembered place of the kind, whatever the code in the address.
    const screen = popup(s, `${SERVICE}/screen-vertical/AB1`)!;
    // Second to open, so the remembered place is shifted by one step: 700 + 32 = 732 and 40 + 32 =
    // 72. The remembered size stays as it was.
    expect(popup(s, `${SERVICE}/widget/x`)!.bounds).toMatchObject({ x: 732, y: 72, width: 440, height: 190 });

    // The move that follows comes 1000 ms after the popup appeared, inside the 1500 ms of its own
    // placing, so it does not even start a quiet time.
    s.advance(1000);
    screen.w.set({ bounds: r(300, 200, 1116, 800), content: { width: 1100, height: 760 } });
    s.advance(600);
    await settle();
    expect(popupWrites(s)).toEqual([]);
    s.advance(CHILD_SETTLE_MS);
    screen.w.set({ bounds: r(400, 350, 1116, 800), content: { width: 1100, height: 760 } });
    s.advance(499);
    await settle();
    expect(popupWrites(s)).toEqual([]);
    s.advance(1);
    await settle();
    // The position is that of the frame but the size is that of the content, 1100 by 760 rather
    // than 1116 by 800, since a popup is opened by content size. The other kind's entry is kept,
    // and the code in the address is not part of the key.
    expect(popupWrites(s).at(-1)).toEqual([
      'gestionale-child-window.json',
      '{"/widget":{"x":700,"y":40,"width":440,"height":190},"/screen-vertical":{"x":400,"y":350,"width":1100,"height":760}}',
    ]);
    // Maximised it is not the operator's size; closed, it is saved at once.
    screen.w.set({ bounds: r(0, 0, 1920, 1040), maximized: true });
    s.advance(500);
    await settle();
    expect(popupWrites(s)).toHaveLength(1);
    screen.w.set({ bounds: r(410, 350, 1116, 800), maximized: false, content: { width: 1100, height: 760 } });
    screen.w.closeNow();
    await s.host.flush();
    expect(popupWrites(s).at(-1)![1]).toContain('"/screen-vertical":{"x":410');
  });

  it('does not remember a popup closed during its own placing', async () => {
    const s = withSite();
    const { w } = popup(s, `${SERVICE}/a`)!;
    s.advance(CHILD_SETTLE_MS - 1);
    w.closeNow();
    // By now the popup would be old enough to be remembered, but its closing removed the pending
    // save, so the flush finds nothing to run for it.
    s.advance(1000);
    await s.host.flush();
    expect(popupWrites(s)).toEqual([]);
  });
});

describe('other sites from the site window', () => {
  const ELSEWHERE = 'https://altro.example/x';

  it('go to the system browser only just after the operator’s gesture in that window, once each, at most once a second', () => {
    const s = setup();
    s.host.site.open();
    const site = s.windows[0];
    const away = () => site.guardFn.navigation(ELSEWHERE);
    // A page that navigates away by itself, over and over: nothing opens, and it stays.
    for (let i = 0; i < 25; i++) {
      expect(away()).toBe(false);
      s.advance(100);
    }
    expect(site.guardFn.newWindow(ELSEWHERE, '').kind).toBe('none');
    expect(s.external).toEqual([]);

    // Puts the page's own attempts well before the gesture. One made up to about half a second
    // earlier would be taken as caused by it and would open by itself.
    s.advance(1000);
    site.gesture();
    away();
    away();
    // The first navigation uses up the gesture, so the second opens nothing.
    expect(s.external).toEqual([ELSEWHERE]);
    // A second click within the second opens nothing more; after it, it does.
    s.advance(500);
    site.gesture();
    away();
    expect(s.external).toHaveLength(1);
    s.advance(600);
    site.gesture();
    expect(site.guardFn.newWindow(ELSEWHERE, '').kind).toBe('none');
    expect(s.external).toHaveLength(2);
    // A gesture long past counts no more.
    s.advance(2000);
    site.gesture();
    s.advance(5001);
    away();
    expect(s.external).toHaveLength(2);
    // The navigation reported just before the gesture that caused it goes with it; one older does not.
    s.advance(100);
    away();
    s.advance(400);
    site.gesture();
    expect(s.external).toHaveLength(3);
    s.advance(1000);
    away();
    // More than a second has passed since the last opening, so the limit of one a second is not
    // what holds this back: the navigation is 501 ms old, just too old to belong to the gesture.
    s.advance(501);
    site.gesture();
    expect(s.external).toHaveLength(3);
  });

  it('count the gesture of the window asking, not of another window of the site', () => {
    const s = setup();
    s.host.site.open();
    const site = s.windows[0];
    site.guardFn.newWindow(`${SERVICE}/a`, '');
    const child = new FakeForeignWindow(r(200, 200, 400, 300));
    site.emit('popup', child, `${SERVICE}/a`);
    site.gesture();
    expect(child.guardFn.navigation(ELSEWHERE)).toBe(false);
    expect(s.external).toEqual([]);
    // Time stands still in this test, so the navigation stopped above is still recent when this
    // gesture comes. Together with the repeat below it must give one opening, not two.
    child.gesture();
    child.guardFn.navigation(ELSEWHERE);
    expect(s.external).toEqual([ELSEWHERE]);
  });
});
