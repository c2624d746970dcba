/** The requests of the relays between windows: room state, player bridge, background music. */
import { handle } from '../ipc';
import type { Relays } from './relays';

export function registerRelayRequests(relays: Relays): void {
  handle('sala:get', () => relays.room());
  handle('sala:push', (_sender, push) => relays.pushRoom(push));

  handle('bridge:get', () => relays.bridgeState());
  handle('bridge:publish', (_sender, state) => relays.publishBridge(state));
  handle('bridge:act', (_sender, action) => relays.act(action));
  handle('bridge:levels-wanted', (sender, on) => relays.levelsWanted(sender, on));
  handle('bridge:spectrum-wanted', (sender, on) => relays.spectrumWanted(sender, on));
  handle('bridge:wanted', () => relays.wanted());
  handle('bridge:levels', (_sender, levels) => relays.levels(levels));
  handle('bridge:spectrum', (_sender, spectrum) => relays.spectrum(spectrum));

  handle('background:play', (_sender, id) => relays.backgroundPlay(id));
  handle('background:toggle-pause', () => relays.backgroundTogglePause());
  handle('background:seek', (_sender, seconds) => relays.backgroundSeek(seconds));
  handle('background:next', () => relays.backgroundNext());
  handle('background:report-now', (_sender, id) => relays.reportBackgroundNow(id));
  handle('background:get-now', () => relays.backgroundNow());
  handle('background:report-playing', (_sender, playing) => relays.reportBackgroundPlaying(playing));
  handle('background:get-playing', () => relays.backgroundPlaying());
  handle('background:report-progress', (_sender, progress) => relays.reportBackgroundProgress(progress));
  handle('background:get-progress', () => relays.backgroundProgress());
  handle('background:set-manual', (_sender, on) => relays.setBackgroundManual(on));
  handle('background:get-manual', () => relays.backgroundManual());
}
