/**
 * The program's only door to the management service's JSON API. It never retries and
 * keeps no state beyond its last field-name log line: when to call, what to do on a
 * failure and what to show belong to its callers.
 */
import {
  describeFlagFields,
  parseEvents,
  parseLogin,
  parsePhotoConsent,
  parseRequests,
  parseSessions,
  parseShowProducer,
  type GestionaleEvent,
  type GestionaleRequest,
  type GestionaleSession,
  type LoginResult,
  type PhotoConsent,
  type RequestStatus,
} from '../../shared/gestionale/protocol';
import { safePosterPath } from '../../shared/gestionale/posterPath';
import { GestionaleAddressError, GestionaleAuthError, GestionaleNetworkError, GestionaleProtocolError } from './errors';
import { log as linkLog } from './redact';

export type HttpFunction = (url: string, init: RequestInit) => Promise<Response>;

export interface GestionaleClientOptions {
  /** The service's base address, read at every call (the setting may change at any time). */
  baseUrl: () => string;
  /**
   * The origin the stored access token and session keys were obtained from, read at every
   * call that carries one: such a call to any other origin is refused before it leaves.
   */
  credentialsOrigin?: () => string | null;
  http?: HttpFunction;
  timeoutMs?: number;
  log?: (message: string) => void;
}

export interface ApiAnswer {
  status: number;
  json: unknown;
}

export interface PosterImage {
  bytes: Uint8Array;
  type: PosterType;
}

export const POSTER_TYPES = ['image/webp', 'image/png', 'image/jpeg', 'image/gif'] as const;
export type PosterType = (typeof POSTER_TYPES)[number];

export const DEFAULT_TIMEOUT_MS = 10_000;
export const POSTER_TIMEOUT_MS = 20_000;
export const POSTER_MAX_BYTES = 12 * 1024 * 1024;

const NO_BASE = 'Indirizzo del server non impostato';
const OTHER_ADDRESS = "L'indirizzo del server è cambiato: accedi di nuovo";
const UNREACHABLE = 'Server non raggiungibile';
const NOT_ANSWERING = 'Il gestionale non risponde';
const SIGN_IN_EXPIRED = 'Accesso scaduto: accedi di nuovo';
const BAD_POSTER = 'Locandina non valida';

type Headers = Record<string, string>;

const bearer = (jwt: string): Headers => ({ Authorization: `Bearer ${jwt}` });
const withDjToken = (headers: Headers, djToken?: string | null): Headers =>
  djToken ? { ...headers, 'X-DJ-Token': djToken } : headers;
const byCode = (code: string, rest = ''): string => `/sessions/by-code/${encodeURIComponent(code)}${rest}`;
const carriesCredentials = (headers: Headers): boolean => Object.keys(headers).some((h) => /^(authorization|x-dj-token)$/i.test(h));

