/**
 * What follows a settings change, whoever made it (a page, the read-only switch, the hall
 * window remembering its monitor…): the main process's own side effects of the keys that
 * changed, then every window hears the new record. The one listener of the settings
 * store's change event.
 */
import type { Settings } from '../shared/settings/settings';
import type { PageEvents } from './ipc';
import type { SettingsStore } from './settingsStore';

export interface SettingsSideEffects {
  uiDensity?(value: Settings['uiDensity']): void;
  posterOnTop?(value: boolean): void;
  salaScreenPanels?(): void;
  windowSnapping?(value: boolean): void;
  melvoraLink?(): void;
  shortcuts?(): void;
}

const same = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

/** Answers the unsubscribe. */
export function followSettings(
  store: Pick<SettingsStore, 'get' | 'onChange'>,
  events: Pick<PageEvents, 'sendToAll'>,
  e: SettingsSideEffects,
): () => void {
  let before = store.get();
  return store.onChange((after) => {
    const was = before;
    before = after;
    if (after.uiDensity !== was.uiDensity) e.uiDensity?.(after.uiDensity);
    if (after.posterOnTop !== was.posterOnTop) e.posterOnTop?.(after.posterOnTop);
    if (!same(after.salaScreenPanels, was.salaScreenPanels)) e.salaScreenPanels?.();
    if (after.windowSnapping !== was.windowSnapping) e.windowSnapping?.(after.windowSnapping);
    if (after.melvoraEnabled !== was.melvoraEnabled || after.melvoraUrl !== was.melvoraUrl) e.melvoraLink?.();
    if (!same(after.shortcuts, was.shortcuts)) e.shortcuts?.();
    events.sendToAll('settings:changed', after);
  });
}
