/*
 * Follows video frames from the requested numbers to the packets a reader receives. Parameters,
 * arguments, splitter and packing are checked on hand-made values; the whole stream then runs
 * against a real ffmpeg for its output and against a sleeping script for starting, evicting and
 * stopping processes. The live-process registry is shared by the tests, so it is emptied after
 * each one. The script's pid file only grows, so a test notes its length before starting streams
 * and waits for the increase.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { execFile } from 'node:child_process';
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Readable } from 'node:stream';
import { frameArgs, frameParams, JpegSplitter, packFrame, startFrameStream, type FramePacket } from './frameStream';
import { frameProcesses, stopAllTranscoders } from './liveProcesses';

const FFMPEG = '/usr/bin/ffmpeg';
let dir: string;
/**
 * Path of a script that writes no frames and stays alive for 30 s. Its `exec` lets the sleep take
 * over the shell's pid, so the recorded pid is that of the process to be stopped.
 */
let sleeper: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'frames-test-'));
  sleeper = join(dir, 'fake-ffmpeg');
  // Records its pid so the tests can see that it was really stopped.
  await writeFile(sleeper, `#!/bin/sh\necho $$ >> '${join(dir, 'pids')}'\nexec sleep 30\n`);
  await chmod(sleeper, 0o755);
});
// A test that fails halfway would otherwise leave sleepers in the registry and upset the sizes the
// next one expects.
afterEach(() => stopAllTranscoders());
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

function unpack(bytes: Buffer): FramePacket[] {
  const out: FramePacket[] = [];
  let pos = 0;
  // A header takes 12 bytes, 4 of length and 8 of time: with a 4-byte JPEG the next packet starts
  // at 16.
  while (pos + 12 <= bytes.length) {
    const len = bytes.readUInt32BE(pos);
    out.push({ timeS: bytes.readDoubleBE(pos + 4), jpeg: bytes.subarray(pos + 12, pos + 12 + len) });
    pos += 12 + len;
  }
  // Catches both kinds of damage: a leftover shorter than a header leaves `pos` below the length,
  // a cut-off JPEG carries it beyond.
  expect(pos).toBe(bytes.length);
  return out;
}

/** Width of a baseline or progressive JPEG from its SOF marker. */
function jpegWidth(jpeg: Uint8Array): number {
  // Starts after the two-byte start marker and hops from segment to segment. A segment's length
  // counts its own two bytes but not the marker, so one of length 16 at offset 2 leads to offset
  // 20. In a frame header the width follows precision and height, at offsets 7 and 8.
  for (let i = 2; i + 9 < jpeg.length; ) {
    if (jpeg[i] !== 0xff) return -1;
    const marker = jpeg[i + 1];
    const len = (jpeg[i + 2] << 8) | jpeg[i + 3];
    if (marker >= 0xc0 && marker <= 0xc2) return (jpeg[i + 7] << 8) | jpeg[i + 8];
    i += 2 + len;
  }
  return -1;
}

/** The pids the fake transcoder has written so far: one per process that really started. */
async function startedPids(): Promise<number[]> {
  const text = await readFile(join(dir, 'pids'), 'utf8').catch(() => '');
  // The file does not exist until a sleeper has run. Splitting the empty text would yield one
  // entry, pid 0, and spoil the counts.
  return text.trim() === '' ? [] : text.trim().split('\n').map(Number);
}

/** Waits on the processes themselves (no timer of the code under test is involved) until `count` more have started. */
async function sleepersStarted(before: number, count: number): Promise<void> {
  await vi.waitFor(async () => expect((await startedPids()).length).toBeGreaterThanOrEqual(before + count), { timeout: 5000 });
}

/**
 * Signal 0 delivers nothing and only asks whether the pid exists.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Resolves on an error as well, so a test can inspect both the error and the bytes that came
 * before it. A stream destroyed without an error emits neither event, and the promise would stay
 * pending.
 */
