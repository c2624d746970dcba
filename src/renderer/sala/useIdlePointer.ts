import { useEffect, useState } from 'react';
import { quietTime, systemTimers } from '../../shared/timers';

/** How long the pointer rests before it counts as idle. */
export const POINTER_IDLE_MS = 2000;

/** True once the pointer has not moved for a while; from the page's start too. */
export function useIdlePointer(): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    const rests = quietTime(systemTimers, POINTER_IDLE_MS, () => setIdle(true));
    rests.restart();
    const moved = () => {
      setIdle(false);
      rests.restart();
    };
    window.addEventListener('pointermove', moved);
    return () => {
      rests.cancel();
      window.removeEventListener('pointermove', moved);
    };
  }, []);
  return idle;
}
