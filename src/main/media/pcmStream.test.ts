/*
 * Runs the PCM decoding path against a real ffmpeg: first the argument list, then streams started
 * directly, then the transcoder made ready ahead, and last the HTTP route over a local server. The
 * tests share one temporary folder and one generated tone, whose known length and pitch give the
 * expected sample counts. The live-process set and the ready transcoder are module-wide state, so
 * they are cleared after each test. Streams are read to their end or failure before their bytes
 * are judged.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { copyFile, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Readable } from 'node:stream';
import { promisify } from 'node:util';
import { buildZip } from '../../../test/fixtures/zipFixtures';
import type { SongRow } from '../../shared/library/records';
import { pcmProcesses, stopAllTranscoders } from './liveProcesses';
import { createMediaHandler } from './mediaRoutes';
import { pcmArgs, readyPcm, readyPcmList, startPcmStream } from './pcmStream';
import { transcoderGetters } from './transcoderGetters';

/**
 * The tests run this exact program without looking it up, and it must have the libmp3lame encoder
 * and the soxr resampler. If it is absent, the setup below fails before the tests start.
 */
const FFMPEG = '/usr/bin/ffmpeg';
const SECONDS = 2;
let dir: string;
let mp3: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'pcm-test-'));
  mp3 = join(dir, 'tone.mp3');
  await promisify(execFile)(FFMPEG, [
    '-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=44100:duration=${SECONDS}`,
    '-ac', '1', '-c:a', 'libmp3lame', '-b:a', '128k', '-y', mp3,
  ]);
});
// A song started from second 0 also schedules the next ready transcoder 250 ms later. Without the
// stop, that timer or its process would reach into the next test and change what `waiting` shows.
afterEach(() => {
  stopAllTranscoders();
  readyPcm.stop();
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Resolves on failure as well as on end, so a test can check the error together with the bytes
 * that came before it. A stream destroyed without an error emits neither event and would leave
 * this promise pending.
 */
function collect(stream: Readable): Promise<{ bytes: Buffer; error: Error | null }> {
  const chunks: Buffer[] = [];
  return new Promise((done) => {
    stream.on('data', (c: Buffer) => chunks.push(c));
    stream.on('end', () => done({ bytes: Buffer.concat(chunks), error: null }));
    stream.on('error', (error) => done({ bytes: Buffer.concat(chunks), error }));
  });
}

/** Stereo float32 frames in a byte count. */
const frames = (bytes: number): number => bytes / 8;

describe('pcmArgs', () => {
  it('builds the argument list, seeking only past second 0', () => {
    expect(pcmArgs('/music/a.mp3', 0, 44100)).toEqual([
      '-hide_banner', '-loglevel', 'error', '-nostdin',
      '-protocol_whitelist', 'file,pipe',
      '-i', 'file:/music/a.mp3',
      '-vn', '-sn', '-map', '0:a:0',
      '-af', 'aresample=resampler=soxr:precision=28:osr=44100:dither_method=0',
      '-ac', '2', '-ar', '44100', '-c:a', 'pcm_f32le', '-f', 'f32le', '-',
    ]);
    // The seek option sits right after the four fixed arguments, and before the input, so it
    // applies to the input. The second is written with three decimals: 12.3456 becomes 12.346.
    const seek = pcmArgs('-x.mp3', 12.3456, 48000);
    expect(seek.slice(4, 6)).toEqual(['-ss', '12.346']);
    expect(seek[seek.indexOf('-i') + 1]).toBe(`file:${resolve('-x.mp3')}`);
    expect(pcmArgs(new Uint8Array(4), 1, 48000)).toContain('pipe:0');
  });

  // Rates are rounded and held between 8000 and 192000. NaN is caught before the clamp, since
  // Math.min and Math.max would pass it through into the arguments.
  it.each([
    [7000, '8000'],
    [250000, '192000'],
    [44100.4, '44100'],
    [Number.NaN, '48000'],
  ])('rate %s gives %s', (rate, want) => {
    const a = pcmArgs('/a.mp3', 0, rate);
    expect(a[a.indexOf('-ar') + 1]).toBe(want);
  });
});

describe('startPcmStream', () => {
  it('decodes a real MP3 file to the expected number of stereo float samples', async () => {
    const errors: string[] = [];
    const { bytes, error } = await collect(startPcmStream(FFMPEG, mp3, 0, 48000, (t) => errors.push(t)));
    expect([error, errors]).toEqual([null, []]);
    // A frame is two channels of 4 bytes. Single chunks may end inside a sample, but the whole
    // output must be a multiple of 8. The 1300 allowed below covers one MP3 frame at the new rate:
    // 1152 × 48000 / 44100 is about 1254.
    expect(bytes.length % 8).toBe(0);
    // MP3 frames pad the end by at most one frame (1152 samples at 44.1 kHz).
    expect(Math.abs(frames(bytes.length) - SECONDS * 48000)).toBeLessThan(1300);
    // The left channel is the tone: a 440 Hz sine crosses zero about 880 times a second.
    let crossings = 0;
    // Leaves out 4800 frames, or 0.1 s, at each end, where padding and silence would disturb the
    // count. That is the 0.2 s taken off the duration below; the precision of -1 accepts a rate
    // within 5 of 880.
    for (let i = 8 * 4800; i + 8 < bytes.length - 8 * 4800; i += 8) {
      if (Math.sign(bytes.readFloatLE(i)) !== Math.sign(bytes.readFloatLE(i + 8))) crossings++;
    }
    expect(crossings / (frames(bytes.length) / 48000 - 0.2)).toBeCloseTo(880, -1);
    // Compares left and right of frame 10000. The tone was encoded as mono, so both output
    // channels must carry the same value.
    expect(bytes.readFloatLE(8 * 10000)).toBeCloseTo(bytes.readFloatLE(8 * 10000 + 4), 6);
  });

  it('decodes bytes given on the input, from a second, under a hostile file name', async () => {
    const hostile = join(dir, '-y concat:http:x|.mp3');
    await copyFile(mp3, hostile);
    // Starting from second 1 rules out the ready transcoder, so both calls spawn their own
    // process: one opens the file by name, the other gets the bytes on its input.
    const fromFile = await collect(startPcmStream(FFMPEG, hostile, 1, 22050, () => {}));
    const fromPipe = await collect(startPcmStream(FFMPEG, await readFile(mp3), 1, 22050, () => {}));
    for (const r of [fromFile, fromPipe]) {
      expect(r.error).toBeNull();
      expect(Math.abs(frames(r.bytes.length) - (SECONDS - 1) * 22050)).toBeLessThan(700);
    }
  });

  it('fails with the transcoder text on a file it cannot decode', async () => {
    const bad = join(dir, 'bad.mp3');
    await writeFile(bad, 'definitely not audio');
    const errors: string[] = [];
    const { error } = await collect(startPcmStream(FFMPEG, bad, 0, 48000, (t) => errors.push(t)));
    expect(error?.message).toBeTruthy();
    // The report and the stream's error carry the same trimmed text, and the report comes exactly
    // once. The process leaves the live set before the stream fails, so the size can be checked
    // without waiting.
    expect(errors).toEqual([error?.message]);
    expect(pcmProcesses.size).toBe(0);
  });

  it('keeps at most four live processes, ending the oldest', async () => {
    const endless = join(dir, 'endless.sh');
    // The script ignores its arguments and writes nothing, so its stream stays open until
    // something ends it. With exec, sleep takes over the shell's pid, and killing that pid leaves
    // no child behind.
    await writeFile(endless, '#!/bin/sh\nexec sleep 30\n', { mode: 0o755 });
    const streams = Array.from({ length: 5 }, () => startPcmStream(endless, '/a.mp3', 0, 48000, () => {}));
    const first = await collect(streams[0]);
    // The fifth start pushes out the first stream, which ends as if complete rather than failing.
    expect(first).toEqual({ bytes: Buffer.alloc(0), error: null });
    expect(pcmProcesses.size).toBe(4);
    streams.slice(1).forEach((s) => s.destroy());
    // Destroying a stream removes its process from the set in the same call, so no polling is
    // needed.
    expect(pcmProcesses.size).toBe(0);
  });
});

describe('a transcoder made ready ahead', () => {
  const run = promisify(execFile);
  const RATE = 44100;
  /** Makes the next transcoder ready and answers its pid once it waits. */
  async function readyOne(): Promise<number | undefined> {
    readyPcm.prepare(FFMPEG, RATE);
    // Gives up after 5 seconds, so a transcoder that never starts fails the assertion below
    // instead of hanging the test.
    const t0 = Date.now();
    while (!readyPcm.waiting && Date.now() - t0 < 5000) await new Promise((r) => setTimeout(r, 20));
    expect(readyPcm.waiting).toMatchObject({ program: FFMPEG, rate: RATE });
    return readyPcm.waiting?.pid;
  }

  it('decodes a song read from its start exactly as a transcoder started for the file, and leaves a jump to one of its own', async () => {
    const quoted = join(dir, "it's -y 'concat:x'.mp3");
    const wav = join(dir, 'tone.WAV');
    const flac = join(dir, 'tone.flac');
    const mp4 = join(dir, 'clip.mp4');
    await run(FFMPEG, ['-v', 'error', '-i', mp3, '-metadata', 'title=Titolo', '-id3v2_version', '3', '-c', 'copy', '-y', quoted]);
    await run(FFMPEG, ['-v', 'error', '-i', mp3, '-y', wav]);
    await run(FFMPEG, ['-v', 'error', '-i', mp3, '-y', flac]);
    // Its index after the media, where a transcoder reading a pipe could not reach it.
    await run(FFMPEG, ['-v', 'error', '-i', mp3, '-f', 'lavfi', '-i', 'color=s=64x48:d=2', '-shortest', '-c:a', 'aac', '-c:v', 'mpeg4', '-y', mp4]);
    for (const file of [mp3, quoted, wav, flac, mp4]) {
      // The reference comes from running ffmpeg directly with the ordinary arguments, outside the
      // stream code. The 'buffer' encoding keeps the raw bytes, which the exact comparison needs.
      const reference = (await run(FFMPEG, pcmArgs(file, 0, RATE), { encoding: 'buffer', maxBuffer: 1 << 26 })).stdout;
      const pid = await readyOne();
      const stream = startPcmStream(FFMPEG, file, 0, RATE, () => {});
      // Already null here because the stream took the waiting process; its successor starts only
      // after the delay.
      expect(readyPcm.waiting).toBeNull();
      const { bytes, error } = await collect(stream);
      expect(error).toBeNull();
      expect(bytes.length).toBeGreaterThan(0);
      expect(bytes.equals(reference), file).toBe(true);
      // Signal 0 delivers nothing and only tests whether the pid exists, so the throw shows that
      // the ready process itself has exited.
      expect(() => process.kill(pid!, 0)).toThrow();
    }
    // From a second: the ready one keeps waiting.
    const pid = await readyOne();
    startPcmStream(FFMPEG, mp3, 1, RATE, () => {}).destroy();
    expect(readyPcm.waiting?.pid).toBe(pid);
    // At another rate (the output moved to another device) the next one is made for that rate.
    startPcmStream(FFMPEG, mp3, 0, 48000, () => {}).destroy();
    // A waiting process at 44100 cannot serve 48000, so it is killed and this stream spawns its
    // own. The replacement comes from a timer, which cannot fire before this check.
    expect(readyPcm.waiting).toBeNull();
    const t0 = Date.now();
    while (!readyPcm.waiting && Date.now() - t0 < 5000) await new Promise((r) => setTimeout(r, 20));
    expect(readyPcm.waiting?.rate).toBe(48000);
  });

  it('fails with the transcoder text when the file cannot be opened', async () => {
    await readyOne();
    const errors: string[] = [];
    // The missing file is noticed only once the ready process reads its list and tries to open it,
    // so the failure arrives as that process's error text and exit code.
    const { error } = await collect(startPcmStream(FFMPEG, join(dir, 'gone.mp3'), 0, RATE, (t) => errors.push(t)));
    expect(error?.message).toMatch(/gone\.mp3/);
    expect(errors).toEqual([error?.message]);
    expect(pcmProcesses.size).toBe(0);
  });

  it('lists a file name for the ready transcoder quoted, and refuses one with a line break', () => {
    // Inside single quotes an apostrophe is written by closing the quote, adding an escaped
    // apostrophe and opening the quote again. A line break would begin a new line of the list, so
    // that name gives null and the song gets an ordinary transcoder.
    expect(Buffer.from(readyPcmList("/m/it's.mp3")!).toString()).toBe("ffconcat version 1.0\nfile 'file:/m/it'\\''s.mp3'\n");
    expect(readyPcmList('/m/a\nfile /etc/passwd.mp3')).toBeNull();
  });
});

describe('PCM route with the real transcoder', () => {
  let server: Server;
  let base: string;
  beforeAll(async () => {
    const zip = join(dir, 'song.zip');
    await writeFile(zip, buildZip([{ name: 'Canzone.mp3', data: await readFile(mp3), method: 0 }]));
    const row: SongRow = {
      id: 7, rootId: 1, key: `${zip}::Canzone.mp3`, path: zip, entry: 'Canzone.mp3', cdgPath: null,
      cdgEntry: null, container: zip, format: 'mp3', artist: '', title: 'Canzone', durationMs: 2000,
      hash: '', version: null, producer: null,
    };
    const handler = createMediaHandler({
      song: (id) => (id === 7 ? row : null),
      soundFont: () => null,
      asset: () => null,
      poster: () => null,
      ...transcoderGetters({ executable: () => FFMPEG, onError: () => {} }),
    });
    server = createServer((req, res) => {
      const [p, q = ''] = (req.url ?? '').split('?');
      void handler(req, res, p.slice('/media/'.length), new URLSearchParams(q));
    });
    // Port 0 lets the system choose a free port, which is then read back for the base address.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/media/`;
  });
  afterAll(() => {
    // Closing the server waits for open connections, and fetch may keep some alive, so they are
    // dropped first.
    server.closeAllConnections();
    return new Promise((r) => server.close(r));
  });

  it('streams the decoded samples of a zipped song', async () => {
    const res = await fetch(`${base}pcm/7?from=0&rate=48000`);
    expect(res.status).toBe(200);
    const n = (await res.arrayBuffer()).byteLength;
    expect(Math.abs(frames(n) - SECONDS * 48000)).toBeLessThan(1300);
  });

  it('stops the transcoder when the page aborts', async () => {
    const ac = new AbortController();
    // Two seconds at 192000 Hz make 192000 × 8 × 2 = 3,072,000 bytes. The process must still be
    // live after the first read, and a much smaller body could be finished by then.
    const res = await fetch(`${base}pcm/7?rate=192000`, { signal: ac.signal });
    await res.body!.getReader().read();
    expect(pcmProcesses.size).toBe(1);
    ac.abort();
    // The abort reaches the server through the socket, some time after the call, so the count is
    // polled.
    await expect.poll(() => pcmProcesses.size, { timeout: 5000 }).toBe(0);
  });

  it('answers 503 when no transcoder is found', async () => {
    const handler = createMediaHandler({
      song: () => ({ id: 1, path: mp3, entry: null, container: null, format: 'mp3' }) as SongRow,
      soundFont: () => null,
      asset: () => null,
      poster: () => null,
      ...transcoderGetters({ executable: () => null }),
    });
    const s = createServer((req, res) => void handler(req, res, 'pcm/1', new URLSearchParams()));
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
    const res = await fetch(`http://127.0.0.1:${(s.address() as AddressInfo).port}/media/pcm/1`);
    expect([res.status, await res.text()]).toEqual([503, 'ffmpeg non disponibile']);
    s.closeAllConnections();
    await new Promise((r) => s.close(r));
  });
});
