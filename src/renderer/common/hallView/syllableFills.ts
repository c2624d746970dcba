/**
 * The sung colour of the hall's rows, run by the compositor. Each row is drawn with a
 * copy of itself in the sung colour in a clipping box; the box and the copy in it are
 * moved opposite ways, so the copy stands still and shows up to the box's right edge,
 * the singing's front. When a row is drawn, its front's path over the row's whole time
 * is measured once from its syllables (still before the first one, over each one's
 * width during its span, or across it at once in the syllable mode, held between
 * them) and given to two animations in song time, waiting until the row starts and
 * holding it full once it ended. A syllable turning sung then costs the page nothing:
 * the compositor moves the front. Every animation shares one start time and one rate,
 * taken from the song clock; the frame loop puts them right only when the clock
 * jumps, stops or changes speed. The loop also keeps each syllable's `data-state` (and
 * `data-active` on the one being sung), marks no style of the page reads.
 */
import type { LyricsSyllable } from '../../../shared/lyrics/lyricsRecord';
import type { FillMode } from '../../../shared/sala/salaStyle';
import type { SyllableState } from '../../../engine/lyricsLayout/timeline';
import { syllableEndS } from '../../../engine/lyricsLayout/syllableSpans';

/** A drift of the fills from the clock smaller than this (song time) is left alone. */
const SWEEP_TOLERANCE_MS = 12;

/** The state the timeline gives a syllable at song time `t`, by the same comparisons. */
export function stateAt(t: number, startS: number, endS: number): SyllableState {
  return t >= endS ? 'past' : t >= startS ? 'active' : 'future';
}

/** A syllable of a row: its span in song time and its place, in parts of the row's width. */
export interface RowSyllable {
  startS: number;
  endS: number;
  left: number;
  right: number;
}

/** The front's path over a row: at `offset` (part of the row's time, from its first start to its last end) the front stands at `front`. */
export interface RowPath {
  startS: number;
  durationS: number;
  points: { offset: number; front: number }[];
}

/** Shortest time a row's path is spread over, so that it always has an end. */
const MIN_ROW_S = 0.001;
/**
 * A row's path starts this much before its first syllable: before its start an animation
 * shows the path's first place, and a step at the very start (the syllable mode) would
 * count as taken already.
 */
const ROW_LEAD_S = 0.001;

/**
 * The front's path over a row: before its first syllable at that one's left, across each
 * syllable during its span (at its start in the syllable mode), held at a syllable's
 * right until the next one starts, where it steps to that one's left.
 */
export function rowPath(syllables: readonly RowSyllable[], fillMode: FillMode): RowPath {
  if (syllables.length === 0) return { startS: 0, durationS: MIN_ROW_S, points: [{ offset: 0, front: 0 }, { offset: 1, front: 0 }] };
  const startS = syllables[0].startS - ROW_LEAD_S;
  const durationS = Math.max(MIN_ROW_S, syllables[syllables.length - 1].endS - startS);
  const at = (s: number) => Math.min(1, Math.max(0, (s - startS) / durationS));
  const points: RowPath['points'] = [{ offset: 0, front: syllables[0].left }];
  syllables.forEach((s, i) => {
    if (i > 0) points.push({ offset: at(s.startS), front: syllables[i - 1].right });
    points.push({ offset: at(s.startS), front: s.left });
    points.push({ offset: fillMode === 'syllable' ? at(s.startS) : at(s.endS), front: s.right });
  });
  points.push({ offset: 1, front: points[points.length - 1].front });
  return { startS, durationS, points };
}

/** Where the path's front stands at song time `t`: on a step, the later place. */
export function frontAt(path: RowPath, t: number): number {
  const o = (t - path.startS) / path.durationS;
  const { points } = path;
  if (o <= 0) return points[0].front;
  for (let i = points.length - 1; i > 0; i--) {
    const a = points[i - 1];
    const b = points[i];
    if (o < a.offset) continue;
    if (o >= b.offset) return b.front;
    return a.front + ((b.front - a.front) * (o - a.offset)) / (b.offset - a.offset);
  }
  return points[points.length - 1].front;
}

/** The clipping box pushed left by the unsung part of the row, and its copy pushed back right as much. */
export function writeFront(box: HTMLElement, copy: HTMLElement, front: number): void {
  const shift = (1 - Math.min(1, Math.max(0, front))) * 100;
  box.style.transform = `translateX(${-shift}%)`;
  copy.style.transform = `translateX(${shift}%)`;
}

interface Syllable {
  el: HTMLElement;
  startS: number;
  endS: number;
  state: SyllableState | null;
}

interface Row {
  box: HTMLElement;
  /** the lyrics' indexes of the syllables the row was measured with */
  drawn: string;
  copy: HTMLElement;
  path: RowPath;
  syllables: Syllable[];
  animations: Animation[];
  /** the front written in the style, where the page cannot animate */
  front: number;
}

/** How the song's animations are running: from one start time at one rate, or held. */
type Run = { kind: 'playing'; startTime: number; speed: number } | { kind: 'held'; songMs: number } | null;

export class SyllableFills {
  private readonly rows = new Map<HTMLElement, Row>();
  private run: Run = null;
  private songMs = 0;
  /** Until this song time (and while it goes forward) no syllable changes state. */
  private quietUntilS = Number.NEGATIVE_INFINITY;
  private lastS = Number.POSITIVE_INFINITY;

