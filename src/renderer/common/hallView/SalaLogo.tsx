/**
 * The hall's logo layer, behind the lyrics and over the background: the product
 * logo, large in the centre between songs and small in a corner while a song is
 * loaded, with a dark vignette, rising gold dust and a periodic shine (its timing
 * is the frame's `useShine`; the band is the hall's own, wider and slower).
 *
 * Styles are inline and lengths use the layer's own container units, so the layer
 * looks the same in every page that mounts it (the hall, the karaoke window, the
 * previews), at any size.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { DEFAULT_LOGO_URL } from '../../../shared/mediaUrl';
import {
  DUST_SPRITES,
  createDust,
  dustAlpha,
  dustCount,
  dustOpacity,
  dustSize,
  dustSway,
  stepDust,
} from '../../../shared/sala/dust';
import { logoEffects } from '../../../shared/sala/logoEffects';
import type { LogoPosition, SalaLogo } from '../../../shared/sala/salaStyle';
import { useShine } from '../useShine';
import { useShineSweep } from '../useShineSweep';
import { litSpanMs, shineKeyframes, type ShineBand } from './shineSteps';

/** The logo picture's own proportions. */
const LOGO_ASPECT = 1133 / 638;
const CORNER_GAP_CQH = 3;
/**
 * A dust step while a song is loaded (the screen draws anyway), and between songs, when each
 * step is a picture of its own for the screen to draw: the dust drifts a few pixels a second
 * and twinkles over seconds, so ten steps a second still show it moving on.
 */
const DUST_STEP_MS = 33;
export const DUST_RESTING_STEP_MS = 100;
const DUST_MAX_STEP_S = 0.25;
const DUST_MAX_PIXEL_RATIO = 1.5;
export const SHINE_PERIOD_MS = 8000;
export const SHINE_SWEEP_MS = 3040;
export const SHINE_FIRST_MS = 4960;
/** 30 places a second: the light moves as smoothly to the eye, at half the pictures of a display's rate. */
export const SHINE_STEPS = Math.round((SHINE_SWEEP_MS / 1000) * 30);
/** The band of light: three logos wide, gold in a tilted stripe across its middle, moving from left to right. */
const SHINE: ShineBand = {
  angleDeg: 105,
  clearToPct: 36,
  clearFromPct: 64,
  widthPct: 300,
  boxAspect: LOGO_ASPECT,
  fromPct: -86.667,
  toPct: 20,
};
const SHINE_KEYFRAMES = shineKeyframes(SHINE.fromPct, SHINE.toPct, SHINE_STEPS);
/** The part of each sweep in which the gold stripe crosses the logo; the band is drawn only then. */
export const SHINE_LIT_SPAN = litSpanMs(SHINE, SHINE_STEPS, SHINE_SWEEP_MS);

const fill: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };

const VIGNETTE: CSSProperties = {
  ...fill,
  background: 'radial-gradient(ellipse at center, rgba(0, 0, 0, 0) 52%, rgba(0, 0, 0, 0.7) 100%)',
};

/** The logo's box: a height in hundredths of the view, at most 90 % of its width wide. */
export function logoBoxStyle(position: LogoPosition, heightVh: number): CSSProperties {
  const box: CSSProperties = {
    position: 'absolute',
    height: `min(${heightVh}cqh, ${(90 / LOGO_ASPECT).toFixed(4)}cqw)`,
    aspectRatio: `${LOGO_ASPECT}`,
  };
  const gap = `${CORNER_GAP_CQH}cqh`;
  switch (position) {
    case 'top-left':
      return { ...box, top: gap, left: gap };
    case 'top-right':
      return { ...box, top: gap, right: gap };
    case 'bottom-left':
      return { ...box, bottom: gap, left: gap };
    case 'bottom-right':
      return { ...box, bottom: gap, right: gap };
    default:
      return { ...box, top: '50%', left: '50%', transform: 'translate(-50%, -50%)' };
  }
}

