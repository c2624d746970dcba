/**
 * A video the page decodes, played in a muted media element that is never on the page
 * and kept on the hall's clock: small drifts are pulled in by nudging its playback
 * rate, large ones are seeked away. A seek while the clock moves aims ahead by the time
 * the element took to play again after the last one, so that it lands where the clock
 * has got to by then instead of that far behind.
 *
 * While the clock moves, the picture is the element's newest frame once the clock has
 * reached it (see frameHold). A video frame callback is kept asked for the element's
 * whole life: without one, an element that is not on the page takes up new frames only
 * when drawn, a display frame or two late; with one, on the display's beat, up to a
 * display frame early, which the hold then waits out. While the clock moves the element
 * is kept a display frame ahead of the picture's time, so that a frame the pipeline
 * presents a little late is still taken up before it is due.
 */
import type { RoomClock } from '../../../shared/room/roomState';
import { createFrameHold, type HeldFrame } from './frameHold';
import type { VideoFeed, VideoPicture } from './videoFeed';

const RATE_GAIN = 2;
const MAX_CORRECTION = 0.3;
const MIN_RATE = 0.0625;
const MAX_RATE = 16;
/**
 * The media pipeline re-times its playback at every change of rate: given a new rate at
 * every frame, the picture stumbles by tens of milliseconds. A nudge is passed on only
 * when it moves the rate by more than this fraction.
 */
const RATE_STEP = 0.004;
/**
 * How far ahead of the picture's time a playing element is kept, in wall-clock seconds
 * (a display frame); within half of it either way of that aim its rate is left alone.
 */
const PLAYING_LEAD_S = 0.017;
const SEEK_PLAYING_S = 0.3;
const SEEK_PAUSED_S = 0.04;
/** The longest an element is taken to need to play again after a seek, in wall-clock seconds. */
const MAX_SEEK_LAG_S = 0.5;
const HAVE_METADATA = 1;
const HAVE_CURRENT_DATA = 2;

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** How far ahead of the picture's time a playing element is aimed, in song seconds at a speed. */
const playingLeadS = (speed: number): number => PLAYING_LEAD_S * speed;

/**
 * The element's rate for a drift (element time − the picture's time, seconds), and whether
 * to seek instead. Playing, the rate leans toward the lead ahead of the picture's time.
 */
export function elementStep(driftS: number, playing: boolean, tempoPercent: number): { rate: number; seek: boolean } {
  const speed = tempoPercent / 100;
  const lead = playingLeadS(speed);
  const off = driftS - lead;
  const correction = playing && Math.abs(off) > lead / 2 ? clamp(-RATE_GAIN * off, -MAX_CORRECTION, MAX_CORRECTION) : 0;
  return {
    rate: clamp(speed * (1 + correction), MIN_RATE, MAX_RATE),
    seek: Math.abs(driftS) > (playing ? SEEK_PLAYING_S : SEEK_PAUSED_S),
  };
}

/** What the feed uses of a video element. */
export interface VideoElementLike {
  currentTime: number;
  playbackRate: number;
  readonly paused: boolean;
  readonly seeking: boolean;
  readonly readyState: number;
  readonly duration: number;
  readonly videoWidth: number;
  readonly videoHeight: number;
  play(): Promise<void>;
  pause(): void;
  removeAttribute(name: string): void;
  load(): void;
  requestVideoFrameCallback?(callback: () => void): number;
  cancelVideoFrameCallback?(handle: number): void;
}

/** The element's current frame, taken with its size; null where it cannot be. */
export type FrameCapture = (el: VideoElementLike & CanvasImageSource) => (HeldFrame & CanvasImageSource & { displayWidth: number; displayHeight: number }) | null;

/** Takes the element's current frame as a video frame; none where the browser has no such frames. */
export const captureVideoFrame: FrameCapture = (el) => {
  if (typeof VideoFrame !== 'function') return null;
  try {
    return new VideoFrame(el as HTMLVideoElement);
  } catch {
    // No frame to take yet (a seek under way): the element itself is drawn meanwhile.
    return null;
  }
};

