/**
 * The hall page's fullscreen flag and its switch. The page asks for its own window's
 * fullscreen and follows what the main process reports of it; the flag starts false
 * and keeps its last known value when an answer fails.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { pageBridge } from '../common/useMirror';

export interface HallFullscreen {
  fullscreen: boolean;
  toggle(): void;
  leave(): void;
}

export function useHallFullscreen(): HallFullscreen {
  const [fullscreen, setFullscreen] = useState(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    const off = pageBridge()?.on('window:fullscreen-changed', (on) => {
      if (alive.current && typeof on === 'boolean') setFullscreen(on);
    });
    return () => {
      alive.current = false;
      off?.();
    };
  }, []);
  const ask = useCallback((on?: boolean) => {
    const b = pageBridge();
    if (!b) return;
    const answer = on === undefined ? b.invoke('window:fullscreen') : b.invoke('window:fullscreen', on);
    answer.then(
      (now) => {
        if (alive.current && typeof now === 'boolean') setFullscreen(now);
      },
      () => undefined,
    );
  }, []);
  const toggle = useCallback(() => ask(), [ask]);
  const leave = useCallback(() => ask(false), [ask]);
  return { fullscreen, toggle, leave };
}
