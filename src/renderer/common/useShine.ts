/**
 * The periodic shine of a logo: a switch that goes on for `sweep` ms once every
 * `period` ms, the first time `first` ms after the start.
 */
import { useEffect, useState } from 'react';

/** The schedule alone, free of React: calls `set` on and off until the returned stop is called. */
export function startShine(set: (on: boolean) => void, period: number, sweep: number, first: number): () => void {
  let timer: ReturnType<typeof setTimeout>;
  const on = () => {
    set(true);
    timer = setTimeout(off, sweep);
  };
  const off = () => {
    set(false);
    timer = setTimeout(on, Math.max(0, period - sweep));
  };
  timer = setTimeout(on, first);
  return () => clearTimeout(timer);
}

/** True only while a sweep runs; any change of the inputs starts the schedule afresh. */
export function useShine(enabled: boolean, period: number, sweep: number, first: number): boolean {
  const [on, setOn] = useState(false);
  useEffect(() => {
    setOn(false);
    if (!enabled) return;
    return startShine(setOn, period, sweep, first);
  }, [enabled, period, sweep, first]);
  return enabled && on;
}
