/**
 * One lyric row of the hall: its syllables grouped into words. The row is drawn
 * twice at the same place: the base in the inactive colour and over it a copy in the
 * active colour, in a clipping box cut off on the right where the singing is. The row
 * is drawn once, with nothing sung; the cut and the syllables' states are
 * `SyllableFills`' work from then on, so singing draws no row again.
 */
import { memo, useLayoutEffect, useRef } from 'react';
import { wordSpans } from '../../../engine/lyricsLayout/wrapLyrics';
import type { Alignment } from '../../../shared/sala/salaStyle';
import { FLEX_ALIGN, LINE_HEIGHT_EM, ORIGIN_ALIGN } from './salaText';

export interface LineWord {
  /** a blank goes before the word */
  space: boolean;
  syllables: { text: string; index: number }[];
}

/**
 * The words of a row. White space is taken out of the syllables and one blank put
 * between words, so a row never starts with a blank and a word is never broken.
 */
export function groupWords(syllables: readonly { text: string }[]): LineWord[] {
  let seenText = false;
  return wordSpans(syllables.map((s) => s.text)).map((span) => {
    const word = span.map((index) => ({ text: syllables[index].text.trim(), index }));
    const blank = word.every((s) => s.text === '');
    const space = seenText && !blank;
    if (!blank) seenText = true;
    return { space, syllables: word };
  });
}

/** The clipping box reaches above and below the syllable, so outline and shadow stay whole there. */
const FILL_BOX_PAD_EM = 0.3;

export interface LineProps {
  /** the row's lyrics line and its syllables' texts */
  lineIndex: number;
  syllables: readonly { text: string }[];
  /** index of the row's first syllable in the lyrics */
  first: number;
  /** its row on screen, top first */
  slot: number;
  align: Alignment;
  /** scrolling mode: a new row comes in from one row lower */
  slideIn: boolean;
  /** a row of the next page, built ahead of its time and not seen yet */
  pending?: boolean;
}

function LineView({ lineIndex, syllables, first, slot, align, slideIn, pending = false }: LineProps) {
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
      data-line={lineIndex}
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
      <div className={pending ? 'sala-next-line-text' : 'sala-line-text'} style={{ position: 'relative', flex: 'none', transformOrigin: ORIGIN_ALIGN[align] }}>
        <RowWords syllables={syllables} first={first} marked />
        <span
          className="sala-line-fill"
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
            transform: 'translateX(-100%)',
          }}
        >
          {/* No shadow of its own: the base's lies beneath it, drawn once as on a row in one colour. */}
          <span style={{ position: 'absolute', left: 0, right: 0, top: `${FILL_BOX_PAD_EM}em`, textShadow: 'none', willChange: 'transform', transform: 'translateX(100%)' }}>
            <RowWords syllables={syllables} first={first} marked={false} />
          </span>
        </span>
      </div>
    </div>
  );
}

/** The row's words as laid out, the base's syllables marked with their index in the lyrics; the copy lays out the same. */
function RowWords({ syllables, first, marked }: { syllables: readonly { text: string }[]; first: number; marked: boolean }) {
  return groupWords(syllables).map((word, w) => (
    <span key={w}>
      {word.space && ' '}
      {word.syllables.map((s) => (
        <span
          key={s.index}
          className={marked ? 'sala-syl' : undefined}
          data-syllable={marked ? first + s.index : undefined}
          style={{ position: 'relative', display: 'inline-block', color: marked ? 'var(--sala-inactive)' : undefined }}
        >
          {s.text}
        </span>
      ))}
    </span>
  ));
}

/** A row is drawn again only when its text changed or it moved. */
function sameRow(a: LineProps, b: LineProps): boolean {
  if (a.pending !== b.pending || a.slot !== b.slot || a.first !== b.first || a.align !== b.align || a.lineIndex !== b.lineIndex) return false;
  const x = a.syllables;
  const y = b.syllables;
  if (x.length !== y.length) return false;
  for (let i = 0; i < x.length; i++) if (x[i].text !== y[i].text) return false;
  return true;
}

export const Line = memo(LineView, sameRow);
