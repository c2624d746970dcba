/**
 * The program's loopback HTTP server: the pages, the media routes and the page
 * bridge's socket, on 127.0.0.1 only.
 *
 * Every request must carry the per-launch secret (an HttpOnly, SameSite=Strict
 * cookie the shell puts in the browser profile before any page loads) and a `Host`
 * naming exactly this address and port. Anything else gets 403 before a file is
 * touched: another local program, or a web page trying DNS rebinding, learns nothing.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream, promises as fsp } from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import path from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import type { MediaHandler } from './mediaRoute';
import { errorMessage } from '../../shared/errorMessage';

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

export interface LoopbackServer {
  readonly port: number;
  readonly origin: string;
  readonly secret: string;
  setMediaHandler(handler: MediaHandler | null): void;
  /** Socket connections of the page bridge; `token` is the query's `t`. */
  onBridgeConnection(fn: (socket: WebSocket, token: string) => void): void;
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
  let bridgeListener: ((socket: WebSocket, token: string) => void) | null = null;
  let port = 0;
  const pagesRoot = path.resolve(opts.pagesDir);

  const authorised = (req: IncomingMessage): boolean => {
    if (req.headers.host !== `${LOOPBACK_HOST}:${port}`) return false;
    const k = cookieValue(req.headers.cookie, SECRET_COOKIE);
    return k !== null && safeEqual(k, secret);
  };

  const deny = (res: ServerResponse) => {
    res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Accesso negato');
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
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Non trovato');
      return;
    }
    await serveFile(res, file, head);
  }

  async function serveFile(res: ServerResponse, file: string, head: boolean): Promise<void> {
    try {
      const st = await fsp.stat(file);
      if (!st.isFile()) throw new Error('not a file');
      res.writeHead(200, {
        'Content-Type': STATIC_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
        'Content-Length': st.size,
        'Cache-Control': 'no-cache',
        'X-Content-Type-Options': 'nosniff',
      });
      if (head) res.end();
      else createReadStream(file).on('error', () => res.destroy()).pipe(res);
    } catch {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Non trovato');
    }
  }

  const server = http.createServer((req, res) => {
    if (!authorised(req)) return deny(res);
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
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Non trovato');
  });
  server.keepAliveTimeout = 60_000;

  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 * 1024 });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', `http://${LOOPBACK_HOST}`);
    const originOk = req.headers.origin === `http://${LOOPBACK_HOST}:${port}`;
    const token = url.searchParams.get('t');
    if (!authorised(req) || !originOk || url.pathname !== '/bridge' || !token || !bridgeListener) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      // Small messages both ways: send each at once.
      (ws as unknown as { _socket?: { setNoDelay?: (v: boolean) => void } })._socket?.setNoDelay?.(true);
      bridgeListener?.(ws, token);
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

  return {
    port,
    origin: `http://${LOOPBACK_HOST}:${port}`,
    secret,
    setMediaHandler(h) {
      mediaHandler = h;
    },
    onBridgeConnection(fn) {
      bridgeListener = fn;
    },
    close() {
      for (const c of wss.clients) c.terminate();
      return new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
