/**
 * The running program against hostile and damaged input: a local process without
 * the secret, page scripts that misuse the bridge, a damaged library, a data folder
 * that cannot be used, and files written by hand. Grouped by the surface attacked.
 */
import http from 'node:http';
import net from 'node:net';
import { chmodSync, mkdirSync, readFileSync, readdirSync, readlinkSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import WebSocket from 'ws';
import { describe, expect, it } from 'vitest';
import { LibraryDb } from '../../src/main/library/libraryDb';
import { TOKEN_LIFETIME_MS } from '../../src/main/shell/bridgeHost';
import { BRIDGE_PROTOCOL, BRIDGE_TOKEN_PREFIX } from '../../src/shared/ipc/wire';
import { buildSmf, ev } from '../fixtures/midiFixtures';
import { midiSong, makeLibraryTree, taggedMp3 } from '../fixtures/libraryTree';
import { startWithLibrary } from '../fixtures/regiaSongs';
import { holdCrowd } from '../support/connectionCrowd';
import { processTree, programsOfEachTest, tempDir, until, type Program, type WindowInfo } from './harness';

const start = programsOfEachTest();

/**
 * Reads the log afresh on each call, so a poll sees lines the program has added since. A log that
 * cannot be read counts as empty, which lets callers start polling before the program has written
 * one.
 */
const logOf = (p: Program): string => {
  try {
    return readFileSync(path.join(p.dataDir, 'logs', 'melvora-player.log'), 'utf8');
  } catch {
    return '';
  }
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** How long the crowd's server waits for a new connection's first request. */
const CROWD_SILENCE_MS = 30_000;

/** The program's open connections to its own server (its browser's), read from /proc. */
function connectionsOf(p: Program, port: number): string[] {
  // Inode numbers of the sockets held by the program's process tree. They are the link between a
  // process's descriptors and the rows of the kernel's connection table, which carry no process
  // id.
  const inodes = new Set<string>();
  // The browser's connections may belong to child processes, so the descendants are scanned as
  // well as the started process itself.
  for (const pid of [p.child.pid!, ...processTree(p.child.pid!)]) {
    let fds: string[] = [];
    try {
      fds = readdirSync(`/proc/${pid}/fd`);
    } catch {
      // A process can end between the listing of the tree and this read; its descriptors went with
      // it, so it is passed over.
      continue;
    }
    for (const fd of fds) {
      try {
        // A socket's descriptor links to text such as `socket:[48213]`, of which 48213 is kept.
        // Files and pipes have other link texts and do not match.
        const m = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${pid}/fd/${fd}`));
        if (m) inodes.add(m[1]!);
      } catch {
        // closed meanwhile
      }
    }
  }
  const server = `0100007F:${port.toString(16).toUpperCase().padStart(4, '0')}`;
  // Column 2 is the remote address, 3 the state (01 is established) and 9 the inode. Asking for
  // the server as the remote end keeps the client side of each connection and leaves out the
  // server's accepted side, which would count it twice. The result is the clients' local
  // addresses. The heading row is cut off, and the empty last row has no column 2, so the filter
  // drops it.
  return readFileSync('/proc/net/tcp', 'utf8')
    .split('\n')
    .slice(1)
    .map((row) => row.trim().split(/\s+/))
    .filter((f) => f[2] === server && f[3] === '01' && inodes.has(f[9]!))
    .map((f) => f[1]!);
}
/**
 * A socket that is already destroyed may have emitted its `close` before this call and will not
 * emit it again, so that case resolves at once instead of waiting for ever.
 */
const closed = (s: net.Socket) => new Promise<void>((r) => (s.destroyed ? r() : s.once('close', () => r())));

async function originOf(p: Program, win: WindowInfo): Promise<{ origin: string; port: number }> {
  const origin = await p.evaluate<string>(win, 'location.origin');
  return { origin, port: Number(new URL(origin).port) };
}

/**
 * Never rejects: it resolves on connection or on closing, whichever comes first. A caller may
 * therefore receive a socket that is already destroyed, which is what the crowd test counts.
 */
function connect(port: number): Promise<net.Socket> {
  return new Promise((resolve) => {
    const s = net.connect(port, '127.0.0.1');
    // Node throws an `error` event that has no listener, so a reset by the server would end the
    // test run. The `close` that follows an error is what settles the promise.
    s.on('error', () => {});
    s.once('connect', () => resolve(s));
    s.once('close', () => resolve(s));
  });
}

/** Sends raw bytes on a new connection; the answer's first line once the server has closed it. */
async function exchange(port: number, bytes: string | Buffer, then?: (s: net.Socket, head: string) => void): Promise<string> {
  const s = await connect(port);
  let answer = '';
  // Latin-1 turns each byte into one character, so a chunk boundary cannot split one. `then` runs
  // once, on the first chunk, which lets a caller send more bytes only after the server has begun
  // to answer.
  s.on('data', (d) => {
    const first = answer === '';
    answer += d.toString('latin1');
    if (first) then?.(s, answer);
  });
  s.write(bytes);
  // There is no time limit here: if the server keeps the connection open, the call stays pending
  // until the test times out. A result is thus also proof that the connection was closed. A close
  // without an answer gives an empty string.
  await closed(s);
  return answer.split('\r\n')[0];
}

/**
 * Builds the handshake by hand so that one part at a time can be wrong: a foreign origin, or no
 * token when `token` is null. The rest stays as a proper client would send it.
 */
function upgradeRequest(port: number, origin: string, secret: string, token: string | null): string {
  // The token travels as a second entry in the subprotocol list, since a page's `WebSocket` can
  // set subprotocols but no headers of its own. Without a token only the protocol name is offered.
  const protocols = [BRIDGE_PROTOCOL, ...(token ? [BRIDGE_TOKEN_PREFIX + token] : [])].join(', ');
  // The two empty strings at the end become the blank line that closes the headers. Without it the
  // server would go on waiting for the rest of the request.
  return [
    'GET /bridge HTTP/1.1',
    `Host: 127.0.0.1:${port}`,
    'Upgrade: websocket',
    'Connection: Upgrade',
    'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
    'Sec-WebSocket-Version: 13',
    `Sec-WebSocket-Protocol: ${protocols}`,
    `Origin: ${origin}`,
    `Cookie: melvora_k=${secret}`,
    '',
    '',
  ].join('\r\n');
}

/** A WebSocket frame with a reserved opcode: the frame parser refuses it. */
const BROKEN_FRAME = Buffer.from([0x8f, 0x80, 1, 2, 3, 4]);

/** The hello binding as page scripts can reach it through the browser's binding plumbing. */
const CALL_HELLO = `window.__playwright__binding__controller__.callBinding('__melvoraHello')`;

describe('the server', () => {
  it('closes connections that send nothing or are refused, holds no more than its cap, and pages and saves still work', async () => {
    const p = await start({ openFiles: 1024 });
    const regia = await p.waitForWindow('regia');
    const { port } = await originOf(p, regia);

    // Opened before the refused request and left without a single byte, so its closing can only
    // come from the server's own time limit.
    const silent = await connect(port);
    // The request carries no cookie, hence the 403. `exchange` returns only after the close, so
    // this line also checks that a refused connection is not kept open.
    const refused = await exchange(port, `GET /pages/regia/index.html HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
    expect(refused).toBe('HTTP/1.1 403 Forbidden');
    await closed(silent);

    // More connections than the process has descriptors: past the cap they are closed at once.
    const crowd = await Promise.all(Array.from({ length: 1100 }, () => connect(port)));
    // Counts the crowd's sockets that have been closed on this side. It is a function because the
    // number grows while the test polls it.
    const dropped = () => crowd.filter((s) => s.destroyed).length;
    // With a cap of 256, at least 1100 - 256 = 844 sockets must be closed.
    await expect.poll(dropped, { timeout: 20_000 }).toBeGreaterThanOrEqual(1100 - 256);
    // Some of the crowd must still be connected here, otherwise the requests that follow would
    // meet no competition.
    expect(dropped()).toBeLessThan(1100);
    // While the crowd is held, the pages' own requests still find a place.
    expect(await p.evaluate(regia, `fetch('/favicon.ico', { cache: 'no-store' }).then((r) => r.status)`)).toBe(200);
    await p.evaluate(regia, `window.melvora.invoke('settings:update', { uiDensity: 'wide' })`);
    // Reads the file on disk, not the program's reply, so the poll ends only when the save has
    // really been written.
    const saved = () => JSON.parse(readFileSync(path.join(p.dataDir, 'settings.json'), 'utf8')).uiDensity;
    await expect.poll(saved).toBe('wide');
    // Every remaining connection has to be closed by the server, as the test itself closes none.
    // Only then is standard error checked for a failed save or for EMFILE, the error for having
    // run out of descriptors.
    await Promise.all(crowd.map(closed));
    expect(p.stderr()).not.toMatch(/Impossibile salvare|EMFILE/);
    // Once the crowd is gone the pages are served again.
    expect(await p.evaluate(regia, `fetch('/favicon.ico').then((r) => [r.status, r.headers.get('content-type')])`)).toEqual([200, 'image/png']);
  });

  it('serves its pages, a song’s range reads and a settings save while 300 slow and 2,000 idle connections are held', { timeout: 3 * CROWD_SILENCE_MS }, async () => {
    // The server waits CROWD_SILENCE_MS for a new connection's first request: one that queued the
    // page's new connections behind the crowd's could answer none of them before the first of the
    // crowd's time-outs fires. One that makes room at once answers them all long before.
    const tree = makeLibraryTree({ 'Coro - Uno.mp3': taggedMp3('Coro', 'Uno', 400) });
    // Wraps `start` so that the environment chosen by `startWithLibrary` is kept and only the
    // longer silence limit is added to it.
    const patient = (o: { env: Record<string, string> }) => start({ env: { ...o.env, MELVORAPLAYER_TEST_SILENCE_MS: String(CROWD_SILENCE_MS) } });
    const { p, regia, songs } = await startWithLibrary(patient, tree.root, tempDir('mvp-dialog-'));
    const { port } = await originOf(p, regia);
    const { url } = await p.evaluate<{ url: string }>(regia, `window.melvora.invoke('library:playback', ${songs[0].id})`);
    // One round makes five passes of three requests, so it gives 15 booleans. The range 100-4195
    // includes both ends: 4195 - 100 + 1 = 4096 bytes. The saves alternate between the densities
    // and end on `compact`, because the last pass has i = 4.
    const round = () =>
      p.evaluate<boolean[]>(
        regia,
        `(async () => {
          const ok = [];
          for (let i = 0; i < 5; i++) {
            ok.push(await fetch('/pages/regia/index.html', { cache: 'no-store' }).then((r) => r.ok));
            ok.push(await fetch(${JSON.stringify(url)}, { cache: 'no-store', headers: { Range: 'bytes=100-4195' } }).then(async (r) => r.status === 206 && (await r.arrayBuffer()).byteLength === 4096));
            ok.push(await window.melvora.invoke('settings:update', { uiDensity: i % 2 ? 'wide' : 'compact' }).then(() => true));
          }
          return ok;
        })()`,
      );
    // The same round without a crowd comes first. It shows that the song is long enough for the
    // range and that a later failure is due to the crowd.
    expect(await round()).toEqual(Array(15).fill(true));
    // Windows of the program's own have a kind, and each counts for one bridge socket. This is the
    // number of connections expected to remain once the idle ones are closed.
    const bridges = (await p.windows()).filter((w) => w.kind !== null).length;
    const crowd = holdCrowd(port, 300, 2_000);
    try {
      // The deadline for everything below. The waits take what is left of it, `firstTimeOut -
      // Date.now()`, instead of a fresh allowance each, so together they cannot run past the
      // crowd's first time-out.
      const firstTimeOut = (await crowd.openedAt) + CROWD_SILENCE_MS;
      await crowd.ready;
      // The server has closed the page's idle connections (their keep-alive time is short), so its
      // requests need new connections beside the crowd's; only the windows' bridge sockets stay.
      await until('the page’s earlier connections closed', () => connectionsOf(p, port).length <= bridges, firstTimeOut - Date.now());
      let timer: NodeJS.Timeout | undefined;
      const timedOut = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('the server waited on the crowd: requests still unanswered when its first time-out fired')), firstTimeOut - Date.now());
      });
      // Whichever side finishes first decides the result. The timer is cleared in both cases so
      // that it does not outlive the race.
      const during = await Promise.race([round(), timedOut]).finally(() => clearTimeout(timer));
      // Quick answers prove nothing if the crowd had already gone, so `held` and the time are
      // checked along with the round. Comparing one object shows all three values when the test
      // fails.
      expect({ during, held: crowd.held(), beforeTimeOut: Date.now() < firstTimeOut }).toEqual({ during: Array(15).fill(true), held: true, beforeTimeOut: true });
    } finally {
      // Runs on failure too, so the 2,300 connections are not left behind for the tests that
      // follow.
      await crowd.stop();
    }
    const saved = () => JSON.parse(readFileSync(path.join(p.dataDir, 'settings.json'), 'utf8')).uiDensity;
    await expect.poll(saved).toBe('compact');
  });

  it('serves the SoundFont route only for a SoundFont, and no error body names a path', async () => {
    const dir = tempDir();
    // The text file lives outside the data folder, and its path is written into the settings
    // before the start. The program therefore meets it as a stored value, not through an update
    // that could turn it down.
    const other = path.join(tempDir('mvp-files-'), 'segreto.txt');
    writeFileSync(other, 'contenuto privato');
    writeFileSync(path.join(dir, 'settings.json'), JSON.stringify({ soundFontPath: other }));
    const p = await start({ dataDir: dir });
    const regia = await p.waitForWindow('regia');
    // The request is made inside the page, so it carries the page's own cookie and gets past the
    // check that refuses outside callers.
    const fetchText = (url: string) => p.evaluate<[number, string]>(regia, `fetch(${JSON.stringify(url)}).then(async (r) => [r.status, await r.text()])`);

    // A stored path that is no SoundFont is not served, and a page cannot store one.
    expect(await fetchText('/media/soundfont/current')).toEqual([404, 'Il file scelto non è un SoundFont']);
    const status = await p.evaluate<{ exists: boolean; problem: string }>(regia, `window.melvora.invoke('soundfont:status')`);
    expect(status).toMatchObject({ exists: false, problem: '«segreto.txt» non è un SoundFont. Scegline un altro.' });
    // Clearing the value first makes the next check meaningful: a null afterwards means that the
    // update left the setting empty, not that an older path is still there.
    await p.evaluate(regia, `window.melvora.invoke('settings:update', { soundFontPath: null })`);
    const after = await p.evaluate<{ soundFontPath: string | null }>(regia, `window.melvora.invoke('settings:update', { soundFontPath: ${JSON.stringify(other)} })`);
    expect(after.soundFontPath).toBeNull();
    // With no path stored, the route serves the shipped SoundFont. Bytes 0-11 are its first
    // twelve: `RIFF`, a four-byte size and `sfbk`.
    const shipped = await p.evaluate<[number, string]>(regia, `fetch('/media/soundfont/current', { headers: { Range: 'bytes=0-11' } }).then(async (r) => [r.status, new TextDecoder().decode(await r.arrayBuffer())])`);
    expect(shipped[0]).toBe(206);
    // The `s` flag lets the dot match a line feed too, since a byte of the size can have that
    // value.
    expect(shipped[1]).toMatch(/^RIFF.{4}sfbk$/s);

    // The shipped hall logo and the icon are there; a song whose file went away is not found, and the body says no more.
    expect(await p.evaluate(regia, `fetch('/media/asset/default-logo').then((r) => [r.status, r.headers.get('content-type')])`)).toEqual([200, 'image/png']);
    const song = path.join(tempDir('mvp-files-'), 'Vasco - Albachiara.mp3');
    writeFileSync(song, taggedMp3('Vasco', 'Albachiara'));
    // The file has to exist while the song is added, so that the playlist gives it an id. It is
    // deleted only afterwards, which leaves an id that points to nothing on disk.
    const added = await p.evaluate<{ ids: number[] }>(regia, `window.melvora.invoke('playlist:add', [${JSON.stringify(song)}], null, 'quiet')`);
    rmSync(song);
    expect(await fetchText(`/media/song/${added.ids[0]}`)).toEqual([404, 'File non trovato']);
  });
});

