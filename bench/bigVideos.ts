/**
 * Karaoke-sized videos for the benchmarks, made with ffmpeg once and kept under .tmp (made
 * again only when missing): 1080p H.264 at a constant 8 Mbit/s with an AAC tone, 25 pictures
 * a second, a key picture every 2 s; 20 s long under `--smoke`.
 *
 * - `indexAtEnd`: the whole length with its index after the media data, as ffmpeg writes by default;
 * - `fragmented`: the same streams as fragments of one key picture's span each, after an empty
 *   index, with the fragments' random-access index at the end;
 * - `indexAtEndMid`, `fragmentedMid`: their first half (150 MB at 5 minutes).
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, renameSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { ROOT } from '../test/e2e/harness';
import { FFMPEG } from '../test/fixtures/id3Fixtures';
import { sized } from './benchKit';

export const VIDEO_S = sized(300, 20);
export const VIDEO_FPS = 25;
const BITRATE = '8M';
const TONE_HZ = 440;

export interface BigVideos {
  /** the folder that holds them, the library folder of the benchmark */
  root: string;
  indexAtEnd: string;
  fragmented: string;
  indexAtEndMid: string;
  fragmentedMid: string;
}

function ffmpeg(args: string[], out: string): void {
  if (existsSync(out)) return;
  const partial = join(dirname(out), '..', 'parts', `${VIDEO_S}s-${basename(out)}`);
  execFileSync(FFMPEG, ['-hide_banner', '-loglevel', 'error', '-y', ...args, partial], { stdio: ['ignore', 'inherit', 'inherit'] });
  renameSync(partial, out);
}

/** The videos of `VIDEO_S` seconds, made where missing. */
export function bigVideos(): BigVideos {
  const root = join(ROOT, '.tmp', 'bench-videos', `${VIDEO_S}s`);
  const parts = join(root, '..', 'parts');
  mkdirSync(root, { recursive: true });
  mkdirSync(parts, { recursive: true });
  const name = (kind: string) => join(root, `Coro - Video ${kind}.mp4`);
  const v: BigVideos = { root, indexAtEnd: name('indice in fondo'), fragmented: name('a frammenti'), indexAtEndMid: name('indice in fondo metà'), fragmentedMid: name('a frammenti metà') };
  ffmpeg(
    [
      '-f', 'lavfi', '-i', `testsrc2=size=1920x1080:rate=${VIDEO_FPS}:duration=${VIDEO_S}`,
      '-f', 'lavfi', '-i', `sine=frequency=${TONE_HZ}:sample_rate=44100:duration=${VIDEO_S}`,
      '-af', 'volume=4', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-g', `${2 * VIDEO_FPS}`,
      '-b:v', BITRATE, '-minrate', BITRATE, '-maxrate', BITRATE, '-bufsize', BITRATE, '-x264-params', 'nal-hrd=cbr',
      '-c:a', 'aac', '-b:a', '160k', '-shortest',
    ],
    v.indexAtEnd,
  );
  const fragment = ['-movflags', 'frag_keyframe+empty_moov'];
  ffmpeg(['-i', v.indexAtEnd, '-c', 'copy', ...fragment], v.fragmented);
  ffmpeg(['-i', v.indexAtEnd, '-c', 'copy', '-t', `${VIDEO_S / 2}`], v.indexAtEndMid);
  ffmpeg(['-i', v.indexAtEnd, '-c', 'copy', '-t', `${VIDEO_S / 2}`, ...fragment], v.fragmentedMid);
  return v;
}
