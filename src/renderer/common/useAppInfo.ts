import { useEffect, useState } from 'react';
import type { AppInfo } from '../../shared/ipc/ipcMap';
import { pageBridge } from './useMirror';

/** The program's identity, asked once; none until it arrives. */
export function useAppInfo(): AppInfo | null {
  const [info, setInfo] = useState<AppInfo | null>(null);
  useEffect(() => {
    const b = pageBridge();
    if (!b) return;
    let alive = true;
    b.invoke('app:info').then(
      (i) => alive && setInfo(i),
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, []);
  return info;
}
