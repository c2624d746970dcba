/*
 * Drives the media handler over real HTTP, so ranges, headers, status codes and cancelled
 * responses are checked as a page would see them. Setup writes small files and archives to a
 * temporary folder, describes them as song rows, and registers a handler that a loopback server
 * calls with the path after `/media/`. Requests then go through `get`, while the getters are
 * spies: they feed the routes and record which arguments came out of the address. The getters, the
 * rows and the handler's archive cache are shared by the tests, so a test that changes a getter
 * for more than one call must put it back.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { buildZip } from '../../../test/fixtures/zipFixtures';
import type { MediaHandler } from '../shell/mediaRoute';
import { BACKGROUND_BASE, LOOSE_BASE, type SongRow } from '../../shared/library/records';
import { registerMediaProtocol, type MediaGetters } from './mediaRoutes';
import { songRow as row } from '../../../test/fixtures/songRows';

/**
 * The pattern repeats after 251 bytes, not 256, so a slice cut at a wrong offset shows up: offset
 * 0 holds 0, while offset 800 holds 800 - 3 * 251 = 47.
 */
const bytes1000 = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

/**
 * Set in `beforeAll`. The `asset` getter below reads `dir` when it is called, so it may be defined
 * before the folder exists.
 */
let dir: string;
let server: Server;
let base: string;
const rows = new Map<number, SongRow>();
/**
 * By default `frames` and `pcm` give null, which the routes answer with 503. The asset key of
 * fourteen a's leads to a `.txt` file, a type missing from the asset table, so that key must give
 * 404 even though its file exists. `satisfies` checks the shape but keeps the mock types, which
 * the tests need for calls such as `mockReturnValue`.
 */
const getters = {
  song: vi.fn((id: number) => rows.get(id) ?? null),
  soundFont: vi.fn((): string | null => null),
  asset: vi.fn((key: string): string | null => (key === 'default-logo' || key === '0123456789abcd' ? join(dir, 'logo.png') : key === 'aaaaaaaaaaaaaa' ? join(dir, 'notes.txt') : null)),
  frames: vi.fn((_file: string, _from: number, _w: number, _fps: number): Readable | null => null),
  pcm: vi.fn((_source: unknown, _from: number, _rate: number): Readable | null => null),
  pcmReady: vi.fn((_rate: number): void => undefined),
  poster: vi.fn((id: string | null) => (id === null || id === 'ev_1-A' ? { bytes: Buffer.from('POSTERBYTES'), contentType: 'image/jpeg' } : null)),
} satisfies MediaGetters;

/**
 * Port 0 lets the system pick a free port, so the address can be read only after `listen` has
 * called back.
 */
async function serve(handler: MediaHandler): Promise<{ server: Server; base: string }> {
  const s = createServer((req, res) => {
    // Keep the path raw, as the program's server hands it: no URL normalisation here.
    const [rawPath, rawQuery = ''] = (req.url ?? '/').split('?');
    // `fetch` resolves dot segments before it sends: `song/../../etc/passwd` arrives as
    // `/etc/passwd` and gets its 404 here, without reaching the handler.
    if (!rawPath.startsWith('/media/')) {
      res.writeHead(404).end();
      return;
    }
    // The promise can be dropped because the handler catches what its routes throw and turns it
    // into a 404 or 500 itself.
    void handler(req, res, rawPath.slice('/media/'.length), new URLSearchParams(rawQuery));
  });
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  return { server: s, base: `http://127.0.0.1:${(s.address() as AddressInfo).port}/media/` };
}

/**
 * `fetch` does not reject on a 4xx or 5xx status, so error answers come back as values. The body
 * is read to its end and offered both as bytes and as text.
 */
