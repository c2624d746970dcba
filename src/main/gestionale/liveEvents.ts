/**
 * The live channel of one session: a WebSocket on which the service announces that
 * guests, rounds or requests changed. The program only listens (and pings to keep the
 * connection alive). The channel is never indispensable: the request queue is re-read
 * periodically anyway, so every failure here just schedules another attempt.
 */
import { WebSocket } from 'ws';
import { backoffMs } from '../../shared/gestionale/backoff';
import { isRecord } from '../../shared/settings/numbers';
import { PROBE_TIMEOUT_MS, probeAddress, probeLine } from './liveProbe';
import { systemClock, systemTimers, type Clock, type Timer, type Timers } from '../../shared/timers';

export const PING_MS = 25_000;
/** A connection that lasted this long counts as stable: the waits start again from the shortest. */
export const STABLE_MS = 30_000;
/** A service that accepts the connection but never finishes the opening would otherwise hold it forever. */
export const HANDSHAKE_TIMEOUT_MS = 10_000;

export interface LiveEvent {
  name: string;
  data?: unknown;
}

export type LiveState = 'open' | 'closed' | 'error' | 'unavailable';

/** What the channel needs of a WebSocket: the `ws` client's events and calls. */
export interface LiveSocket {
  on(event: 'open', listener: () => void): unknown;
  on(event: 'message', listener: (data: unknown, isBinary: boolean) => void): unknown;
  on(event: 'close', listener: (code: number, reason: unknown) => void): unknown;
  on(event: 'error', listener: (err: unknown) => void): unknown;
  send(text: string): void;
  close(): void;
  removeAllListeners(): unknown;
}

export interface LiveEventsDeps extends Partial<Clock> {
  baseUrl(): string;
  onEvent(event: LiveEvent): void;
  onState?(state: LiveState, detail?: string): void;
  createSocket?(url: string, origin: string): LiveSocket;
  /** the retries' and pings' timers (and the probe's), the system's by default */
  timers?: Timers;
  random?(): number;
}

function defaultSocket(url: string, origin: string): LiveSocket {
  return new WebSocket(url, { origin, handshakeTimeout: HANDSHAKE_TIMEOUT_MS });
}

const IGNORED = new Set(['connected', 'pong']);

/** The notice of a text frame, or null for anything the channel does not pass on. */
export function readNotice(data: unknown, isBinary: boolean): LiveEvent | null {
  if (isBinary) return null;
  let text: string;
  if (typeof data === 'string') text = data;
  else if (data instanceof Uint8Array) text = Buffer.from(data).toString('utf8');
  else if (Array.isArray(data) && data.every((d) => d instanceof Uint8Array)) text = Buffer.concat(data).toString('utf8');
  else return null;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(json) || typeof json.event !== 'string' || IGNORED.has(json.event)) return null;
  return 'data' in json ? { name: json.event, data: json.data } : { name: json.event };
}

/** The non-empty parts of why a socket went away, without repeats. */
function lossDetail(parts: unknown[]): string {
  const kept: string[] = [];
  for (const part of parts) {
    const text = typeof part === 'number' && Number.isFinite(part) ? String(part) : typeof part === 'string' ? part.trim() : '';
    if (text !== '' && !kept.includes(text)) kept.push(text);
  }
  return kept.join(' · ');
}

function errorParts(err: unknown): unknown[] {
  const e = err as { message?: unknown; code?: unknown; cause?: { code?: unknown; message?: unknown } } | null;
  return [e?.message, e?.code, e?.cause?.code, e?.cause?.message];
}

function reasonText(reason: unknown): string {
  if (typeof reason === 'string') return reason;
  if (reason instanceof Uint8Array) return Buffer.from(reason).toString('utf8');
  return '';
}

export class LiveEvents {
  private code: string | null = null;
  private socket: LiveSocket | null = null;
  private retryTimer: Timer | null = null;
  private pingTimer: Timer | null = null;
  private attempt = 0;
  private openedAt = 0;
  private opened = false;
  private tryIndex = 0;
  private preferred: number | null = null;
  private readonly createSocket: (url: string, origin: string) => LiveSocket;
  private readonly timers: Timers;
  private readonly now: () => number;
  private readonly random: () => number;

  constructor(private readonly deps: LiveEventsDeps) {
    this.createSocket = deps.createSocket ?? defaultSocket;
    this.timers = deps.timers ?? systemTimers;
    this.now = deps.now ?? systemClock.now;
    this.random = deps.random ?? Math.random;
  }

  get connected(): boolean {
    return this.opened;
  }

  watch(code: string): void {
    if (code === this.code && (this.socket !== null || this.retryTimer !== null)) return;
    this.stop();
    this.code = code;
    this.open();
  }

