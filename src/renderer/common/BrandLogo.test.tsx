// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SETTINGS } from '../../shared/settings/settings';
import { PRODUCT_NAME } from '../../shared/windows/windowKinds';
import { installFakeBridge, type FakeBridge } from '../../../test/fixtures/fakeBridge';
import { BrandLogo } from './BrandLogo';

// React's act expects this flag in a test environment and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let fake: FakeBridge;
/**
 * The hasFocus mock reads this at each call, so a test sets it first and then dispatches the
 * matching event.
 */
let focused = false;
beforeEach(() => {
  // Installed before anything is rendered, so the timers of the shine run on the clock that
  // advance moves.
  vi.useFakeTimers();
  focused = false;
  vi.spyOn(document, 'hasFocus').mockImplementation(() => focused);
});
afterEach(() => {
  cleanup();
  fake?.uninstall();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The band is in the document only during a sweep, so its presence tells whether one is running.
 */
const band = (c: HTMLElement) => c.querySelector('.mv-logo-band') !== null;
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
/** Nothing until `first` ms from now, then a 2.1 s sweep, the next one 7 s after the first. */
async function expectSweeps(c: HTMLElement, first: number) {
  // Checks both sides of the start: with first at 6900 there is no band at 6899 ms and there is
  // one at 6900.
  await advance(first - 1);
  expect(band(c)).toBe(false);
  await advance(1);
  expect(band(c)).toBe(true);
  await advance(2100);
  expect(band(c)).toBe(false);
  // The remaining 4900 ms of rest complete the 7000 from one start to the next. The helper returns
  // with the second sweep just begun.
  await advance(7000 - 2100);
  expect(band(c)).toBe(true);
}
async function mount(props: Parameters<typeof BrandLogo>[0], logoShine = true) {
  // The bridge goes in before the render, so that the component's request for settings finds this
  // answer.
  fake = installFakeBridge({ 'settings:get': () => ({ ...DEFAULT_SETTINGS, logoShine }) });
  const view = render(<BrandLogo {...props} />);
  await act(async () => undefined); // the settings answer
  return view.container;
}

describe('BrandLogo', () => {
  it('shows the product logo, not draggable, named after the product', async () => {
    const c = await mount({});
    const img = c.querySelector('img')!;
    expect(img.getAttribute('alt')).toBe(PRODUCT_NAME);
    expect(img.getAttribute('title')).toBe(PRODUCT_NAME);
    expect(img.getAttribute('draggable')).toBe('false');
    expect((c.firstChild as HTMLElement).style.height).toBe('32px');
  });

  it('without focus rule: first sweep after 6.9 s, 2.1 s long, every 7 s', async () => {
    await expectSweeps(await mount({}), 6900);
  });

  it('only while focused: nothing unfocused, 1.5 s after the focus, stops at once on blur', async () => {
    const c = await mount({ onlyFocused: true });
    await advance(30_000);
    expect(band(c)).toBe(false);
    focused = true;
    await act(() => void window.dispatchEvent(new Event('focus')));
    await expectSweeps(c, 1500);
    focused = false;
    await act(() => void window.dispatchEvent(new Event('blur')));
    // The helper left a sweep running and no time has passed since, so the blur itself must take
    // the band away.
    expect(band(c)).toBe(false);
    await advance(30_000);
    expect(band(c)).toBe(false);
  });

  it('never shines with the setting off', async () => {
    const c = await mount({}, false);
    await advance(60_000);
    expect(band(c)).toBe(false);
  });

  it('shows a given image whole, and at 200 pixels wide when filling', async () => {
    const c = await mount({ src: '/hall-logo.png', fill: true });
    const box = c.firstChild as HTMLElement;
    expect(box.dataset.kind).toBe('image');
    // Filling sets the width alone, so the default height of 32 pixels is not applied.
    expect(box.style.width).toBe('200px');
    expect(c.querySelector('img')!.getAttribute('src')).toBe('/hall-logo.png');
  });
});
