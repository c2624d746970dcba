/** The settings page's SoundFont requests: which file the synthesizer uses, choosing one, back to the shipped one. */
import type { AreaRequests, Handlers } from './ipc';
import { createSoundFontHandlers, type SoundFontDeps } from './soundFont';
import type { AppWindow } from './windows/appWindow';

export function soundFontRequests(deps: SoundFontDeps<AppWindow>): Handlers<AreaRequests<'soundfont'>> {
  const soundFont = createSoundFontHandlers<AppWindow>(deps);
  return {
    'soundfont:status': () => soundFont.status(),
    'soundfont:choose': (sender) => soundFont.choose(sender),
    'soundfont:clear': () => soundFont.clear(),
  };
}
