// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../../../test/fixtures/fakeBridge';
import { MagnetGlow } from './MagnetGlow';

let fake: FakeBridge;
afterEach(() => {
  cleanup();
  fake.uninstall();
});

describe('MagnetGlow', () => {
  it('follows the states of its window and stops listening when it goes', () => {
    fake = installFakeBridge();
    const view = render(<MagnetGlow />);
    // React updates this same element on every state change, so the one reference stays good for
    // the whole test.
    const glow = view.container.firstChild as HTMLElement;
    const looks = () => [glow.dataset.phase, glow.dataset.side, glow.style.getPropertyValue('--mv-magnet')];
    expect(looks()).toEqual(['idle', 'all', '0']);
    act(() => fake.emit('window:magnet', { phase: 'stretch', strength: 0.625, side: 'top' }));
    expect(looks()).toEqual(['stretch', 'top', '0.625']);
    act(() => fake.emit('window:magnet', { phase: 'release', strength: 1, side: 'top' }));
    expect(looks()).toEqual(['release', 'top', '1']);
    // The cast lets a malformed event past the type check. Strength 7 has to come out as 1, and
    // the unknown side has to be dropped, which the component then shows as "all".
    act(() => fake.emit('window:magnet', { phase: 'stretch', strength: 7, side: 'middle' } as never));
    expect(looks()).toEqual(['stretch', 'all', '1']);
    expect(glow.getAttribute('aria-hidden')).toBe('true');
    view.unmount();
    // Unmounting runs the cleanup that listen returned to the effect, so a count above zero here
    // would mean a subscription outliving its page.
    expect(fake.listeners('window:magnet')).toBe(0);
  });
});
