/**
 * Starting a library song: its playback descriptor first, then the load in the control
 * window, with a crossfade of the given length or none, and the guest request it is
 * sung for, if any. A song no longer in the library has no descriptor, and nothing happens.
 */
import type { SongId } from '../../shared/library/records';
import type { LoadLink } from '../../shared/player/loadOrder';
import { invoke } from '../common/mainProcess';

export async function startLibrarySong(id: SongId, crossfadeS: number | null, link: LoadLink | null = null): Promise<void> {
  const info = await invoke('library:playback', id);
  if (!info) return;
  await invoke('player:load-song', { id: info.id }, crossfadeS, link);
}
