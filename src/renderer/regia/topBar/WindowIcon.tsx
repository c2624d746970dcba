/**
 * The launcher's icons: outline drawings on a 24 by 24 grid in the current text colour
 * with soft line ends. The monitors carry a digit: 1 is the operator's own karaoke
 * window, 2 the audience screen.
 */
import type { ReactNode } from 'react';
import type { ScreenKind } from '../../../shared/gestionale/screens';
import type { PanelId } from '../../../shared/windows/windowKinds';

/**
 * Adds to the panels the two windows that have a button but no panel id. `ICONS` is a full record
 * over this union, so a new panel id does not compile until it has a drawing.
 */
export type IconKind = PanelId | 'sala' | 'impostazioni';

/** An equaliser display: columns of small filled dashes standing on one base line. */
function EqSegments() {
  // Dashes per column, from left to right. The tallest, 6, puts its top dash at y = 19.5 - 5 * 3 =
  // 4.5; a column of 8 would start at -1.5, outside the grid.
  const heights = [3, 5, 6, 4, 2];
  // The group sets its own fill and drops the stroke because `Outline` passes down the opposite,
  // no fill and a 1.6 line, which would blur dashes only 1.8 high. The last column starts at 2.5 +
  // 4 * 4 = 18.5 and ends at 21.5.
  return (
    <g fill="currentColor" stroke="none">
      {heights.flatMap((h, col) =>
        Array.from({ length: h }, (_, i) => <rect key={`${col}-${i}`} x={2.5 + col * 4} y={19.5 - i * 3} width="3" height="1.8" rx="0.5" />),
      )}
    </g>
  );
}

/** A monitor on its stand with a digit drawn inside. */
function Screen({ digit }: { digit: 1 | 2 }) {
  // The digit is a path and not text, so it takes the outline's stroke and depends on no font.
  return (
    <>
      <rect x="2.5" y="3.5" width="19" height="13" rx="1.5" />
      <path d="M12 16.5V20M8 20.5h8" />
      {digit === 1 ? <path d="M10.6 7.6 12.3 6.5v7M10.6 13.5h3.4" /> : <path d="M10 8.2a2.1 2.1 0 1 1 3.6 1.5L10 13.5h4.2" />}
    </>
  );
}

/** A gear wheel of eight teeth around a hub. */
const GEAR = (() => {
  const teeth = 8;
  const points: string[] = [];
  // Four points make one tooth, two on the outer radius and two on the inner, so eight teeth give
  // 32 points.
  for (let i = 0; i < teeth * 4; i++) {
    const r = i % 4 < 2 ? 9.5 : 7.2;
    // The half step centres the first tooth on the horizontal axis: points 0 and 1 lie at -5.625
    // and +5.625 degrees, which gives `21.45 11.07` and `21.45 12.93`. Without it the wheel would
    // sit slightly turned.
    const a = ((i - 0.5) / (teeth * 4)) * Math.PI * 2;
    points.push(`${(12 + r * Math.cos(a)).toFixed(2)} ${(12 + r * Math.sin(a)).toFixed(2)}`);
  }
  // `L` joins the points with straight lines and `Z` draws the last edge back to the first point.
  return `M${points.join('L')}Z`;
})();

/**
 * The elements are created once, when the module loads, and reused by later renders, so they must
 * not depend on props or state. Shapes that need a solid body, such as the mixer's knobs, set
 * `fill` themselves, because the outline's default is none.
 */
const ICONS: Readonly<Record<IconKind, ReactNode>> = {
  libreria: (
    <>
      <rect x="3" y="4" width="4" height="16" rx="0.8" />
      <rect x="8" y="4" width="4" height="16" rx="0.8" />
      <rect x="14.5" y="5" width="4" height="15" rx="0.8" transform="rotate(-16 16.5 20)" />
      <path d="M4.5 7.5h1M9.5 7.5h1" />
    </>
  ),
  esplora: <path d="M3 7a1.5 1.5 0 0 1 1.5-1.5h4.3l2 2.2h8.7A1.5 1.5 0 0 1 21 9.2v8.3a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 17.5z" />,
  coda: (
    <>
      <circle cx="6" cy="9.5" r="2.1" />
      <circle cx="12" cy="8.5" r="2.4" />
      <circle cx="18" cy="9.5" r="2.1" />
      <path d="M2.5 18.5a3.5 3.5 0 0 1 7 0M7.8 18.5a4.2 4.2 0 0 1 8.4 0M14.5 18.5a3.5 3.5 0 0 1 7 0" />
    </>
  ),
  playlist: (
    <>
      <path d="M3 6h12M3 11h12M3 16h6" />
      <circle cx="16.5" cy="18" r="2" />
      <path d="M18.5 18V8.5l3-1" />
    </>
  ),
  mixer: (
    <>
      <path d="M6 3.5v17M12 3.5v17M18 3.5v17" />
      <rect x="4" y="13" width="4" height="3" rx="0.8" fill="currentColor" />
      <rect x="10" y="6" width="4" height="3" rx="0.8" fill="currentColor" />
      <rect x="16" y="10" width="4" height="3" rx="0.8" fill="currentColor" />
    </>
  ),
  equalizzatore: <EqSegments />,
  locandina: (
    <>
      <rect x="5" y="2.5" width="14" height="19" rx="1" />
      <rect x="7.5" y="5" width="9" height="9" rx="0.5" />
      <circle cx="14.2" cy="7.4" r="1.2" />
      <path d="M7.5 14 10.5 10l2 2.5 1.5-1.5 2.5 3M8.5 18h7" />
    </>
  ),
  sottofondo: (
    <>
      <path d="M3 9.5h4l5-4.5v14l-5-4.5H3z" />
      <path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" />
    </>
  ),
  karaoke: <Screen digit={1} />,
  sala: <Screen digit={2} />,
  impostazioni: (
    <>
      <path d={GEAR} />
      <circle cx="12" cy="12" r="3" />
    </>
  ),
};

/**
 * Kept apart from `ICONS` because these kinds are pages of the site and not windows that
 * `toggleWindow` can open.
 */
const SCREEN_ICONS: Readonly<Record<ScreenKind, ReactNode>> = {
  vertical: (
    <>
      <rect x="8" y="2.5" width="8" height="19" rx="1" />
      <path d="M10.5 7h3M10.5 12h3M10.5 17h3" />
    </>
  ),
  compact: (
    <>
      <rect x="2" y="9" width="20" height="6" rx="1" />
      <path d="M5.5 12h3M10.5 12h3M15.5 12h3" />
    </>
  ),
};

/**
 * Colour, line width and line ends are set once on the `svg` and inherited by the shapes inside.
 * The 24-unit grid is shown at 22 pixels, so a 1.6 line comes out about 1.47 pixels wide. The
 * drawing is hidden from assistive technology, so the button around it must carry the name.
 */
function Outline({ children, name }: { children: ReactNode; name: string }) {
  return (
    <svg
      className="mv-window-icon"
      data-icon={name}
      width="22"
      height="22"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.6"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

export function WindowIcon({ kind }: { kind: IconKind }) {
  return <Outline name={kind}>{ICONS[kind]}</Outline>;
}

export function ScreenIcon({ kind }: { kind: ScreenKind }) {
  return <Outline name={kind}>{SCREEN_ICONS[kind]}</Outline>;
}
