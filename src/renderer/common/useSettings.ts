/**
 * The page's copy of the settings record. The main process holds the truth and sends
 * the whole record after every change; a page changes settings only by sending a patch.
 */
import { DEFAULT_SETTINGS, type Settings, type SettingsPatch } from '../../shared/settings/settings';
import { useMirror } from './useMirror';
import { send } from './mainProcess';

const isRecord = (v: unknown): v is Settings => typeof v === 'object' && v !== null && !Array.isArray(v);

export function useSettings(): Settings {
  return useMirror<Settings>('settings:get', 'settings:changed', DEFAULT_SETTINGS as Settings, (v) => (isRecord(v) ? v : undefined));
}

/**
 * Sends a patch without waiting: the new record comes back through `settings:changed`.
 * Nested values (shortcuts, eq, bgEq, salaScreenPanels, …) must be sent whole.
 */
export function updateSettings(patch: SettingsPatch): void {
  send('settings:update', patch);
}
