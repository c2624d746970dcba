/**
 * The row kinds the settings sections build from `SetRow`: a menu, a switch (a checkbox
 * with the word "Attivo" or "Disattivo" beside it) and a bare box. Like the other rows
 * they hold nothing: they show what they are given and hand every change back.
 */
import { useId, type ReactNode } from 'react';
import { SetRow } from './SetRow';

export interface MenuOption<T extends string | number> {
  value: T;
  label: string;
}

export interface MenuRowProps<T extends string | number> {
  label: string;
  hint?: ReactNode;
  value: T;
  options: readonly MenuOption<T>[];
  disabled?: boolean;
  onChange(value: T): void;
  /** shown after the menu (a note, a button) */
  children?: ReactNode;
}

/** A row with one menu; the chosen option's own value is handed back, a number staying a number. */
export function MenuRow<T extends string | number>({ label, hint, value, options, disabled = false, onChange, children }: MenuRowProps<T>) {
  const id = useId();
  return (
    <SetRow label={<label htmlFor={id}>{label}</label>} hint={hint}>
      <select
        id={id}
        value={String(value)}
        disabled={disabled}
        onChange={(e) => {
          const chosen = options.find((o) => String(o.value) === e.currentTarget.value);
          if (chosen) onChange(chosen.value);
        }}
      >
        {options.map((o) => (
          <option key={String(o.value)} value={String(o.value)}>
            {o.label}
          </option>
        ))}
      </select>
      {children}
    </SetRow>
  );
}

export interface BoxRowProps {
  label: string;
  hint?: string;
  checked: boolean;
  disabled?: boolean;
  onChange(checked: boolean): void;
  /** the word beside the box, following its state; none for a bare box */
  words?: readonly [on: string, off: string];
  children?: ReactNode;
}

/** A row with one checkbox, named by the row's label. */
export function BoxRow({ label, hint, checked, disabled = false, onChange, words, children }: BoxRowProps) {
  const id = useId();
  return (
    <SetRow label={<label htmlFor={id}>{label}</label>} hint={hint}>
      <span className="set-check" data-disabled={disabled ? '' : undefined}>
        <input id={id} type="checkbox" checked={checked} disabled={disabled} onChange={(e) => onChange(e.currentTarget.checked)} />
        {words && <span className="set-check-text">{checked ? words[0] : words[1]}</span>}
      </span>
      {children}
    </SetRow>
  );
}

export const SWITCH_WORDS = ['Attivo', 'Disattivo'] as const;

/** A box row with "Attivo" or "Disattivo" beside the box. */
export function SwitchRow(props: Omit<BoxRowProps, 'words'>) {
  return <BoxRow {...props} words={SWITCH_WORDS} />;
}
