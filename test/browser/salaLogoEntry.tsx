/*
 * Sets up the page the logo tests run in: a view of fixed size where the logo layer is mounted,
 * and functions on window that mount it, measure it, load a font and count its drawing work. Each
 * mount replaces the one before. The counting wrappers are put in place while the page loads,
 * before the first mount, so whatever a mounted layer draws passes through them.
 */
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { assetId } from '../../src/shared/sala/assetRef';
import { FACTORY_STYLE, type SalaLogo } from '../../src/shared/sala/salaStyle';
import { SalaLogoLayer } from '../../src/renderer/common/hallView/SalaLogo';
import { loadSalaFont, salaFontStack } from '../../src/renderer/common/hallView/salaFont';

const view = document.createElement('div');
Object.assign(view.style, { position: 'relative', width: '960px', height: '540px', background: '#1d2b64' });
document.body.style.margin = '0';
document.body.appendChild(view);
let root: Root | null = null;

function mount(logo: Partial<SalaLogo>, songLoaded: boolean, covered = false): void {
  root?.unmount();
  root = createRoot(view);
  // The given fields are laid over the factory logo, so an empty object shows the factory look.
  // flushSync renders before returning, so the test can measure straight away.
  flushSync(() => root!.render(<SalaLogoLayer logo={{ ...FACTORY_STYLE.logo, ...logo }} songLoaded={songLoaded} covered={covered} />));
}

/** What the layer shows now: the logo box relative to the view, whether its picture loaded, the dust's painted pixels. */
function facts() {
  const v = view.getBoundingClientRect();
  const box = view.querySelector<HTMLElement>('.sala-logo');
  const img = box?.querySelector('img');
  const canvas = view.querySelector<HTMLCanvasElement>('.sala-dust');
  let painted = 0;
  if (canvas) {
    // The dust canvas hands its drawing to an offscreen canvas: its picture is read through a copy.
    const copy = document.createElement('canvas');
    copy.width = canvas.width;
    copy.height = canvas.height;
    const ctx = copy.getContext('2d')!;
    ctx.drawImage(canvas, 0, 0);
    const data = ctx.getImageData(0, 0, copy.width, copy.height).data;
    // Each pixel is four bytes with alpha last, hence the start at 3 and the stride of 4.
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) painted++;
  }
  const r = box?.getBoundingClientRect();
  return {
    layer: view.querySelector('.sala-logo-layer') !== null,
    vignette: view.querySelector('.sala-logo-vignette') !== null,
    box: r ? { left: r.left - v.left, top: r.top - v.top, width: r.width, height: r.height } : null,
    loaded: img ? img.complete && img.naturalWidth > 0 : false,
    dust: canvas ? { width: canvas.width, height: canvas.height, painted } : null,
  };
}

async function font(path: string) {
  const ref = { path, name: 'font' };
  const ok = await loadSalaFont(ref);
  const face = `MelvoraSala-${assetId(path)}`;
  return { ok, face, inPage: [...document.fonts].some((f) => f.family === face && f.status === 'loaded'), stack: salaFontStack({ fontFamily: 'serif' }, ok ? face : null) };
}

/** Counts from now on the animation frames asked for and the dust's steps (each clears its canvas once). */
const counts = { frames: 0, steps: 0 };
/**
 * Bound to window because the browser's function throws when called on another object.
 */
const askFrame = window.requestAnimationFrame.bind(window);
window.requestAnimationFrame = (cb) => {
  counts.frames++;
  return askFrame(cb);
};
// Both kinds of context are wrapped, since the dust may be drawn on an offscreen canvas.
for (const proto of [CanvasRenderingContext2D.prototype, OffscreenCanvasRenderingContext2D.prototype]) {
  const clear = proto.clearRect;
  proto.clearRect = function (this: CanvasRenderingContext2D, ...a: Parameters<typeof clear>) {
    // Leaves small canvases out of the count; the dust canvas is 960 px wide here.
    if (this.canvas.width > 100) counts.steps++;
    return clear.apply(this, a);
  } as typeof clear;
}
function count(): typeof counts {
  // Copied before the reset, which would otherwise zero the returned numbers too.
  const now = { ...counts };
  counts.frames = counts.steps = 0;
  return now;
}

Object.assign(window, { __count: count, __mount: mount, __facts: facts, __font: font, __assetId: assetId, __ready: true });