async function get(path: string, headers: Record<string, string> = {}) {
  const res = await fetch(base + path, { headers });
  const body = Buffer.from(await res.arrayBuffer());
  return { status: res.status, headers: res.headers, body, text: body.toString('utf8') };
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'media-test-'));
  await writeFile(join(dir, 'a.mp3'), bytes1000);
  // The upper-case extension makes the route fall through to its second guess on a case-sensitive
  // file system: reading `a.lrc` fails there, then `a.LRC` is found.
  await writeFile(join(dir, 'a.LRC'), '[00:01.00]Ciao');
  await writeFile(join(dir, 'empty.mp3'), '');
  await writeFile(join(dir, 'b.mp3'), 'mp3');
  await writeFile(join(dir, 'b.lrc'), '[00:01.00]No');
  await writeFile(join(dir, 'b.cdg'), 'CDGDATA');
  await writeFile(join(dir, 'v.mp4'), 'video');
  await writeFile(join(dir, 'logo.png'), 'PNG');
  await writeFile(join(dir, 'notes.txt'), 'text');
  // These three files are bare RIFF headers: the size field is 4, which covers just the form type
  // after it. Two share the extension `.sf2` but differ in form type, so the route's answer has to
  // depend on content.
  await writeFile(join(dir, 'sf.sf2'), 'RIFF\x04\0\0\0sfbk');
  await writeFile(join(dir, 'bank.dls'), 'RIFF\x04\0\0\0DLS ');
  await writeFile(join(dir, 'fake.sf2'), 'RIFF\x04\0\0\0WAVE');
  await writeFile(
    join(dir, 'songs.zip'),
    buildZip([
      { name: 'Artista - Brano.KAR', data: 'MThd-kar' },
      { name: 'Artista - Brano.mp3', data: bytes1000 },
      { name: 'Artista - Brano.cdg', data: 'ZIPCDG' },
      { name: 'clip.mp4', data: 'zipvideo' },
    ]),
  );
  await writeFile(join(dir, 'broken.zip'), 'not a zip at all');
  const zip = join(dir, 'songs.zip');
  // Rows 8, 9 and 11 are there to fail: a missing file, a file that is no archive, and an entry
  // its archive lacks. Row 10 points at the same entry as row 4 but as a plain mp3, which shows
  // that lyrics are refused for archive songs whatever their format. Row 7 does the same for video
  // frames.
  for (const r of [
    row(1, { path: join(dir, 'a.mp3'), durationMs: 61_500 }),
    row(2, { path: join(dir, 'empty.mp3') }),
    row(3, { path: join(dir, 'b.mp3'), format: 'mp3+cdg', cdgPath: join(dir, 'b.cdg') }),
    row(4, { path: zip, entry: 'Artista - Brano.mp3', container: zip, cdgPath: zip, cdgEntry: 'Artista - Brano.cdg', format: 'mp3+cdg' }),
    row(5, { path: zip, entry: 'Artista - Brano.KAR', container: zip, format: 'kar' }),
    row(6, { path: join(dir, 'v.mp4'), format: 'mp4' }),
    row(7, { path: zip, entry: 'clip.mp4', container: zip, format: 'mp4' }),
    row(8, { path: join(dir, 'gone.mp3') }),
    row(9, { path: join(dir, 'broken.zip'), entry: 'x.mp3', container: join(dir, 'broken.zip') }),
    row(10, { path: zip, entry: 'Artista - Brano.mp3', container: zip, format: 'mp3' }),
    row(11, { path: zip, entry: 'missing.mp3', container: zip }),
    row(LOOSE_BASE + 5, { path: join(dir, 'b.mp3'), rootId: 0 }),
    row(BACKGROUND_BASE + 1, { path: join(dir, 'a.mp3'), rootId: 0 }),
  ]) {
    rows.set(r.id, r);
  }
  // `registerMediaProtocol` calls its callback before it returns, so `handler` is set by the time
  // `serve` needs it; the `!` relies on that.
  let handler: MediaHandler | null = null;
  registerMediaProtocol((h) => (handler = h), getters);
  ({ server, base } = await serve(handler!));
});

