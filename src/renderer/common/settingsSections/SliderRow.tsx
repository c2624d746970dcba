import { useId, type ReactNode } from 'react';
import { plainNumber } from './plainNumber';
import { SetRow } from './SetRow';

export interface SliderRowProps {
  label: ReactNode;
  hint?: string;
  value: number;
  min: number;
  max: number;
  step: number;
  unit: string;
  disabled?: boolean;
  onChange(value: number): void;
  /** the value a double-click goes back to; without one a double-click does nothing */
  reset?: number;
}

/** A row with one slider; a drag hands over every position it passes, as it passes. */
export function SliderRow({ label, hint, value, min, max, step, unit, disabled = false, onChange, reset }: SliderRowProps) {
  const id = useId();
  return (
    <SetRow label={<label htmlFor={id}>{label}</label>} hint={hint} value={`${plainNumber(value)} ${unit}`}>
      <input
        id={id}
        className="set-slider"
        type="range"
        min={min}
        max={max}
        step={step}
        value={value}
        disabled={disabled}
        onChange={(e) => onChange(Number(e.currentTarget.value))}
        onDoubleClick={() => {
          if (reset !== undefined && !disabled) onChange(reset);
        }}
      />
    </SetRow>
  );
}
