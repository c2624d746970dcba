/**
 * Byte-range reads through the media song route, served by a plain loopback server,
 * against reading the same slices straight from disk in the same run.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, open, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SongRow } from '../src/shared/library/records';
import { createMediaHandler } from '../src/main/media/mediaRoutes';
import { sized, type Report } from './benchKit';

/**
 * A whole multiple of both the 4 MiB block `makeFile` writes and the 8 MiB slice: 200 MiB is 50
 * blocks and 25 slices, 16 MiB is 4 blocks and 2 slices. A size that is no multiple of the block
 * would leave the file longer than this figure.
 */
const FILE_BYTES = sized(200, 16) * 1024 * 1024;
const SLICE = 8 * 1024 * 1024;
const PASSES = sized(7, 1);
/**
 * Even samples ask for the last 128 KiB, odd ones for 64 KiB at scattered offsets, so an even
 * count weighs both kinds equally.
 */
const FIRST_BYTE_SAMPLES = sized(60, 6);

async function makeFile(path: string): Promise<void> {
  const block = Buffer.alloc(4 * 1024 * 1024);
  // `>>> 0` wraps the product into the unsigned 32-bit range, outside which `writeUInt32LE`
  // throws: i = 4 gives 10617743044, stored as 2027808452.
  for (let i = 0; i < block.length; i += 4) block.writeUInt32LE((i * 2654435761) >>> 0, i);
  const f = await open(path, 'w');
  try {
    for (let at = 0; at < FILE_BYTES; at += block.length) await f.write(block, 0, block.length, at);
  } finally {
    await f.close();
  }
}

/**
 * The reading side runs in a process of its own, as the pages do, so that reading the
 * response does not share the route's event loop. It is a lean keep-alive HTTP/1.1
 * client reading into one large buffer (Node's own http client tops out far below
 * loopback speed and would measure itself, not the route), and it reads the same
 * slices with fs.createReadStream for the baseline. It prints one JSON line.
 */
const READER = String.raw`
import { connect } from 'node:net';
import { createReadStream } from 'node:fs';
const [port, path, fileBytes, slice, passes, samples] = process.argv.slice(1).map((v, i) => (i === 1 ? v : Number(v)));
const buf = Buffer.alloc(1024 * 1024);
let onBytes = null;
const socket = connect({ host: '127.0.0.1', port, onread: { buffer: buf, callback: (n) => void onBytes?.(n) } });
await new Promise((r, j) => socket.once('connect', r).once('error', j));
socket.setNoDelay(true);
function get(range) {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    let head = '', body = -1, length = 0, first = -1;
    onBytes = (n) => {
      let here = n;
      if (body < 0) {
        head += buf.toString('latin1', 0, n);
        const end = head.indexOf('\r\n\r\n');
        if (end < 0) return;
        const status = /^HTTP\/1\.1 (\d+)/.exec(head)?.[1];
        if (status !== '206') reject(new Error('status ' + status));
        length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1]);
        here = head.length - (end + 4);
        body = 0;
      }
      if (here > 0 && first < 0) first = performance.now() - t0;
      body += here;
      if (body >= length) { onBytes = null; resolve({ bytes: body, firstByteMs: first }); }
    };
    socket.write('GET /media/song/1 HTTP/1.1\r\nHost: 127.0.0.1\r\nRange: ' + range + '\r\n\r\n');
  });
}
const raw = (start, end) => new Promise((resolve, reject) => {
  let n = 0;
  createReadStream(path, { start, end }).on('data', (c) => (n += c.length)).on('end', () => resolve(n)).on('error', reject);
});
const slices = [];
for (let s = 0; s < fileBytes; s += slice) slices.push([s, Math.min(fileBytes, s + slice) - 1]);
const routeMBs = [], rawMBs = [], firstByte = [];
for (let pass = 0; pass < passes; pass++) {
  let t = performance.now(), total = 0;
  for (const [s, e] of slices) total += (await get('bytes=' + s + '-' + e)).bytes;
  if (total !== fileBytes) throw new Error('route read ' + total);
  routeMBs.push(total / 1048576 / ((performance.now() - t) / 1000));
  t = performance.now(); total = 0;
  for (const [s, e] of slices) total += await raw(s, e);
  rawMBs.push(total / 1048576 / ((performance.now() - t) / 1000));
}
// The control window's tail read of an MP3 (the last 128 KiB), mixed with head slices.
for (let i = 0; i < samples; i++) {
  const at = (i * 7919993) % (fileBytes - 65536);
  firstByte.push((await get(i % 2 === 0 ? 'bytes=-131072' : 'bytes=' + at + '-' + (at + 65535))).firstByteMs);
}
socket.destroy();
console.log(JSON.stringify({ routeMBs, rawMBs, firstByte }));
`;

