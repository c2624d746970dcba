import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { holdCrowd } from '../../../test/support/connectionCrowd';
import { SECRET_COOKIE, connectionCap, startLoopbackServer, type LoopbackServer } from './loopbackServer';

let dir: string;
let server: LoopbackServer;
const SONG = Buffer.alloc(1 << 20, 7);

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'loopback-'));
  mkdirSync(path.join(dir, 'regia'));
  writeFileSync(path.join(dir, 'regia', 'index.html'), '<!doctype html><title>Regia</title>');
  server = await startLoopbackServer({ pagesDir: dir, portSeed: dir });
  // A song's range read, as the media routes answer one.
  server.setMediaHandler((req, res) => {
    const [, from, to] = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? '') ?? [];
    if (from === undefined) return void res.writeHead(200, { 'Content-Type': 'audio/mpeg' }).end(SONG);
    res.writeHead(206, { 'Content-Type': 'audio/mpeg', 'Content-Range': `bytes ${from}-${to}/${SONG.length}` });
    res.end(SONG.subarray(Number(from), Number(to) + 1));
  });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** One request on a connection of its own, as a page's first request on a fresh socket. */
function ask(p: string, o: { secret?: boolean; range?: string } = {}): Promise<{ status: number; headers: http.IncomingHttpHeaders; ms: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.get(
      {
        host: '127.0.0.1',
        port: server.port,
        path: p,
        agent: false,
        headers: {
          ...(o.secret === false ? {} : { Cookie: `${SECRET_COOKIE}=${server.secret}` }),
          ...(o.range ? { Range: o.range } : {}),
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, ms: performance.now() - started }));
      },
    );
    req.on('error', reject);
  });
}

const connect = (): Promise<net.Socket> =>
  new Promise((resolve) => {
    const s = net.connect(server.port, '127.0.0.1');
    s.on('error', () => undefined);
    s.once('connect', () => resolve(s));
    s.once('close', () => resolve(s));
  });

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

describe('the loopback server', () => {
  it('marks every answer nosniff, refused ones included', async () => {
    const answers = await Promise.all([
      ask('/pages/regia/index.html'),
      ask('/media/song/1', { range: 'bytes=0-99' }),
      ask('/pages/regia/missing.js'),
      ask('/pages/regia/index.html', { secret: false }),
    ]);
    expect(answers.map((a) => [a.status, a.headers['x-content-type-options']])).toEqual([
      [200, 'nosniff'],
      [206, 'nosniff'],
      [404, 'nosniff'],
      [403, 'nosniff'],
    ]);
  });

  it('serves its own pages and range reads while 300 slow and 2,000 idle connections are held', async () => {
    const work = () => [ask('/pages/regia/index.html'), ask('/media/song/1', { range: 'bytes=1000-65535' })];
    const base: number[] = [];
    for (let i = 0; i < 10; i++) for (const a of await Promise.all(work())) base.push(a.ms);

    const crowd = holdCrowd(server.port, 300, 2_000);
    try {
      await crowd.ready;
      const during: { status: number; ms: number }[] = [];
      for (let i = 0; i < 10; i++) during.push(...(await Promise.all(work())));
      expect(during.map((a) => a.status)).toEqual(Array.from({ length: 20 }, (_, i) => (i % 2 === 0 ? 200 : 206)));
      // Within 100 ms of the base latency; one answer in ten may be late by the machine's own load
      // (tests run side by side), none by a wait of the server's.
      const late = [...during.map((a) => a.ms)].sort((x, y) => x - y);
      expect(late[Math.floor(late.length * 0.9) - 1]).toBeLessThan(median(base) + 100);
      // Every request is answered; on a machine loaded by other test runs one may take a second.
      expect(late.at(-1)).toBeLessThan(2_000);
    } finally {
      await crowd.stop();
    }
  });

  it('keeps connections that presented the secret when the crowd comes', async () => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const get = () =>
      new Promise<number>((resolve, reject) => {
        http
          .get({ host: '127.0.0.1', port: server.port, path: '/pages/regia/index.html', agent, headers: { Cookie: `${SECRET_COOKIE}=${server.secret}` } }, (res) => {
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          })
          .on('error', reject);
      });
    expect(await get()).toBe(200);
    const kept = Object.values(agent.freeSockets).flat()[0]!;
    const crowd = await Promise.all(Array.from({ length: connectionCap() + 50 }, connect));
    await new Promise((r) => setTimeout(r, 200));
    expect(kept.destroyed).toBe(false);
    expect(await get()).toBe(200);
    expect(Object.values(agent.freeSockets).flat()[0]).toBe(kept);
    for (const s of crowd) s.destroy();
    agent.destroy();
  });
});
