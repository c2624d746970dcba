/*
 * Builds a settings row around one controlled checkbox. The tick shown is always the `checked`
 * passed in; a click just reports the wanted state through onChange, so the parent has to pass the
 * new value back.
 */
import type { ReactNode } from 'react';
import { SetRow } from './SetRow';

export interface CheckRowProps {
  label: ReactNode;
  hint?: string;
  checked: boolean;
  disabled?: boolean;
  onChange(checked: boolean): void;
}

/** A row with one checkbox whose explanation is part of its clickable label. */
export function CheckRow({ label, hint, checked, disabled = false, onChange }: CheckRowProps) {
  return (
    <SetRow label={label}>
      <label className="set-check" data-disabled={disabled ? '' : undefined}>
        <input type="checkbox" checked={checked} disabled={disabled} onChange={(e) => onChange(e.currentTarget.checked)} />
        {hint && <span className="set-check-text">{hint}</span>}
      </label>
    </SetRow>
  );
}
