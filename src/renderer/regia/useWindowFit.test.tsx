// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GATE_HEIGHT, heightToResend } from './windowFit';
import { useWindowFit } from './useWindowFit';

// A difference under one pixel counts as a hit, so 300.4 against 300 sends nothing, while 310 and
// 290 both repeat the 300 last sent. With no height sent yet, or a page of height 0, there is
// nothing to repeat.
describe('heightToResend', () => {
  it.each([
    [300, 300, null],
    [300.4, 300, null],
    [310, 300, 300],
    [290, 300, 300],
    [310, null, null],
    [0, 300, null],
  ] as const)('page %s, last sent %s → %s', (inner, last, expected) => {
    expect(heightToResend(inner, last)).toBe(expected);
  });
});

describe('useWindowFit', () => {
  let boxHeight = 300;
  const setInner = (h: number): void => {
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: h });
  };
  beforeEach(() => {
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe(): void {}
        disconnect(): void {}
      },
    );
  });
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });

  function Page({ fit, gated }: { fit: (h: number) => void; gated: boolean }) {
    const box = useRef<HTMLDivElement>(null);
    useWindowFit(box, gated, fit);
    // jsdom lays nothing out, so the element gets a measured height of its own. React attaches
    // refs before it runs effects, so the hook's first measurement already sees it.
    const measured = (el: HTMLDivElement | null): void => {
      if (el) el.getBoundingClientRect = () => ({ height: boxHeight }) as DOMRect;
      box.current = el;
    };
    return <div ref={measured} />;
  }

  it('asks again for its height when a resize leaves the window at another one, and only then', () => {
    const fit = vi.fn();
    boxHeight = 300;
    setInner(300);
    const view = render(<Page fit={fit} gated={false} />);
    expect(fit.mock.calls).toEqual([[300]]);
    // A resize that landed where it was asked for sends nothing.
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(fit).toHaveBeenCalledTimes(1);
    // One that landed 24 px off sends the same height again.
    setInner(324);
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(fit.mock.calls).toEqual([[300], [300]]);
    // Behind a gate the height asked for is the gate's.
    view.rerender(<Page fit={fit} gated />);
    // The gate change restarts the effect with no last height, so max(300, 560) = 560 goes out at
    // once.
    expect(fit.mock.calls.at(-1)).toEqual([GATE_HEIGHT]);
    setInner(300);
    act(() => void window.dispatchEvent(new Event('resize')));
    // The page is 300 high and 560 was asked for, so the resize repeats 560; the calls are now
    // 300, 300, 560, 560.
    expect(fit.mock.calls.at(-1)).toEqual([GATE_HEIGHT]);
    expect(fit).toHaveBeenCalledTimes(4);
    view.unmount();
    act(() => void window.dispatchEvent(new Event('resize')));
    // The count stays at four because the cleanup took the resize listener away.
    expect(fit).toHaveBeenCalledTimes(4);
  });
});
