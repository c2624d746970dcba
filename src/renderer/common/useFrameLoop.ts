/**
 * Runs a callback on every animation frame while the component is mounted (and
 * `active`), always the latest callback given. What moves every frame writes into its
 * own elements from here, so the page never re-renders for it.
 *
 * A callback that returns `false` had nothing to change. After a run of such frames
 * (a meter at silence, the clock of a stopped song) the loop stops asking for frames,
 * which keep the browser drawing, and looks again by timer instead: ten times a second
 * at first, once a second after a couple of seconds of rest. The first look that
 * changes something brings the frames back, and `wakeFrameLoops` (a song or the
 * background music starting, a meter stream that moved) makes every resting loop of
 * the page look at once.
 */
import { useEffect, useRef } from 'react';

/** Frames without a change before the loop rests: half a second at 60 Hz. */
export const IDLE_AFTER_FRAMES = 30;
/** How often a resting loop looks for something to show, at first. */
export const IDLE_LOOK_MS = 100;
/** After this long at rest a loop looks only every `DEEP_LOOK_MS`, until it is woken. */
export const DEEP_REST_AFTER_MS = 2000;
export const DEEP_LOOK_MS = 1000;

/** The resting loops of the page, each by its wake. */
const resting = new Set<() => void>();

/** Something may have started to move: every resting loop of the page looks now and often again. */
export function wakeFrameLoops(): void {
  for (const wake of [...resting]) wake();
}

export function useFrameLoop(frame: (now: number) => boolean | void, active = true): void {
  const latest = useRef(frame);
  latest.current = frame;
  useEffect(() => {
    if (!active) return;
    let handle: number | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let quiet = 0;
    /** time at rest so far, counted in looks */
    let restedMs = 0;
    const run = (now: number): void => {
      if (latest.current(now) === false) quiet++;
      else quiet = 0;
    };
    const lookLater = (): void => {
      const ms = restedMs >= DEEP_REST_AFTER_MS ? DEEP_LOOK_MS : IDLE_LOOK_MS;
      restedMs += ms;
      timer = setTimeout(onLook, ms);
    };
    const onFrame = (now: number): void => {
      handle = null;
      run(now);
      if (quiet < IDLE_AFTER_FRAMES) {
        handle = requestAnimationFrame(onFrame);
        return;
      }
      restedMs = 0;
      resting.add(wake);
      lookLater();
    };
    const onLook = (): void => {
      timer = null;
      run(performance.now());
      if (quiet > 0) {
        lookLater();
        return;
      }
      resting.delete(wake);
      handle = requestAnimationFrame(onFrame);
    };
    const wake = (): void => {
      if (timer === null) return;
      clearTimeout(timer);
      restedMs = 0;
      onLook();
    };
    handle = requestAnimationFrame(onFrame);
    return () => {
      resting.delete(wake);
      if (handle !== null) cancelAnimationFrame(handle);
      if (timer !== null) clearTimeout(timer);
    };
  }, [active]);
}
