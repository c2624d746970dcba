// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEEP_LOOK_MS, DEEP_REST_AFTER_MS, IDLE_AFTER_FRAMES, IDLE_LOOK_MS, useFrameLoop, wakeFrameLoops } from './useFrameLoop';

/** The frames asked for and not yet run nor cancelled, by handle. */
const frames = new Map<number, FrameRequestCallback>();
/**
 * Never reset between tests, so a handle is not handed out twice.
 */
let handles = 0;
beforeEach(() => {
  // Only the two timer functions are faked. Animation frames go through the spies below, and
  // performance.now keeps real time, which the loop merely passes on to its callback.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  frames.clear();
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
    frames.set(++handles, cb);
    return handles;
  });
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((h) => void frames.delete(h));
});
afterEach(() => {
  // Unmounting comes first, while the spies and fake timers are still in place: the loop's cleanup
  // cancels its frame and timer through them, and takes its wake out of the module's shared set,
  // which would otherwise carry over into the next test.
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Runs the frames asked for so far, as the browser would at its next frame. */
function nextFrame(): void {
  // Copied and cleared before running, because each callback may ask for its next frame. That
  // request lands in the emptied map and waits for the next call.
  const due = [...frames.values()];
  frames.clear();
  for (const cb of due) cb(performance.now());
}

function Loop({ changed, active = true }: { changed: () => boolean | void; active?: boolean }) {
  useFrameLoop(changed, active);
  return null;
}

describe('useFrameLoop', () => {
  it('stops asking for frames after a run without change, looks again by timer, and comes back on the first change', () => {
    let changes = false;
    // Reads the variable at call time, so flipping it later changes what the loop sees without a
    // new render.
    const calls = vi.fn(() => changes);
    render(<Loop changed={calls} />);
    // Each false adds one to the quiet count; the 30th reaches the limit, so that frame sets a
    // timer instead of asking for another frame.
    for (let i = 0; i < IDLE_AFTER_FRAMES; i++) nextFrame();
    expect(calls).toHaveBeenCalledTimes(IDLE_AFTER_FRAMES);
    // Resting: no frame asked for, a look every so often.
    expect(frames.size).toBe(0);
    vi.advanceTimersByTime(IDLE_LOOK_MS * 5);
    expect(calls).toHaveBeenCalledTimes(IDLE_AFTER_FRAMES + 5);
    changes = true;
    vi.advanceTimersByTime(IDLE_LOOK_MS);
    expect(calls).toHaveBeenCalledTimes(IDLE_AFTER_FRAMES + 6);
    expect(frames.size).toBe(1);
    // The look that saw a change set no new timer, so half a second more brings no call; only the
    // one waiting frame would.
    vi.advanceTimersByTime(IDLE_LOOK_MS * 5);
    expect(calls).toHaveBeenCalledTimes(IDLE_AFTER_FRAMES + 6);
  });

  it('looks once a second after a longer rest, and every resting loop looks at once when woken', () => {
    let changes = false;
    const calls = vi.fn(() => changes);
    const other = vi.fn(() => false);
    render(
      <>
        <Loop changed={calls} />
        <Loop changed={other} />
      </>,
    );
    for (let i = 0; i < IDLE_AFTER_FRAMES; i++) nextFrame();
    // Twenty looks 100 ms apart fill these 2000 ms. The last finds the rest time at its limit and
    // sets the next look 1000 ms ahead, so the five seconds below hold exactly five.
    vi.advanceTimersByTime(DEEP_REST_AFTER_MS);
    calls.mockClear();
    vi.advanceTimersByTime(DEEP_LOOK_MS * 5);
    expect(calls).toHaveBeenCalledTimes(5);

    calls.mockClear();
    other.mockClear();
    wakeFrameLoops();
    expect(calls).toHaveBeenCalledTimes(1);
    expect(other).toHaveBeenCalledTimes(1);
    // woken, still nothing to show: the quick looks again
    vi.advanceTimersByTime(IDLE_LOOK_MS * 3);
    // The wake reset the rest time, so three looks 100 ms apart follow the immediate one: 1 + 3 =
    // 4.
    expect(calls).toHaveBeenCalledTimes(4);
    changes = true;
    wakeFrameLoops();
    // Only the loop whose callback now returns true asks for a frame; the other looked as well,
    // found nothing and rests on.
    expect(frames.size).toBe(1);
    // a loop that runs frames is not resting: a wake does nothing to it
    wakeFrameLoops();
    expect(calls).toHaveBeenCalledTimes(5);
  });

  // Only a strict false counts as quiet, so undefined resets the count just as true does.
  it.each([
    ['a callback that returns nothing', () => undefined],
    ['a callback that always changes', () => true],
  ])('keeps every frame for %s', (_, cb) => {
    const calls = vi.fn(cb);
    render(<Loop changed={calls} />);
    for (let i = 0; i < IDLE_AFTER_FRAMES * 3; i++) nextFrame();
    expect(calls).toHaveBeenCalledTimes(IDLE_AFTER_FRAMES * 3);
  });

  it('stops both the frames and the looks when unmounted or made inactive', () => {
    const calls = vi.fn(() => false);
    const { rerender, unmount } = render(<Loop changed={calls} />);
    for (let i = 0; i < IDLE_AFTER_FRAMES; i++) nextFrame();
    // The loop is already resting here, so this checks that the pending look is cleared.
    rerender(<Loop changed={calls} active={false} />);
    vi.advanceTimersByTime(IDLE_LOOK_MS * 10);
    nextFrame();
    expect(calls).toHaveBeenCalledTimes(IDLE_AFTER_FRAMES);
    unmount();
  });
});
