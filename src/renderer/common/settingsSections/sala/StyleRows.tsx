/**
 * The rows the hall style editor is made of, each a settings row: a slider with its
 * value and unit, a check box with «Attivo»/«Disattivo», a list of values named by a
 * label table, a colour picker, and a titled group. They show what they are given and
 * hand every change back; the section sends it.
 */
import { useId, type ReactNode } from 'react';
import { SetRow } from '../SetRow';
import { pickerColour, rangeText } from './styleRules';

export function Range({
  label,
  hint,
  value,
  min,
  max,
  step,
  unit = '',
  onChange,
}: {
  label: string;
  hint?: string;
  value: number;
  min: number;
  max: number;
  step: number;
  unit?: string;
  onChange(value: number): void;
}) {
  const id = useId();
  return (
    <SetRow label={<label htmlFor={id}>{label}</label>} hint={hint} value={rangeText(value, unit)}>
      <input
        id={id}
        className="set-slider"
        type="range"
        min={min}
        max={max}
        step={step}
        value={value}
        onChange={(e) => onChange(Number(e.currentTarget.value))}
      />
    </SetRow>
  );
}

export function Check({
  label,
  hint,
  checked,
  disabled = false,
  onChange,
}: {
  label: string;
  hint?: string;
  checked: boolean;
  disabled?: boolean;
  onChange(checked: boolean): void;
}) {
  return (
    <SetRow label={label} hint={hint}>
      <label className="set-check" data-disabled={disabled ? '' : undefined}>
        <input type="checkbox" aria-label={label} checked={checked} disabled={disabled} onChange={(e) => onChange(e.currentTarget.checked)} />
        <span className="set-check-text">{checked ? 'Attivo' : 'Disattivo'}</span>
      </label>
    </SetRow>
  );
}

export function Select<V extends string>({
  label,
  hint,
  value,
  values,
  labels,
  onChange,
}: {
  label: string;
  hint?: string;
  value: V;
  values: readonly V[];
  labels: Readonly<Record<V, string>>;
  onChange(value: V): void;
}) {
  const id = useId();
  return (
    <SetRow label={<label htmlFor={id}>{label}</label>} hint={hint}>
      <select id={id} value={value} onChange={(e) => onChange(e.currentTarget.value as V)}>
        {values.map((v) => (
          <option key={v} value={v}>
            {labels[v]}
          </option>
        ))}
      </select>
    </SetRow>
  );
}

export function Color({ label, value, onChange }: { label: string; value: string; onChange(value: string): void }) {
  const id = useId();
  const shown = pickerColour(value);
  return (
    <SetRow label={<label htmlFor={id}>{label}</label>}>
      <input id={id} className="sala-colour" type="color" value={shown} onChange={(e) => onChange(pickerColour(e.currentTarget.value))} />
    </SetRow>
  );
}

export function Group({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="sala-group" aria-label={title}>
      <h2 className="settings-heading">{title}</h2>
      {children}
    </section>
  );
}
