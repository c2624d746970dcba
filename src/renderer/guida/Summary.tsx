import type { GuideStepId } from '../../shared/settings/guideSteps';
import { SetRow } from '../common/settingsSections/SetRow';

export interface SummaryProps {
  label: string;
  value: string;
  muted?: boolean;
  step: GuideStepId;
  go(step: GuideStepId): void;
}

/** One line of the guide's last step: what was chosen, and the way back to its step. */
export function Summary({ label, value, muted = false, step, go }: SummaryProps) {
  return (
    <SetRow label={label}>
      <span className="guide-summary-value" data-muted={muted ? '' : undefined}>
        {value}
      </span>
      <button type="button" aria-label={`Cambia: ${label}`} onClick={() => go(step)}>
        Cambia
      </button>
    </SetRow>
  );
}
