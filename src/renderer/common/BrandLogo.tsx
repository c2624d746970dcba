/**
 * The product logo with its periodic gold shine.
 *
 * The shipped logo is square with wide black margins, so it is cropped to its
 * lettering and its black is blended away against the page. The band of light is
 * mounted only for the length of a sweep: an endless animation over a mask would be
 * repainted at every frame even while the light stands still. It sweeps in held steps,
 * 30 a second along the ease-in-out curve, as the hall's logo does: the screen draws a
 * new picture at each step, not at every frame of the display.
 */
import { useEffect, useRef, type CSSProperties } from 'react';
import { PRODUCT_NAME } from '../../shared/windows/windowKinds';
import logoUrl from '../../../resources/branding/melvora-logo.png';
import { useSettings } from './useSettings';
import { useShine } from './useShine';
import { useWindowFocus } from './useWindowFocus';
import { shineKeyframes } from './hallView/shineSteps';

export const SHINE_PERIOD_MS = 7000;
export const SHINE_SWEEP_MS = 2100;
export const SHINE_FIRST_MS = 6900;
export const SHINE_FIRST_FOCUSED_MS = 1500;
/** The band's places at the start and the end of a sweep, in % of its width. */
const SHINE_FROM_PCT = -86.667;
const SHINE_TO_PCT = 20;
const SHINE_STEPS = Math.round((SHINE_SWEEP_MS / 1000) * 30);

function ShineBand() {
  const band = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const animation = band.current?.animate?.(shineKeyframes(SHINE_FROM_PCT, SHINE_TO_PCT, SHINE_STEPS), {
      duration: SHINE_SWEEP_MS,
      fill: 'forwards',
    });
    return () => animation?.cancel();
  }, []);
  return <span className="mv-logo-band" ref={band} />;
}

export interface BrandLogoProps {
  /** box height in pixels */
  height?: number;
  /** 200 pixels wide, the height following */
  fill?: boolean;
  /** shine only while the window has the focus */
  onlyFocused?: boolean;
  /** a transparent logo image to show whole instead of the product logo */
  src?: string;
}

export function BrandLogo({ height = 32, fill = false, onlyFocused = false, src }: BrandLogoProps) {
  const { logoShine } = useSettings();
  const focused = useWindowFocus();
  const enabled = logoShine && (!onlyFocused || focused);
  const shining = useShine(enabled, SHINE_PERIOD_MS, SHINE_SWEEP_MS, onlyFocused ? SHINE_FIRST_FOCUSED_MS : SHINE_FIRST_MS);
  const image = src ?? logoUrl;
  const box: CSSProperties = fill ? { width: 200 } : { height };
  return (
    <span
      className="mv-logo"
      data-kind={src ? 'image' : 'brand'}
      data-shining={shining ? '' : undefined}
      style={{ ...box, '--mv-logo-image': `url(${JSON.stringify(image)})` } as CSSProperties}
    >
      <img src={image} alt={PRODUCT_NAME} title={PRODUCT_NAME} draggable={false} />
      {shining && (
        <span className="mv-logo-shine" aria-hidden="true">
          <ShineBand />
        </span>
      )}
    </span>
  );
}
