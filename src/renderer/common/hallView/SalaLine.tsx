/**
 * One lyric row of the hall: its syllables grouped into words. The syllable being
 * sung is drawn twice at the same place, the base in the inactive colour and over it
 * the active colour cut off on the right at the sung fraction; its fill moves with
 * the frame loop's `SyllableSweep` in the syllable marked `data-active`.
 */
import { memo, useLayoutEffect, useRef } from 'react';
import { wordSpans } from '../../../engine/lyricsLayout/wrapLyrics';
import type { LineFrame, SyllableFrame } from '../../../engine/lyricsLayout/timeline';
import type { Alignment, FillMode } from '../../../shared/sala/salaStyle';
import { FLEX_ALIGN, LINE_HEIGHT_EM, ORIGIN_ALIGN } from './salaText';

export interface LineWord {
  /** a blank goes before the word */
  space: boolean;
  syllables: { frame: SyllableFrame; text: string; index: number }[];
}

/**
 * The words of a row. White space is taken out of the syllables and one blank put
 * between words, so a row never starts with a blank and a word is never broken.
 */
export function groupWords(syllables: readonly SyllableFrame[]): LineWord[] {
  let seenText = false;
  return wordSpans(syllables.map((s) => s.text)).map((span) => {
    const word = span.map((index) => ({ frame: syllables[index], text: syllables[index].text.trim(), index }));
    const blank = word.every((s) => s.text === '');
    const space = seenText && !blank;
    if (!blank) seenText = true;
    return { space, syllables: word };
  });
}

/**
 * How far the active colour is pushed out to the right for a fill, in percent of the
 * syllable's width. The colour lies in a clipping box moved left by this much while
 * its text is moved back right by as much, so the text stands still and only its
 * sung part shows. Both moves are transforms: the fill advances every frame without
 * the text being laid out or painted again.
 */
export function fillShift(fill: number): number {
  return (1 - Math.min(1, Math.max(0, fill))) * 100;
}

export function writeFillShift(box: HTMLElement, text: HTMLElement, shift: number): void {
  box.style.transform = `translateX(${-shift}%)`;
  text.style.transform = `translateX(${shift}%)`;
}

/** A drift of the sweep from the clock smaller than this (song time) is left alone. */
export const SWEEP_TOLERANCE_MS = 12;

/**
 * The sweep of the syllable being sung, run by the compositor: the clipping box and its
 * text moved opposite ways by two transform animations over the syllable's span in song
 * time, played at the clock's speed. The frame loop only puts them right when the clock
 * jumps, stops or changes speed, so the frames in between change nothing in the page.
 */
export class SyllableSweep {
  private readonly animations: Animation[];
  private speed = Number.NaN;

  constructor(
    readonly box: HTMLElement,
    text: HTMLElement,
    private readonly spanMs: number,
  ) {
    const timing: KeyframeAnimationOptions = { duration: spanMs, fill: 'forwards' };
    this.animations = [
      box.animate([{ transform: 'translateX(-100%)' }, { transform: 'translateX(0%)' }], timing),
      text.animate([{ transform: 'translateX(100%)' }, { transform: 'translateX(0%)' }], timing),
    ];
  }

  /** Shows `fill` now, moving on at `speed` song seconds per second (0: standing still). */
  follow(fill: number, speed: number): void {
    const at = Math.min(1, Math.max(0, fill)) * this.spanMs;
    const drift = Math.abs(Number(this.animations[0].currentTime ?? Number.NaN) - at);
    if (speed === this.speed && drift <= SWEEP_TOLERANCE_MS) return;
    for (const a of this.animations) {
      if (speed !== this.speed) {
        if (speed > 0) {
          a.playbackRate = speed;
          a.play();
        } else a.pause();
      }
      a.currentTime = at;
    }
    this.speed = speed;
  }

  cancel(): void {
    for (const a of this.animations) a.cancel();
  }
}

/** The clipping box reaches above and below the syllable, so outline and shadow stay whole there. */
const FILL_BOX_PAD_EM = 0.3;