export interface SalaLogoLayerProps {
  logo: SalaLogo;
  songLoaded: boolean;
  /** an opaque CD+G or video picture covers the background: a logo under it would only peek out in strips */
  covered?: boolean;
}

export function SalaLogoLayer({ logo, songLoaded, covered = false }: SalaLogoLayerProps) {
  const fx = logoEffects(logo, songLoaded);
  const [failed, setFailed] = useState(false);
  const shining = useShine(fx.shown && fx.shine, SHINE_PERIOD_MS, SHINE_SWEEP_MS, SHINE_FIRST_MS);
  // Under an opaque picture the logo is left out whole rather than cut by the picture's edge.
  if (!fx.shown || covered) return null;
  const position = songLoaded ? logo.singingPosition : logo.position;
  const heightVh = songLoaded ? logo.singingHeightVh : logo.heightVh;
  return (
    <div className="sala-logo-layer" style={{ ...fill, containerType: 'size', overflow: 'hidden' }}>
      {fx.vignette && <div className="sala-logo-vignette" style={VIGNETTE} />}
      {fx.dust && <LogoDust intensity={songLoaded ? logo.singingDustIntensity : logo.dustIntensity} resting={!songLoaded} />}
      {!failed && (
        <div className="sala-logo" style={logoBoxStyle(position, heightVh)}>
          <img
            src={DEFAULT_LOGO_URL}
            alt=""
            draggable={false}
            onError={() => setFailed(true)}
            style={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }}
          />
          {shining && <LogoShine />}
        </div>
      )}
    </div>
  );
}

const SHINE_MASK: CSSProperties = {
  ...fill,
  overflow: 'hidden',
  // The logo is its own mask: the light shows only where the picture has paint.
  maskImage: `url("${DEFAULT_LOGO_URL}")`,
  maskSize: 'contain',
  maskRepeat: 'no-repeat',
  maskPosition: 'center',
};

const SHINE_BAND: CSSProperties = {
  position: 'absolute',
  top: 0,
  bottom: 0,
  left: 0,
  width: `${SHINE.widthPct}%`,
  background: `linear-gradient(${SHINE.angleDeg}deg, rgba(255, 223, 120, 0) ${SHINE.clearToPct}%, rgba(255, 223, 120, 0.96) 50%, rgba(255, 223, 120, 0) ${SHINE.clearFromPct}%)`,
  transform: `translateX(${SHINE.fromPct}%)`,
  willChange: 'transform',
};

/**
 * One sweep of gold light across the logo, in held steps (`shineSteps`). Mounted only
 * for the sweep, and drawn only while its stripe can light the logo: an endless animation
 * over a mask would be repainted at every frame while the light stands still, and each
 * step of a band beside the logo would be a new picture of the same logo.
 */
function LogoShine() {
  const { lit, band } = useShineSweep<HTMLDivElement>(SHINE_KEYFRAMES, SHINE_SWEEP_MS, SHINE_LIT_SPAN);
  if (!lit) return null;
  return (
    <div className="sala-logo-shine" aria-hidden="true" style={SHINE_MASK}>
      <div ref={band} style={SHINE_BAND} />
    </div>
  );
}

type Sprite = HTMLCanvasElement | ImageBitmap;

/** One glowing dot, pre-drawn once so that each frame only copies it. */
export function dustSprite(size: number, softness: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = size;
  const ctx = canvas.getContext('2d');
  if (ctx) {
    const r = size / 2;
    const g = ctx.createRadialGradient(r, r, 0, r, r, r);
    g.addColorStop(0, 'rgba(255, 240, 190, 1)');
    g.addColorStop(softness, 'rgba(212, 175, 55, 0.55)');
    g.addColorStop(1, 'rgba(212, 175, 55, 0)');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, size, size);
  }
  return canvas;
}

