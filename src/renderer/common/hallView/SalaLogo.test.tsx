// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FACTORY_STYLE, type SalaLogo } from '../../../shared/sala/salaStyle';
import { SHINE_LIT_SPAN, SalaLogoLayer } from './SalaLogo';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

// No dust here: the page runtime's canvas is tested in the browser.
const logo = (o: Partial<SalaLogo> = {}): SalaLogo => ({ ...FACTORY_STYLE.logo, dust: false, ...o });
const shining = (c: HTMLElement) => c.querySelector('.sala-logo-shine') !== null;
/** In short slices, as a page's timers run, so that a part mounted by a timer starts its own timers on time. */
async function advance(ms: number) {
  for (let left = ms; left > 0; left -= 10) await act(() => void vi.advanceTimersByTime(Math.min(10, left)));
}

describe('logo shine', () => {
  it('sweeps first 4.96 s after the logo shows with effects, for 3.04 s, once every 8 s, drawn only while it can light the logo', async () => {
    // The gold stripe reaches the logo some 0.9 s into the sweep and has left it some 0.85 s before the end.
    expect(SHINE_LIT_SPAN!.fromMs).toBeCloseTo(868.6, 0);
    expect(SHINE_LIT_SPAN!.toMs).toBeCloseTo(2204.8, 0);
    const { container: c } = render(<SalaLogoLayer logo={logo()} songLoaded={false} />);
    let now = 0;
    const at = async (ms: number) => {
      await advance(ms - now);
      now = ms;
      return shining(c);
    };
    for (const sweep of [4960, 12_960, 20_960]) {
      expect(await at(sweep + 860)).toBe(false);
      expect(await at(sweep + 880)).toBe(true);
      expect(await at(sweep + 2200)).toBe(true);
      expect(await at(sweep + 2210)).toBe(false);
    }
  });

  it('stops at once when the effects go off, and starts again from the first delay', async () => {
    const view = render(<SalaLogoLayer logo={logo()} songLoaded={false} />);
    await advance(6000);
    expect(shining(view.container)).toBe(true);
    view.rerender(<SalaLogoLayer logo={logo({ fxWhileSinging: false })} songLoaded={true} />);
    expect(shining(view.container)).toBe(false);
    expect(view.container.querySelector('.sala-logo')).not.toBeNull();
    await advance(20_000);
    expect(shining(view.container)).toBe(false);
    view.rerender(<SalaLogoLayer logo={logo({ fxWhileSinging: false })} songLoaded={false} />);
    await advance(4960 + 860);
    expect(shining(view.container)).toBe(false);
    await advance(20);
    expect(shining(view.container)).toBe(true);
  });
});
