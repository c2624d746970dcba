// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../../../test/fixtures/fakeBridge';
import { DEFAULT_PRESETS, createPreset, setClone, updateActiveStyle } from '../../shared/sala/presets';
import type { PanelLayout } from '../../shared/gestionale/screens';
import { NO_PROBE_CONFIG } from '../../shared/probe/probeModes';
import type { SalaStatus } from '../../shared/sala/salaStatus';
import type { SalaViewProps } from '../common/hallView/SalaView';

/**
 * Base for the status reports below; each test spreads it and overrides what it needs.
 */
const CLOSED: SalaStatus = { open: false, displays: [], currentDisplayId: null, savedDisplay: null, savedDisplayConnected: false, fullscreen: false, note: null };

// The view itself is tested in the browser; here only what the page hands it.
const shown: SalaViewProps[] = [];
// Every render adds its props to the list, so the last entry is what the page shows now.
vi.mock('../common/hallView/SalaView', () => ({
  SalaView: (props: SalaViewProps) => {
    shown.push(props);
    return <div data-testid="view" />;
  },
}));

/** The page of one window kind, with a main process that keeps a fullscreen state. */
async function page(view: 'sala' | 'regia', answers: Parameters<typeof installFakeBridge>[0] = {}, startFullscreen = false) {
  // The page reads its window kind from the address once, when its module is evaluated. The
  // address is therefore set first, the module cache emptied next and App imported last; otherwise
  // a later test would keep the kind of an earlier one.
  window.history.replaceState({}, '', view === 'regia' ? '/?view=regia' : '/');
  vi.resetModules();
  // The one fullscreen state behind both request channels and the status answer, so a switch on
  // either is seen by the next report.
  let full = startFullscreen;
  const status = (): SalaStatus => ({ ...CLOSED, open: true, fullscreen: full });
  fake = installFakeBridge({
    'sala:presets:get': () => presets,
    'window:fullscreen': (on?: unknown) => (full = typeof on === 'boolean' ? on : !full),
    // The hall window controller reports every placement to every window.
    'sala:status': status,
    'sala:set-fullscreen': (on: unknown) => {
      full = on === true;
      // The report comes in a later task than the request, so a test has to let a timer run before
      // it looks at the page.
      setTimeout(() => fake.emit('sala:status', status()));
    },
    ...answers,
  });
  const { App } = await import('./App');
  const r = render(<App />);
  // Lets the answers to the page's first requests arrive and render.
  await act(async () => undefined);
  // Gives the arguments of each call on one channel, without the channel name; a request sent bare
  // shows as an empty list.
  return { ...r, calls: (name: string) => fake.calls.filter((c) => c[0] === name).map((c) => c.slice(1)) };
}

// A hall preset and a separate karaoke copy with another font size.
const presets = updateActiveStyle(setClone(createPreset(DEFAULT_PRESETS, 'Serata', 'serata'), false), { fontSizeVh: 14 }, 'karaoke');
/**
 * 576 px is 30 percent of the 1920 px window set below. With the 8 px divider the panel takes 584
 * px from the view.
 */
const RIGHT: PanelLayout = { kind: 'vertical', side: 'right', panelPx: 576, handlePx: 8, topPx: 22 };
let fake: FakeBridge;

// The expected sizes and percentages are worked out from a 1920 by 1080 window. jsdom has no
// pointer capture, so the divider's drag gets stubs; hasPointerCapture answers true even after a
// release.
beforeEach(() => {
  shown.length = 0;
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1920 });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 1080 });
  HTMLElement.prototype.setPointerCapture = () => undefined;
  HTMLElement.prototype.hasPointerCapture = () => true;
  HTMLElement.prototype.releasePointerCapture = () => undefined;
});
// The page unmounts before its bridge goes, and real timers come back for the tests that faked
// them.
afterEach(() => {
  cleanup();
  fake.uninstall();
  vi.useRealTimers();
});

