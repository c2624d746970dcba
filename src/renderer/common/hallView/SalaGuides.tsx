/**
 * The entry guides over the lyrics: the bar along the top edge, the progress bar with
 * its seconds, or the countdown dots. React draws them once; the frame loop moves
 * them (`paintGuides`, `paintCountdown`) by writing into their elements.
 */
import type { CSSProperties, RefObject } from 'react';
import type { GuideCue, LyricsCountdown } from '../../../engine/lyricsLayout/timeline';
import { GUIDE_THICKNESS_SCALE, type SalaStyle } from '../../../shared/sala/salaStyle';
import { shadowCss } from './salaText';

export interface GuideElements {
  bar: HTMLDivElement | null;
  barFill: HTMLDivElement | null;
  progress: HTMLDivElement | null;
  progressFill: HTMLDivElement | null;
  progressNumber: HTMLDivElement | null;
  dots: HTMLDivElement | null;
}

export const noGuides = (): GuideElements => ({ bar: null, barFill: null, progress: null, progressFill: null, progressNumber: null, dots: null });

/**
 * Writes a style value only when it changes: most frames change nothing. The bars
 * shrink by a transform from their left end, which moves without a new layout or paint.
 */
function put(el: HTMLElement | null, prop: 'opacity' | 'transform', value: string): void {
  if (el && el.style[prop] !== value) el.style[prop] = value;
}

export function paintGuides(els: GuideElements, cue: GuideCue | null, leadS: number): void {
  if (els.bar) {
    const on = cue?.counting === true;
    put(els.bar, 'opacity', on ? '1' : '0');
    put(els.barFill, 'transform', `scaleX(${(on ? cue.bar : 0).toFixed(4)})`);
  }
  if (els.progress) {
    const on = cue?.phase === 'gap' && cue.counting;
    put(els.progress, 'opacity', on ? '1' : '0');
    put(els.progressFill, 'transform', `scaleX(${(on ? cue.bar : 0).toFixed(4)})`);
    const number = on && cue.remainingS <= leadS ? String(Math.max(1, Math.ceil(cue.remainingS))) : '';
    if (els.progressNumber && els.progressNumber.textContent !== number) els.progressNumber.textContent = number;
  }
}

/** The dots read the remaining seconds from one custom property. */
export function paintCountdown(els: GuideElements, countdown: LyricsCountdown | null): void {
  els.dots?.style.setProperty('--sala-remaining', (countdown?.remainingS ?? 0).toFixed(4));
}

const TOP: CSSProperties = { position: 'absolute', top: 0, left: 0, right: 0, pointerEvents: 'none' };
const FILL_BAR: CSSProperties = { height: '100%', transformOrigin: 'left center', transform: 'scaleX(0)', willChange: 'transform' };

export interface SalaGuidesProps {
  style: SalaStyle;
  countdown: LyricsCountdown | null;
  els: RefObject<GuideElements>;
}

export function SalaGuides({ style, countdown, els }: SalaGuidesProps) {
  const { guide } = style;
  const shadow = shadowCss(style.shadow);
  const ref =
    <K extends keyof GuideElements>(k: K) =>
    (el: GuideElements[K]) => {
      els.current[k] = el;
    };

  if (guide.kind === 'bar') {
    const height = 1.8 * GUIDE_THICKNESS_SCALE[guide.thickness];
    return (
      <div ref={ref('bar')} className="sala-guide-bar" style={{ ...TOP, height: `${height}cqh`, background: 'rgba(255, 255, 255, 0.12)', opacity: 0, transition: 'opacity 0.2s' }}>
        <div ref={ref('barFill')} style={{ ...FILL_BAR, background: guide.color, boxShadow: `0 0 ${height}cqh ${guide.color}` }} />
      </div>
    );
  }
  if (guide.kind === 'progress') {
    return (
      <div ref={ref('progress')} className="sala-guide-progress" style={{ ...TOP, opacity: 0, transition: 'opacity 0.25s' }}>
        <div style={{ height: '2.6cqh', background: 'rgba(255, 255, 255, 0.12)' }}>
          <div ref={ref('progressFill')} style={{ ...FILL_BAR, background: guide.color }} />
        </div>
        <div
          ref={ref('progressNumber')}
          style={{
            textAlign: 'center',
            color: guide.color,
            fontSize: `${0.9 * style.fontSizeVh}cqh`,
            fontWeight: 900,
            lineHeight: 1.2,
            WebkitTextStroke: '0.15cqh #000',
            paintOrder: 'stroke fill',
            textShadow: shadow,
          }}
        />
      </div>
    );
  }
  if (guide.kind === 'dots' && countdown) {
    // Numbered from the total on the left down to 1: the leftmost dot goes first.
    const numbers = Array.from({ length: countdown.total }, (_, i) => countdown.total - i);
    return (
      <div
        ref={ref('dots')}
        className="sala-guide-dots"
        style={{ ...TOP, top: '3cqh', display: 'flex', justifyContent: 'center', gap: '1.6cqh', ['--sala-remaining' as string]: String(countdown.remainingS) }}
      >
        {numbers.map((n) => (
          <div
            key={n}
            data-dot={n}
            style={{
              width: '3cqh',
              height: '3cqh',
              borderRadius: '50%',
              background: guide.color,
              boxShadow: shadow === 'none' ? undefined : shadow,
              transform: `scale(clamp(0, calc(var(--sala-remaining) - ${n - 1}), 1))`,
              willChange: 'transform',
            }}
          />
        ))}
      </div>
    );
  }
  return null;
}
