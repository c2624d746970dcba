/**
 * The link badge of the top bar: how the management service's link stands, what waits
 * to be sent or was dropped. It only tells: the player works the same in every state.
 */
import { useMelvoraStatus } from '../../common/useMelvora';
import { badgeView } from './melvoraBadge';

export function MelvoraBadge() {
  const view = badgeView(useMelvoraStatus());
  return (
    <div className={`mv-badge mv-badge--${view.tone}`} role="status" title={view.tooltip} data-tone={view.tone}>
      <span className="mv-badge-dot" aria-hidden="true" />
      <span className="mv-badge-main">{view.main}</span>
      {view.pending && <span className="mv-badge-pending">{view.pending}</span>}
      {view.discards && <span className="mv-badge-discards">{view.discards}</span>}
      {view.message && <span className="mv-badge-message">{view.message}</span>}
    </div>
  );
}
