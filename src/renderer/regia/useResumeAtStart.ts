import { useEffect } from 'react';
import { isRecord } from '../../shared/settings/numbers';
import { pageBridge } from '../common/useMirror';

/**
 * Once at start: when the queue holds an interrupted entry, ask the queue service to
 * resume it; its play order comes back to the queue runner. A page that went before the
 * answer came asks nothing.
 */
export function useResumeAtStart(): void {
  useEffect(() => {
    const b = pageBridge();
    if (!b) return;
    let alive = true;
    b.invoke('queue:get').then(
      (view) => {
        if (alive && isRecord(view) && view.resume) void b.invoke('queue:resume').catch(() => undefined);
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, []);
}