describe('the bridge', () => {
  it('hands a token once per document, spends it on any attempt, expires it, and parses frames only behind it', async () => {
    const p = await start();
    const regia = await p.waitForWindow('regia');
    // This second window never has its bridge dropped. It is used at the end to show that the
    // attempts on the first window did no harm elsewhere.
    await p.evaluate(regia, `window.melvora.invoke('window:open', 'libreria')`);
    const lib = await p.waitForWindow('libreria');
    const { origin, port } = await originOf(p, regia);
    const secret = await p.secret();
    const tokens: string[] = [];

    // Page scripts calling the binding again get nothing, and the window's socket stays.
    await p.evaluate(regia, `window.__pings = 0; window.melvora.on('test:ping', () => window.__pings++); true`);
    // While the window's socket is open the binding answers null, even to three calls made
    // together.
    expect(await p.evaluate(regia, `Promise.all([${CALL_HELLO}, ${CALL_HELLO}, ${CALL_HELLO}])`)).toEqual([null, null, null]);
    // A count of exactly one shows that the socket survived the extra calls and that the message
    // was not delivered twice. The `app:info` call then checks the opposite direction.
    await p.broadcast('regia', 'test:ping', []);
    await p.waitFor(regia, `window.__pings === 1`);
    expect(await p.evaluate(regia, `window.melvora.invoke('app:info').then((i) => i.windowKind)`)).toBe('regia');

    // Once the window's socket is gone (a reload) the page gets one new token.
    const freshToken = async () => {
      // The drop has to come first: with the bridge still up, the binding would answer null as
      // above.
      await p.dropBridge(regia);
      const hello = await p.evaluate<{ token: string } | null>(regia, CALL_HELLO);
      expect(hello?.token).toBeTruthy();
      // Each token is remembered so that the end of the test can look for it in the log.
      tokens.push(hello!.token);
      return hello!.token;
    };
    // Gives the open socket, the HTTP status of a refusal, or 0 for any other failure. It does not
    // reject, so a refusal can be compared as a plain value.
    const socketWith = (token: string) =>
      new Promise<WebSocket | number>((resolve) => {
        const ws = new WebSocket(`${origin.replace('http', 'ws')}/bridge`, [BRIDGE_PROTOCOL, BRIDGE_TOKEN_PREFIX + token], {
          headers: { Origin: origin, Cookie: `melvora_k=${secret}` },
        });
        ws.once('open', () => resolve(ws));
        // With this listener in place, `ws` hands over the refusing response itself instead of
        // turning it into an error, which keeps the 403 readable.
        ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
        ws.once('error', () => resolve(0));
      });

    const first = await freshToken();
    const ws = await socketWith(first);
    expect(ws).toBeInstanceOf(WebSocket);
    expect(await socketWith(first)).toBe(403); // replayed
    (ws as WebSocket).close();

    // A handshake refused for any reason spends the token all the same.
    const second = await freshToken();
    // Secret and token are both valid here and only the origin is foreign. The next line tries the
    // same token with the right origin, and its 403 shows that the refusal had used it up.
    expect(await exchange(port, upgradeRequest(port, 'http://evil.example', secret, second))).toBe('HTTP/1.1 403 Forbidden');
    expect(await socketWith(second)).toBe(403);

    // Unused, a token expires.
    const third = await freshToken();
    // One second beyond the lifetime leaves room for timers that fire slightly early or late.
    await sleep(TOKEN_LIFETIME_MS + 1000);
    expect(await socketWith(third)).toBe(403);

    // A broken frame: without a token it never reaches a parser; with one, the socket is closed.
    const bare = await exchange(port, Buffer.concat([Buffer.from(upgradeRequest(port, origin, secret, null)), BROKEN_FRAME]));
    expect(bare).toBe('HTTP/1.1 403 Forbidden');
    const fourth = await freshToken();
    // The frame is sent only after the first bytes of the answer. As `exchange` waits for the
    // close, getting the 101 line back also proves that the server ended the upgraded socket.
    const upgraded = await exchange(port, upgradeRequest(port, origin, secret, fourth), (s) => s.write(BROKEN_FRAME));
    expect(upgraded).toBe('HTTP/1.1 101 Switching Protocols');

    // The program lives on, with nothing uncaught and no token in its log.
    expect(await p.evaluate(lib, `window.melvora.invoke('app:info').then((i) => i.windowKind)`)).toBe('libreria');
    await p.evaluate(lib, `window.melvora.invoke('settings:update', { uiDensity: 'wide' })`);
    const log = logOf(p);
    expect(log).not.toContain('Eccezione non gestita');
    for (const t of tokens) expect(log).not.toContain(t);
  });
});