  constructor(
    private readonly syllables: readonly Pick<LyricsSyllable, 'timeS'>[],
    private readonly fillMode: FillMode,
  ) {}

  /**
   * Takes in the rows drawn under `roots` since the last call (measured, each with its
   * animations, in step with the others) and lets go of those no longer in the page.
   */
  sync(roots: readonly (ParentNode | null)[]): void {
    for (const [box, row] of this.rows) {
      if (box.isConnected) continue;
      for (const a of row.animations) a.cancel();
      this.rows.delete(box);
    }
    for (const root of roots) {
      if (!root) continue;
      for (const box of root.querySelectorAll<HTMLElement>('.sala-line-fill')) {
        const text = box.parentElement;
        const copy = box.firstElementChild as HTMLElement | null;
        if (!text || !copy) continue;
        const marked = [...text.querySelectorAll<HTMLElement>(':scope > span > .sala-syl')];
        // A row drawn again with other syllables (the lines laid out anew once the font is known) is measured again.
        const drawn = marked.map((el) => el.dataset.syllable).join(',');
        const known = this.rows.get(box);
        if (known?.drawn === drawn) continue;
        if (known) for (const a of known.animations) a.cancel();
        const width = text.offsetWidth || 1;
        const syllables: Syllable[] = [];
        const places: RowSyllable[] = [];
        for (const el of marked) {
          const index = Number(el.dataset.syllable);
          const startS = this.syllables[index]?.timeS ?? 0;
          const endS = syllableEndS(this.syllables, index);
          syllables.push({ el, startS, endS, state: null });
          places.push({ startS, endS, left: el.offsetLeft / width, right: (el.offsetLeft + el.offsetWidth) / width });
        }
        // Drawn unsung (a row measured again has its front written anew).
        const row: Row = { box, copy, drawn, path: rowPath(places, this.fillMode), syllables, animations: [], front: known ? Number.NaN : 0 };
        if (typeof box.animate === 'function') {
          // The animations' time is the song's: they start when the row does.
          const timing: KeyframeAnimationOptions = { delay: row.path.startS * 1000, duration: row.path.durationS * 1000, fill: 'both' };
          const frames = (sign: number) => row.path.points.map((p) => ({ offset: p.offset, transform: `translateX(${sign * (1 - p.front) * 100}%)` }));
          row.animations = [box.animate(frames(-1), timing), copy.animate(frames(1), timing)];
          for (const a of row.animations) this.apply(a);
        }
        this.rows.set(box, row);
        this.quietUntilS = Number.NEGATIVE_INFINITY;
      }
    }
  }

  /**
   * Song time `songMs` now, moving on at `speed` song seconds per second (0: standing
   * still): the animations are put right if they drift or the speed changed, the
   * states follow.
   */
  follow(songMs: number, speed: number): void {
    this.songMs = songMs;
    const now = performance.now();
    const run = this.run;
    const drift =
      run === null ? Number.POSITIVE_INFINITY : run.kind === 'held' ? Math.abs(run.songMs - songMs) : Math.abs((now - run.startTime) * run.speed - songMs);
    const sameSpeed = run !== null && (run.kind === 'held' ? speed <= 0 : speed === run.speed);
    if (!sameSpeed || drift > SWEEP_TOLERANCE_MS) {
      this.run = speed > 0 ? { kind: 'playing', startTime: now - songMs / speed, speed } : { kind: 'held', songMs };
      for (const row of this.rows.values()) for (const a of row.animations) this.apply(a);
    }
    const t = songMs / 1000;
    const back = t < this.lastS;
    this.lastS = t;
    // Most frames: nothing to do.
    if (!back && t < this.quietUntilS) return;
    let quiet = Number.POSITIVE_INFINITY;
    for (const row of this.rows.values()) quiet = Math.min(quiet, this.paint(row, t));
    this.quietUntilS = quiet;
  }

  cancel(): void {
    for (const row of this.rows.values()) for (const a of row.animations) a.cancel();
    this.rows.clear();
  }

  private apply(a: Animation): void {
    const run = this.run;
    if (!run) return;
    if (run.kind === 'held') {
      a.pause();
      a.currentTime = run.songMs;
    } else {
      a.playbackRate = run.speed;
      // One start time for all: every row of the song moves in step, from the frame it was set in.
      a.startTime = run.startTime;
    }
  }

  /** The row's syllables' marks, and its front where the page cannot animate; gives the song time of its next change. */
  private paint(row: Row, t: number): number {
    let next = Number.POSITIVE_INFINITY;
    for (const s of row.syllables) {
      const state = stateAt(t, s.startS, s.endS);
      if (state !== s.state) {
        s.state = state;
        s.el.dataset.state = state;
        if (state === 'active') s.el.dataset.active = '';
        else delete s.el.dataset.active;
      }
      next = Math.min(next, state === 'future' ? s.startS : state === 'active' ? s.endS : Number.POSITIVE_INFINITY);
    }
    if (row.animations.length > 0) return next;
    const front = frontAt(row.path, t);
    if (front !== row.front) {
      writeFront(row.box, row.copy, front);
      row.front = front;
    }
    const end = row.path.startS + row.path.durationS;
    return t >= row.path.startS && t < end ? t : Math.min(next, t < row.path.startS ? row.path.startS : Number.POSITIVE_INFINITY);
  }
}
