/**
 * One sound control of the player bar: a slider, or a − and + stepper, with its label,
 * its value text and, for the volumes, a level meter and the limiter lamp. It shows
 * the value the main process last sent: a refused change springs back.
 */
import { useState } from 'react';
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
  /** the value as text */
  display(value: number): string;
  title?: string;
  meter?: boolean;
  /** the meter's level source; the master level when absent */
  readMeter?: () => number;
  limiter?: boolean;
  /** sends the new value; settles once the main process has answered */
  onChange(value: number): Promise<void>;
}

/**
 * The value to show: the main process's, or the one just asked for while that
 * request is out and nothing newer has come from the main process. So a key held
 * down steps on from the value asked for, and a refused value springs back once
 * its answer is in.
 */
function useShownValue(value: number, send: (v: number) => Promise<void>): [number, (v: number) => void] {
  const [asked, setAsked] = useState<{ value: number; over: number } | null>(null);
  const shown = asked && asked.over === value ? asked.value : value;
  const change = (v: number) => {
    setAsked({ value: v, over: value });
    void send(v).then(() => setAsked((a) => (a && a.value === v ? null : a)));
  };
  return [shown, change];
}

export function Tune(props: TuneProps) {
  const { label, mode, min, max, step, resetTo, title, meter = false, limiter = false } = props;
  const [value, onChange] = useShownValue(props.value, props.onChange);
  const display = props.display(value);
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
