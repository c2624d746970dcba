/**
 * A video the page cannot decode, shown from the transcoder's stream of JPEG frames:
 * frames are decoded as they come, wait in a queue until their time, and the stream
 * is opened again from the clock after a seek back or far ahead. Reading stops while
 * enough frames wait, which holds the transcoder back instead of dropping its frames.
 */
import { FrameDelayQueue, unpackFrames, type QueuedFrame } from '../../../engine/video/frameDelay';
import { errorMessage } from '../../../shared/errorMessage';
import { framesUrl } from '../../../shared/mediaUrl';
import type { SongId } from '../../../shared/library/records';
import { missingFfmpegMessage, videoUnavailable } from '../../../shared/video';
import type { VideoFeed, VideoPicture } from './videoFeed';
import { latestAnswer } from '../../../shared/latestAnswer';

/** Decoded frames waiting before the stream is no longer read. */
export const MAX_AHEAD = 40;
/** A jump this far past the last queued frame opens the stream again from the clock. */
export const RESTART_AHEAD_S = 3;
export const QUEUE_FRAMES = 60;
/** The clock this far before the frame on screen is a seek back. */
export const SEEK_BACK_S = 0.4;
/** Two openings of the stream are at least this far apart. */
export const REOPEN_GAP_MS = 300;
export const HOLD_POLL_MS = 15;
export const FRAME_RATE = 25;
export const MIN_FRAME_WIDTH = 320;
export const MAX_FRAME_WIDTH = 1280;

/** A decoded frame, released once it is no longer needed. */
export interface DecodedFrame {
  readonly width: number;
  readonly height: number;
  close(): void;
}

export interface FrameStreamDeps {
  fetch(url: string, init: { signal: AbortSignal }): Promise<{ ok: boolean; status: number; body: ReadableStream<Uint8Array> | null }>;
  decode(jpeg: Uint8Array): Promise<DecodedFrame & CanvasImageSource>;
  /** milliseconds, counted from the page's start */
  now(): number;
  /** the canvas's pixel width now */
  canvasWidth(): number;
  /** shows a message over the picture */
  say(text: string): void;
  isMac: boolean;
  sleep?(ms: number): Promise<void>;
}

export const frameWidthFor = (canvasWidth: number): number => Math.min(MAX_FRAME_WIDTH, Math.max(MIN_FRAME_WIDTH, canvasWidth));

const isCancel = (err: unknown): boolean => err instanceof DOMException && err.name === 'AbortError';
const pause = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

type Frame = DecodedFrame & CanvasImageSource;

export function createFrameStreamFeed(songId: SongId, deps: FrameStreamDeps): VideoFeed {
  const sleep = deps.sleep ?? pause;
  const queue = new FrameDelayQueue<Frame>(QUEUE_FRAMES);
  const openings = latestAnswer();
  let request: AbortController | null = null;
  let lastQueuedS: number | null = null;
  let screen: QueuedFrame<Frame> | null = null;
  let ended = false;
  let opened = false;
  let openedAtMs = 0;
  let openedFromS = 0;
  // An opening keeps the old frame on screen until one of its own is due. Until then a
  // seek back is measured from where the new stream starts, not from the old frame, and
  // the clock running ahead of a stream that has not begun is no jump: otherwise a
  // transcoder slower than the reopening gap would be restarted over and over, and the
  // picture would stay frozen.
  let awaitingFirst = false;
  let gone = false;

  const release = (frames: QueuedFrame<Frame>[]): void => {
    for (const f of frames) f.item.close();
  };

  async function read(latest: () => boolean, fromS: number, signal: AbortSignal): Promise<void> {
    const current = (): boolean => latest() && !gone;
    try {
      const res = await deps.fetch(framesUrl(songId, fromS, frameWidthFor(deps.canvasWidth()), FRAME_RATE), { signal });
      if (!current()) return;
      if (res.status === 503) {
        deps.say(missingFfmpegMessage(deps.isMac));
        return;
      }
      if (!res.ok || !res.body) {
        deps.say(videoUnavailable(res.status));
        return;
      }
      const reader = res.body.getReader();
      let rest: Uint8Array = new Uint8Array(0);
      for (;;) {
        while (current() && queue.length >= MAX_AHEAD) await sleep(HOLD_POLL_MS);
        if (!current()) return;
        const { done, value } = await reader.read();
        if (done) {
          if (current()) ended = true;
          return;
        }
        const unpacked = unpackFrames(rest, value);
        rest = unpacked.rest;
        for (const f of unpacked.frames) {
          const frame = await deps.decode(f.jpeg);
          if (!current()) {
            frame.close();
            return;
          }
          release(queue.push(frame, f.pts));
          lastQueuedS = f.pts;
        }
      }
    } catch (err) {
      if (!isCancel(err) && current()) deps.say(errorMessage(err));
    }
  }

  function open(fromS: number, nowMs: number): void {
    const latest = openings.ask();
    request?.abort();
    request = new AbortController();
    release(queue.clear());
    lastQueuedS = null;
    ended = false;
    opened = true;
    openedAtMs = nowMs;
    openedFromS = fromS;
    awaitingFirst = true;
    void read(latest, fromS, request.signal);
  }

  return {
    tick(targetS: number) {
      if (gone) return;
      const nowMs = deps.now();
      const shownS = awaitingFirst ? openedFromS : screen?.time;
      const seekBack = shownS !== undefined && targetS < shownS - SEEK_BACK_S;
      const farAhead = !awaitingFirst && !ended && lastQueuedS !== null && targetS > lastQueuedS + RESTART_AHEAD_S;
      if ((!opened || seekBack || farAhead) && nowMs - openedAtMs > REOPEN_GAP_MS) open(targetS, nowMs);
      const { shown, dropped } = queue.takeDue(targetS);
      release(dropped);
      if (shown) {
        screen?.item.close();
        screen = shown;
        awaitingFirst = false;
      }
    },
    picture(): VideoPicture | null {
      if (!screen) return null;
      return { image: screen.item, width: screen.item.width, height: screen.item.height };
    },
    dispose() {
      gone = true;
      openings.drop();
      request?.abort();
      release(queue.clear());
      screen?.item.close();
      screen = null;
    },
  };
}

/** The page's own JPEG decoding. */
export const decodeJpeg = (jpeg: Uint8Array): Promise<ImageBitmap> => createImageBitmap(new Blob([jpeg as BlobPart], { type: 'image/jpeg' }));
