/** The Playlist windows' shared choices, read when a window opens. */
import { readPref, writePref } from '../../common/pagePrefs';
import type { PlaylistOrder, PlaylistView } from './playlistView';

export const VIEW_KEY = 'melvora.playlist.vista';
export const ORDER_KEY = 'melvora.playlist.ordine';

/**
 * Anything stored other than 'tabelle', including a value no longer known, reads as the file view.
 */
export const readView = (): PlaylistView => (readPref(VIEW_KEY) === 'tabelle' ? 'tabelle' : 'file');
export const writeView = (view: PlaylistView): void => writePref(VIEW_KEY, view);
/**
 * Likewise falls back to ascending, so callers get one of the two orders whatever is stored.
 */
export const readOrder = (): PlaylistOrder => (readPref(ORDER_KEY) === 'decrescente' ? 'decrescente' : 'crescente');
export const writeOrder = (order: PlaylistOrder): void => writePref(ORDER_KEY, order);
