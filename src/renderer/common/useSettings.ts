/**
 * The page's copy of the settings record. The main process holds the truth and sends
 * the whole record after every change; a page changes settings only by sending a patch.
 */
import { useEffect, useState } from 'react';
import { DEFAULT_SETTINGS, type Settings, type SettingsPatch } from '../../shared/settings/settings';

import type { MelvoraBridge } from '../../shared/ipc/ipcMap';

function bridge(): MelvoraBridge | undefined {
  return (globalThis as { melvora?: MelvoraBridge }).melvora;
}

const isRecord = (v: unknown): v is Settings => typeof v === 'object' && v !== null && !Array.isArray(v);

export function useSettings(): Settings {
  const [settings, setSettings] = useState<Settings>(DEFAULT_SETTINGS as Settings);
  useEffect(() => {
    const b = bridge();
    if (!b) return;
    let alive = true;
    const off = b.on('settings:changed', (next) => {
      if (alive && isRecord(next)) setSettings(next);
    });
    b.invoke('settings:get').then(
      (current) => {
        if (alive && isRecord(current)) setSettings(current);
      },
      () => undefined,
    );
    return () => {
      alive = false;
      off();
    };
  }, []);
  return settings;
}

/**
 * Sends a patch without waiting: the new record comes back through `settings:changed`.
 * Nested values (shortcuts, eq, bgEq, salaScreenPanels, …) must be sent whole.
 */
export function updateSettings(patch: SettingsPatch): void {
  bridge()
    ?.invoke('settings:update', patch)
    .catch(() => undefined);
}