afterAll(async () => {
  // `close` calls back only once open connections have ended, so connections kept alive by `fetch`
  // are cut first. The folder goes last, when nothing is being served from it.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
  await rm(dir, { recursive: true, force: true });
});

describe('byte routes', () => {
  // Columns after the label: Range header, status, first and last byte (inclusive), Content-Range.
  // A suffix of 200 starts at 1000 - 200 = 800, an end past the file is cut to 999, and a request
  // for two ranges gets the whole file with 200.
  it.each([
    ['no range', undefined, 200, 0, 999, null],
    ['open range from 0', 'bytes=0-', 206, 0, 999, 'bytes 0-999/1000'],
    ['suffix of 200', 'bytes=-200', 206, 800, 999, 'bytes 800-999/1000'],
    ['end past the file', 'bytes=500-99999', 206, 500, 999, 'bytes 500-999/1000'],
    ['two ranges', 'bytes=0-1,5-6', 200, 0, 999, null],
  ])('serves a file on disk: %s', async (_l, range, status, start, end, contentRange) => {
    const r = await get('song/1', range ? { Range: range } : {});
    expect(r.status).toBe(status);
    expect(r.body.equals(bytes1000.subarray(start, end + 1))).toBe(true);
    expect(r.headers.get('content-length')).toBe(String(end - start + 1));
    expect(r.headers.get('content-range')).toBe(contentRange);
    expect(r.headers.get('content-type')).toBe('audio/mpeg');
    expect(r.headers.get('accept-ranges')).toBe('bytes');
    // Without this header a browser does not let scripts of another origin read the response.
    expect(r.headers.get('access-control-allow-origin')).toBeNull();
  });

  it.each([
    ['song/1', 'bytes=1000-', 'bytes */1000'],
    ['song/1', 'bytes=-0', 'bytes */1000'],
    ['song/1', 'bytes=-', 'bytes */1000'],
    ['song/2', 'bytes=0-', 'bytes */0'],
    ['song/10', 'bytes=2000-', 'bytes */1000'],
  ])('%s with %s gives 416', async (path, range, contentRange) => {
    const r = await get(path, { Range: range });
    expect(r.status).toBe(416);
    expect(r.headers.get('content-range')).toBe(contentRange);
    expect(r.body.length).toBe(0);
  });

  // The same file gives 416 as soon as a Range header is sent; a plain request for zero bytes of
  // content is still a success.
  it('answers an empty file with 200 and no body', async () => {
    const r = await get('song/2');
    expect([r.status, r.headers.get('content-length'), r.body.length]).toEqual([200, '0', 0]);
  });

  it('serves an archive entry from memory with ranges and its own content type', async () => {
    // A suffix longer than the entry means all of it, yet the status stays 206 because a range was
    // asked for.
    const r = await get('song/10', { Range: 'bytes=-131072' });
    expect(r.status).toBe(206);
    expect(r.headers.get('content-range')).toBe('bytes 0-999/1000');
    expect(r.body.equals(bytes1000)).toBe(true);
    // The entry is named `.KAR`; its type is found because the extension is lower-cased before the
    // table lookup.
    const kar = await get('song/5');
    expect([kar.status, kar.headers.get('content-type'), kar.text]).toEqual([200, 'audio/midi', 'MThd-kar']);
  });

  it('serves background and loose ids through the song getter', async () => {
    expect((await get(`song/${BACKGROUND_BASE + 1}`)).body.equals(bytes1000)).toBe(true);
    expect((await get(`song/${LOOSE_BASE + 5}`)).text).toBe('mp3');
  });

  it('serves CD+G from disk and from an archive', async () => {
    expect((await get('song/3/cdg')).text).toBe('CDGDATA');
    const z = await get('song/4/cdg', { Range: 'bytes=3-' });
    expect([z.status, z.text, z.headers.get('content-type')]).toEqual([206, 'CDG', 'application/octet-stream']);
  });

  // Row 3 is refused by its format, `mp3+cdg`, before any sidecar is looked for. The suffix of 4
  // bytes picks `Ciao` off the end of the text.
  it('serves the LRC sidecar, trying .lrc then .LRC, only for plain mp3 songs on disk', async () => {
    const r = await get('song/1/lrc');
    expect([r.status, r.text, r.headers.get('content-type')]).toEqual([200, '[00:01.00]Ciao', 'text/plain']);
    expect((await get('song/1/lrc', { Range: 'bytes=-4' })).text).toBe('Ciao');
    // b.lrc lies beside an mp3+cdg song: still no lyrics route for it.
    expect((await get('song/3/lrc')).status).toBe(404);
  });

  it('serves the SoundFont on any path, assets and posters', async () => {
    // `mockReturnValue` lasts beyond this test, so null is put back below; the later 404 case for
    // `soundfont/current` depends on it.
    getters.soundFont.mockReturnValue(join(dir, 'sf.sf2'));
    expect((await get('soundfont/current')).text).toBe('RIFF\x04\0\0\0sfbk');
    expect((await get('soundfont/whatever/else')).text).toBe('RIFF\x04\0\0\0sfbk');
    getters.soundFont.mockReturnValue(join(dir, 'bank.dls'));
    expect((await get('soundfont/current')).status).toBe(200);
    // Whatever a setting names, only a SoundFont is served.
    for (const other of ['fake.sf2', 'notes.txt', 'a.mp3', 'nothing.sf2']) {
      // `nothing.sf2` does not exist but gets the same text as the others, since the SoundFont
      // check runs before the file is served.
      getters.soundFont.mockReturnValue(join(dir, other));
      const r = await get('soundfont/current');
      expect([r.status, r.text]).toEqual([404, 'Il file scelto non è un SoundFont']);
    }
    getters.soundFont.mockReturnValue(null);
    const logo = await get('asset/default-logo');
    expect([logo.status, logo.text, logo.headers.get('content-type')]).toEqual([200, 'PNG', 'image/png']);
    expect((await get('asset/0123456789abcd')).text).toBe('PNG');
    // The route turns `current` into a null id and ignores `v`. Bytes 0 to 5 are the first six of
    // the poster's eleven.
    const poster = await get('poster/current?v=3', { Range: 'bytes=0-5' });
    expect([poster.status, poster.text, poster.headers.get('content-type')]).toEqual([206, 'POSTER', 'image/jpeg']);
    expect(getters.poster).toHaveBeenLastCalledWith(null);
    expect((await get('poster/ev_1-A')).text).toBe('POSTERBYTES');
  });
});

