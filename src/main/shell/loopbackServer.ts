/**
 * The program's loopback HTTP server: the pages, the media routes and the page
 * bridge's socket, on 127.0.0.1 only.
 *
 * Every request must carry the per-launch secret (an HttpOnly, SameSite=Strict
 * cookie the shell puts in the browser profile before any page loads) and a `Host`
 * naming exactly this address and port. Anything else gets 403 before a file is
 * touched, and the connection is closed: another local program, or a web page
 * trying DNS rebinding, learns nothing.
 *
 * Any local process (and any web page) can open connections, so none may hold a
 * descriptor for long: a connection that sends no request within a few seconds is
 * closed, and the server holds no more than a cap well below the process's
 * descriptor limit, so the program's own files always find a descriptor to open. At
 * the cap a new connection takes the place of the oldest one that has not presented
 * the secret yet (idle, or still sending its headers): a crowd of such connections
 * never shuts the program's own pages out. Connections that presented it are kept.
 *
 * Every answer carries `X-Content-Type-Options: nosniff`: a file is never read as
 * another type than the one it is served with.
 *
 * The pages get a Content-Security-Policy that lets them reach this origin only:
 * cookies do not tell ports apart, so anything loaded from another local port would
 * carry the secret there. The one exception is a frame source given per page (the
 * hall page frames the service's screen page, from that origin only).
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream, readFileSync, promises as fsp } from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import path from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import type { MediaHandler } from './mediaRoute';
import { errorMessage } from '../../shared/errorMessage';
import { isPlainOrigin } from '../../shared/gestionale/gestionaleUrls';
import { BRIDGE_PROTOCOL, BRIDGE_TOKEN_PREFIX } from '../../shared/ipc/wire';

export const SECRET_COOKIE = 'melvora_k';
export const LOOPBACK_HOST = '127.0.0.1';

const STATIC_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
};

/**
 * Takes a bridge token presented in a handshake, valid or not: a token counts for
 * one attempt only. Answers what to do with the socket once upgraded, or null for
 * a token that opens nothing.
 */
export type BridgeClaim = (token: string) => ((socket: WebSocket) => void) | null;

export interface LoopbackServer {
  readonly port: number;
  readonly origin: string;
  readonly secret: string;
  setMediaHandler(handler: MediaHandler | null): void;
  /** The one origin a page (by its folder under /pages/) may frame, asked at each load; none by default. */
  setFrameSource(fn: (page: string) => string | null): void;
  /** How the page bridge's handshakes are judged; none is upgraded before this is set. */
  onBridgeClaim(fn: BridgeClaim): void;
  close(): Promise<void>;
}

export interface LoopbackOptions {
  /** folder of the built pages, served under /pages/ */
  pagesDir: string;
  /** data folder: the port is derived from it so the origin stays the same between runs */
  portSeed: string;
  /** the program's icon (PNG), answered for /favicon.ico: the browser asks every page's origin for it */
  iconFile?: string;
  log?: (message: string) => void;
  /**
   * How long a connection may stay silent before its first request, between two requests, or
   * while sending its headers (the whole request gets three times this); FIRST_REQUEST_MS by default.
   */
  silenceMs?: number;
  /** How long a connection may stay silent between two requests, when it differs from `silenceMs`. */
  keepAliveMs?: number;
}

/**
 * A connection that has sent no request after this long is closed; so is one silent this long
 * between two requests, or still sending a request's headers. The whole request must arrive
 * within three times this.
 */
export const FIRST_REQUEST_MS = 5_000;
const CONNECTION_CHECK_MS = 1_000;

/**
 * The soft limit of open descriptors, where the system tells it (Linux); null
 * elsewhere or when unlimited.
 */
function descriptorLimit(): number | null {
  try {
    const m = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return m ? Number(m[1]) : null;
  } catch {
    return null;
  }
}

/**
 * The most connections the server holds at once: a quarter of the descriptors, and
 * never more than 256 (the program's own browser uses a few dozen at most).
 */
export function connectionCap(limit: number | null = descriptorLimit()): number {
  if (limit === null || !Number.isFinite(limit)) return 256;
  return Math.max(16, Math.min(256, Math.floor(limit / 4)));
}

