/**
 * A stand-in for the management service on the loopback address, for the program's
 * self-test and for every test of the link. It answers the routes the program's client
 * uses with the service's own JSON keys, keeps only the rules the client depends on (a
 * request set to "playing" ends the one that was playing; the session key is the
 * X-DJ-Token header), records what it received, and can be made slow, failing or
 * unreachable. Everything lives in memory and starts again from the fixed data.
 */
import http from 'node:http';
import type { Duplex } from 'node:stream';
import { deflateSync } from 'node:zlib';
import { WebSocketServer, type WebSocket } from 'ws';
import { isRecord } from '../../shared/settings/numbers';

type Json = Record<string, unknown>;

/**
 * The fake service's one account. Its values are known test data, valid nowhere but on
 * this server; only the self-test mode and the tests read them.
 */
export const FAKE_GESTIONALE_ACCOUNT = Object.freeze({
  email: 'dj.prova@example.com',
  password: 'chiave-mock-lungo',
  token: 'sig-un-esemp-478',
  user: Object.freeze({ id: 'u1', email: 'dj.prova@example.com', name: 'DJ Prova' }),
});

export const FAKE_GESTIONALE_SESSION = Object.freeze({
  id: 's1',
  code: 'HRY580',
  dj_token: 'qzk-7',
  event_name: 'Sabato sera',
  active: true,
  created_at: '2026-11-20T20:00:00Z',
});

export interface FakePatch {
  sessionId: string;
  requestId: string;
  status: string;
}

export interface FakeLogo {
  type: string;
  bytes: Uint8Array;
}

/** The CRC-32 of PNG chunks (polynomial 0xEDB88320). */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  return (c ^ 0xffffffff) >>> 0;
}

/** A PNG of one colour, small enough to make in memory for every test. */
export function solidPng(width: number, height: number, rgb: readonly [number, number, number]): Uint8Array {
  const chunk = (type: string, data: Buffer): Buffer => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // truecolour
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set(rgb, 1 + x * 3);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(pixels)),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  );
}

/** One second of a quiet tone, for the screen pages' sound. */
function toneWav(): Buffer {
  const rate = 8000;
  const out = Buffer.alloc(44 + rate * 2);
  out.write('RIFF', 0, 'latin1');
  out.writeUInt32LE(36 + rate * 2, 4);
  out.write('WAVEfmt ', 8, 'latin1');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'latin1');
  out.writeUInt32LE(rate * 2, 40);
  for (let i = 0; i < rate; i++) out.writeInt16LE(Math.round(3000 * Math.sin((2 * Math.PI * 440 * i) / rate)), 44 + i * 2);
  return out;
}

const SCREEN_PAGE = /^\/screen-(vertical|compact)\/([A-Za-z0-9]{1,32})\/?$/;

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

function segment(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

async function readBody(req: http.IncomingMessage): Promise<Json> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  try {
    const json: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    return isRecord(json) ? json : {};
  } catch {
    return {};
  }
}