/** The fill a syllable is built with; the active one's moves with the frame loop from there. */
export function builtFill(s: SyllableFrame, fillMode: FillMode): number {
  if (s.state === 'past') return 1;
  if (s.state === 'future') return 0;
  return fillMode === 'syllable' ? 1 : s.fill;
}

export interface LineProps {
  line: LineFrame;
  /** index of the row's first syllable in the lyrics */
  first: number;
  /** its row on screen, top first */
  slot: number;
  align: Alignment;
  fillMode: FillMode;
  /** scrolling mode: a new row comes in from one row lower */
  slideIn: boolean;
  /** a row of the next page, built ahead of its time and not seen yet */
  pending?: boolean;
}

function LineView({ line, first, slot, align, fillMode, slideIn, pending = false }: LineProps) {
  const row = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!slideIn) return;
    const animation = row.current?.firstElementChild?.animate?.(
      [
        { opacity: 0, translate: `0 ${LINE_HEIGHT_EM}em` },
        { opacity: 1, translate: '0 0' },
      ],
      { duration: 250, easing: 'ease-out' },
    );
    return () => animation?.cancel();
    // Only when the row first shows: later renders of the same row do not slide.
  }, []);
  return (
    <div
      ref={row}
      className={pending ? 'sala-next-line' : 'sala-line'}
      data-line={line.lineIndex}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 0,
        height: `${LINE_HEIGHT_EM}em`,
        display: 'flex',
        justifyContent: FLEX_ALIGN[align],
        // In row heights, not em: a shrink of the text must not start the glide.
        transform: `translateY(${slot * 100}%)`,
        transition: 'transform 0.2s, opacity 0.2s',
      }}
    >
      <div className={pending ? 'sala-next-line-text' : 'sala-line-text'} style={{ flex: 'none', transformOrigin: ORIGIN_ALIGN[align] }}>
        {groupWords(line.syllables).map((word, w) => (
          <span key={w}>
            {word.space && ' '}
            {word.syllables.map((s) => {
              const { state } = s.frame;
              const shift = fillShift(builtFill(s.frame, fillMode));
              // Sung and unsung syllables are one text in their colour; only the one being sung is drawn twice.
              return (
                <span
                  key={s.index}
                  className="sala-syl"
                  data-syllable={first + s.index}
                  data-state={state}
                  data-active={state === 'active' ? '' : undefined}
                  style={{ position: 'relative', display: 'inline-block', color: state === 'past' ? 'var(--sala-active)' : 'var(--sala-inactive)' }}
                >
                  {s.text}
                  {state === 'active' && (
                    <span
                      className="sala-syl-fill"
                      aria-hidden="true"
                      style={{
                        position: 'absolute',
                        left: 0,
                        right: 0,
                        top: `${-FILL_BOX_PAD_EM}em`,
                        bottom: `${-FILL_BOX_PAD_EM}em`,
                        overflow: 'hidden',
                        color: 'var(--sala-active)',
                        willChange: 'transform',
                        transform: `translateX(${-shift}%)`,
                      }}
                    >
                      <span style={{ position: 'absolute', left: 0, right: 0, top: `${FILL_BOX_PAD_EM}em`, willChange: 'transform', transform: `translateX(${shift}%)` }}>
                        {s.text}
                      </span>
                    </span>
                  )}
                </span>
              );
            })}
          </span>
        ))}
      </div>
    </div>
  );
}

/** A row is drawn again only when a syllable changed state or the row moved. */
function sameRow(a: LineProps, b: LineProps): boolean {
  if (a.pending !== b.pending || a.slot !== b.slot || a.first !== b.first || a.align !== b.align || a.fillMode !== b.fillMode || a.line.lineIndex !== b.line.lineIndex) return false;
  const x = a.line.syllables;
  const y = b.line.syllables;
  if (x.length !== y.length) return false;
  for (let i = 0; i < x.length; i++) if (x[i].state !== y[i].state || x[i].text !== y[i].text) return false;
  return true;
}

export const Line = memo(LineView, sameRow);