describe('hall page', () => {
  it.each<['sala' | 'regia', number, boolean]>([
    ['sala', 9.5, true],
    ['regia', 14, false],
  ])('in the %s window shows its own preset, asks for the site panel only in the audience window', async (view, fontSizeVh, asksLayout) => {
    const p = await page(view);
    // Only the karaoke copy was changed to 14, so the hall preset keeps 9.5 and a mix-up of the
    // two would show.
    expect(shown.at(-1)!.style.fontSizeVh).toBe(fontSizeVh);
    expect(shown.at(-1)!.avOffsetMs).toBe(120);
    expect(p.calls('sala-screen:get-layout').length > 0).toBe(asksLayout);
    expect(p.container.querySelector('.mv-magnet') !== null).toBe(view === 'regia');
  });

  it.each<['sala' | 'regia', string, unknown[][]]>([
    // The audience window asks the hall window controller, which keeps it on its monitor.
    ['sala', 'sala:set-fullscreen', [[true], [false], [true], [false], [false]]],
    ['regia', 'window:fullscreen', [[], [], [], [false], [false]]],
  ])('in the %s window switches fullscreen by double click and F11, leaves it by Escape, and hides the strip meanwhile', async (view, request, sent) => {
    // The steps are F11 on, F11 off, double click on, Escape off, and Escape once more. The
    // audience window names the state it wants each time. The operator's window sends a bare
    // request that flips the state, and false for Escape. The second Escape is sent although
    // fullscreen is already off.
    const p = await page(view);
    const strip = () => p.container.querySelector('.mv-strip');
    // One timer turn is enough: the status report's timer was queued earlier and fires first.
    const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));
    await act(async () => void fireEvent.keyDown(window, { key: 'F11' }));
    await settle();
    expect(strip()).toBeNull();
    await act(async () => void fireEvent.keyDown(window, { key: 'F11' }));
    await settle();
    expect(strip()).not.toBeNull();
    await act(async () => void fireEvent.doubleClick(p.getByTestId('view')));
    await settle();
    expect(strip()).toBeNull();
    await act(async () => void fireEvent.keyDown(window, { key: 'Escape' }));
    await settle();
    await act(async () => void fireEvent.keyDown(window, { key: 'Escape' }));
    await settle();
    expect(strip()).not.toBeNull();
    // A double click on the strip is the window's drag, not a switch.
    await act(async () => void fireEvent.doubleClick(strip()!));
    // The list has no sixth entry, so the double click on the strip never reached the page's own
    // handler.
    expect(p.calls(request)).toEqual(sent);
    expect(p.calls(view === 'sala' ? 'window:fullscreen' : 'sala:set-fullscreen')).toEqual([]);
  });

  // The reports are wrapped in functions because the bridge does not exist yet when this table is
  // built; page() makes it.
  it.each<['sala' | 'regia', () => void]>([
    ['sala', () => fake.emit('sala:status', { ...CLOSED, open: true, fullscreen: true })],
    ['regia', () => fake.emit('window:fullscreen-changed', true)],
  ])('in the %s window follows the fullscreen the main process reports', async (view, report) => {
    const p = await page(view);
    act(report);
    expect(p.container.querySelector('.mv-strip')).toBeNull();
  });

  // No event is sent here: fullscreen comes from the answer to the page's first status request
  // alone.
  it('starts the audience window from the controller\u2019s report', async () => {
    const p = await page('sala', {}, true);
    expect(p.container.querySelector('.mv-strip')).toBeNull();
  });

  it('hides a resting pointer in fullscreen only, and shows it at the next movement', async () => {
    vi.useFakeTimers();
    const p = await page('sala');
    const hidden = () => p.container.querySelector('.sala-page')!.getAttribute('data-pointer') === 'hidden';
    // The pointer counts as resting by now, but out of fullscreen that hides nothing.
    act(() => void vi.advanceTimersByTime(5000));
    expect(hidden()).toBe(false);
    act(() => fake.emit('sala:status', { ...CLOSED, open: true, fullscreen: true }));
    // Hidden at once, without a new wait, because the rest time ran before fullscreen began.
    expect(hidden()).toBe(true);
    act(() => void fireEvent.pointerMove(window));
    expect(hidden()).toBe(false);
    // The movement starts the wait anew: still shown after 1999 ms, hidden at 2000.
    act(() => void vi.advanceTimersByTime(1999));
    expect(hidden()).toBe(false);
    act(() => void vi.advanceTimersByTime(1));
    expect(hidden()).toBe(true);
  });
});

