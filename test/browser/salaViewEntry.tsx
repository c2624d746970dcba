import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { clockPositionS } from '../../src/engine/lyricsLayout/roomClock';
import type { RoomState } from '../../src/shared/room/roomState';
import { FACTORY_STYLE, type SalaStyle, type SalaStylePatch } from '../../src/shared/sala/salaStyle';
import { applyStylePatch } from '../../src/shared/sala/sanitizeStyle';
import { SalaView } from '../../src/renderer/common/hallView/SalaView';
import { drawnSyllables } from '../../src/renderer/sala/probeSampler';

const view = document.createElement('div');
Object.assign(view.style, { position: 'relative', width: '960px', height: '540px' });
document.body.style.margin = '0';
document.body.appendChild(view);
let root: Root | null = null;
const roomRef: { current: RoomState } = { current: null as unknown as RoomState };

/**
 * Mounts a fresh view; the room's clock is what the test gives, paused or playing. `exact`
 * sets fields past the sanitiser's bounds (one visible line, which the view handles).
 */
function mount(room: RoomState, patch: SalaStylePatch, avOffsetMs = 0, exact: Partial<SalaStyle> = {}): void {
  root?.unmount();
  root = createRoot(view);
  roomRef.current = room;
  const style: SalaStyle = { ...applyStylePatch(FACTORY_STYLE as SalaStyle, patch), ...exact };
  // The animation timeline's time while the view was drawn: the frame's, not the clock's.
  (window as unknown as { __mountedAt: number }).__mountedAt = Number(document.timeline.currentTime);
  flushSync(() => root!.render(<SalaView room={room} roomRef={roomRef} style={style} avOffsetMs={avOffsetMs} />));
}

/** Gives the view another size, as a window resized would. */
function resize(width: number, height: number): void {
  Object.assign(view.style, { width: `${width}px`, height: `${height}px` });
}

/** The syllables of the page that shows, with their boxes. */
function shownSyllables() {
  return [...view.querySelectorAll<HTMLElement>('.sala-lyrics [data-syllable]')].map((el) => ({ index: Number(el.dataset.syllable), ...box(el)! }));
}

/** Moves the live clock only, as a clock message would. */
function setClock(clock: RoomState['clock']): void {
  roomRef.current = { ...roomRef.current, clock };
}

const box = (el: Element | null) => {
  if (!el) return null;
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
};

/** A row's text as sung: its text nodes but those of the fill drawn over the base. */
function baseText(row: Element): string {
  const walk = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
  let text = '';
  for (let n = walk.nextNode(); n; n = walk.nextNode()) if (!n.parentElement?.closest('.sala-line-fill')) text += n.textContent;
  return text;
}

/** What the view shows now, as the DOM says it. */
function facts() {
  const q = (s: string) => view.querySelector(s);
  const lyrics = q('.sala-lyrics') as HTMLElement | null;
  return {
    lines: [...view.querySelectorAll('.sala-line')].map(baseText),
    active: (q('[data-active]') as HTMLElement | null)?.dataset.syllable ?? null,
    lyricsBox: box(lyrics),
    lyricsFontPx: lyrics ? parseFloat(getComputedStyle(lyrics).fontSize) : null,
    rows: [...view.querySelectorAll('.sala-line-text')].map(box),
    title: q('.sala-title')?.textContent ?? null,
    card: q('.sala-title-card')?.textContent ?? null,
    guides: [...view.querySelectorAll('[class^="sala-guide"]')].map((g) => g.className),
    dots: [...view.querySelectorAll('[data-dot]')].map((d) => (d as HTMLElement).getBoundingClientRect().width),
    barOpacity: (q('.sala-guide-bar') as HTMLElement | null)?.style.opacity ?? null,
    picture: (q('.sala-picture') as HTMLElement | null)?.dataset.visual ?? null,
    logo: q('.sala-logo') !== null,
  };
}

/** The blocks of the page that shows and of the next one, built ahead: their rows, looks and a mark left on them. */
function pageBlocks() {
  const shown = view.querySelector<HTMLElement>('.sala-lyrics');
  const next = view.querySelector<HTMLElement>('.sala-lyrics-next');
  const of = (el: HTMLElement | null, rows: string) =>
    el && {
      mark: el.dataset.mark ?? null,
      opacity: getComputedStyle(el).opacity,
      hidden: el.getAttribute('aria-hidden'),
      lines: [...el.querySelectorAll(rows)].map(baseText),
      fontSize: el.style.fontSize,
      rowTransforms: [...el.children].map((r) => `${(r as HTMLElement).style.transform} ${(r.firstElementChild as HTMLElement | null)?.style.transform ?? ''}`),
    };
  return { shown: of(shown, '.sala-line'), next: of(next, '.sala-next-line') };
}

function markBlocks(): void {
  for (const el of view.querySelectorAll<HTMLElement>('.sala-lyrics, .sala-lyrics-next')) el.dataset.mark = el.className;
}

/** The box of one syllable, by its index in the lyrics. */
const syllableBox = (i: number) => box(view.querySelector(`[data-syllable="${i}"]`));

/** Counts of the pixels of a PNG near each colour, inside a rectangle. */
async function countColours(pngBase64: string, rect: { left: number; top: number; width: number; height: number }, colours: [number, number, number][]) {
  const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${pngBase64}`)).blob());
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const x = Math.max(0, Math.floor(rect.left));
  const y = Math.max(0, Math.floor(rect.top));
  const w = Math.max(1, Math.min(bitmap.width - x, Math.ceil(rect.width)));
  const h = Math.max(1, Math.min(bitmap.height - y, Math.ceil(rect.height)));
  const data = ctx.getImageData(x, y, w, h).data;
  const counts = colours.map(() => 0);
  for (let i = 0; i < data.length; i += 4) {
    colours.forEach(([r, g, b], k) => {
      if (Math.abs(data[i] - r) + Math.abs(data[i + 1] - g) + Math.abs(data[i + 2] - b) < 60) counts[k]++;
    });
  }
  return counts;
}

/** The fill of each syllable drawn now, from its row's front as the compositor draws it. */
const drawnFills = () => drawnSyllables(view);

/** The sweep of the active syllable's row as drawn now: its animations, its box's own style, the syllable's fill and the clock. */
function sweep() {
  const active = view.querySelector<HTMLElement>('[data-active]');
  const box = active?.closest('.sala-line-text')?.querySelector<HTMLElement>(':scope > .sala-line-fill');
  if (!active || !box) return null;
  const own = box.getAnimations();
  const text = (box.firstElementChild as HTMLElement).getAnimations();
  return {
    animations: own.length + text.length,
    rate: own[0]?.playbackRate ?? null,
    state: own[0]?.playState ?? null,
    style: box.style.transform,
    fill: drawnSyllables(view).find((d) => d.index === Number(active.dataset.syllable))?.fill ?? null,
    clockS: clockPositionS(roomRef.current.clock, Date.now()),
  };
}

/** Resolves after `n` animation frames. */
const frames = (n: number) => new Promise<void>((resolve) => {
  const step = () => (n-- <= 0 ? resolve() : requestAnimationFrame(step));
  step();
});

/** The song time the view draws now. */
const clockS = () => clockPositionS(roomRef.current.clock, Date.now());

Object.assign(window, { __resize: resize, __shownSyllables: shownSyllables, __drawnFills: drawnFills, __clockS: clockS, __sweep: sweep, __mount: mount, __setClock: setClock, __facts: facts, __syllableBox: syllableBox, __countColours: countColours, __frames: frames, __pageBlocks: pageBlocks, __markBlocks: markBlocks, __ready: true });
