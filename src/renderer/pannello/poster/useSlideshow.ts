/**
 * The slideshow's clock: the slide counter, pause, and the move to the next slide once
 * the current one has run its time. The fill of the player's segment is a CSS
 * animation over the same time, restarted with `restart` and paused with `paused`, so
 * nothing renders per frame.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

export interface Slideshow {
  turn: number;
  /** changes whenever a slide's time starts again from zero */
  restart: number;
  paused: boolean;
  goTo(index: number): void;
  toggle(): void;
}

export function useSlideshow(running: boolean, count: number, seconds: number): Slideshow {
  const [turn, setTurn] = useState(0);
  const [restart, setRestart] = useState(0);
  const [paused, setPaused] = useState(false);
  // Running time of the current slide before the last resume, and when that resume was.
  const spent = useRef(0);
  const since = useRef(Date.now());

  const goTo = useCallback((index: number): void => {
    spent.current = 0;
    since.current = Date.now();
    setTurn(index);
    setRestart((r) => r + 1);
  }, []);

  // The timer's clean-up counts the running time, at a pause as at any other stop.
  const toggle = useCallback((): void => setPaused((p) => !p), []);

  useEffect(() => {
    if (!running || paused || count < 2) return;
    since.current = Date.now();
    const left = Math.max(0, seconds * 1000 - spent.current);
    const timer = setTimeout(() => {
      spent.current = 0;
      since.current = Date.now();
      setTurn((t) => t + 1);
      setRestart((r) => r + 1);
    }, left);
    return () => {
      clearTimeout(timer);
      spent.current += Date.now() - since.current;
    };
  }, [running, paused, count, seconds, restart]);

  return { turn, restart, paused, goTo, toggle };
}
