/**
 * The key and tempo cells of the request queue and the playlists: a menu, or plain text on
 * a row that can no longer change, coloured by whose choice the value is.
 */
import { keyText } from '../../shared/gestionale/codaLabels';
import type { CodaRow } from '../../shared/gestionale/codaView';
import { useSettings } from '../common/useSettings';
import { OPTIONS, playlistKeyFacts, tempoFacts, tempoOptions, keyFacts, type CellFacts } from './keyCells';
import './toneCell.css';

/**
 * The menu works in numbers and `write` only words them. The value in `facts` should be among
 * `entries`, or the select has no option to show for it.
 */
interface MenuProps {
  facts: CellFacts;
  label: string;
  entries: readonly number[];
  write(n: number): string;
  onChange(n: number): void;
}

/**
 * The numbers become strings for the options and come back through Number, so picking "-2" calls
 * onChange(-2). The select is controlled: it shows a new choice only once the parent passes new
 * facts.
 */
function CellMenu({ facts, label, entries, write, onChange }: MenuProps) {
  return (
    <select
      className={`mv-cell-menu mv-cell--${facts.kind}`}
      aria-label={label}
      title={facts.tooltip}
      value={String(facts.value)}
      onChange={(e) => onChange(Number(e.target.value))}
    >
      {entries.map((n) => (
        <option key={n} value={String(n)}>
          {write(n)}
        </option>
      ))}
    </select>
  );
}

/**
 * It keeps the tooltip and the colour class of the menu, so a locked row still tells whose choice
 * the value is.
 */
function CellText({ facts, text }: { facts: CellFacts; text: string }) {
  return (
    <span className={`mv-cell-text mv-cell--${facts.kind}`} title={facts.tooltip}>
      {text}
    </span>
  );
}

export interface RowCellProps {
  row: CodaRow;
  /**
   * When set, the cell is plain text and `onChange` is never called.
   */
  locked: boolean;
  onChange(n: number): void;
}

export function KeyCell({ row, locked, onChange }: RowCellProps) {
  const facts = keyFacts(row);
  if (locked) return <CellText facts={facts} text={keyText(facts.value)} />;
  return (
    <span className="mv-cell">
      <CellMenu facts={facts} label="Tonalità" entries={OPTIONS} write={keyText} onChange={onChange} />
      {row.keyChanged && <strong className="mv-cell--changed mv-cell-bang">!</strong>}
    </span>
  );
}

const percent = (n: number): string => `${n}%`;

export function TempoCell({ row, locked, onChange }: RowCellProps) {
  // The hook comes before the locked return, because React needs the same hooks in the same order
  // on every render, also when a row becomes locked.
  const { tempoStep } = useSettings();
  const facts = tempoFacts(row);
  if (locked) return <CellText facts={facts} text={percent(facts.value)} />;
  // The entries depend on the step from the settings and on the row's present tempo, so they are
  // worked out again at each render.
  return <CellMenu facts={facts} label="Tempo" entries={tempoOptions(tempoStep, facts.value)} write={percent} onChange={onChange} />;
}

/**
 * Takes a bare number in place of a request row, so it has neither a locked form nor the "!" mark.
 */
export function PlaylistKeyCell({ value, onChange }: { value: number; onChange(n: number): void }) {
  return <CellMenu facts={playlistKeyFacts(value)} label="Tonalità" entries={OPTIONS} write={keyText} onChange={onChange} />;
}
