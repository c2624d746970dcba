/**
 * A record of the hall-site panel that the main process keeps for the audience
 * window: asked once, then followed through its events, while enabled. An answer
 * overtaken by an event is older than what the page has, and is dropped.
 */
import { useEffect, useRef, useState } from 'react';
import { invoke, listen, inProgram } from '../common/mainProcess';

type PanelRecord = ['sala-screen:get-layout', 'sala-screen:layout'] | ['sala-screen:get-frame', 'sala-screen:frame'];

export function usePanelRecord<T>(enabled: boolean, [request, event]: PanelRecord, accept: (value: unknown) => T | null): T | null {
  const [value, setValue] = useState<T | null>(null);
  const check = useRef(accept);
  check.current = accept;
  useEffect(() => {
    if (!enabled || !inProgram()) return;
    let alive = true;
    let heard = false;
    const off = listen(event, (next: unknown) => {
      heard = true;
      if (alive) setValue(check.current(next));
    });
    invoke(request).then(
      (first: unknown) => {
        if (alive && !heard) setValue(check.current(first));
      },
      () => undefined,
    );
    return () => {
      alive = false;
      off();
      setValue(null);
    };
  }, [enabled, request, event]);
  return enabled ? value : null;
}
