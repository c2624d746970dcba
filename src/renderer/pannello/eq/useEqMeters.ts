/**
 * The equaliser's band meters, once per displayed frame, straight into the ten meter
 * elements: each shown value rises at once and falls by the meter's fall rule. A switch
 * of equaliser or of meter mode starts every bar again from 0. Only transforms are
 * written (the cover over the fixed gradient, the RMS mark's box), so a frame costs no
 * layout.
 */
import { useRef, type RefObject } from 'react';
import { decay } from '../../../engine/output/meterLevels';
import { EQ_BANDS } from '../../../shared/eq';
import type { SpectrumLevels, SpectrumMode } from '../../../shared/meters/spectrumLevels';
import { useFrameLoop } from '../../common/useFrameLoop';

export type EqSide = keyof SpectrumLevels;

const reading = (list: readonly number[], i: number): number => {
  const v = list[i];
  return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;
};
/** A fill of 0–100 % with one decimal, as the fraction the cover leaves open. */
const tenths = (v: number): number => Math.round(v * 1000) / 1000;

export function useEqMeters(
  spectrum: RefObject<SpectrumLevels>,
  side: EqSide,
  mode: SpectrumMode,
  covers: RefObject<(HTMLElement | null)[]>,
  marks: RefObject<(HTMLElement | null)[]>,
): void {
  const shown = useRef({ view: '', rms: EQ_BANDS.map(() => 0), peak: EQ_BANDS.map(() => 0), written: EQ_BANDS.map(() => -1), marked: EQ_BANDS.map(() => -1) });
  useFrameLoop(() => {
    const s = shown.current;
    const view = `${side}/${mode}`;
    if (s.view !== view) {
      s.view = view;
      s.rms.fill(0);
      s.peak.fill(0);
    }
    const data = spectrum.current[side];
    let changed = false;
    for (let i = 0; i < EQ_BANDS.length; i++) {
      s.rms[i] = decay(s.rms[i], reading(data.rms, i));
      s.peak[i] = decay(s.peak[i], reading(data.peak, i));
      const fill = tenths(mode === 'rms' ? s.rms[i] : s.peak[i]);
      const coverEl = covers.current[i];
      if (coverEl && fill !== s.written[i]) {
        s.written[i] = fill;
        coverEl.style.transform = `scaleY(${1 - fill})`;
        changed = true;
      }
      const mark = tenths(s.rms[i]);
      const markEl = marks.current[i];
      if (markEl && mode === 'both' && mark !== s.marked[i]) {
        s.marked[i] = mark;
        markEl.style.transform = `translateY(${((1 - mark) * 100).toFixed(1)}%)`;
        changed = true;
      }
    }
    return changed;
  });
}
