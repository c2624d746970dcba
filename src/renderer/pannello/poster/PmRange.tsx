import { useId } from 'react';

export interface PmRangeProps {
  label: string;
  value: number;
  /** the value as the right side reads it */
  text: string;
  min: number;
  max: number;
  step: number;
  /** where a double click puts it back */
  reset: number;
  onChange(value: number): void;
}

/** A slider of the poster menu: its name at the left, its value at the right, the slider under them. */
export function PmRange({ label, value, text, min, max, step, reset, onChange }: PmRangeProps) {
  const id = useId();
  return (
    <div className="pm-range">
      <div className="pm-range-head">
        <label htmlFor={id}>{label}</label>
        <span className="pm-range-value">{text}</span>
      </div>
      <input
        id={id}
        type="range"
        min={min}
        max={max}
        step={step}
        value={value}
        onChange={(e) => onChange(Number(e.currentTarget.value))}
        onDoubleClick={() => onChange(reset)}
      />
    </div>
  );
}