/**
 * Resolves with the reader's parsed JSON line; rejects if the process can't be spawned or ends
 * with anything but code 0, a kill by signal (code null) included.
 */
function runReader(port: number, path: string): Promise<{ routeMBs: number[]; rawMBs: number[]; firstByte: number[] }> {
  return new Promise((resolve, reject) => {
    // The order must match the destructuring at the top of `READER`, which keeps only the second
    // value, the path, as a string and turns the others into numbers.
    const args = [port, path, FILE_BYTES, SLICE, PASSES, FIRST_BYTE_SAMPLES].map(String);
    // `READER` uses `import` and top-level `await`, so `-e` needs the module input type. Its
    // stderr goes straight to the bench's own, which keeps stdout for the JSON alone.
    const child = spawn(process.execPath, ['--input-type=module', '-e', READER, ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (t: string) => (out += t));
    child.on('error', reject);
    // 'close' comes after stdout has ended, so `out` is complete here; on 'exit' the last chunk
    // could still be on its way.
    child.on('close', (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`reader exited with ${code}`))));
  });
}

/**
 * Sorts a copy, leaving the caller's order alone. An even count takes the upper of the two middle
 * values: 60 samples give index 30, the 31st. An empty list would give undefined.
 */
const median = (v: number[]): number => {
  const s = [...v].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

export default async function run(report: Report): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'media-bench-'));
  const path = join(dir, 'big.mp3');
  // Id 1 is the one the reader's fixed request path, /media/song/1, asks for.
  const row: SongRow = {
    id: 1, rootId: 1, key: path, path, entry: null, cdgPath: null, cdgEntry: null, container: null,
    format: 'mp3', artist: '', title: 'bench', durationMs: null, hash: '', version: null, producer: null,
  };
  // Only the song lookup answers; the other sources return null, since the reader requests nothing
  // but the song.
  const handler = createMediaHandler({
    song: (id) => (id === 1 ? row : null),
    soundFont: () => null,
    asset: () => null,
    frames: () => null,
    pcm: () => null,
    poster: () => null,
  });
  // The handler gets the path without its prefix, so /media/song/1 arrives as song/1, with the
  // query parsed apart.
  const server = createServer((req, res) => {
    const [p, q = ''] = (req.url ?? '/').split('?');
    if (!p.startsWith('/media/')) res.writeHead(404).end();
    else void handler(req, res, p.slice('/media/'.length), new URLSearchParams(q));
  });
  try {
    // The file must be complete before the reader starts, as both the route and the direct reads
    // take their bytes from it.
    await makeFile(path);
    // Port 0 lets the system pick a free one; `address()` holds the real port only once listening
    // has begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const { routeMBs, rawMBs, firstByte } = await runReader((server.address() as AddressInfo).port, path);
    const route = median(routeMBs);
    const raw = median(rawMBs);
    console.error(`media bench: route ${route.toFixed(0)} MB/s, fs.createReadStream ${raw.toFixed(0)} MB/s`);
    // Dividing by the disk speed of the same run makes the figure less dependent on the machine:
    // 1500 MB/s against 2000 gives 0.75.
    report('range_throughput_ratio', Number((route / raw).toFixed(3)), 0.7, 'higher', 'ratio');
    report('first_byte_ms', Number(median(firstByte).toFixed(3)), 5, 'lower', 'ms');
  } finally {
    // Waits for open connections to end, which the reader's exit brings about. If `makeFile`
    // failed before listening began, the callback gets an error, which merely resolves this
    // promise, so the directory is still removed.
    await new Promise((r) => server.close(r));
    await rm(dir, { recursive: true, force: true });
  }
}