/** A muted, inline element loading ahead all it can, outside the page. */
export function hiddenVideo(src: string, onError: () => void): HTMLVideoElement {
  const el = document.createElement('video');
  el.muted = true;
  el.defaultMuted = true;
  el.playsInline = true;
  el.preload = 'auto';
  el.crossOrigin = 'anonymous';
  el.addEventListener('error', onError);
  el.src = src;
  return el;
}

export function createElementFeed(el: VideoElementLike & CanvasImageSource, capture: FrameCapture = captureVideoFrame): VideoFeed {
  const hold = createFrameHold<NonNullable<ReturnType<FrameCapture>>>();
  /** the song time the picture should show, and whether the clock moves, as of the last frame */
  let goalS = 0;
  let moving = false;
  /** the media time (µs) of the newest frame taken */
  let takenUs = -1;
  let beat = 0;
  const keepBeat = (): void => {
    beat = el.requestVideoFrameCallback!(keepBeat);
  };
  if (el.requestVideoFrameCallback) beat = el.requestVideoFrameCallback(keepBeat);
  /** wall-clock seconds the element took to play again after a seek */
  let seekLagS = 0;
  /** where the last seek while playing aimed, until the element has played on from it */
  let aimed: number | null = null;
  return {
    tick(targetS: number, clock: RoomClock) {
      goalS = targetS;
      moving = clock.playing;
      if (moving && el.readyState >= HAVE_CURRENT_DATA) {
        const frame = capture(el);
        if (frame && frame.timestamp !== takenUs) {
          takenUs = frame.timestamp;
          hold.add(frame);
        } else frame?.close();
      } else if (!moving) {
        // Standing still, the element's one picture is drawn as it is (a seek shows at once).
        hold.clear();
        takenUs = -1;
      }
      if (el.readyState < HAVE_METADATA) return;
      // Past the video's end its last picture stays: playing an ended element starts it over.
      const end = Number.isFinite(el.duration) && el.duration > 0 ? el.duration : Number.POSITIVE_INFINITY;
      const goal = Math.min(targetS, end);
      const speed = clock.tempoPercent / 100;
      const aim = clock.playing ? Math.min(end, goal + playingLeadS(speed)) : goal;
      if (aimed !== null && !el.seeking && el.currentTime > aimed) {
        // Played on from the seek: how far short of its aim it came is the next seek's lag.
        if (clock.playing) seekLagS = Math.min(MAX_SEEK_LAG_S, Math.max(0, seekLagS + (aim - el.currentTime) / speed));
        aimed = null;
      }
      const step = elementStep(el.currentTime - goal, clock.playing, clock.tempoPercent);
      if (Math.abs(step.rate - el.playbackRate) > RATE_STEP * el.playbackRate) el.playbackRate = step.rate;
      // A seek under way holds the element's time where it was asked: the next one waits for it.
      if (step.seek && !el.seeking) {
        const to = clock.playing ? Math.min(end, aim + seekLagS * speed) : goal;
        el.currentTime = to;
        aimed = clock.playing ? to : null;
      }
      if (clock.playing && el.paused && goal < end) el.play().catch(() => {});
      else if (!clock.playing && !el.paused) el.pause();
    },
    picture(): VideoPicture | null {
      const frame = moving ? hold.take(goalS) : null;
      if (frame) return { image: frame, width: frame.displayWidth, height: frame.displayHeight };
      if (el.readyState < HAVE_CURRENT_DATA || el.videoWidth === 0) return null;
      return { image: el, width: el.videoWidth, height: el.videoHeight };
    },
    dispose() {
      el.cancelVideoFrameCallback?.(beat);
      hold.clear();
      el.pause();
      el.removeAttribute('src');
      el.load();
    },
  };
}
