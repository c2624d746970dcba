/**
 * One sound control of the player bar: a slider, or a − and + stepper, with its label,
 * its value text and, for the volumes, a level meter and the limiter lamp. It shows
 * the value the main process last sent: a refused change springs back.
 */
import { readMasterLevel } from '../../../engine/output/meters';
import { StepGlyph } from '../../common/Icon';
import type { PlayerControlMode } from '../../../shared/settings/options';
import { stepValue } from './barRules';
import { LimiterLed } from './LimiterLed';
import { VolumeMeter } from './VolumeMeter';

export interface TuneProps {
  label: string;
  mode: PlayerControlMode;
  value: number;
  min: number;
  max: number;
  /** the slider's step */
  step: number;
  /** the step of − and +; `step` when absent */
  buttonStep?: number;
  /** the value a double click sets */
  resetTo?: number;
  display: string;
  title?: string;
  meter?: boolean;
  /** the meter's level source; the master level when absent */
  readMeter?: () => number;
  limiter?: boolean;
  onChange(value: number): void;
}

export function Tune(props: TuneProps) {
  const { label, mode, value, min, max, step, resetTo, display, title, meter = false, limiter = false, onChange } = props;
  const reset = resetTo === undefined ? undefined : () => onChange(resetTo);
  const read = props.readMeter ?? readMasterLevel;
  const head = (
    <div className="tune-head">
      <span className="tune-label">{label}</span>
      {limiter && <LimiterLed />}
      {mode === 'slider' && !meter && <span className="tune-value">{display}</span>}
    </div>
  );

  if (mode === 'buttons') {
    const by = props.buttonStep ?? step;
    return (
      <div className="tune tune--buttons" title={title} data-tune={label}>
        {head}
        <div className="tune-stepper">
          <button type="button" className="tune-step" aria-label={`${label}: meno`} disabled={value <= min} onClick={() => onChange(stepValue(value, -by, min, max))}>
            <StepGlyph kind="minus" />
          </button>
          <span className="tune-value" onDoubleClick={reset} title={reset ? 'Doppio clic: valore di partenza' : undefined}>
            {display}
          </span>
          <button type="button" className="tune-step" aria-label={`${label}: più`} disabled={value >= max} onClick={() => onChange(stepValue(value, by, min, max))}>
            <StepGlyph kind="plus" />
          </button>
        </div>
        {meter && <VolumeMeter read={read} />}
      </div>
    );
  }

  return (
    <div className="tune tune--slider" title={title} data-tune={label}>
      {head}
      <div className={meter ? 'tune-track tune-track--meter' : 'tune-track'}>
        {meter && <VolumeMeter read={read} />}
        <input
          type="range"
          aria-label={label}
          aria-valuetext={display}
          min={min}
          max={max}
          step={step}
          value={value}
          title={meter ? display : undefined}
          onChange={(e) => onChange(Number(e.currentTarget.value))}
          onDoubleClick={reset}
        />
      </div>
    </div>
  );
}