describe('error answers', () => {
  // The texts show which check refused. For assets, upper-case letters and 13 digits fail the
  // pattern, the key of f's passes it but is unknown to the getter, and the key of a's has a file
  // of an unlisted type. `song/8` is 404 because its error carries ENOENT; `song/9` and `song/11`
  // fail while the archive is read and give 500.
  it.each([
    ['song/999', 404, 'Brano non trovato'],
    ['nohost/1', 404, 'Brano non trovato'],
    ['song/1/other', 404, 'Brano non trovato'],
    ['song/999/cdg', 404, 'Nessuna grafica per questo brano'],
    ['song/1/cdg', 404, 'Nessuna grafica per questo brano'],
    ['song/999/lrc', 404, 'Nessun testo per questo brano'],
    ['song/3/lrc', 404, 'Nessun testo per questo brano'],
    ['song/10/lrc', 404, 'Nessun testo per questo brano'],
    ['soundfont/current', 404, 'Nessun SoundFont scelto'],
    ['poster/other', 404, 'Nessuna locandina'],
    ['poster/bad.id', 404, 'Nessuna locandina'],
    [`poster/${'a'.repeat(65)}`, 404, 'Nessuna locandina'],
    ['asset/0123456789ABCD', 404, 'File non trovato'],
    ['asset/0123456789abc', 404, 'File non trovato'],
    ['asset/ffffffffffffff', 404, 'File non trovato'],
    ['asset/aaaaaaaaaaaaaa', 404, 'File non trovato'],
    ['pcm/999', 404, 'Brano non trovato'],
    ['pcm/999/info', 404, 'Brano non trovato'],
    ['frames/999', 404, 'Video non trovato'],
    ['frames/1', 404, 'Video non trovato'],
    ['frames/7', 404, 'Video non trovato'],
    ['pcm/1', 503, 'ffmpeg non disponibile'],
    ['frames/6', 503, 'ffmpeg non disponibile'],
    ['song/8', 404, 'File non trovato'],
    ['song/9', 500, 'Errore di lettura'],
    ['song/11', 500, 'Errore di lettura'],
  ])('%s gives %i', async (path, status, text) => {
    const r = await get(path);
    expect(r.status).toBe(status);
    if (typeof text === 'string') expect(r.text).toBe(text);
    else expect(r.text).toMatch(text);
    expect(r.headers.get('access-control-allow-origin')).toBeNull();
  });

  // `%31` would decode to 1, but the path is matched undecoded, so it is no digit. The long run of
  // nines does match `\d+` and is stopped by the limit of 16 digits in `parseId`.
  it.each([
    'song/..%2F..%2Fetc%2Fpasswd',
    'song/../../etc/passwd',
    'song/%2Fetc%2Fpasswd',
    'song/-1',
    'song/1e3',
    'song/0x10',
    'song/1.5',
    'song/99999999999999999999',
    'song/%31',
    'pcm/..%2Fa.mp3',
    'frames/%2E%2E',
    'song/ 1',
  ])('a path-like or malformed id (%s) gives 404 and reaches no getter', async (path) => {
    // Forgets calls made by earlier tests but keeps the implementation, so the check below counts
    // this request alone.
    getters.song.mockClear();
    const r = await get(path);
    expect(r.status).toBe(404);
    expect(getters.song).not.toHaveBeenCalled();
  });

  it('answers 500 with a fallback text when a failure has no message', async () => {
    // Applies to one call, after which the row lookup is back. The error has no code, so it takes
    // the 500 branch, whose text is fixed and does not come from the message.
    getters.song.mockImplementationOnce(() => {
      throw new Error('');
    });
    const r = await get('song/1');
    expect([r.status, r.text]).toEqual([500, 'Errore di lettura']);
  });
});