describe('self-test sampler', () => {
  // Both conditions are needed: the second row is automatic but in another mode, and sends
  // nothing.
  it.each<[string, object, boolean]>([
    ['a normal run', NO_PROBE_CONFIG, false],
    ['an automatic self-test of another mode', { ...NO_PROBE_CONFIG, auto: true, mode: 'audio' }, false],
    ['the automatic lyric-sync self-test', { ...NO_PROBE_CONFIG, auto: true, mode: 'sync' }, true],
  ])('in %s sends samples: %s', async (_name, config, sends) => {
    // Animation frames and the clock are faked with the timers, so advancing the time also runs
    // the frames the sampler draws its samples from.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'] });
    const p = await page('sala', { 'probe:config': () => config });
    await act(async () => void vi.advanceTimersByTime(1200));
    const batches = p.calls('probe:sample');
    expect(batches.length > 0).toBe(sends);
    // Runs no checks in the rows that send nothing; there the count above is the whole test.
    for (const [source, samples] of batches) {
      expect(source).toBe('sala');
      // Without lyrics every frame's syllable is −1.
      expect((samples as { syllable: number }[]).every((s) => s.syllable === -1)).toBe(true);
    }
  });
});

describe('site-panel divider', () => {
  it('draws nothing while there is no panel', async () => {
    const p = await page('sala', { 'sala-screen:get-layout': () => null });
    expect(p.queryByRole('separator')).toBeNull();
    // Without a layout the view's box keeps all four edges at 0.
    expect((p.container.querySelector('.sala-view-box') as HTMLElement).style.right).toBe('0px');
  });

  it('keeps the view out of the panel, sends one size per frame while dragged and the starting size on a double click', async () => {
    // Frames are collected and run by hand. The push returns the new length, which serves as the
    // frame's id, so id − 1 is its index when it is cancelled; the entry is replaced and not
    // removed, to keep the other ids in place.
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => void (frames[id - 1] = () => undefined));
    const p = await page('sala', { 'sala-screen:get-layout': () => RIGHT });
    const divider = p.getByRole('separator', { name: 'Larghezza del pannello' });
    expect(divider.getAttribute('title')).toBe('Trascina per cambiare la larghezza. Doppio clic: dimensione di partenza.');
    expect(divider.style).toMatchObject({ right: '576px', width: '8px', top: '22px' });
    // 576 for the panel plus 8 for the divider.
    expect((p.container.querySelector('.sala-view-box') as HTMLElement).style.right).toBe('584px');

    fireEvent.pointerDown(divider, { pointerId: 1 });
    // Three moves fall within one frame, so only the last position, 1400, may be sent.
    for (const x of [1500, 1450, 1400]) fireEvent.pointerMove(divider, { pointerId: 1, clientX: x, clientY: 500 });
    // The list is emptied before its callbacks run, so a frame asked for by one of them waits for
    // the next round.
    await act(async () => frames.splice(0).forEach((f) => f(0)));
    fireEvent.pointerUp(divider, { pointerId: 1 });
    // After the release a move must send nothing, though the capture stub still answers true.
    fireEvent.pointerMove(divider, { pointerId: 1, clientX: 100, clientY: 500 });
    await act(async () => frames.splice(0).forEach((f) => f(0)));
    await act(async () => void fireEvent.doubleClick(divider));
    // 26.9 fits the pointer at 1400: 520 px remain to the right edge, less 4 for half the divider
    // makes 516 of 1920. The 30 is the starting size from the double click; the move to 100 left
    // no entry.
    expect(p.calls('sala-screen:set-size')).toEqual([[26.9], [30]]);
    expect(p.calls('window:fullscreen')).toEqual([]);
  });

  it('takes the layout events, never an older answer after one', async () => {
    // Keeps the layout request open, so the test decides when its answer arrives.
    let answer: (v: unknown) => void = () => undefined;
    const p = await page('sala', { 'sala-screen:get-layout': () => new Promise((r) => (answer = r)) });
    const compact: PanelLayout = { kind: 'compact', side: 'bottom', panelPx: 180, handlePx: 8, topPx: 0 };
    act(() => fake.emit('sala-screen:layout', compact));
    // The answer comes after the event and is out of date. Were it taken, the divider would turn
    // vertical and carry the width label, and the next lookup would fail.
    await act(async () => answer(RIGHT));
    const divider = p.getByRole('separator', { name: 'Altezza del pannello' });
    expect(divider.style).toMatchObject({ bottom: '180px', height: '8px' });
    await act(async () => void fireEvent.doubleClick(divider));
    // The compact panel has its own starting size, 9.4 and not the vertical panel's 30.
    expect(p.calls('sala-screen:set-size')).toEqual([[9.4]]);
    act(() => fake.emit('sala-screen:layout', null));
    expect(p.queryByRole('separator')).toBeNull();
  });

  it('frames the service page in the panel, apart from the program, and reports the page size', async () => {
    const address = 'http://localhost:8000/screen-vertical/HRY580';
    // The frame is drawn only when its kind equals the layout's, so both answers say vertical.
    const p = await page('sala', { 'sala-screen:get-layout': () => RIGHT, 'sala-screen:get-frame': () => ({ kind: 'vertical', address }) });
    const frame = p.getByTitle('Schermo verticale') as HTMLIFrameElement;
    // The sandbox grants scripts and the page's own origin and nothing more, so forms, popups and
    // navigating the top window stay barred; autoplay is refused too.
    expect([frame.getAttribute('src'), frame.getAttribute('sandbox'), frame.hasAttribute('credentialless'), frame.getAttribute('allow')]).toEqual([
      address,
      'allow-scripts allow-same-origin',
      true,
      "autoplay 'none'",
    ]);
    // The frame fills the panel: 1920 − 576 = 1344 from the left, and 1080 − 22 = 1058 high below
    // the strip.
    expect(frame.style).toMatchObject({ left: '1344px', top: '22px', width: '576px', height: '1058px' });
    expect(p.calls('sala-screen:viewport')).toEqual([[1920, 1080, false]]);
    // The keyboard never stays in the frame.
    frame.focus();
    expect(document.activeElement).toBe(frame);
    // A browser blurs the window when focus moves into a frame; jsdom does not, so the event is
    // sent by hand.
    act(() => void fireEvent.blur(window));
    expect(document.activeElement).not.toBe(frame);
    // A page that is not one of the service's addresses is never framed.
    act(() => fake.emit('sala-screen:frame', { kind: 'vertical', address: 'javascript:alert(1)' }));
    // The kind still matches the layout, so the address alone makes the frame go.
    expect(p.queryByTitle('Schermo verticale')).toBeNull();
  });

  it('has no frame in the operator karaoke window', async () => {
    // A layout and a matching frame are both on offer, so it is the window kind that keeps the
    // panel away.
    const p = await page('regia', { 'sala-screen:get-layout': () => RIGHT, 'sala-screen:get-frame': () => ({ kind: 'vertical', address: 'http://localhost:8000/screen-vertical/A1' }) });
    expect(p.container.querySelector('iframe')).toBeNull();
    expect(p.calls('sala-screen:viewport')).toEqual([]);
  });
});
