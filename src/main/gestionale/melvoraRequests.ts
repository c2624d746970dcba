/** The operator's requests of the management-service link. */
import type { ReadOnlyResult } from '../../shared/gestionale/linkStatus';
import type { NowMatch } from '../../shared/player/nowMatch';
import type { Settings, SettingsPatch } from '../../shared/settings/settings';
import type { Handlers } from '../ipc';
import type { GestionaleService } from './service';
import type { SongReports } from './songReports';

export interface MelvoraRequestDeps {
  service: Pick<
    GestionaleService,
    | 'status'
    | 'signIn'
    | 'logout'
    | 'test'
    | 'sessions'
    | 'selectSession'
    | 'dismissDiscards'
    | 'markInterruptedDone'
    | 'dismissInterrupted'
    | 'pendingCount'
    | 'discardPending'
    | 'configure'
  >;
  settings: { get(): Settings; update(patch: SettingsPatch): Settings };
  /** the control window's reports of a request-linked song started or ended */
  songs: SongReports;
  /** the singer and key of the song loaded last, for the windows opened after the load */
  nowMatch(): NowMatch | null;
}

/**
 * The only way `melvoraReadOnly` changes. Switching it on drops the waiting status
 * changes, so with some waiting the operator must confirm first.
 */
export function setReadOnly(d: MelvoraRequestDeps, on: unknown, confirmed: unknown): ReadOnlyResult {
  if (typeof on !== 'boolean') return { applied: false, pending: 0 };
  const pending = d.service.pendingCount();
  if (on && pending > 0 && confirmed !== true) return { applied: false, pending };
  if (on) d.service.discardPending();
  // Every window hears of it through the settings' change.
  d.settings.update({ melvoraReadOnly: on });
  d.service.configure();
  return { applied: true, pending: 0 };
}

export type LinkRequest =
  | 'melvora:status'
  | 'melvora:login'
  | 'melvora:logout'
  | 'melvora:test'
  | 'melvora:sessions'
  | 'melvora:select-session'
  | 'melvora:read-only'
  | 'melvora:dismiss-discards'
  | 'melvora:interrupted-done'
  | 'melvora:interrupted-dismiss'
  | 'melvora:song-started'
  | 'melvora:song-ended'
  | 'melvora:now-match';

export function melvoraRequests(d: MelvoraRequestDeps): Handlers<LinkRequest> {
  const s = d.service;
  return {
    'melvora:status': () => s.status(),
    'melvora:login': (_w, email, password) => s.signIn(email, password),
    'melvora:logout': () => s.logout(),
    'melvora:test': () => s.test(),
    'melvora:sessions': () => s.sessions(),
    'melvora:select-session': (_w, id) => s.selectSession(id),
    'melvora:read-only': (_w, on, confirmed) => setReadOnly(d, on, confirmed),
    'melvora:dismiss-discards': () => s.dismissDiscards(),
    'melvora:interrupted-done': () => s.markInterruptedDone(),
    'melvora:interrupted-dismiss': () => s.dismissInterrupted(),
    'melvora:song-started': (sender, _songId, link) => d.songs.started(sender, link),
    'melvora:song-ended': (sender, _songId, link) => d.songs.ended(sender, link),
    'melvora:now-match': () => d.nowMatch(),
  };
}
