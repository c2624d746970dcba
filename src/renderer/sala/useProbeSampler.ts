/**
 * The hall page's sampler for the self-tests: only when the self-test configuration
 * is automatic with the mode "sync", "cdg" or "mp4". One sample per animation frame,
 * sent in batches every 500 ms; in a normal run it asks once and does nothing.
 */
import { useEffect, useRef, type RefObject } from 'react';
import { clockPositionS } from '../../engine/lyricsLayout/roomClock';
import type { ProbeSample } from '../../shared/probe/probeModes';
import type { RoomState } from '../../shared/room/roomState';
import type { SalaStyle } from '../../shared/sala/salaStyle';
import { SyncCheck, cdgTestSyllable, drawnSyllables, meanBrightness, mp4TestSyllable } from './probeSampler';
import { invoke, send } from '../common/mainProcess';

const FLUSH_MS = 500;
const SAMPLED_MODES = ['sync', 'cdg', 'mp4'];

/** Centre pixel and brightness of the picture's canvas, when it can be read. */
function pictureSample(view: HTMLElement, mode: 'cdg' | 'mp4', t: number): ProbeSample | null {
  const canvas = view.querySelector<HTMLCanvasElement>('.sala-picture canvas');
  // A canvas the stage draws on the GPU gives no 2D context and is not sampled.
  const ctx = canvas && canvas.width > 0 ? canvas.getContext('2d', { willReadFrequently: true }) : null;
  if (!canvas || !ctx) return null;
  const [r, g, b] = ctx.getImageData(Math.floor(canvas.width / 2), Math.floor(canvas.height / 2), 1, 1).data;
  const small = new OffscreenCanvas(16, 9).getContext('2d');
  small?.drawImage(canvas, 0, 0, 16, 9);
  const lum = small ? meanBrightness(small.getImageData(0, 0, 16, 9).data) : 0;
  return { t, syllable: mode === 'mp4' ? mp4TestSyllable(r) : cdgTestSyllable(r, g, b), lum };
}

export function useProbeSampler(view: RefObject<HTMLElement | null>, roomRef: RefObject<RoomState>, style: SalaStyle): void {
  const layout = useRef(style);
  layout.current = style;
  useEffect(() => {
    let alive = true;
    let stop = () => undefined as void;
    invoke('probe:config').then(
      (config) => {
        if (!alive || !config?.auto || !SAMPLED_MODES.includes(config.mode)) return;
        const mode = config.mode as 'sync' | 'cdg' | 'mp4';
        const check = new SyncCheck((line) => console.log(line));
        let samples: ProbeSample[] = [];
        let frame = requestAnimationFrame(function take() {
          frame = requestAnimationFrame(take);
          const el = view.current;
          if (!el) return;
          const now = Date.now();
          if (mode === 'sync') {
            const room = roomRef.current;
            const t = clockPositionS(room.clock, now);
            const { visibleLines, mode: layoutMode, fillMode } = layout.current;
            const syllable = check.frame(t, room.clock.playing, room.lyrics, { visibleLines, mode: layoutMode, fillMode }, drawnSyllables(el));
            samples.push({ t: now, syllable });
          } else {
            // The stage draws in a frame callback of its own, made after this one: the
            // picture is read once every callback of the frame has run, so it is this
            // frame's, stamped with the frame's time.
            setTimeout(() => {
              const sample = pictureSample(el, mode, now);
              if (sample) samples.push(sample);
            }, 0);
          }
        });
        const flush = setInterval(() => {
          if (samples.length === 0) return;
          const batch = samples;
          samples = [];
          send('probe:sample', 'sala', batch);
        }, FLUSH_MS);
        stop = () => {
          cancelAnimationFrame(frame);
          clearInterval(flush);
        };
      },
      () => undefined,
    );
    return () => {
      alive = false;
      stop();
    };
  }, [view, roomRef]);
}
