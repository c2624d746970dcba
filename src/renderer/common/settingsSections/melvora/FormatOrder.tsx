/**
 * The song file types in the operator's order of preference, reordered by dragging
 * rows. It only edits the order: each new order goes whole to `onChange`.
 */
import { Fragment, useState, type DragEvent } from 'react';
import type { SongFormat } from '../../../../shared/library/records';
import { DEFAULT_FORMAT_ORDER } from '../../../../shared/settings/options';
import { DEFAULT_ORDER_TOOLTIP, FORMAT_INFO, isDefaultOrder, moveFormat, showsMarker } from './formatOrder';

export interface FormatOrderProps {
  /**
   * No copy is kept in the component: after a drop the rows change only when the parent passes the
   * new order back.
   */
  order: readonly SongFormat[];
  onChange(order: SongFormat[]): void;
}

export function FormatOrder({ order, onChange }: FormatOrderProps) {
  // Index in `order` of the row being dragged, or null when no drag started in this list.
  // Everything that accepts a drop depends on it.
  const [dragFrom, setDragFrom] = useState<number | null>(null);
  // Where the row would land, from 0 above the first row to `n` below the last; null while the
  // pointer is outside the list.
  const [gap, setGap] = useState<number | null>(null);
  const n = order.length;
  // With an empty order the lookup finds nothing and the name falls back to an empty string.
  const first = FORMAT_INFO[order[0]]?.name ?? '';
  const last = FORMAT_INFO[order[n - 1]]?.name ?? '';

  // Runs on both the drop and the drag end. A drag abandoned elsewhere gets only the second, and
  // running twice does no harm.
  const clear = (): void => {
    setDragFrom(null);
    setGap(null);
  };

  const over = (e: DragEvent<HTMLDivElement>, i: number): void => {
    // Drags from elsewhere (songs, files) cannot land here.
    if (dragFrom === null) return;
    // Browsers refuse a drop on an element whose drag-over was not cancelled.
    e.preventDefault();
    e.dataTransfer.dropEffect = 'move';
    // `currentTarget` is the whole row, whereas `target` could be a span inside it with a smaller
    // box.
    const box = e.currentTarget.getBoundingClientRect();
    // For a row from 20 to 40 the middle is 30: height 29 gives the gap above, 30 the gap below.
    setGap(e.clientY < box.top + box.height / 2 ? i : i + 1);
  };

  const drop = (e: DragEvent<HTMLDivElement>): void => {
    e.preventDefault();
    if (dragFrom !== null && gap !== null) {
      // The gap refers to the order before the move; `moveFormat` returns null when the row would
      // stay where it is.
      const next = moveFormat(order, dragFrom, gap);
      if (next) onChange(next);
    }
    clear();
  };

  // Asked once before each row and once after the last, which covers the `n + 1` gaps.
  const marker = (at: number) => (showsMarker(dragFrom, gap, at) ? <div className="fo-marker" data-testid="fo-marker" data-gap={at} /> : null);

  return (
    <div className="fo">
      <p className="settings-help">
        Se in Libreria ci sono più file della stessa canzone, il player sceglie per primo il tipo più in alto. Trascina le righe per cambiare
        l'ordine.
      </p>
      <p className="settings-help">
        {'Con questo ordine, se ci sono sia «'}
        {first}
        {'» sia «'}
        {last}
        {'», vince «'}
        {first}
        {'».'}
      </p>
      <div
        className="fo-list"
        role="list"
        aria-label="Ordine dei tipi di file"
        onDragLeave={(e) => {
          // Leave events also bubble up when the pointer passes between rows or their children.
          // The gap is cleared only if the element entered is outside the list, or if there is
          // none, so the marker does not flicker.
          if (!(e.relatedTarget instanceof Node && e.currentTarget.contains(e.relatedTarget))) setGap(null);
        }}
      >
        {order.map((format, i) => (
          <Fragment key={format}>
            {marker(i)}
            <div
              className="fo-row"
              role="listitem"
              data-format={format}
              data-dragging={dragFrom === i ? '' : undefined}
              draggable
              onDragStart={(e) => {
                e.dataTransfer.effectAllowed = 'move';
                // The drop does not read this text; the row that moves is taken from `dragFrom`.
                e.dataTransfer.setData('text/plain', FORMAT_INFO[format].name);
                setDragFrom(i);
              }}
              onDragOver={(e) => over(e, i)}
              onDrop={drop}
              onDragEnd={clear}
            >
              <span className="fo-handle" title="Trascina per spostare" aria-hidden>
                ⠿
              </span>
              <span className="fo-pos">{i + 1}</span>
              <span className="fo-name">
                <b>{FORMAT_INFO[format].name}</b> <span className="fo-desc">{FORMAT_INFO[format].description}</span>
              </span>
              <span className="fo-tag">{i === 0 ? 'Preferito' : i === n - 1 ? 'Ultima scelta' : ''}</span>
            </div>
          </Fragment>
        ))}
        {marker(n)}
      </div>
      <button type="button" title={DEFAULT_ORDER_TOOLTIP} disabled={isDefaultOrder(order)} onClick={() => onChange([...DEFAULT_FORMAT_ORDER])}>
        Ripristina ordine predefinito
      </button>
    </div>
  );
}