  stop(): void {
    this.code = null;
    this.attempt = 0;
    this.tryIndex = 0;
    this.preferred = null;
    this.opened = false;
    this.cancelTimer('retryTimer');
    this.cancelTimer('pingTimer');
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      socket.removeAllListeners();
      // Closing a socket that is still opening reports an error, which must find a listener.
      socket.on('error', () => undefined);
      try {
        socket.close();
      } catch {
        // already gone
      }
    }
  }

  origin(): string {
    return (this.deps.baseUrl() ?? '').replace(/\/+$/, '');
  }

  /**
   * The addresses to try, in order. The service's site does not serve the channel, its
   * "api." host does; the base itself comes second for services that serve both on one host.
   */
  urls(code: string): string[] {
    const base = this.origin();
    const scheme = /^(https?):\/\//i.exec(base);
    if (!scheme) return [];
    let host: string;
    try {
      host = new URL(base).hostname.toLowerCase();
    } catch {
      return [];
    }
    const rest = base.slice(scheme[0].length);
    const wsScheme = scheme[1].toLowerCase() === 'https' ? 'wss://' : 'ws://';
    const path = `/api/ws/sessions/${encodeURIComponent(code)}`;
    const direct = `${wsScheme}${rest}${path}`;
    const singleHost = host === 'localhost' || /^[\d.]+$/.test(host) || !host.includes('.') || host.startsWith('api.');
    return singleHost ? [direct] : [`${wsScheme}api.${rest}${path}`, direct];
  }

  url(code: string): string | null {
    const list = this.urls(code);
    return list.length === 0 ? null : list[this.nextIndex(list.length)];
  }

  /** The address that opened once, else the next one in turn. */
  private nextIndex(count: number): number {
    return (this.preferred ?? this.tryIndex) % count;
  }

  open(): void {
    const code = this.code;
    if (code === null) return;
    const list = this.urls(code);
    if (list.length === 0) return;
    const index = this.nextIndex(list.length);
    let socket: LiveSocket;
    try {
      socket = this.createSocket(list[index], this.origin());
    } catch {
      this.deps.onState?.('unavailable');
      this.retry();
      return;
    }
    this.socket = socket;
    socket.on('open', () => {
      if (this.socket !== socket) return;
      this.preferred = index;
      this.opened = true;
      this.openedAt = this.now();
      this.deps.onState?.('open');
      this.schedulePing(socket);
    });
    socket.on('message', (data, isBinary) => {
      if (this.socket !== socket) return;
      const notice = readNotice(data, isBinary);
      if (notice) this.deps.onEvent(notice);
    });
    socket.on('close', (closeCode, reason) => this.lost(socket, 'closed', [closeCode, reasonText(reason)]));
    socket.on('error', (err) => this.lost(socket, 'error', errorParts(err)));
  }

  /** One diagnostic line on what each address answers to an opening request. */
  async probe(): Promise<string> {
    const code = this.code;
    const list = code === null ? [] : this.urls(code);
    if (list.length === 0) return 'nessuna serata o indirizzo';
    const origin = this.origin();
    const outcomes = await Promise.all(list.map((u) => probeAddress(u.replace(/^ws/i, 'http'), origin, PROBE_TIMEOUT_MS, this.timers)));
    return probeLine(outcomes);
  }

  private lost(socket: LiveSocket, state: 'closed' | 'error', parts: unknown[]): void {
    // Whichever of closing and error comes first counts; the other, and anything of a
    // socket replaced since, is ignored.
    if (this.socket !== socket) return;
    const detail = lossDetail(parts);
    if (detail === '') this.deps.onState?.(state);
    else this.deps.onState?.(state, detail);
    if (this.preferred === null) this.tryIndex += 1;
    if (this.opened && this.now() - this.openedAt >= STABLE_MS) this.attempt = 0;
    this.socket = null;
    this.opened = false;
    this.cancelTimer('pingTimer');
    this.retry();
  }

  private retry(): void {
    if (this.code === null || this.retryTimer !== null) return;
    const wait = backoffMs(this.attempt, this.random());
    this.attempt += 1;
    this.retryTimer = this.timers.setTimer(() => {
      this.retryTimer = null;
      this.open();
    }, wait);
  }

  private schedulePing(socket: LiveSocket): void {
    this.pingTimer = this.timers.setTimer(() => {
      this.pingTimer = null;
      if (this.socket !== socket) return;
      try {
        socket.send('ping');
      } catch {
        // the close that follows schedules the retry
      }
      this.schedulePing(socket);
    }, PING_MS);
  }

  private cancelTimer(which: 'retryTimer' | 'pingTimer'): void {
    const timer = this[which];
    if (timer !== null) this.timers.clearTimer(timer);
    this[which] = null;
  }
}
