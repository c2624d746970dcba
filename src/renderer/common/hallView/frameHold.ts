/**
 * The media element's frames, held until the hall's clock reaches them. The browser takes
 * up a playing video's next frame up to a display frame before its time (that much song
 * and half again at 150 %), so a picture drawn as soon as it is there shows each change
 * early; held, a frame is drawn at the first animation frame whose song time
 * has reached its own, the rule the other stages draw by.
 */

/** What the hold uses of a captured frame: its media time in microseconds, and its release. */
export interface HeldFrame {
  readonly timestamp: number;
  close(): void;
}

/** A frame this far ahead of the clock is the element running ahead, not presenting early: shown at once. */
const FAR_AHEAD_S = 0.1;
/**
 * The most frames waiting for their time (the element's decoder wants its frames back):
 * with more, the oldest is shown, so the picture still moves.
 */
const MOST_WAITING = 4;
/** Times closer than this are equal (the frame's whole microseconds against the clock's float). */
const SAME_S = 0.001;

export interface FrameHold<F extends HeldFrame> {
  /** a frame just taken up by the element */
  add(frame: F): void;
  /** the frame to draw at song time `s` (seconds): the newest that is due, else the one shown before */
  take(s: number): F | null;
  /** lets every frame go */
  clear(): void;
}

export function createFrameHold<F extends HeldFrame>(): FrameHold<F> {
  let waiting: F[] = [];
  let shown: F | null = null;
  return {
    add(frame) {
      waiting.push(frame);
      while (waiting.length > MOST_WAITING) {
        shown?.close();
        shown = waiting.shift()!;
      }
    },
    take(s) {
      let due = -1;
      waiting.forEach((f, i) => {
        const t = f.timestamp / 1e6;
        if (t <= s + SAME_S || t - s > FAR_AHEAD_S) due = i;
      });
      if (due >= 0) {
        shown?.close();
        for (const f of waiting.slice(0, due)) f.close();
        shown = waiting[due]!;
        waiting = waiting.slice(due + 1);
      }
      return shown;
    },
    clear() {
      shown?.close();
      for (const f of waiting) f.close();
      shown = null;
      waiting = [];
    },
  };
}
