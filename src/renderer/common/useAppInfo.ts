/*
 * Asks the main process for the app's record once per mount and returns null until it arrives; a
 * failed request leaves it null.
 */
import { useEffect, useState } from 'react';
import type { AppInfo } from '../../shared/ipc/ipcMap';
import { invoke } from './mainProcess';

/** The program's identity, asked once; none until it arrives. */
export function useAppInfo(): AppInfo | null {
  const [info, setInfo] = useState<AppInfo | null>(null);
  useEffect(() => {
    // Cleared on unmount, so an answer that arrives after the component has gone sets no state.
    let alive = true;
    invoke('app:info').then(
      (i) => alive && setInfo(i),
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, []);
  return info;
}
