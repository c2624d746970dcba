/** The page's copy of the automatic updates' state: idle until the main process answers. */
import { IDLE_UPDATER, sanitizeUpdaterState, type UpdaterState } from '../../shared/updater/updaterState';
import { useMirror } from './useMirror';

export function useUpdater(): UpdaterState {
  return useMirror('updater:state', 'updater:changed', IDLE_UPDATER, sanitizeUpdaterState);
}
