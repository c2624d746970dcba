/**
 * The next singer's card of a pause between queue songs: centred like the title
 * card, in the style's colours, font and shadow, the singer's name large with the
 * song's title and artist below, and, when the pause has a start time, the seconds
 * left. The seconds move in an animation-frame loop that writes its own element;
 * React draws the card only when the card itself changes.
 */
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { IntermissionCard } from '../../../shared/room/roomState';
import type { SalaStyle } from '../../../shared/sala/salaStyle';
import { useFrameLoop } from '../useFrameLoop';
import { fontFamilyOf, fontWeight, shadowCss } from './salaText';

/** Whole seconds until the next song starts by itself (never below 0); null when it waits for the operator. */
export function secondsLeft(startAtMs: number | null, nowMs: number): number | null {
  if (startAtMs === null || !Number.isFinite(startAtMs)) return null;
  return Math.max(0, Math.ceil((startAtMs - nowMs) / 1000));
}

export interface SalaIntermissionProps {
  card: IntermissionCard;
  style: SalaStyle;
  family: string;
  /** the wall clock; the tests give their own */
  now?: () => number;
}

export function SalaIntermission({ card, style, family, now = Date.now }: SalaIntermissionProps) {
  const count = useRef<HTMLDivElement>(null);
  const shownCount = useRef<number | null>(null);
  const write = (): void => {
    const el = count.current;
    const left = secondsLeft(card.startAtMs, now());
    if (!el || left === shownCount.current) return;
    shownCount.current = left;
    el.textContent = left === null ? '' : String(left);
  };
  // The first value before the first paint, then at every frame while it counts.
  useLayoutEffect(() => {
    shownCount.current = null;
    write();
  });
  useFrameLoop(write, card.startAtMs !== null);

  const size = (f: number) => `${f * style.fontSizeVh}cqh`;
  const box: CSSProperties = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '1cqh',
    padding: '0 5%',
    textAlign: 'center',
    color: style.colorInactive,
    textShadow: shadowCss(style.shadow),
    fontFamily: fontFamilyOf(style, family),
    lineHeight: 1.2,
  };
  const lead = card.singer !== null && card.singer !== '';
  return (
    <div className="sala-intermission" style={box}>
      {lead && (
        <div className="sala-intermission-singer" style={{ fontSize: size(1.3), fontWeight: 700 }}>
          {card.singer}
        </div>
      )}
      {card.title && (
        <div className="sala-intermission-title" style={{ fontSize: size(lead ? 0.8 : 1.1), fontWeight: lead ? fontWeight(style) : 700 }}>
          {card.title}
        </div>
      )}
      {card.artist && (
        <div className="sala-intermission-artist" style={{ fontSize: size(lead ? 0.6 : 0.7), fontWeight: fontWeight(style), opacity: 0.85 }}>
          {card.artist}
        </div>
      )}
      {card.startAtMs !== null && (
        <div ref={count} className="sala-intermission-count" style={{ fontSize: size(1.1), fontWeight: 800, color: style.guide.color, marginTop: '2cqh' }} />
      )}
    </div>
  );
}
