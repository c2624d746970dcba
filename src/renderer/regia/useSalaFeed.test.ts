// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../../../test/fixtures/fakeBridge';
import { EMPTY_PLAYER, type PlayerController, type PlayerState } from './player/playerController';
import { useSalaFeed } from './useSalaFeed';

let fake: FakeBridge;
afterEach(() => fake.uninstall());

/**
 * A player reduced to the three methods the hook uses. Each set replaces the state object and then
 * calls the listeners in the same tick, so a push can be checked right after it; the listener set
 * is handed out to show whether the hook unsubscribed.
 */
function fakeController() {
  let state: PlayerState = EMPTY_PLAYER;
  const listeners = new Set<() => void>();
  const controller = {
    getState: () => state,
    getPosition: () => state.position,
    subscribe: (l: () => void) => (listeners.add(l), () => void listeners.delete(l)),
  };
  const set = (over: Partial<PlayerState>) => {
    state = { ...state, ...over };
    for (const l of listeners) l();
  };
  return { controller: controller as unknown as PlayerController, set, listeners };
}

describe('useSalaFeed', () => {
  it('pushes the whole room at mount, follows every player report and the tempo, and stops with the page', () => {
    fake = installFakeBridge();
    const c = fakeController();
    const { rerender, unmount } = renderHook(({ tempo }) => useSalaFeed({ controller: c.controller }, tempo), { initialProps: { tempo: 100 } });
    const pushes = () => fake.calls.filter(([name]) => name === 'sala:push').map(([, push]) => push);
    // Both effects of the hook update the feed at mount, yet one push is expected: the second
    // update brings nothing new and must send nothing.
    expect(pushes()).toEqual([expect.objectContaining({ song: null, clock: expect.objectContaining({ tempoPercent: 100 }) })]);

    c.set({ position: 30 });
    rerender({ tempo: 120 });
    // The position report pushes 30 s as 30,000 ms at the old tempo, then the rerender pushes the
    // same position at 120. Neither carries the song again, and without one the syllable stays −1.
    expect(pushes().slice(1)).toEqual([
      { clock: expect.objectContaining({ positionMs: 30_000, tempoPercent: 100 }), syllableIndex: -1 },
      { clock: expect.objectContaining({ positionMs: 30_000, tempoPercent: 120 }), syllableIndex: -1 },
    ]);

    unmount();
    expect(c.listeners.size).toBe(0);
  });
});