describe('the log', () => {
  it('keeps no query of any scheme from a refused handshake', async () => {
    const p = await start();
    const regia = await p.waitForWindow('regia');
    await p.evaluate(
      regia,
      `new WebSocket(location.origin.replace('http', 'ws') + '/bridge?t=QUERYSEGRETA', ['${BRIDGE_PROTOCOL}', '${BRIDGE_TOKEN_PREFIX}TOKENSEGRETO']); true`,
    );
    // The browser's own message about the failed handshake must be in the log first. Without this
    // wait the check for absent text could pass on a log that has nothing about the handshake yet.
    await expect.poll(() => logOf(p), { timeout: 20_000 }).toContain('WebSocket connection to');
    // The address stays readable up to the path, and only the query is replaced by `***`.
    expect(logOf(p)).toMatch(/ws:\/\/127\.0\.0\.1:\d+\/bridge\?\*\*\*/);
    expect(logOf(p)).not.toMatch(/QUERYSEGRETA|TOKENSEGRETO/);
  });
});

describe('the pages', () => {
  it('reach no other local port: no image, fetch, frame or navigation, and the secret never leaves', async () => {
    const seen: { url: string; cookie: string | undefined }[] = [];
    const other = http.createServer((req, res) => {
      seen.push({ url: req.url ?? '', cookie: req.headers.cookie });
      // The other server answers everyone with 200 and allows any origin, so a blocked request
      // cannot be put down to its own refusal.
      res.writeHead(200, { 'Content-Type': 'image/png', 'Access-Control-Allow-Origin': '*' });
      res.end();
    });
    // Port 0 lets the system choose a free port, which is known only once the server is listening.
    // That is why the address is read after this wait.
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
    const at = `http://127.0.0.1:${(other.address() as net.AddressInfo).port}`;
    try {
      const p = await start();
      const regia = await p.waitForWindow('regia');
      await p.evaluate(regia, `window.melvora.invoke('window:open', 'libreria')`);
      const lib = await p.waitForWindow('libreria');
      const tried = await p.evaluate<string[]>(
        regia,
        `Promise.all([
          new Promise((r) => { const i = new Image(); i.onload = () => r('image loaded'); i.onerror = () => r('image blocked'); i.src = '${at}/immagine.png'; }),
          fetch('${at}/fetch').then(() => 'fetch answered', () => 'fetch blocked'),
          new Promise((r) => { const f = document.createElement('iframe'); f.src = '${at}/frame'; document.body.append(f); setTimeout(() => r('frame tried'), 500); }),
        ])`,
      );
      // The frame has no clear signal for being blocked, so it just reports after 500 ms. What
      // counts for it is the empty `seen` list below.
      expect(tried).toEqual(['image blocked', 'fetch blocked', 'frame tried']);
      await p.evaluate(lib, `location.href = '${at}/navigazione'; true`);
      // Waiting for the log line makes sure the navigation has been handled before the window's
      // path is read; an earlier look would find the old page in any case.
      await expect.poll(() => logOf(p), { timeout: 20_000 }).toContain('navigazione fuori dal programma bloccata');
      expect(await p.evaluate(lib, `location.pathname`)).toBe('/pages/pannello/index.html');
      expect(seen).toEqual([]);
      // A page that is not the program's, on that port, runs in a profile that holds none of our cookies.
      expect(await p.foreign(`${at}/sito`, `document.readyState`)).toBe('complete');
      expect(seen.map((r) => r.url)).toContain('/sito');
      expect(seen.filter((r) => r.cookie?.includes('melvora_k'))).toEqual([]);
    } finally {
      other.close();
    }
  });
});

