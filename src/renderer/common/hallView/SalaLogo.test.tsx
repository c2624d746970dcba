// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FACTORY_STYLE, type SalaLogo } from '../../../shared/sala/salaStyle';
import { SalaLogoLayer } from './SalaLogo';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

// No dust here: the page runtime's canvas is tested in the browser.
const logo = (o: Partial<SalaLogo> = {}): SalaLogo => ({ ...FACTORY_STYLE.logo, dust: false, ...o });
const shining = (c: HTMLElement) => c.querySelector('.sala-logo-shine') !== null;
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('logo shine', () => {
  it('sweeps first 4.96 s after the logo shows with effects, for 3.04 s, once every 8 s', async () => {
    const { container: c } = render(<SalaLogoLayer logo={logo()} songLoaded={false} />);
    await advance(4959);
    expect(shining(c)).toBe(false);
    await advance(1);
    expect(shining(c)).toBe(true);
    await advance(3040);
    expect(shining(c)).toBe(false);
    await advance(8000 - 3040);
    expect(shining(c)).toBe(true);
  });

  it('stops at once when the effects go off, and starts again from the first delay', async () => {
    const view = render(<SalaLogoLayer logo={logo()} songLoaded={false} />);
    await advance(5000);
    expect(shining(view.container)).toBe(true);
    view.rerender(<SalaLogoLayer logo={logo({ fxWhileSinging: false })} songLoaded={true} />);
    expect(shining(view.container)).toBe(false);
    expect(view.container.querySelector('.sala-logo')).not.toBeNull();
    await advance(20_000);
    expect(shining(view.container)).toBe(false);
    view.rerender(<SalaLogoLayer logo={logo({ fxWhileSinging: false })} songLoaded={false} />);
    await advance(4959);
    expect(shining(view.container)).toBe(false);
    await advance(1);
    expect(shining(view.container)).toBe(true);
  });
});
