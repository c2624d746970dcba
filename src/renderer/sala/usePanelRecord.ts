/**
 * A record of the hall-site panel that the main process keeps for the audience
 * window: asked once, then followed through its events, while enabled. An answer
 * overtaken by an event is older than what the page has, and is dropped.
 */
import { useEffect, useRef, useState } from 'react';
import { pageBridge } from '../common/useMirror';

type PanelRecord = ['sala-screen:get-layout', 'sala-screen:layout'] | ['sala-screen:get-frame', 'sala-screen:frame'];

export function usePanelRecord<T>(enabled: boolean, [request, event]: PanelRecord, accept: (value: unknown) => T | null): T | null {
  const [value, setValue] = useState<T | null>(null);
  const check = useRef(accept);
  check.current = accept;
  useEffect(() => {
    const b = pageBridge();
    if (!enabled || !b) return;
    let alive = true;
    let heard = false;
    const off = b.on(event, (next: unknown) => {
      heard = true;
      if (alive) setValue(check.current(next));
    });
    b.invoke(request).then(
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