describe('the database', () => {
  it('moves a library damaged past its first page aside with one log line and opens an empty one', async () => {
    const dir = tempDir();
    const file = path.join(dir, 'library.db');
    const db = new LibraryDb(file);
    const root = db.addRoot('/musica');
    // 400 rows with long names make the file span many pages, so there is one well past the first
    // to damage.
    db.applyBatch(
      root.id,
      Array.from({ length: 400 }, (_, i) => {
        const p = `/musica/${i} - Artista - Un titolo abbastanza lungo.mp3`;
        return { key: p, path: p, entry: null, cdgPath: null, cdgEntry: null, container: null, format: 'mp3' as const, size: 1, mtimeMs: 1, cdgSize: null, cdgMtimeMs: null, hash: `${i}`.padStart(40, '0'), artist: 'Artista', title: `Titolo ${i}`, durationMs: 1000, durationSource: 'tag' as const, search: `artista titolo ${i}` };
      }),
      [],
    );
    // The database is closed before its file is read as bytes, so that no open connection can
    // still write to it.
    db.close();
    const bytes = readFileSync(file);
    // SQLite keeps the page size in its header as a big-endian 16-bit number at offset 16.
    const pageSize = bytes.readUInt16BE(16);
    // Overwrites the last page but one. With 4096-byte pages and a file of 40,960 bytes, that is
    // bytes 32,768 to 36,863. The header page stays whole, so the file still looks like a database
    // when opened.
    bytes.fill(0xff, bytes.length - 2 * pageSize, bytes.length - pageSize);
    writeFileSync(file, bytes);

    const p = await start({ dataDir: dir });
    const regia = await p.waitForWindow('regia');
    expect(await p.evaluate(regia, `window.melvora.invoke('library:stats')`)).toMatchObject({ total: 0, roots: 0 });
    // The `-wal` and `-shm` companions may be moved along with the database, so they are left out
    // of the count.
    const aside = readdirSync(dir).filter((n) => n.startsWith('library.db.broken-') && !/-(wal|shm)$/.test(n));
    expect(aside).toHaveLength(1);
    // The file set aside must equal the damaged one byte for byte: it is kept as it was, not
    // repaired or shortened.
    expect(readFileSync(path.join(dir, aside[0]))).toEqual(bytes);
    await expect.poll(() => logOf(p)).toContain('Archivio della libreria illeggibile');
    expect(logOf(p).match(/Archivio della libreria illeggibile/g)).toHaveLength(1);
  });
});