function collect(stream: Readable): Promise<{ bytes: Buffer; error: Error | null }> {
  const chunks: Buffer[] = [];
  return new Promise((done) => {
    stream.on('data', (c: Buffer) => chunks.push(c));
    stream.on('end', () => done({ bytes: Buffer.concat(chunks), error: null }));
    stream.on('error', (error) => done({ bytes: Buffer.concat(chunks), error }));
  });
}

describe('frame parameters', () => {
  // Width is rounded to an even number before clamping: 961 / 2 = 480.5 rounds to 481, giving 962.
  // A rate of 0.2 rounds to 0 and is lifted to 5; NaN takes the defaults.
  it.each([
    [961, 25, 962, 25],
    [100, 25, 160, 25],
    [5000, 25, 1920, 25],
    [640, 0.2, 640, 5],
    [640, 144, 640, 60],
    [Number.NaN, Number.NaN, 960, 25],
  ])('width %s fps %s give %s and %s', (w, fps, width, rate) => {
    expect(frameParams(0, w, fps)).toEqual({ fromS: 0, width, fps: rate });
  });

  // The name begins like an option and contains a protocol prefix. As an absolute path behind
  // `file:` it can be read as neither.
  it('builds the argument list with a guarded input', () => {
    expect(frameArgs('-danger concat:x|y.mp4', 12.3456, 961, 30)).toEqual([
      '-hide_banner', '-loglevel', 'error', '-nostdin',
      '-ss', '12.346',
      '-protocol_whitelist', 'file,pipe',
      '-i', `file:${resolve('-danger concat:x|y.mp4')}`,
      '-an', '-sn', '-vf', 'fps=30,scale=962:-2',
      '-f', 'image2pipe', '-c:v', 'mjpeg', '-q:v', '4', '-',
    ]);
    expect(frameArgs('/v.mp4', -4, 640, 25)[5]).toBe('0.000');
  });
});

describe('JpegSplitter', () => {
  // The FF 00 inside the first image must not pass for an end marker. The stray FF just before it
  // and the 7 between the images belong to no picture and must be dropped.
  const img1 = Buffer.from([0xff, 0xd8, 1, 2, 0xff, 0x00, 3, 0xff, 0xd9]);
  const img2 = Buffer.from([0xff, 0xd8, 0xff, 0xd9]);
  const stream = Buffer.concat([Buffer.from([9, 9, 0xff]), img1, Buffer.from([7]), img2]);

  it('drops bytes before a start marker and cuts whole images', () => {
    expect(new JpegSplitter().push(stream)).toEqual([img1, img2]);
  });

  // The 17 bytes give 16 cuts, some inside a marker. At 11 the first part ends on the FF of the
  // end marker: 8 bytes are carried over, and the search resumes at the last of them to find FF D9
  // across the cut.
  it.each(Array.from({ length: stream.length - 1 }, (_, i) => i + 1))('survives a split at byte %i', (at) => {
    const s = new JpegSplitter();
    const got = [...s.push(stream.subarray(0, at)), ...s.push(stream.subarray(at))];
    expect(got).toEqual([img1, img2]);
  });

  it('survives one byte at a time, and copies the images out', () => {
    const s = new JpegSplitter();
    const got: Buffer[] = [];
    const source = Buffer.from(stream);
    for (let i = 0; i < source.length; i++) got.push(...s.push(source.subarray(i, i + 1)));
    // An image that was only a view of the source would now read as zeros.
    source.fill(0);
    expect(got).toEqual([img1, img2]);
  });

  it('does not take the start marker itself for an end marker', () => {
    // FF D8 D9: the end marker search starts two bytes after the start.
    const s = new JpegSplitter();
    expect(s.push(Buffer.from([0xff, 0xd8, 0xd9]))).toEqual([]);
    expect(s.push(Buffer.from([5, 0xff, 0xd9]))).toEqual([Buffer.from([0xff, 0xd8, 0xd9, 5, 0xff, 0xd9])]);
  });

  it('packs a frame with its length and time', () => {
    const p = packFrame(img2, 1.25);
    expect([p.readUInt32BE(0), p.readDoubleBE(4), p.subarray(12)]).toEqual([4, 1.25, img2]);
  });
});

