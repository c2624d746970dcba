import { useEffect, useRef } from 'react';
import type { ProbeConfig } from '../../../shared/probe/probeModes';
import type { MelvoraBridge } from '../../../shared/ipc/ipcMap';
import { invoke, mainProcess } from '../../common/mainProcess';

/**
 * Runs one of the control window's self-tests once per page load: at mount it asks for
 * the configuration and, in an automatic run that `wants`, runs the test and sends its
 * record with the report request. `latest` follows the props, so the test always reads
 * the newest player and runner. Unmounting sets the cancelled flag the test may read.
 */
export function useRegiaProbe<P>(
  props: P,
  wants: (config: ProbeConfig) => boolean,
  run: (bridge: MelvoraBridge, config: ProbeConfig, latest: { readonly current: P }, cancelled: () => boolean) => Promise<unknown>,
): void {
  const latest = useRef(props);
  latest.current = props;
  const runRef = useRef({ wants, run });
  useEffect(() => {
    let cancelled = false;
    const { wants: isMine, run: start } = runRef.current;
    void (async () => {
      const config = await invoke('probe:config');
      if (!config.auto || !isMine(config) || cancelled) return;
      const report = await start(mainProcess, config, latest, () => cancelled);
      if (!cancelled) await invoke('probe:report', report);
    })().catch((err: unknown) => console.error(`[probe] autotest interrotto: ${String(err)}`));
    return () => {
      cancelled = true;
    };
  }, []);
}