describe('the data folder', () => {
  // Each row gives a name, a function that spoils the folder and returns its path, and the
  // expected message. The comma expression removes the folder and puts a file with the same name
  // in its place.
  it.each([
    ['a file where the folder should be', (dir: string) => (rmSync(dir, { recursive: true }), writeFileSync(dir, 'x'), dir), 'La cartella dei dati non si può usare'],
  ])('that cannot be used (%s) ends the start with a message box naming it', async (_name, prepare, said) => {
    const dir = prepare(tempDir());
    // The answers are kept in a folder of their own, because the data folder cannot hold files in
    // this test.
    const script = path.join(tempDir('mvp-dialog-'), 'answers.json');
    writeFileSync(script, JSON.stringify([0]));
    const p = await start({ dataDir: dir, env: { MELVORAPLAYER_DIALOG_SCRIPT: script } });
    expect(await p.exited).toBe(1);
    expect(p.stderr()).toContain(said);
    expect(p.stderr()).toContain(`«${dir}»`);
    // One answer was supplied and none is left, so the program took it for a message box.
    expect(JSON.parse(readFileSync(script, 'utf8'))).toEqual([]); // the message box was shown
  });

  it('with a folder where the library file should be moves it aside and starts with an empty library', async () => {
    const dir = tempDir();
    mkdirSync(path.join(dir, 'library.db'));
    writeFileSync(path.join(dir, 'library.db', 'qualcosa.txt'), 'x');
    const p = await start({ dataDir: dir });
    const regia = await p.waitForWindow('regia');
    expect(await p.evaluate(regia, `window.melvora.invoke('library:stats')`)).toMatchObject({ total: 0, roots: 0 });
    const aside = readdirSync(dir).filter((n) => n.startsWith('library.db.broken-'));
    expect(aside).toHaveLength(1);
    // The folder is moved with its contents, so whatever the user had put in it can still be
    // found.
    expect(readdirSync(path.join(dir, aside[0]))).toEqual(['qualcosa.txt']);
    expect(statSync(path.join(dir, 'library.db')).isFile()).toBe(true);
    await expect.poll(() => logOf(p)).toContain('File della libreria «library.db» inutilizzabile (al suo posto c’è una cartella)');
  });

  it('is the user’s alone, whether new or left open by an older version', async () => {
    // Neither `nuova` nor `dati` exists yet, so the program has to create the parent folder as
    // well.
    const fresh = path.join(tempDir(), 'nuova', 'dati');
    const old = tempDir();
    // The mode is set explicitly so that the folder starts out readable by others, whatever mode
    // it was created with.
    chmodSync(old, 0o755);
    for (const dir of [fresh, old]) {
      const p = await start({ dataDir: dir });
      await p.waitForWindow('regia');
      // The mask removes the file type from the mode and leaves the permission bits. 0o700 gives
      // access to the owner alone.
      expect(statSync(dir).mode & 0o777).toBe(0o700);
      await p.stop();
    }
  });
});

