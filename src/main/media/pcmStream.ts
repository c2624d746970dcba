import { resolve } from 'node:path';
import type { Readable } from 'node:stream';
import { pcmProcesses } from './liveProcesses';
import { ReadyPcmTranscoder } from './readyPcm';
import { fileInput, INPUT_GUARD, startTranscoder } from './transcoderProcess';

/** Live PCM processes at most: a playing song, a crossfade and a few seeks. */
export const MAX_PCM_PROCESSES = pcmProcesses.max;
export const MIN_RATE = 8000;
export const MAX_RATE = 192000;
/** Output chunks queued on the stream before the transcoder's output is paused. */
export const PCM_QUEUE = 8;

/**
 * A PCM stream carries no header: interleaved stereo float32 little-endian samples at
 * the stream's rate, from the asked second of the first audio track to its end.
 * Chunks end anywhere, also inside a sample.
 */
export type PcmStream = Readable;

/** Where the transcoder reads a song: a file on disk, or an archive entry's bytes. */
export type PcmSource = string | Uint8Array;

export function pcmRate(rate: number): number {
  if (!Number.isFinite(rate)) return 48000;
  return Math.min(MAX_RATE, Math.max(MIN_RATE, Math.round(rate)));
}

export function pcmArgs(source: PcmSource, fromS: number, rate: number): string[] {
  return argsWithInput(['-i', typeof source === 'string' ? fileInput(source) : 'pipe:0'], fromS, rate);
}

/**
 * The arguments of a transcoder started before it knows its song: it reads a list of one
 * file on its input (the concat reader), then opens that file itself, so that it reads it
 * as it would from the file's name, seeking where the format needs it.
 */
export function readyPcmArgs(rate: number): string[] {
  return argsWithInput(['-f', 'concat', '-safe', '0', '-i', 'pipe:0'], 0, rate);
}

/**
 * The list a ready transcoder reads: the file by its absolute path under the `file:`
 * protocol, quoted so that no character of the name is read as syntax; null for a name the
 * list cannot hold (a line break).
 */
export function readyPcmList(file: string): Uint8Array | null {
  const path = resolve(file);
  if (/[\r\n]/.test(path)) return null;
  return Buffer.from(`ffconcat version 1.0\nfile '${`file:${path}`.replaceAll("'", "'\\''")}'\n`);
}

function argsWithInput(input: string[], fromS: number, rate: number): string[] {
  const from = Number.isFinite(fromS) ? Math.max(0, fromS) : 0;
  const r = pcmRate(rate);
  return [
    '-hide_banner', '-loglevel', 'error', '-nostdin',
    ...(from > 0 ? ['-ss', from.toFixed(3)] : []),
    ...INPUT_GUARD,
    ...input,
    '-vn', '-sn', '-map', '0:a:0',
    '-af', `aresample=resampler=soxr:precision=28:osr=${r}:dither_method=0`,
    '-ac', '2', '-ar', String(r),
    '-c:a', 'pcm_f32le', '-f', 'f32le',
    '-',
  ];
}

/** The transcoder made ready for the next song read from its start. */
export const readyPcm = new ReadyPcmTranscoder(readyPcmArgs);

export function startPcmStream(
  program: string,
  source: PcmSource,
  fromS: number,
  rate: number,
  onError: (text: string) => void,
): PcmStream {
  // A song from its start goes to the ready transcoder, when one waits for this program and rate.
  const list = typeof source === 'string' && fromS === 0 ? readyPcmList(source) : null;
  const started = list ? readyPcm.take(program, pcmRate(rate)) : null;
  if (list && started) {
    return startTranscoder({
      program,
      args: readyPcmArgs(rate),
      started,
      live: pcmProcesses,
      input: list,
      highWaterMark: PCM_QUEUE,
      failOnExitError: true,
      onError,
      transform: (chunk) => [chunk],
    });
  }
  return startTranscoder({
    program,
    args: pcmArgs(source, fromS, rate),
    live: pcmProcesses,
    input: typeof source === 'string' ? undefined : source,
    highWaterMark: PCM_QUEUE,
    failOnExitError: true,
    onError,
    transform: (chunk) => [chunk],
  });
}
