/*
 * Shows a page's name at once and, when the main process has answered the request made on mount,
 * the window's kind and the program's name and versions. Until that answer the list is absent and
 * data-kind is empty. A rejected request leaves the list out and puts its message in an alert
 * instead. The density comes from the settings hook, not from the reply, so it can change while
 * the page stays open.
 */
import { useEffect, useState } from 'react';
import type { AppInfo } from '../../shared/ipc/ipcMap';
import { bridge } from './bridge';
import { useSettings } from './useSettings';
import { errorMessage } from '../../shared/errorMessage';

/** What every page shows until its own content is built: its kind and the program's identity. */
export function PageInfo({ page }: { page: string }) {
  const [info, setInfo] = useState<AppInfo | null>(null);
  const [error, setError] = useState<string | null>(null);
  const settings = useSettings();
  useEffect(() => {
    // An answer or a failure that arrives after the unmount finds this false and sets no state.
    let alive = true;
    bridge()
      .invoke('app:info')
      .then((i) => alive && setInfo(i))
      .catch((e: unknown) => alive && setError(errorMessage(e)));
    return () => {
      alive = false;
    };
  }, []);
  return (
    <main className="page-info" data-page={page} data-kind={info?.windowKind ?? ''}>
      <h1>{page}</h1>
      {error && <p role="alert">{error}</p>}
      {info && (
        <dl>
          <dt>Finestra</dt>
          <dd data-testid="kind">{info.windowKind}</dd>
          <dt>Programma</dt>
          <dd>
            {info.name} {info.version}
          </dd>
          <dt>Densità</dt>
          <dd data-testid="density">{settings.uiDensity}</dd>
          <dt>Motore</dt>
          <dd>
            {info.engineVersion} · {info.shellVersion}
          </dd>
        </dl>
      )}
    </main>
  );
}
