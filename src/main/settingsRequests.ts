/** Requests of the settings record and of the two flags that steer the keyboard shortcuts. */
import type { Handlers } from './ipc';
import type { Settings, SettingsPatch } from '../shared/settings/settings';
import type { SettingsStore } from './settingsStore';
import type { AppWindow } from './windows/appWindow';
import { isSoundFontFile } from './soundFont';

export interface ShortcutFlags {
  suspended: boolean;
  /** the windows whose focus is in a field the operator types in: their keys without a modifier are the field's */
  typing: Set<number>;
}

export interface SettingsRequestDeps {
  store: SettingsStore;
  flags: ShortcutFlags;
  /** the flags changed: the pages' key capture must learn it */
  flagsChanged(): void;
}

/**
 * Applies a patch from a page: the store sanitises it; the side effects and the news to every
 * window follow the store's change, as for any other change.
 */
export function updateSettingsFromPage(d: Pick<SettingsRequestDeps, 'store'>, patch: unknown): Settings {
  const rest: Record<string, unknown> =
    typeof patch === 'object' && patch !== null && !Array.isArray(patch) ? { ...(patch as Record<string, unknown>) } : {};
  // Only the read-only switch of the management link changes this key.
  delete rest.melvoraReadOnly;
  // The SoundFont route serves this path: a page may name a SoundFont only.
  if (typeof rest.soundFontPath === 'string' && !isSoundFontFile(rest.soundFontPath)) delete rest.soundFontPath;
  return d.store.update(rest as SettingsPatch);
}

type SettingsRequest = 'settings:get' | 'settings:update' | 'kj:shortcuts-suspend' | 'kj:typing';

export function settingsRequests(d: SettingsRequestDeps): Handlers<SettingsRequest> {
  // The window recording a combination; when it goes away mid-recording (closed, crashed)
  // its page can no longer end the suspension, so its closing does.
  let suspendedBy: AppWindow | null = null;
  const watched = new WeakSet<AppWindow>();
  const setSuspended = (sender: AppWindow, on: unknown): void => {
    if (typeof on !== 'boolean') return;
    d.flags.suspended = on;
    suspendedBy = on ? sender : null;
    if (on && !watched.has(sender)) {
      watched.add(sender);
      sender.on('closed', () => {
        if (suspendedBy !== sender) return;
        suspendedBy = null;
        d.flags.suspended = false;
        d.flagsChanged();
      });
    }
    d.flagsChanged();
  };
  // Each window for itself: a field left focused in a window behind keeps no shortcut from the one in front.
  const setTyping = (sender: { id: number }, on: unknown): void => {
    if (typeof on !== 'boolean' || d.flags.typing.has(sender.id) === on) return;
    if (on) d.flags.typing.add(sender.id);
    else d.flags.typing.delete(sender.id);
    d.flagsChanged();
  };
  return {
    'settings:get': () => d.store.get(),
    'settings:update': (_sender, patch) => updateSettingsFromPage(d, patch),
    'kj:shortcuts-suspend': (sender, on) => setSuspended(sender, on),
    'kj:typing': (sender, on) => setTyping(sender, on),
  };
}
