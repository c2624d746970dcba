/**
 * The two hall-site screen buttons: each opens its page of the site beside the karaoke
 * picture in the hall window, or closes it; disabled, with the reason, while the hall
 * is closed or no session is followed.
 */
import type { SalaScreenState } from '../../../shared/gestionale/salaScreenState';
import { SCREEN_KINDS, SCREEN_LABELS, type ScreenKind } from '../../../shared/gestionale/screens';
import { screenDisabledReason, screenTitle } from './launcherTexts';
import { ScreenIcon } from './WindowIcon';

export function SalaScreenButtons({ state, toggle, icons }: { state: SalaScreenState; toggle(kind: ScreenKind): void; icons: boolean }) {
  return (
    <>
      {SCREEN_KINDS.map((kind) => {
        const lit = state.active === kind;
        return (
          <button
            key={kind}
            type="button"
            className={`bar-btn${icons ? ' bar-btn--icon' : ''}${lit ? ' bar-btn--lit' : ''}`}
            aria-label={SCREEN_LABELS[kind]}
            aria-pressed={lit}
            title={screenTitle(state, kind, icons)}
            disabled={screenDisabledReason(state, kind) !== null}
            onClick={() => toggle(kind)}
          >
            {icons ? <ScreenIcon kind={kind} /> : SCREEN_LABELS[kind]}
          </button>
        );
      })}
    </>
  );
}
