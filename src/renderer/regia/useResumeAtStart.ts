import { useEffect } from 'react';
import { isRecord } from '../../shared/settings/numbers';
import { invoke, send } from '../common/mainProcess';

/**
 * Once at start: when the queue holds an interrupted entry, ask the queue service to
 * resume it; its play order comes back to the queue runner. A page that went before the
 * answer came asks nothing.
 */
export function useResumeAtStart(): void {
  useEffect(() => {
    let alive = true;
    invoke('queue:get').then(
      (view) => {
        if (alive && isRecord(view) && view.resume) void send('queue:resume');
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, []);
}
