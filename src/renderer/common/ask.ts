/**
 * A request sent without waiting: what it changes comes back as the main process's
 * event, and a refused or failed one leaves the page showing the last state it got.
 * The promise settles, never failing, once the main process has answered.
 */
import type { InvokeArgs, InvokeName } from '../../shared/ipc/ipcMap';
import { pageBridge } from './useMirror';

export function ask<N extends InvokeName>(name: N, ...args: InvokeArgs<N>): Promise<void> {
  const b = pageBridge();
  if (!b) return Promise.resolve();
  return b.invoke(name, ...args).then(
    () => undefined,
    () => undefined,
  );
}
