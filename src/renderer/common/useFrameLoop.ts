/**
 * Runs a callback on every animation frame while the component is mounted (and
 * `active`), always the latest callback given. What moves every frame writes into its
 * own elements from here, so the page never re-renders for it.
 *
 * A callback that returns `false` had nothing to change. After a run of such frames
 * (a meter at silence, the clock of a stopped song) the loop stops asking for frames,
 * which keep the browser drawing, and looks again a few times a second instead; the
 * first look that changes something brings the frames back.
 */
import { useEffect, useRef } from 'react';

/** Frames without a change before the loop rests: half a second at 60 Hz. */
export const IDLE_AFTER_FRAMES = 30;
/** How often a resting loop looks for something to show. */
export const IDLE_LOOK_MS = 100;

export function useFrameLoop(frame: (now: number) => boolean | void, active = true): void {
  const latest = useRef(frame);
  latest.current = frame;
  useEffect(() => {
    if (!active) return;
    let handle: number | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let quiet = 0;
    const run = (now: number): void => {
      if (latest.current(now) === false) quiet++;
      else quiet = 0;
    };
    const onFrame = (now: number): void => {
      handle = null;
      run(now);
      if (quiet >= IDLE_AFTER_FRAMES) timer = setTimeout(onLook, IDLE_LOOK_MS);
      else handle = requestAnimationFrame(onFrame);
    };
    const onLook = (): void => {
      timer = null;
      run(performance.now());
      if (quiet === 0) handle = requestAnimationFrame(onFrame);
      else timer = setTimeout(onLook, IDLE_LOOK_MS);
    };
    handle = requestAnimationFrame(onFrame);
    return () => {
      if (handle !== null) cancelAnimationFrame(handle);
      if (timer !== null) clearTimeout(timer);
    };
  }, [active]);
}