describe('stream routes', () => {
  // Row 1 lasts 61,500 ms, which gives 61.5 s; a row without a duration reports 0 instead of
  // failing.
  it('answers the PCM info', async () => {
    const r = await get('pcm/1/info');
    expect([r.status, r.headers.get('content-type'), JSON.parse(r.text)]).toEqual([200, 'application/json', { durationS: 61.5 }]);
    expect(JSON.parse((await get('pcm/2/info')).text)).toEqual({ durationS: 0 });
  });

  // `/ready` is matched before the id pattern, so no song is looked up.
  it('makes a PCM transcoder ready at the asked rate and answers no content', async () => {
    const r = await get('pcm/ready?rate=44100');
    expect([r.status, r.text]).toEqual([204, '']);
    expect(getters.pcmReady).toHaveBeenLastCalledWith(44100);
  });

  // The table is built while tests are collected, before `beforeAll` has set `dir`, so `DIR`
  // stands in and is replaced in the assertion. A start of -3 is raised to 0, while `abc`,
  // `Infinity` and an empty value fall back to the defaults.
  it.each([
    ['', [join('DIR', 'a.mp3'), 0, 48000]],
    ['?from=12.5&rate=44100', [join('DIR', 'a.mp3'), 12.5, 44100]],
    ['?from=-3&rate=abc', [join('DIR', 'a.mp3'), 0, 48000]],
    ['?from=&rate=Infinity', [join('DIR', 'a.mp3'), 0, 48000]],
  ])('reads the PCM query %s', async (query, want) => {
    getters.pcm.mockImplementationOnce(() => Readable.from([Buffer.from('pcm')]));
    const r = await get(`pcm/1${query}`);
    expect([r.status, r.text, r.headers.get('content-type')]).toEqual([200, 'pcm', 'application/octet-stream']);
    expect(getters.pcm).toHaveBeenLastCalledWith(...want.map((v) => (typeof v === 'string' ? v.replace('DIR', dir) : v)));
  });

  // Width and rate reach the getter unchanged, as the odd 641 shows; the route itself sets no
  // limits on them.
  it('reads the frame query with its defaults', async () => {
    getters.frames.mockImplementationOnce(() => Readable.from([Buffer.from('frames')]));
    expect((await get('frames/6')).text).toBe('frames');
    expect(getters.frames).toHaveBeenLastCalledWith(join(dir, 'v.mp4'), 0, 960, 25);
    getters.frames.mockImplementationOnce(() => Readable.from([]));
    await get('frames/6?from=3&w=641&fps=30');
    expect(getters.frames).toHaveBeenLastCalledWith(join(dir, 'v.mp4'), 3, 641, 30);
  });

  // Uses an archive of its own because the test deletes it halfway; the other tests still need
  // `songs.zip`.
  it('feeds an archive song to the PCM stream, inflating the entry once for repeated requests', async () => {
    const zip = join(dir, 'once.zip');
    await writeFile(zip, buildZip([{ name: 'song.mp3', data: bytes1000 }]));
    rows.set(20, row(20, { path: zip, entry: 'song.mp3', container: zip }));
    const sources: unknown[] = [];
    getters.pcm.mockImplementation((source: unknown) => {
      sources.push(source);
      return Readable.from([Buffer.from('ok')]);
    });
    try {
      // Two at once share one read, and the archive may vanish afterwards.
      const [a, b] = await Promise.all([get('pcm/20'), get('pcm/20?from=5')]);
      // From here on a 200 can come only from the cached bytes, for the PCM route and the song
      // route alike.
      await rm(zip);
      const c = await get('pcm/20?from=9');
      const d = await get('song/20', { Range: 'bytes=0-9' });
      expect([a.status, b.status, c.status, d.status]).toEqual([200, 200, 200, 206]);
      expect(d.body.equals(bytes1000.subarray(0, 10))).toBe(true);
      // Three, not four: the request to `song/20` used the cache without calling the PCM getter.
      expect(sources).toHaveLength(3);
      for (const s of sources) expect(Buffer.isBuffer(s) && s.equals(bytes1000)).toBe(true);
      // Another archive song replaces the cache, so the vanished one now fails.
      expect((await get('song/10')).status).toBe(200);
      // The cache holds one entry, now that of row 10, so the deleted archive is opened again and
      // the missing file gives 404.
      expect((await get('pcm/20')).status).toBe(404);
    } finally {
      // In `finally`, so that a failed assertion cannot leave later tests with a getter that
      // answers `ok`.
      getters.pcm.mockReset();
      getters.pcm.mockImplementation(() => null);
    }
  });

  it('stops the stream when the page cancels the response', async () => {
    let destroyed = false;
    // A source that never ends by itself, so `destroyed` can turn true only if the handler's
    // pipeline tears it down.
    const endless = new Readable({
      read() {
        this.push(Buffer.alloc(65536));
      },
      destroy(err, cb) {
        destroyed = true;
        cb(err);
      },
    });
    getters.pcm.mockImplementationOnce(() => endless);
    const ac = new AbortController();
    const res = await fetch(base + 'pcm/1', { signal: ac.signal });
    const reader = res.body!.getReader();
    // Waiting for a first chunk makes sure the stream is running before the abort; otherwise the
    // request might be cancelled before the getter is called.
    await reader.read();
    ac.abort();
    // The server learns of the closed connection some time after `abort` returns, so the flag is
    // polled instead of read once.
    await vi.waitFor(() => expect(destroyed).toBe(true), { timeout: 5000 });
  });
});
