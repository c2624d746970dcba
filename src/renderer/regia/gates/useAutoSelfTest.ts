import { useEffect, useState } from 'react';
import { invoke } from '../../common/mainProcess';

/**
 * Whether an automatic self-test runs, asked once: null until the answer. The gates and
 * the popup show nothing until they know, and nothing at all during a self-test.
 */
export function useAutoSelfTest(): boolean | null {
  const [auto, setAuto] = useState<boolean | null>(null);
  useEffect(() => {
    let alive = true;
    invoke('probe:config').then(
      (config) => alive && setAuto(config?.auto === true),
      () => alive && setAuto(false),
    );
    return () => {
      alive = false;
    };
  }, []);
  return auto;
}