/** What the pages may reach: this origin, and the blobs and data they make themselves; frames only from `frameSource`. */
export function pagePolicy(origin: string, frameSource: string | null = null): string {
  const socket = origin.replace(/^http/, 'ws');
  return [
    "default-src 'none'",
    // Audio worklets are also built from blobs; the time-stretcher and the synthesizer compile WebAssembly.
    "script-src 'self' blob: 'wasm-unsafe-eval'",
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data:",
    "media-src 'self' blob:",
    "font-src 'self' blob: data:",
    `connect-src 'self' ${socket} blob: data:`,
    // Anything but a plain origin in the header would change the policy's meaning.
    `frame-src ${frameSource !== null && isPlainOrigin(frameSource) ? frameSource : "'none'"}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The token offered among the handshake's subprotocols, or null. */
function offeredToken(req: IncomingMessage): string | null {
  const header = req.headers['sec-websocket-protocol'];
  if (typeof header !== 'string') return null;
  const offered = header.split(',').map((p) => p.trim());
  if (!offered.includes(BRIDGE_PROTOCOL)) return null;
  const token = offered.find((p) => p.startsWith(BRIDGE_TOKEN_PREFIX));
  return token ? token.slice(BRIDGE_TOKEN_PREFIX.length) || null : null;
}

/** A port in 20000–49999 derived from the data folder; the next ones when it is taken. */
export function preferredPorts(seed: string, tries = 24): number[] {
  const h = createHash('sha256').update(seed).digest().readUInt32BE(0);
  const first = 20000 + (h % 30000);
  return Array.from({ length: tries }, (_, i) => 20000 + ((first - 20000 + i * 7) % 30000));
}

function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function cookieValue(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const part of header.split(';')) {
    const i = part.indexOf('=');
    if (i < 0) continue;
    if (part.slice(0, i).trim() === name) return part.slice(i + 1).trim();
  }
  return null;
}

function listenOn(server: http.Server, port: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const onError = (err: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      if (err.code === 'EADDRINUSE' || err.code === 'EACCES') resolve(false);
      else reject(err);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve(true);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, LOOPBACK_HOST);
  });
}

export async function startLoopbackServer(opts: LoopbackOptions): Promise<LoopbackServer> {
  const secret = randomBytes(32).toString('base64url');
  let mediaHandler: MediaHandler | null = null;
  let frameSource: (page: string) => string | null = () => null;
  let bridgeClaim: BridgeClaim | null = null;
  let port = 0;
  let ownOrigin = '';
  const pagesRoot = path.resolve(opts.pagesDir);
  const silenceMs = opts.silenceMs ?? FIRST_REQUEST_MS;

  const framedBy = (page: string): string | null => {
    try {
      return frameSource(page);
    } catch {
      return null;
    }
  };

  const authorised = (req: IncomingMessage): boolean => {
    if (req.headers.host !== `${LOOPBACK_HOST}:${port}`) return false;
    const k = cookieValue(req.headers.cookie, SECRET_COOKIE);
    return k !== null && safeEqual(k, secret);
  };

  // A refused client gets nothing more on this connection.
  const deny = (res: ServerResponse) => {
    res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' });
    res.end('Accesso negato');
  };

  const notFound = (res: ServerResponse) => {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Non trovato');
  };

  async function servePage(res: ServerResponse, rel: string, head: boolean): Promise<void> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(rel);
    } catch {
      decoded = '';
    }
    const file = path.resolve(pagesRoot, '.' + path.posix.normalize('/' + decoded));
    if (!decoded || !file.startsWith(pagesRoot + path.sep)) {
      notFound(res);
      return;
    }
    await serveFile(res, file, head, path.posix.normalize('/' + decoded).split('/')[1] ?? '');
  }

  async function serveFile(res: ServerResponse, file: string, head: boolean, page = ''): Promise<void> {
    try {
      const st = await fsp.stat(file);
      if (!st.isFile()) throw new Error('not a file');
      res.writeHead(200, {
        'Content-Type': STATIC_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
        'Content-Length': st.size,
        'Cache-Control': 'no-cache',
        'X-Content-Type-Options': 'nosniff',
        'Content-Security-Policy': pagePolicy(ownOrigin, page ? framedBy(page) : null),
      });
      if (head) res.end();
      else createReadStream(file).on('error', () => res.destroy()).pipe(res);
    } catch {
      notFound(res);
    }
  }

  // Connections still waiting for their first request, each with the timer that closes it.
  const silent = new Map<Socket | Duplex, NodeJS.Timeout>();
  const spoke = (socket: Socket | Duplex) => {
    clearTimeout(silent.get(socket));
    silent.delete(socket);
  };

  // Every open connection, and those of them that have not presented the secret, oldest first.
  const cap = connectionCap();
  const open = new Set<Socket | Duplex>();
  const unproven = new Set<Socket | Duplex>();
  const forget = (socket: Socket | Duplex) => {
    open.delete(socket);
    unproven.delete(socket);
    spoke(socket);
  };

  function handle(req: IncomingMessage, res: ServerResponse): void {
    spoke(req.socket);
    res.setHeader('X-Content-Type-Options', 'nosniff');
    if (!authorised(req)) return deny(res);
    unproven.delete(req.socket);
    const url = new URL(req.url ?? '/', `http://${LOOPBACK_HOST}`);
    const p = url.pathname;
    if (p.startsWith('/media/')) {
      if (!mediaHandler) {
        res.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('Servizio multimediale non pronto');
        return;
      }
      let rest = p.slice('/media/'.length);
      try {
        rest = decodeURIComponent(rest);
      } catch {
        /* the media routes refuse what they cannot read */
      }
      Promise.resolve(mediaHandler(req, res, rest, url.searchParams)).catch((err: unknown) => {
        opts.log?.(`media: ${errorMessage(err)}`);
        if (!res.headersSent) {
          res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
          res.end('Errore interno');
        } else res.destroy();
      });
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405);
      res.end();
      return;
    }
    if (p.startsWith('/pages/')) {
      void servePage(res, p.slice('/pages/'.length), req.method === 'HEAD');
      return;
    }
    if (p === '/favicon.ico' && opts.iconFile) {
      void serveFile(res, opts.iconFile, req.method === 'HEAD');
      return;
    }
    notFound(res);
  }

  const server = http.createServer(
    {
      headersTimeout: silenceMs,
      requestTimeout: 3 * silenceMs,
      keepAliveTimeout: opts.keepAliveMs ?? silenceMs,
      connectionsCheckingInterval: CONNECTION_CHECK_MS,
    },
    handle,
  );
  server.on('connection', (socket: Socket) => {
    if (open.size >= cap) {
      const oldest = unproven.values().next();
      if (oldest.done) {
        socket.destroy();
        return;
      }
      forget(oldest.value);
      oldest.value.destroy();
    }
    open.add(socket);
    unproven.add(socket);
    const timer = setTimeout(() => socket.destroy(), silenceMs);
    timer.unref();
    silent.set(socket, timer);
    socket.once('close', () => forget(socket));
  });
  // A malformed request or a reset connection: nothing to answer, nothing to log.
  server.on('clientError', (_err, socket: Duplex) => socket.destroy());

  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: 64 * 1024 * 1024,
    handleProtocols: (offered) => (offered.has(BRIDGE_PROTOCOL) ? BRIDGE_PROTOCOL : false),
  });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // Before anything else: a reset or a broken frame must never become an uncaught error.
    socket.on('error', () => socket.destroy());
    spoke(socket);
    // The token is spent by this attempt whatever comes of it.
    const token = offeredToken(req);
    const accept = token && bridgeClaim ? bridgeClaim(token) : null;
    const url = new URL(req.url ?? '/', `http://${LOOPBACK_HOST}`);
    const originOk = req.headers.origin === `http://${LOOPBACK_HOST}:${port}`;
    if (!authorised(req) || !originOk || url.pathname !== '/bridge' || !accept) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nX-Content-Type-Options: nosniff\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    unproven.delete(socket);
    // Only a valid token reaches the frame parser.
    wss.handleUpgrade(req, socket, head, (ws) => {
      ws.on('error', () => ws.terminate());
      // Small messages both ways: send each at once.
      (ws as unknown as { _socket?: { setNoDelay?: (v: boolean) => void } })._socket?.setNoDelay?.(true);
      accept(ws);
    });
  });

  for (const candidate of preferredPorts(opts.portSeed)) {
    if (await listenOn(server, candidate)) {
      port = candidate;
      break;
    }
  }
  if (!port) {
    // Every preferred port is taken: any free port still works, only the pages'
    // stored layouts are not found under the new origin.
    await listenOn(server, 0);
    port = (server.address() as { port: number }).port;
    opts.log?.(`loopback: porte preferite occupate, uso la porta ${port}`);
  }
  ownOrigin = `http://${LOOPBACK_HOST}:${port}`;

  return {
    port,
    origin: `http://${LOOPBACK_HOST}:${port}`,
    secret,
    setMediaHandler(h) {
      mediaHandler = h;
    },
    setFrameSource(fn) {
      frameSource = fn;
    },
    onBridgeClaim(fn) {
      bridgeClaim = fn;
    },
    close() {
      for (const t of silent.values()) clearTimeout(t);
      silent.clear();
      for (const c of wss.clients) c.terminate();
      return new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
