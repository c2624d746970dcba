/**
 * The product logo with its periodic gold shine.
 *
 * The shipped logo is square with wide black margins, so it is cropped to its
 * lettering and its black is blended away against the page. The band of light is
 * mounted only for the length of a sweep: an endless animation over a mask would be
 * repainted at every frame even while the light stands still. It sweeps in held steps,
 * 30 a second along the ease-in-out curve, as the hall's logo does: the screen draws a
 * new picture at each step, not at every frame of the display. Its gradient fades out only
 * at its very ends, so some of its light lies on the logo all through the sweep.
 */
import { type CSSProperties } from 'react';
import { PRODUCT_NAME } from '../../shared/windows/windowKinds';
import logoUrl from '../../../resources/branding/melvora-logo.png';
import { useSettings } from './useSettings';
import { useShine } from './useShine';
import { useShineSweep } from './useShineSweep';
import { useWindowFocus } from './useWindowFocus';
import { litSpanMs, shineKeyframes, type ShineBand } from './hallView/shineSteps';

export const SHINE_PERIOD_MS = 7000;
export const SHINE_SWEEP_MS = 2100;
export const SHINE_FIRST_MS = 6900;
export const SHINE_FIRST_FOCUSED_MS = 1500;
const SHINE_STEPS = Math.round((SHINE_SWEEP_MS / 1000) * 30);
/** The band as the stylesheet draws it (.mv-logo-band), over the lettering's box or a whole image's. */
const BAND: ShineBand = { angleDeg: 105, clearToPct: 0, clearFromPct: 100, widthPct: 300, boxAspect: 2.31, fromPct: -86.667, toPct: 20 };
const IMAGE_BAND: ShineBand = { ...BAND, boxAspect: 1133 / 638 };
const SHINE_KEYFRAMES = shineKeyframes(BAND.fromPct, BAND.toPct, SHINE_STEPS);
const LIT_SPAN = litSpanMs(BAND, SHINE_STEPS, SHINE_SWEEP_MS);
const IMAGE_LIT_SPAN = litSpanMs(IMAGE_BAND, SHINE_STEPS, SHINE_SWEEP_MS);

function LogoShine({ image }: { image: boolean }) {
  const { lit, band } = useShineSweep<HTMLSpanElement>(SHINE_KEYFRAMES, SHINE_SWEEP_MS, image ? IMAGE_LIT_SPAN : LIT_SPAN);
  if (!lit) return null;
  return (
    <span className="mv-logo-shine" aria-hidden="true">
      <span className="mv-logo-band" ref={band} />
    </span>
  );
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
      {shining && <LogoShine image={Boolean(src)} />}
    </span>
  );
}
