import type { ReactNode } from 'react';

export interface SetRowProps {
  label: ReactNode;
  /** text, or text with the program's own glyphs in it */
  hint?: ReactNode;
  value?: ReactNode;
  /** align the columns to the top, for a tall control */
  top?: boolean;
  children?: ReactNode;
}

/**
 * One row of a settings screen: label and hint, the controls, the value. Every row has
 * the same fixed label and value columns, so the controls of consecutive rows line up.
 */
export function SetRow({ label, hint, value, top = false, children }: SetRowProps) {
  return (
    <div className="set-row" data-top={top ? '' : undefined}>
      <div className="set-row-label">
        <div className="set-row-title">{label}</div>
        {hint && <div className="set-row-hint">{hint}</div>}
      </div>
      <div className="set-row-controls">{children}</div>
      <div className="set-row-value">{value}</div>
    </div>
  );
}
