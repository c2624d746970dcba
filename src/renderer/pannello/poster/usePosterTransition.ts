/**
 * Which images lie in the window: the one shown and, during a transition, the one
 * leaving under it, removed once the effect has run. A cut replaces at once.
 */
import { useEffect, useRef, useState } from 'react';
import type { EffectTimes, PosterEffect } from '../../../shared/gestionale/posterEffects';
import { leavingMs } from './posterView';

export interface PosterLayers {
  /** none while there is no picture */
  shown: string | null;
  leaving: string | null;
}

/** `key` is null while there is no picture to show: the first one comes without a transition. */
export function usePosterTransition(key: string | null, effect: PosterEffect, times: EffectTimes): PosterLayers {
  const [layers, setLayers] = useState<PosterLayers>({ shown: key, leaving: null });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const last = useRef({ effect, times });
  last.current = { effect, times };

  useEffect(() => {
    setLayers((l) => {
      if (l.shown === key) return l;
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      const { effect: e, times: t } = last.current;
      if (e === 'cut' || l.shown === null || key === null) return { shown: key, leaving: null };
      timer.current = setTimeout(() => {
        timer.current = null;
        setLayers((now) => ({ ...now, leaving: null }));
      }, leavingMs(e, t));
      return { shown: key, leaving: l.shown };
    });
  }, [key]);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return layers;
}
