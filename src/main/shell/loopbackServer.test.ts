/*
 * Exercises the loopback server over real sockets: its nosniff header, and its service to holders
 * of the secret while silent connections crowd it. One server over a temporary folder with a
 * single page is started before the tests and shared by them and by the two connection helpers.
 * The long crowd test starts a second server on the same folder, with its own time-outs. Media
 * requests reach a stub that cuts ranges out of a buffer in memory.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { holdCrowd } from '../../../test/support/connectionCrowd';
import { SECRET_COOKIE, connectionCap, startLoopbackServer, type LoopbackServer } from './loopbackServer';
import type { MediaHandler } from './mediaRoute';

let dir: string;
let server: LoopbackServer;
/**
 * 1 << 20 is 1,048,576 bytes, so both ranges asked for below lie well inside it.
 */
const SONG = Buffer.alloc(1 << 20, 7);
/** How long the crowd's server lets a connection stay silent. */
const CROWD_SILENCE_MS = 30_000;

/** A song's range read, as the media routes answer one. */
const songHandler: MediaHandler = (req, res) => {
  // Without a match `exec` gives null and the empty array leaves `from` undefined. An open-ended
  // `bytes=0-` does not match either, so it gets the whole song with 200.
  const [, from, to] = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? '') ?? [];
  if (from === undefined) return void res.writeHead(200, { 'Content-Type': 'audio/mpeg' }).end(SONG);
  res.writeHead(206, { 'Content-Type': 'audio/mpeg', 'Content-Range': `bytes ${from}-${to}/${SONG.length}` });
  // The last byte of a range is included but the end of `subarray` is not, hence the + 1:
  // `bytes=0-99` gives 100 bytes.
  res.end(SONG.subarray(Number(from), Number(to) + 1));
};

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'loopback-'));
  mkdirSync(path.join(dir, 'regia'));
  writeFileSync(path.join(dir, 'regia', 'index.html'), '<!doctype html><title>Regia</title>');
  server = await startLoopbackServer({ pagesDir: dir, portSeed: dir });
  server.setMediaHandler(songHandler);
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** One request on a connection of its own, as a page's first request on a fresh socket. */
function ask(p: string, o: { secret?: boolean; range?: string } = {}, to: LoopbackServer = server): Promise<{ status: number; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const req = http.get(
      {
        host: '127.0.0.1',
        port: to.port,
        path: p,
        agent: false,
        headers: {
          ...(o.secret === false ? {} : { Cookie: `${SECRET_COOKIE}=${to.secret}` }),
          ...(o.range ? { Range: o.range } : {}),
        },
      },
      (res) => {
        // The body must be drained even though nobody reads it: 'end' does not fire while data
        // waits, and the promise would never settle.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
      },
    );
    req.on('error', reject);
  });
}

/**
 * Settles on 'close' as well as on 'connect', so a socket that fails to connect cannot hang the
 * caller. The empty error listener keeps a reset from being thrown as an uncaught error.
 */
const connect = (): Promise<net.Socket> =>
  new Promise((resolve) => {
    const s = net.connect(server.port, '127.0.0.1');
    s.on('error', () => undefined);
    s.once('connect', () => resolve(s));
    s.once('close', () => resolve(s));
  });

describe('the loopback server', () => {
  it('marks every answer nosniff, refused ones included', async () => {
    // `Promise.all` keeps the order of the requests, so the answers line up with the expected rows
    // whichever arrives first.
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

  it('serves its own pages and range reads while 300 slow and 2,000 idle connections are held', { timeout: 2 * CROWD_SILENCE_MS }, async () => {
    // A server whose time-outs are far off: a server that waited for a crowd connection to be
    // closed by one before taking a new connection could answer nothing before the first of
    // them fires, CROWD_SILENCE_MS after the crowd opened its first connection. One that makes
    // room at once answers everything long before, however busy the machine is.
    const patient = await startLoopbackServer({ pagesDir: dir, portSeed: `${dir}-crowd`, silenceMs: CROWD_SILENCE_MS });
    patient.setMediaHandler(songHandler);
    const work = () => [ask('/pages/regia/index.html', {}, patient), ask('/media/song/1', { range: 'bytes=1000-65535' }, patient)];
    const crowd = holdCrowd(patient.port, 300, 2_000);
    try {
      // Counted from the crowd's first connection, not from when the whole crowd is ready: that
      // connection's silence runs out first.
      const firstTimeOut = (await crowd.openedAt) + CROWD_SILENCE_MS;
      await crowd.ready;
      const during = (async () => {
        const answers: { status: number; at: number; held: boolean }[] = [];
        for (let i = 0; i < 10; i++) {
          // Each round waits for its page and its range before the next starts; `held` is sampled
          // once both have answered.
          for (const a of await Promise.all(work())) answers.push({ status: a.status, at: Date.now(), held: crowd.held() });
        }
        return answers;
      })();
      let timer: NodeJS.Timeout | undefined;
      const timedOut = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('the server waited on the crowd: requests still unanswered when its first time-out fired')), firstTimeOut - Date.now());
      });
      // Clearing the timer on either outcome stops it from outliving the race.
      const answers = await Promise.race([during, timedOut]).finally(() => clearTimeout(timer));
      // Ten rounds of two answers make 20: even places are the page (200), odd ones the range
      // (206), each with the crowd still held.
      expect(answers.map((a) => [a.status, a.held])).toEqual(Array.from({ length: 20 }, (_, i) => [i % 2 === 0 ? 200 : 206, true]));
      expect(Math.max(...answers.map((a) => a.at))).toBeLessThan(firstTimeOut);
    } finally {
      await crowd.stop();
      await patient.close();
    }
  });

  it('keeps connections that presented the secret when the crowd comes', async () => {
    // With one keep-alive socket allowed, the second request has to reuse the first one's
    // connection if it is still open.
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
    // Fifty more than the cap forces the server to evict: with a cap of 256, 306 connections
    // arrive. The kept one left the server's unproven set when its request was authorised, so it
    // is not a candidate.
    const crowd = await Promise.all(Array.from({ length: connectionCap() + 50 }, connect));
    // Leaves time for a close from the server to reach this side, while staying far below the
    // default 5-second keep-alive time-out.
    await new Promise((r) => setTimeout(r, 200));
    expect(kept.destroyed).toBe(false);
    expect(await get()).toBe(200);
    // A 200 alone could have come over a fresh connection; the same socket object shows that the
    // old one carried it.
    expect(Object.values(agent.freeSockets).flat()[0]).toBe(kept);
    for (const s of crowd) s.destroy();
    agent.destroy();
  });
});