describe('files written by hand and damaged songs', () => {
  it('keeps the values of settings and window files saved with a byte-order mark, shortcuts on "." and "," included', async () => {
    const dir = tempDir();
    // `JSON.parse` rejects a leading byte-order mark, so a reader that does not strip it would
    // lose the whole file and fall back on other values.
    const bom = '\ufeff';
    writeFileSync(path.join(dir, 'settings.json'), bom + JSON.stringify({ uiDensity: 'wide', shortcuts: { mute: 'Period', next: 'Ctrl+Comma' } }));
    writeFileSync(path.join(dir, 'window-state.json'), bom + JSON.stringify({ open: ['libreria'] }));
    const p = await start({ dataDir: dir });
    const regia = await p.waitForWindow('regia');
    const settings = await p.evaluate<{ uiDensity: string; shortcuts: Record<string, string> }>(regia, `window.melvora.invoke('settings:get')`);
    expect(settings.uiDensity).toBe('wide');
    expect(settings.shortcuts).toMatchObject({ mute: 'Period', next: 'Ctrl+Comma' });
    // Nothing in the test asks for this window, so its appearance shows that the window file was
    // read too.
    await p.waitForWindow('libreria');
    // The listener is set up before the key is pressed, otherwise the command could pass
    // unrecorded.
    await p.evaluate(regia, `window.__commands = []; window.melvora.on('kj:command', (c) => window.__commands.push(c)); true`);
    await p.press(regia, '.');
    await p.waitFor(regia, `window.__commands.includes('mute')`);
  });

  it('reads back every value it stored, after a restart', async () => {
    const dir = tempDir();
    // The values are picked to strain the round trip: accented letters and quotation marks,
    // fractions and negative gains, and shortcuts on punctuation keys.
    const patch = {
      shortcuts: { playPause: 'Ctrl+Period', next: 'Alt+Comma', keyHigher: 'Shift+F5', keyLower: 'Ctrl+Alt+Minus', tempoUp: 'Plus', tempoDown: 'Cmd+Down', mute: 'Comma', crossfade: '' },
      melvoraUrl: `https://melvora.example/${'è'.repeat(45)}`,
      audioOutputLabel: 'Uscita «Sala» – 2',
      eq: { enabled: true, gains: [1.5, -3, 0, 0, 2.25, 0, 0, 0, 0, -12] },
      crossfadeS: 4.25,
      uiDensity: 'wide',
    };
    const first = await start({ dataDir: dir });
    const stored = await first.evaluate<Record<string, unknown>>(await first.waitForWindow('regia'), `window.melvora.invoke('settings:update', ${JSON.stringify(patch)})`);
    expect(stored.shortcuts).toEqual(patch.shortcuts);
    await first.stop();
    const second = await start({ dataDir: dir });
    // Compares with the settings returned by the first run, not with the patch, so the values that
    // the patch does not mention must survive the restart as well.
    expect(await second.evaluate(await second.waitForWindow('regia'), `window.melvora.invoke('settings:get')`)).toEqual(stored);
  });

  it('gives a MIDI song shorter than half a millisecond no duration', async () => {
    // With no tempo event a MIDI file runs at 500 ms per quarter note, so 20 ticks of 32,767 last
    // about 0.31 ms, which rounds to 0.
    const tree = makeLibraryTree({
      'Midi/Corto - Brevissimo.mid': buildSmf({ division: 32767, tracks: [[ev.endOfTrack(20)]] }),
      'Midi/Lungo - Normale.mid': midiSong(2),
    });
    const { p, regia } = await startWithLibrary(start, tree.root, tempDir('mvp-dialog-'));
    const durations = () =>
      p.evaluate<Record<string, number | null>>(
        regia,
        `window.melvora.invoke('library:search', '', 50).then((r) => Object.fromEntries(r.items.map((s) => [s.fileName, s.durationMs])))`,
      );
    // The normal song's duration is awaited first, which shows that durations are being filled in
    // before the short song's null is checked.
    await expect.poll(async () => (await durations())['Lungo - Normale.mid'], { timeout: 20_000 }).toBeGreaterThan(0);
    expect((await durations())['Corto - Brevissimo.mid']).toBeNull();
  });
});
