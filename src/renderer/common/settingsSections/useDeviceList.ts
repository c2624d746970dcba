import { useCallback, useEffect, useRef, useState } from 'react';
import { latestAnswer } from '../../../shared/latestAnswer';

/** Where a list of the system's devices comes from. */
export interface DeviceSource<T> {
  list(): Promise<T[]>;
  /** the system's notice that a device came or went; gives the function that stops listening */
  onChange(listener: () => void): () => void;
}

/**
 * A list of the system's devices (audio outputs, MIDI ports): read when the block
 * appears, at every notice that a device came or went, and on `refresh`. Only the latest
 * reading is shown, and none after the block went away; a reading that fails shows an
 * empty list. Null until the first reading, so nothing is called missing before the
 * system was asked.
 */
export function useDeviceList<T>(source: DeviceSource<T>): { items: T[] | null; refresh(): void } {
  const [items, setItems] = useState<T[] | null>(null);
  const asked = useRef(latestAnswer()).current;
  const alive = useRef(true);
  const src = useRef(source);
  src.current = source;

  const refresh = useCallback(() => {
    const latest = asked.ask();
    const show = (list: T[]): void => {
      if (alive.current && latest()) setItems(list);
    };
    src.current.list().then(show, () => show([]));
  }, []);

  useEffect(() => {
    alive.current = true;
    refresh();
    const off = src.current.onChange(refresh);
    return () => {
      alive.current = false;
      off();
    };
  }, [refresh]);

  return { items, refresh };
}
