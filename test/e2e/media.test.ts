/*
 * Requests the program's media routes over HTTP, first from its own page and then from the test
 * process, which gets a 403 for the same SoundFont address.
 */
import { describe, expect, it } from 'vitest';
import { programsOfEachTest } from './harness';

const start = programsOfEachTest();

describe('media routes in the running program', () => {
  it('serves the SoundFont in use behind the secret, and refuses ids that are not ids', async () => {
    const p = await start();
    const regia = await p.waitForWindow('regia');
    const status = await p.evaluate<{ name: string; ok?: boolean }>(regia, `window.melvora.invoke('soundfont:status')`);
    expect(JSON.stringify(status)).toContain('TimGM6mb');
    const head = await p.evaluate<[number, string | null, number]>(
      regia,
      `fetch('/media/soundfont/current', { headers: { Range: 'bytes=0-11' } }).then(async (r) => [r.status, r.headers.get('content-range'), (await r.arrayBuffer()).byteLength])`,
    );
    expect(head[0]).toBe(206);
    // Range ends are inclusive, so 0-11 is 12 bytes. The total after the slash is left open, as it
    // depends on the font.
    expect(head[1]).toMatch(/^bytes 0-11\//);
    expect(head[2]).toBe(12);
    // The third id is well formed but belongs to no song, and it gets the same 404 as the
    // malformed ones.
    const bad = await p.evaluate<number[]>(
      regia,
      `Promise.all(['/media/song/..%2F..%2Fetc%2Fpasswd', '/media/song/12abc', '/media/song/99999'].map((u) => fetch(u).then((r) => r.status)))`,
    );
    expect(bad).toEqual([404, 404, 404]);
    const origin = await p.evaluate<string>(regia, 'location.origin');
    const plain = await fetch(`${origin}/media/soundfont/current`);
    expect(plain.status).toBe(403);
  });
});
