/**
 * The transport glyphs and the stepper signs, drawn as vector shapes in the current
 * text colour. The font's own transport symbols come out as coloured emoji on some
 * systems, and a font's minus and plus never sit on the same axis.
 */
import type { ReactNode } from 'react';

/**
 * The glyph table is a Record over this union, so a name added here without a drawing fails type
 * checking.
 */
export type IconName =
  | 'prev'
  | 'slower'
  | 'stop'
  | 'faster'
  | 'next'
  | 'play'
  | 'pause'
  | 'volume'
  | 'muted'
  | 'crossfade'
  | 'bolt'
  | 'wand'
  | 'camera'
  | 'check';

/**
 * Shared by volume and muted, so the speaker stays in place when one replaces the other. It spans
 * x from 2 to 9, which leaves the right side for the waves or the cross starting at 11.
 */
const SPEAKER = <path d="M2 6h3l4-3.5v11L5 10H2z" />;

/** On a 16 by 16 grid. */
const GLYPHS: Readonly<Record<IconName, ReactNode>> = {
  prev: (
    <>
      <rect x="2.5" y="3" width="2" height="10" rx="0.5" />
      <path d="M13.5 3v10L5.5 8z" />
    </>
  ),
  slower: <path d="M8 3.5v9L1.5 8zM14.5 3.5v9L8 8z" />,
  stop: <rect x="3.5" y="3.5" width="9" height="9" rx="1" />,
  faster: <path d="M1.5 3.5v9L8 8zM8 3.5v9L14.5 8z" />,
  next: (
    <>
      <path d="M2.5 3v10l8-5z" />
      <rect x="11.5" y="3" width="2" height="10" rx="0.5" />
    </>
  ),
  play: <path d="M4 2.5v11L13.5 8z" />,
  pause: (
    <>
      <rect x="3.5" y="3" width="3" height="10" rx="0.5" />
      <rect x="9.5" y="3" width="3" height="10" rx="0.5" />
    </>
  ),
  volume: (
    <>
      {SPEAKER}
      <path d="M11 5.5a3.5 3.5 0 0 1 0 5M12.8 3.3a6.5 6.5 0 0 1 0 9.4" fill="none" stroke="currentColor" strokeWidth="1.4" strokeLinecap="round" />
    </>
  ),
  muted: (
    <>
      {SPEAKER}
      <path d="M11 6l4 4M15 6l-4 4" fill="none" stroke="currentColor" strokeWidth="1.5" strokeLinecap="round" />
    </>
  ),
  crossfade: (
    <path
      d="M1.5 12.5C6 12.5 10 3.5 14.5 3.5M1.5 3.5C6 3.5 10 12.5 14.5 12.5"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.5"
      strokeLinecap="round"
    />
  ),
  bolt: <path d="M9.5 1L3 9h4l-1 6 6.5-8h-4z" />,
  wand: (
    <>
      <path d="M2 14L10.5 5.5" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
      <path d="M12 1l.7 1.8L14.5 3.5l-1.8.7L12 6l-.7-1.8L9.5 3.5l1.8-.7zM5 1.5l.4 1 1 .4-1 .4-.4 1-.4-1-1-.4 1-.4zM14 8.5l.4 1 1 .4-1 .4-.4 1-.4-1-1-.4 1-.4z" />
    </>
  ),
  camera: (
    <path d="M1.5 5.5A1.5 1.5 0 0 1 3 4h2l1-1.5h4L11 4h2a1.5 1.5 0 0 1 1.5 1.5v6A1.5 1.5 0 0 1 13 13H3a1.5 1.5 0 0 1-1.5-1.5zM8 11.2a2.7 2.7 0 1 0 0-5.4 2.7 2.7 0 0 0 0 5.4z" fillRule="evenodd" />
  ),
  check: <path d="M2.5 8.5l3.5 3.5 7.5-8" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />,
};

/**
 * The fixed viewBox makes size scale the whole drawing, strokes included: at 32 a stroke of 1.5 is
 * drawn 3 pixels wide. Glyphs are filled with the text colour unless their path sets fill to none
 * and brings its own stroke. The drawing is hidden from assistive technology, so the control
 * around it must carry the name.
 */
export function Icon({ name, size = 16 }: { name: IconName; size?: number }) {
  return (
    <svg className="mv-icon" data-icon={name} width={size} height={size} viewBox="0 0 16 16" fill="currentColor" aria-hidden="true" focusable="false">
      {GLYPHS[name]}
    </svg>
  );
}

/** The − and + of a stepper, centred on a 12 by 12 grid. */
export function StepGlyph({ kind, size = 12 }: { kind: 'minus' | 'plus'; size?: number }) {
  // Both signs use the same bar, from x = 2 to 10 at y = 6, and plus adds an upright from y = 2 to
  // 10 at x = 6. Both are therefore centred on (6, 6) and line up when placed side by side at
  // equal size.
  return (
    <svg className="mv-step" width={size} height={size} viewBox="0 0 12 12" aria-hidden="true" focusable="false">
      <path d={kind === 'plus' ? 'M2 6h8M6 2v8' : 'M2 6h8'} fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}
