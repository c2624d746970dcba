/**
 * The hall page's fullscreen flag and its switch. The karaoke window switches its
 * own window and follows what the main process reports of it. The audience window
 * belongs to the hall window controller, which decides the monitor too: the page
 * asks it, and takes the flag from its reports. The flag starts false and keeps
 * its last known value when an answer fails.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { SalaStatus } from '../../shared/sala/salaStatus';
import { invoke, listen } from '../common/mainProcess';

export interface HallFullscreen {
  fullscreen: boolean;
  toggle(): void;
  leave(): void;
}

const ignore = (): undefined => undefined;

export function useHallFullscreen(audience: boolean): HallFullscreen {
  const [fullscreen, setFullscreen] = useState(false);
  const alive = useRef(true);
  const take = useCallback((on: unknown) => {
    if (alive.current && typeof on === 'boolean') setFullscreen(on);
  }, []);

  useEffect(() => {
    alive.current = true;
    let off: (() => void) | undefined;
    if (audience) {
      off = listen('sala:status', (s) => take(s?.fullscreen));
      invoke('sala:status').then((s) => take(s?.fullscreen), ignore);
    } else {
      off = listen('window:fullscreen-changed', take);
    }
    return () => {
      alive.current = false;
      off?.();
    };
  }, [audience, take]);

  const toggle = useCallback(() => {
    if (audience) {
      // Asked afresh: the controller may have moved the hall since the last report.
      invoke('sala:status').then((s: SalaStatus) => invoke('sala:set-fullscreen', !s.fullscreen), ignore).catch(ignore);
    } else {
      invoke('window:fullscreen').then(take, ignore);
    }
  }, [audience, take]);

  const leave = useCallback(() => {
    if (audience) invoke('sala:set-fullscreen', false).catch(ignore);
    else invoke('window:fullscreen', false).then(take, ignore);
  }, [audience, take]);

  return { fullscreen, toggle, leave };
}
