/**
 * The hall-site panel beside the karaoke picture in the audience window: where the
 * main process lays it out, and the divider by which the operator drags its size.
 * A drag sends at most one size per animation frame; a double click gives the
 * panel's starting size back.
 */
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import {
  DEFAULT_PANEL_PREFS,
  asPanelLayout,
  isHorizontalSide,
  sizePctForDrag,
  type DividerStyle,
  type PanelLayout,
} from '../../shared/gestionale/screens';
import { usePanelRecord } from './usePanelRecord';
import { send } from '../common/mainProcess';

/** The panel's layout while enabled (the audience window), null otherwise or without a panel. */
export function usePanelLayout(enabled: boolean): PanelLayout | null {
  return usePanelRecord(enabled, ['sala-screen:get-layout', 'sala-screen:layout'], asPanelLayout);
}

const sendSize = (pct: number) =>
  send('sala-screen:set-size', pct);

export interface PanelDividerProps {
  layout: PanelLayout;
  look?: DividerStyle;
}

export function PanelDivider({ layout, look = 'dots' }: PanelDividerProps) {
  const { side, panelPx, handlePx, topPx, kind } = layout;
  const horizontal = isHorizontalSide(side);
  const [dragging, setDragging] = useState(false);
  const pending = useRef(0);
  useEffect(() => () => cancelAnimationFrame(pending.current), []);

  const place: CSSProperties = horizontal
    ? { left: 0, right: 0, height: handlePx, ...(side === 'top' ? { top: topPx + panelPx } : { bottom: panelPx }), cursor: 'ns-resize' }
    : { top: topPx, bottom: 0, width: handlePx, ...(side === 'right' ? { right: panelPx } : { left: panelPx }), cursor: 'ew-resize' };

  const move = (e: PointerEvent<HTMLDivElement>) => {
    if (!dragging) return;
    const pointer = { x: e.clientX, y: e.clientY };
    cancelAnimationFrame(pending.current);
    pending.current = requestAnimationFrame(() => {
      void sendSize(sizePctForDrag(pointer, { width: window.innerWidth, height: window.innerHeight }, side, topPx));
    });
  };
  const stop = (e: PointerEvent<HTMLDivElement>) => {
    if (e.currentTarget.hasPointerCapture(e.pointerId)) e.currentTarget.releasePointerCapture(e.pointerId);
    setDragging(false);
  };
  const what = horizontal ? "l'altezza" : 'la larghezza';
  return (
    <div
      className="sala-divider"
      role="separator"
      aria-orientation={horizontal ? 'horizontal' : 'vertical'}
      aria-label={horizontal ? 'Altezza del pannello' : 'Larghezza del pannello'}
      title={`Trascina per cambiare ${what}. Doppio clic: dimensione di partenza.`}
      data-look={look}
      data-dragging={dragging ? '' : undefined}
      data-horizontal={horizontal ? '' : undefined}
      style={{ position: 'absolute', ...place }}
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture(e.pointerId);
        setDragging(true);
      }}
      onPointerMove={move}
      onPointerUp={stop}
      onPointerCancel={stop}
      onDoubleClick={(e) => {
        // The panel's own gesture: the page's double click would switch fullscreen.
        e.stopPropagation();
        void sendSize(DEFAULT_PANEL_PREFS[kind].size);
      }}
    >
      {look !== 'hidden' && <div className="sala-divider-grip" />}
    </div>
  );
}