/** Scheme, host and port of an address; null when it is none. */
export function originOf(address: string): string | null {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** The service is in trouble, or is too busy to answer now. */
const troubled = (status: number, busyToo: boolean): boolean =>
  status === 408 || status >= 500 || (busyToo && status === 429);

function isPosterType(value: string): value is PosterType {
  return (POSTER_TYPES as readonly string[]).includes(value);
}

const ascii = (bytes: Uint8Array, at: number, text: string): boolean =>
  [...text].every((ch, i) => bytes[at + i] === ch.charCodeAt(0));

/**
 * The bytes begin as the declared image type does. An answer labelled as a picture
 * but holding something else (a page, an SVG document with its scripts) is refused.
 */
export function matchesImageType(bytes: Uint8Array, type: PosterType): boolean {
  switch (type) {
    case 'image/png':
      return [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((b, i) => bytes[i] === b);
    case 'image/jpeg':
      return bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
    case 'image/gif':
      return ascii(bytes, 0, 'GIF87a') || ascii(bytes, 0, 'GIF89a');
    case 'image/webp':
      return ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP');
  }
}

export class GestionaleClient {
  lastFlagLine = '';
  private readonly baseUrl: () => string;
  private readonly credentialsOrigin: (() => string | null) | null;
  private readonly http: HttpFunction;
  private readonly timeoutMs: number;
  private readonly log: (message: string) => void;

  constructor(options: GestionaleClientOptions) {
    this.baseUrl = options.baseUrl;
    this.credentialsOrigin = options.credentialsOrigin ?? null;
    this.http = options.http ?? ((url, init) => fetch(url, init));
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.log = options.log ?? linkLog;
  }

  /** The one primitive under every JSON operation; every status comes back unchanged. */
  async call(method: string, path: string, headers: Headers, body?: unknown, timeoutMs?: number): Promise<ApiAnswer> {
    const base = this.base();
    const url = `${base}/api${path}`;
    const tokens = carriesCredentials(headers);
    // Checked in the same step as the request leaves: no wait of the caller's comes between.
    if (tokens && this.credentialsOrigin && originOf(base) !== this.credentialsOrigin()) throw new GestionaleAddressError(OTHER_ADDRESS);
    const sendsCredentials = body !== undefined || tokens;
    const init: RequestInit = {
      method,
      headers: {
        Accept: 'application/json',
        ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
        ...headers,
      },
      // A redirect would hand the password, the access token or the session key to
      // whatever address it names: such an answer is taken as it is, never followed.
      redirect: sendsCredentials ? 'manual' : 'follow',
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
    };
    return this.withTimeLimit(timeoutMs ?? this.timeoutMs, async (signal) => {
      const res = await this.http(url, { ...init, signal });
      const text = await res.text();
      let json: unknown = null;
      try {
        json = text === '' ? null : JSON.parse(text);
      } catch {
        json = null;
      }
      return { status: res.status, json };
    });
  }

  /** A single attempt: the service locks an account after too many failures. */
  async login(email: string, password: string): Promise<LoginResult> {
    const { status, json } = await this.call('POST', '/auth/login', {}, { email, password });
    if (status === 401) throw new GestionaleAuthError(401, 'Email o password errati');
    if (status === 403) throw new GestionaleAuthError(403, 'Accesso non consentito per questo account');
    if (status === 429) throw new GestionaleAuthError(429, 'Troppi tentativi: riprova tra qualche minuto');
    if (troubled(status, false)) throw new GestionaleNetworkError(NOT_ANSWERING);
    const result = status === 200 ? parseLogin(json) : null;
    if (!result) throw new GestionaleProtocolError('Risposta di accesso inattesa');
    return result;
  }

  async sessions(jwt: string): Promise<GestionaleSession[]> {
    const { status, json } = await this.call('GET', '/me/sessions', bearer(jwt));
    this.expectSignedIn(status);
    if (troubled(status, true)) throw new GestionaleNetworkError(NOT_ANSWERING);
    if (status !== 200) throw new GestionaleProtocolError('Risposta delle serate inattesa');
    return parseSessions(json);
  }

  async requests(code: string, jwt: string, djToken?: string | null, timeoutMs?: number): Promise<GestionaleRequest[]> {
    const { status, json } = await this.call('GET', byCode(code, '/requests'), withDjToken(bearer(jwt), djToken), undefined, timeoutMs);
    if (status === 404) throw new GestionaleProtocolError('Nessuna serata in corso');
    this.expectSignedIn(status);
    if (troubled(status, true)) throw new GestionaleNetworkError(NOT_ANSWERING);
    if (status !== 200) throw new GestionaleProtocolError('Risposta delle prenotazioni inattesa');
    this.logFlagFields(json);
    return parseRequests(json);
  }

  /** A read-only call; a service in trouble counts as a wrong answer here, not as a lost network. */
  async guestPhotoConsent(code: string, jwt: string, djToken?: string | null, timeoutMs?: number): Promise<PhotoConsent> {
    const { status, json } = await this.call('GET', byCode(code, '/admin/guests'), withDjToken(bearer(jwt), djToken), undefined, timeoutMs);
    this.expectSignedIn(status);
    if (status !== 200) throw new GestionaleProtocolError('Risposta degli ospiti inattesa');
    return parsePhotoConsent(json);
  }

  /** "gone" when the request no longer exists on the service. */
  async setStatus(sessionId: string, requestId: string, status: RequestStatus, djToken: string): Promise<'ok' | 'gone'> {
    const path = `/sessions/${encodeURIComponent(sessionId)}/requests/${encodeURIComponent(requestId)}`;
    const answer = await this.call('PATCH', path, { 'X-DJ-Token': djToken }, { status });
    const code = answer.status;
    if (code === 404 || code === 422) return 'gone';
    if (code === 401 || code === 403) throw new GestionaleAuthError(code, 'Chiave della serata non valida');
    if (troubled(code, true)) throw new GestionaleNetworkError(NOT_ANSWERING);
    if (code < 200 || code > 299) throw new GestionaleProtocolError('Risposta inattesa');
    return 'ok';
  }

  async showProducer(code: string): Promise<boolean | null> {
    const { status, json } = await this.call('GET', byCode(code), {});
    return status === 200 ? parseShowProducer(json) : null;
  }

  async events(code: string): Promise<GestionaleEvent[]> {
    const { status, json } = await this.call('GET', byCode(code, '/events'), {});
    if (troubled(status, true)) throw new GestionaleNetworkError(NOT_ANSWERING);
    return status === 200 ? parseEvents(json) : [];
  }

  async myEvents(jwt: string): Promise<GestionaleEvent[]> {
    const { status, json } = await this.call('GET', '/me/events', bearer(jwt));
    this.expectSignedIn(status);
    if (troubled(status, true)) throw new GestionaleNetworkError(NOT_ANSWERING);
    return status === 200 ? parseEvents(json) : [];
  }

  /** One poster image of the service's logo folder, whole, of a known image type and bounded size. */
  async poster(path: string): Promise<PosterImage> {
    const base = this.base();
    const logoPath = safePosterPath(path);
    if (logoPath === null) throw new GestionaleProtocolError(BAD_POSTER);
    return this.withTimeLimit(POSTER_TIMEOUT_MS, async (signal) => {
      const res = await this.http(base + logoPath, { method: 'GET', headers: { Accept: 'image/*' }, signal });
      const type = (res.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
      const declared = Number(res.headers.get('content-length'));
      if (res.status < 200 || res.status > 299 || !isPosterType(type) || declared > POSTER_MAX_BYTES) {
        await res.body?.cancel().catch(() => undefined);
        throw new GestionaleProtocolError(BAD_POSTER);
      }
      const bytes = await readAtMost(res, POSTER_MAX_BYTES);
      if (bytes === null || !matchesImageType(bytes, type)) throw new GestionaleProtocolError(BAD_POSTER);
      return { bytes, type };
    });
  }

  private base(): string {
    const base = (this.baseUrl() ?? '').replace(/\/+$/, '');
    if (base === '') throw new GestionaleNetworkError(NO_BASE);
    return base;
  }

  private expectSignedIn(status: number): void {
    if (status === 401 || status === 403) throw new GestionaleAuthError(status, SIGN_IN_EXPIRED);
  }

  /** Logged once per change of the service's data shape, not once per read. */
  private logFlagFields(json: unknown): void {
    const line = describeFlagFields(json);
    if (line === this.lastFlagLine) return;
    this.lastFlagLine = line;
    this.log(line);
  }

  /** Runs `work` under an abort signal that fires after `ms`; a failure that is not ours becomes "unreachable". */
  private async withTimeLimit<T>(ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), ms);
    try {
      return await work(controller.signal);
    } catch (err) {
      if (err instanceof GestionaleProtocolError) throw err;
      throw new GestionaleNetworkError(UNREACHABLE);
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The whole body, or null as soon as it passes `max` bytes (the rest is never read). */
async function readAtMost(res: Response, max: number): Promise<Uint8Array | null> {
  if (!res.body) return new Uint8Array(0);
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > max) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  const out = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}
