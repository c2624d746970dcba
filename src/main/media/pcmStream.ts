import { createReadStream } from 'node:fs';
import type { Readable } from 'node:stream';
import { pcmProcesses } from './liveProcesses';
import { ReadyPcmTranscoder, readableAsStream } from './readyPcm';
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

/** `source` null: the transcoder reads the song on its input. */
export function pcmArgs(source: PcmSource | null, fromS: number, rate: number): string[] {
  const from = Number.isFinite(fromS) ? Math.max(0, fromS) : 0;
  const r = pcmRate(rate);
  return [
    '-hide_banner', '-loglevel', 'error', '-nostdin',
    ...(from > 0 ? ['-ss', from.toFixed(3)] : []),
    ...INPUT_GUARD,
    '-i', typeof source === 'string' ? fileInput(source) : 'pipe:0',
    '-vn', '-sn', '-map', '0:a:0',
    '-af', `aresample=resampler=soxr:precision=28:osr=${r}:dither_method=0`,
    '-ac', '2', '-ar', String(r),
    '-c:a', 'pcm_f32le', '-f', 'f32le',
    '-',
  ];
}

/** The transcoder made ready for the next song read from its start. */
export const readyPcm = new ReadyPcmTranscoder((rate) => pcmArgs(null, 0, rate));

export function startPcmStream(
  program: string,
  source: PcmSource,
  fromS: number,
  rate: number,
  onError: (text: string) => void,
): PcmStream {
  const started = readableAsStream(source, fromS) ? readyPcm.take(program, pcmRate(rate)) : null;
  if (started) {
    return startTranscoder({
      program,
      args: pcmArgs(null, 0, rate),
      started,
      live: pcmProcesses,
      inputStream: createReadStream(source as string),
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