/**
 * Where the dust is drawn: the canvas handed over as an offscreen canvas where the
 * browser can, so that its frames go to the screen by themselves instead of through
 * the page's own drawing and commit. A canvas is handed over only once: the same
 * element keeps its offscreen canvas for the next dust.
 */
const surfaces = new WeakMap<HTMLCanvasElement, OffscreenCanvas>();
function dustSurface(canvas: HTMLCanvasElement): HTMLCanvasElement | OffscreenCanvas {
  let surface = surfaces.get(canvas);
  if (!surface && typeof canvas.transferControlToOffscreen === 'function') {
    surface = canvas.transferControlToOffscreen();
    surfaces.set(canvas, surface);
  }
  return surface ?? canvas;
}

export interface LogoDustProps {
  intensity: number;
  /**
   * Nothing else moves on the screen (no song): the dust steps at a lower rate, each
   * step being a whole new picture for the screen to draw.
   */
  resting?: boolean;
}

export function LogoDust({ intensity, resting = false }: LogoDustProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // Read at each step: a new intensity brightens or dims the dust without rebuilding it.
  const brightness = useRef(dustOpacity(intensity));
  brightness.current = dustOpacity(intensity);
  const stepMs = useRef(DUST_STEP_MS);
  stepMs.current = resting ? DUST_RESTING_STEP_MS : DUST_STEP_MS;
  const count = dustCount(intensity);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const surface = dustSurface(canvas);
    const ctx = surface.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (!ctx) return;
    let sprites: Sprite[] = DUST_SPRITES.map((s) => dustSprite(s.size, s.softness));
    let alive = true;
    // Bitmaps are copied without a snapshot of their canvas at every draw.
    if (typeof createImageBitmap === 'function') {
      Promise.all(sprites.map((s) => createImageBitmap(s))).then(
        (bitmaps) => {
          if (alive) sprites = bitmaps;
          else for (const b of bitmaps) b.close();
        },
        () => undefined,
      );
    }
    const dust = createDust(count, Math.random);
    const fit = () => {
      const ratio = Math.min(window.devicePixelRatio || 1, DUST_MAX_PIXEL_RATIO);
      const width = Math.max(1, Math.round(canvas.clientWidth * ratio));
      const height = Math.max(1, Math.round(canvas.clientHeight * ratio));
      // Setting a canvas's size clears it, even to the same size: only on a real change.
      if (surface.width !== width) surface.width = width;
      if (surface.height !== height) surface.height = height;
    };
    fit();
    const resize = new ResizeObserver(fit);
    resize.observe(canvas);
    let last: number | null = null;
    let timer: ReturnType<typeof setTimeout>;
    // Stepped by a timer, not at every animation frame: the page asks the screen for a
    // new picture only when the dust has moved.
    const draw = () => {
      timer = setTimeout(draw, stepMs.current);
      if (document.hidden) return;
      const now = performance.now();
      // A page hidden for minutes moves its dust by one short step, not by minutes.
      const dt = last === null ? DUST_MAX_STEP_S : Math.min(DUST_MAX_STEP_S, (now - last) / 1000);
      last = now;
      stepDust(dust, dt, 1, Math.random);
      const { width, height } = surface;
      ctx.clearRect(0, 0, width, height);
      for (const p of dust) {
        const d = dustSize(p, height);
        ctx.globalAlpha = dustAlpha(p) * brightness.current;
        ctx.drawImage(sprites[p.layer], p.x * width + dustSway(p, height) - d / 2, p.y * height - d / 2, d, d);
      }
      ctx.globalAlpha = 1;
    };
    draw();
    return () => {
      alive = false;
      clearTimeout(timer);
      resize.disconnect();
      for (const s of sprites) if (!(s instanceof HTMLCanvasElement)) s.close();
    };
  }, [count]);

  return <canvas ref={canvasRef} className="sala-dust" style={{ ...fill, width: '100%', height: '100%' }} />;
}