function send(res: http.ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

const fail = (res: http.ServerResponse, status: number, detail: string): void => send(res, status, { detail });

export class FakeGestionale {
  readonly sessions: Json[] = [{ ...FAKE_GESTIONALE_SESSION }];
  readonly requests: Json[] = [];
  readonly guests: Json[] = [];
  /** The DJ's upcoming events, with the service's keys (`id`, `title`, `next_date`, `poster_url`). */
  readonly events: Json[] = [];
  /** Poster images by their path under /api/logos/. */
  readonly logos = new Map<string, FakeLogo>();
  readonly patches: FakePatch[] = [];
  /** The Origin header of every live-channel opening, in order. */
  readonly liveOrigins: string[] = [];
  /** The path of every page of the site that was asked for, in order. */
  readonly pages: string[] = [];
  /** The Cookie header of every page of the site that was asked for (empty when none came), in order. */
  readonly pageCookies: string[] = [];
  /** "METHOD /path" of every request that carried an access token or a session key. */
  readonly credentialed: string[] = [];

  down = false;
  sessionsDelayMs = 0;
  requestsDelayMs = 0;
  patchStatus: number | null = null;
  /** Statuses answered in turn to the next status changes, each instead of handling it. */
  readonly patchAnswers: number[] = [];
  /** Called once a status change is applied and recorded, before its answer goes. */
  onPatch: ((patch: FakePatch) => Promise<void> | void) | null = null;
  /** When set, the requests route answers this status and nothing else. */
  requestsStatus: number | null = null;
  publicShowProducer: boolean | null = null;

  loginCalls = 0;
  sessionsCalls = 0;
  requestsCalls = 0;
  publicCalls = 0;

  private readonly live = new WebSocketServer({ noServer: true });
  private readonly liveCodes = new WeakMap<WebSocket, string>();

  private constructor(
    private readonly server: http.Server,
    readonly url: string,
  ) {}

  /** Listens on 127.0.0.1; port 0 takes any free port. */
  static async start(port = 0): Promise<FakeGestionale> {
    const server = http.createServer();
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
    const address = server.address();
    const bound = typeof address === 'object' && address ? address.port : port;
    const fake = new FakeGestionale(server, `http://127.0.0.1:${bound}`);
    server.on('request', (req, res) => {
      fake.answer(req, res).catch(() => res.destroy());
    });
    server.on('upgrade', (req, socket, head) => fake.upgrade(req, socket, head));
    return fake;
  }

  stop(): Promise<void> {
    for (const client of this.live.clients) client.terminate();
    this.live.close();
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  /** Adds one guest request with the service's defaults, replaced or completed by `over`. */
  req(over: Json = {}): Json {
    const request: Json = {
      session_id: 's1',
      song_artist: 'Artista di prova',
      performer_name: 'Giulia',
      key_shift: 0,
      status: 'confirmed',
      round_number: 1,
      position: 1,
      created_at: '2026-11-20T20:10:00Z',
      ...over,
    };
    this.requests.push(request);
    return request;
  }

  /**
   * Adds one event of the DJ with a poster of one colour (or without a poster), as the
   * service lists it; answers the poster's path.
   */
  event(id: string, title: string, nextDate: string | null, colour: readonly [number, number, number] | null, path = `/api/logos/${id}.png`): string {
    this.events.push({ id, title, next_date: nextDate, poster_url: colour ? path : null });
    if (colour) this.logos.set(path, { type: 'image/png', bytes: solidPng(32, 48, colour) });
    return path;
  }

  /** Sends one notice on the live channel to every connection of the session `code`. */
  notify(code: string, event: string, data?: unknown): void {
    const text = JSON.stringify(data === undefined ? { event } : { event, data });
    for (const client of this.live.clients) {
      if (this.liveCodes.get(client) === code.toUpperCase()) client.send(text);
    }
  }

  private session(byKey: 'id' | 'code', value: string): Json | undefined {
    const wanted = byKey === 'code' ? value.toUpperCase() : value;
    return this.sessions.find((s) => s[byKey] === wanted);
  }

  private async answer(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    if (this.down) {
      req.socket.destroy();
      return;
    }
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    const method = req.method ?? 'GET';
    const auth = req.headers.authorization ?? '';
    const bearerToken = auth.replace(/^bearer /i, '');
    const djHeader = req.headers['x-dj-token'];
    const djToken = typeof djHeader === 'string' ? djHeader : '';
    const signedIn = bearerToken === FAKE_GESTIONALE_ACCOUNT.token;
    if (auth !== '' || djToken !== '') this.credentialed.push(`${method} ${path}`);
    let m: RegExpExecArray | null;

    if (method === 'POST' && path === '/api/auth/login') {
      this.loginCalls += 1;
      const body = await readBody(req);
      if (body.email !== FAKE_GESTIONALE_ACCOUNT.email || body.password !== FAKE_GESTIONALE_ACCOUNT.password) {
        return fail(res, 401, 'Email o password errati');
      }
      return send(res, 200, { token: FAKE_GESTIONALE_ACCOUNT.token, user: { ...FAKE_GESTIONALE_ACCOUNT.user } });
    }
    if (method === 'GET' && path === '/api/me/sessions') {
      this.sessionsCalls += 1;
      if (this.sessionsDelayMs > 0) await wait(this.sessionsDelayMs);
      if (!signedIn) return fail(res, 401, 'Non autenticato');
      return send(res, 200, this.sessions);
    }
    if (method === 'GET' && path === '/api/me/events') {
      if (!signedIn) return fail(res, 401, 'Non autenticato');
      return send(res, 200, this.events);
    }
    if (method === 'GET' && (m = /^\/api\/sessions\/by-code\/([^/]+)$/.exec(path))) {
      this.publicCalls += 1;
      const session = this.session('code', segment(m[1]));
      if (!session) return fail(res, 404, 'Sessione non trovata');
      const body: Json = { code: session.code, active: session.active };
      if (this.publicShowProducer !== null) body.show_producer_in_catalog = this.publicShowProducer;
      return send(res, 200, body);
    }
    if (method === 'GET' && (m = /^\/api\/sessions\/by-code\/([^/]+)\/requests$/.exec(path))) {
      this.requestsCalls += 1;
      if (this.requestsDelayMs > 0) await wait(this.requestsDelayMs);
      if (this.requestsStatus !== null) return fail(res, this.requestsStatus, 'errore');
      const session = this.session('code', segment(m[1]));
      if (!session) return fail(res, 404, 'Sessione non trovata');
      if (!signedIn && djToken !== session.dj_token) return fail(res, 403, 'Non autorizzato');
      return send(res, 200, this.requests.filter((r) => r.session_id === session.id));
    }
    if (method === 'GET' && (m = /^\/api\/sessions\/by-code\/([^/]+)\/admin\/guests$/.exec(path))) {
      const session = this.session('code', segment(m[1]));
      if (!session) return fail(res, 404, 'Sessione non trovata');
      if (!signedIn && djToken !== session.dj_token) return fail(res, 403, 'Non autorizzato');
      const guests = this.guests.filter((g) => g.session_id === session.id);
      return send(res, 200, guests.map((g) => ({ device_id: g.device_id, allow_photos: g.allow_photos })));
    }
    if (method === 'GET' && (m = /^\/api\/sessions\/by-code\/([^/]+)\/events$/.exec(path))) {
      if (!this.session('code', segment(m[1]))) return fail(res, 404, 'Sessione non trovata');
      return send(res, 200, this.events);
    }
    if (method === 'PATCH' && (m = /^\/api\/sessions\/([^/]+)\/requests\/([^/]+)$/.exec(path))) {
      return this.patch(res, await readBody(req), segment(m[1]), segment(m[2]), djToken);
    }
    if (method === 'GET' && !path.startsWith('/api/')) return this.page(req, res, path);
    if (method === 'GET' && path.startsWith('/api/logos/')) {
      const logo = this.logos.get(path);
      if (!logo) return fail(res, 404, 'Not found');
      res.writeHead(200, { 'Content-Type': logo.type, 'Content-Length': logo.bytes.length });
      res.end(Buffer.from(logo.bytes));
      return;
    }
    fail(res, 404, 'Not found');
  }

  /**
   * The site's own pages, as the site window shows them: any path is a page naming
   * itself, with a link to another host (the same server under the name
   * "localhost", which the program must send to the system browser, never load);
   * "/dj/redirect-out" redirects there.
   */
  private page(req: http.IncomingMessage, res: http.ServerResponse, path: string): void {
    this.pages.push(path);
    this.pageCookies.push(req.headers.cookie ?? '');
    const port = new URL(this.url).port;
    if (path === '/screen-assets/tone.wav') {
      const wav = toneWav();
      res.writeHead(200, { 'Content-Type': 'audio/wav', 'Content-Length': wav.length });
      res.end(wav);
      return;
    }
    const screen = SCREEN_PAGE.exec(path);
    if (screen) return this.screenPage(res, screen[1] as 'vertical' | 'compact', screen[2]);
    const elsewhere = `http://localhost:${port}/fuori`;
    if (path === '/dj/redirect-out') {
      res.writeHead(302, { Location: elsewhere, 'Content-Length': 0 });
      res.end();
      return;
    }
    const escaped = path.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
    const html = `<!doctype html><html lang="it"><head><meta charset="utf-8"><title>Gestionale di prova</title></head>
<body style="font:16px sans-serif;margin:24px"><h1>${escaped}</h1><p><a id="fuori" href="${elsewhere}">Un altro sito</a></p></body></html>`;
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': Buffer.byteLength(html) });
    res.end(html);
  }

  /**
   * A screen page for the venue: the session's code, the next singers in a list taller
   * than the page (so it would show a scroll bar), a sound that starts by itself, and
   * links to the site's home, to another session's screen and to a data address.
   */
  private screenPage(res: http.ServerResponse, kind: 'vertical' | 'compact', code: string): void {
    const names = ['Giulia', 'Marco', 'Sara', 'Luca', 'Anna', 'Paolo', 'Elena', 'Davide', 'Chiara', 'Matteo', 'Irene', 'Fabio'];
    const rows = names.map((n, i) => `<li>${i + 1}. ${n}</li>`).join('');
    const compact = kind === 'compact';
    const html = `<!doctype html><html lang="it"><head><meta charset="utf-8"><title>Schermo ${kind} ${code}</title>
<style>html,body{margin:0;background:#10263f;color:#f2f6ff;font:600 ${compact ? 28 : 34}px sans-serif}
header{background:#e8b33a;color:#10263f;padding:${compact ? '8px 16px' : '24px 20px'}}
ul{list-style:none;margin:0;padding:16px 20px;line-height:1.9}${compact ? 'ul{display:flex;gap:28px;white-space:nowrap}' : ''}
nav a{color:#9cc7ff;margin:0 12px;font-size:18px}</style></head>
<body><header id="code">Serata ${code}</header><nav><a id="home" href="/dj/home">Sito</a><a id="other" href="/screen-${kind}/ALTRA1">Altra serata</a><a id="data" href="data:text/html,ciao">Dati</a></nav>
<ul id="list">${rows}${rows}</ul><audio id="tone" src="/screen-assets/tone.wav" autoplay loop></audio></body></html>`;
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': Buffer.byteLength(html) });
    res.end(html);
  }

  private async patch(res: http.ServerResponse, body: Json, sessionId: string, requestId: string, djToken: string): Promise<void> {
    const answer = this.patchAnswers.shift() ?? this.patchStatus;
    if (answer !== null && answer !== undefined) return fail(res, answer, 'errore');
    if (djToken === '') return fail(res, 401, 'Missing DJ token');
    const session = this.session('id', sessionId);
    if (!session || session.dj_token !== djToken) return fail(res, 403, 'Invalid DJ credentials');
    const status = typeof body.status === 'string' ? body.status : String(body.status ?? '');
    const ofSession = this.requests.filter((r) => r.session_id === session.id);
    // Only one song plays at a time: even a change that fails below ends the one playing.
    if (status === 'playing') for (const r of ofSession) if (r.status === 'playing') r.status = 'done';
    const request = ofSession.find((r) => r.id === requestId);
    if (!request) return fail(res, 404, 'Richiesta non trovata');
    request.status = status;
    const done = { sessionId, requestId, status };
    this.patches.push(done);
    await this.onPatch?.(done);
    send(res, 200, request);
  }

  private upgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): void {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    const m = /^\/api\/ws\/sessions\/([^/]+)$/.exec(path);
    const session = m ? this.session('code', segment(m[1])) : undefined;
    if (this.down) {
      socket.destroy();
      return;
    }
    if (!session) {
      socket.end('HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    this.liveOrigins.push(req.headers.origin ?? '');
    this.live.handleUpgrade(req, socket, head, (client) => {
      this.liveCodes.set(client, String(session.code));
      client.on('message', (data, isBinary) => {
        if (!isBinary && data.toString() === 'ping') client.send(JSON.stringify({ event: 'pong' }));
      });
      client.send(JSON.stringify({ event: 'connected', data: { code: session.code } }));
    });
  }
}