describe('startFrameStream', () => {
  it('yields JPEG packets of a real MP4 at the asked rate and width', async () => {
    const mp4 = join(dir, 'clip.mp4');
    await promisify(execFile)(FFMPEG, [
      '-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=25',
      '-t', '2', '-c:v', 'mpeg4', '-y', mp4,
    ]);
    const errors: string[] = [];
    const { bytes, error } = await collect(startFrameStream(FFMPEG, mp4, 0.5, 161, 10, (t) => errors.push(t)));
    expect(error).toBeNull();
    expect(errors).toEqual([]);
    const packets = unpack(bytes);
    // From 0.5 s, a 2 s clip has 1.5 s left, which is 15 frames at 10 per second; one either way
    // is allowed for rounding at the ends.
    expect(packets.length).toBeGreaterThanOrEqual(14);
    expect(packets.length).toBeLessThanOrEqual(16);
    packets.forEach((p, n) => {
      // Times are counted from the start second and the rate, so the fourth packet carries 0.5 + 3
      // / 10 = 0.8.
      expect(p.timeS).toBeCloseTo(0.5 + n / 10, 9);
      expect([p.jpeg[0], p.jpeg[1], p.jpeg[p.jpeg.length - 2], p.jpeg[p.jpeg.length - 1]]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
      expect(jpegWidth(p.jpeg)).toBe(162);
    });
    expect(frameProcesses.size).toBe(0);
  });

  // A transcoder that starts and then exits with a failure closes the stream like a finished
  // video; only the callback tells the two apart.
  it('ends normally after a transcoder failure and reports its text', async () => {
    const bad = join(dir, 'bad.mp4');
    await writeFile(bad, 'not a video');
    const errors: string[] = [];
    const { bytes, error } = await collect(startFrameStream(FFMPEG, bad, 0, 640, 25, (t) => errors.push(t)));
    expect([error, bytes.length]).toEqual([null, 0]);
    expect(errors.join('')).toMatch(/Invalid data|bad\.mp4/);
  });

  // Unlike a bad exit, a failed start reaches the reader as a stream error too, and must not keep
  // a place in the registry.
  it('fails when the program cannot start', async () => {
    const errors: string[] = [];
    const { error } = await collect(startFrameStream(join(dir, 'no-such-ffmpeg'), 'x.mp4', 0, 640, 25, (t) => errors.push(t)));
    expect(error?.message).toMatch(/ENOENT/);
    expect(errors[0]).toMatch(/ENOENT/);
    expect(frameProcesses.size).toBe(0);
  });

  it('stops the oldest process when a seventh stream starts; it ends without error', async () => {
    const before = (await startedPids()).length;
    const streams = Array.from({ length: 6 }, () => startFrameStream(sleeper, 'x.mp4', 0, 640, 25, () => {}));
    // `end` arrives only on a stream that is being read, so the oldest one gets its reader before
    // the seventh evicts it.
    const first = collect(streams[0]);
    await sleepersStarted(before, 6);
    expect(frameProcesses.size).toBe(6);
    streams.push(startFrameStream(sleeper, 'x.mp4', 0, 640, 25, () => {}));
    expect(await first).toEqual({ bytes: Buffer.alloc(0), error: null });
    expect(frameProcesses.size).toBe(6);
    const rest = streams.slice(1).map(collect);
    stopAllTranscoders();
    for (const r of await Promise.all(rest)) expect(r.error).toBeNull();
    expect(frameProcesses.size).toBe(0);
  });

  it('stops the process when the reader cancels', async () => {
    const before = (await startedPids()).length;
    const s = startFrameStream(sleeper, 'x.mp4', 0, 640, 25, () => {});
    await sleepersStarted(before, 1);
    expect(frameProcesses.size).toBe(1);
    s.destroy();
    // The place is freed within `destroy` itself, with no wait. The process dies a little later,
    // hence the polling below, which covers the pids of earlier tests as well.
    expect(frameProcesses.size).toBe(0);
    const pids = await startedPids();
    await vi.waitFor(() => {
      for (const pid of pids) expect(alive(pid)).toBe(false);
    }, { timeout: 5000 });
  });
});
