/**
 * A page's copy of one record the main process keeps: the record's empty or default value
 * at first, then the answer to one request (unless the view has gone by then, or a change
 * event came first), then every change event until the view goes. The value lives in
 * memory only.
 */
import { useEffect, useRef, useState } from 'react';
import type { EventName, InvokeName } from '../../shared/ipc/ipcMap';
import { invoke, listen } from './mainProcess';

/** `accept` checks what arrives: the value to keep, or undefined to keep the current one. */
export function useMirror<T>(request: InvokeName, event: EventName, initial: T, accept: (value: unknown) => T | undefined): T {
  const [value, setValue] = useState<T>(initial);
  const check = useRef(accept);
  check.current = accept;
  useEffect(() => {
    let alive = true;
    // The answer may have been read before a change whose event reaches the page first:
    // after an event, the answer is older than what the page holds.
    let heard = false;
    const take = (v: unknown, fromEvent: boolean): void => {
      if (!alive || (heard && !fromEvent)) return;
      const next = check.current(v);
      if (next === undefined) return;
      heard ||= fromEvent;
      setValue(next);
    };
    const off = listen(event, ((v: unknown) => take(v, true)) as never);
    (invoke as (name: InvokeName) => Promise<unknown>)(request).then((v) => take(v, false), () => undefined);
    return () => {
      alive = false;
      off();
    };
  }, [request, event]);
  return value;
}
