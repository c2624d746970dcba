/**
 * Address rules of the management service's site: which hosts the program's own
 * windows may show, the start page of the site window, and the hall-site screens.
 */
import { SCREEN_KINDS, SCREEN_PATHS, isSessionCode, type ScreenKind } from './screens';

/**
 * The service's public address and its own host names (bare domain, www and api).
 * They are a deployment setting: a build for another service changes them here.
 */
export const DEFAULT_MELVORA_URL = 'https://melvora.example';
export const GESTIONALE_HOSTS: readonly string[] = ['melvora.example', 'www.melvora.example', 'api.melvora.example'];

/** Loopback names on which a test server of the operator may run over plain http. */
export const LOCAL_HOSTS: readonly string[] = ['localhost', '127.0.0.1', '[::1]'];

export const GESTIONALE_HOME_PATH = '/dj/home';
export const GESTIONALE_HOME_MAX_LENGTH = 500;

export function startUrl(base: string): string {
  const trimmed = typeof base === 'string' ? base.trim() : '';
  return trimmed === '' ? DEFAULT_MELVORA_URL : trimmed;
}

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

export function hostOf(address: string): string | null {
  const url = parse(address);
  return url ? url.hostname.toLowerCase() : null;
}

/**
 * An address of the service: the configured address's own origin (scheme, host and port;
 * "http:" only on a loopback host), or "https:" on one of the service's own hosts at the
 * default port. Another port of the same host is another program (the player's own
 * loopback server among them), so origins are compared whole, never hosts alone.
 */
export function isAllowedUrl(address: string, base: string): boolean {
  const url = typeof address === 'string' ? parse(address) : null;
  if (!url) return false;
  // Credentials in an address would be handed to whatever host it names.
  if (url.username !== '' || url.password !== '') return false;
  const configured = parse(startUrl(base));
  if (configured && url.origin === configured.origin && isServiceScheme(configured)) return true;
  return url.protocol === 'https:' && url.port === '' && GESTIONALE_HOSTS.includes(url.hostname.toLowerCase());
}

const isServiceScheme = (url: URL): boolean =>
  url.protocol === 'https:' || (url.protocol === 'http:' && LOCAL_HOSTS.includes(url.hostname.toLowerCase()));

/** Where the site window opens without a start page of the operator's: the operator's area of the site. */
export function defaultGestionaleHome(base: string): string {
  return startUrl(base).replace(/\/+$/, '') + GESTIONALE_HOME_PATH;
}

/** The stored start page of the site window: an admitted address in normal form, or the empty text. */
export function sanitizeGestionaleHome(value: unknown, base: string): string {
  if (typeof value !== 'string') return '';
  const trimmed = value.trim();
  if (trimmed === '' || trimmed.length > GESTIONALE_HOME_MAX_LENGTH) return '';
  if (!isAllowedUrl(trimmed, base)) return '';
  const href = parse(trimmed)?.href ?? '';
  // Percent-encoding can make the normal form longer than the input: it must still pass the next load.
  return href.length <= GESTIONALE_HOME_MAX_LENGTH ? href : '';
}

/**
 * The address the site window opens, worked out afresh at each opening: a start
 * page that no longer fits the service's address gives way to the default one.
 */
export function gestionaleOpenUrl(base: string, setting: unknown): string {
  return sanitizeGestionaleHome(setting, base) || defaultGestionaleHome(base);
}

/** Where an address asked for by a page of the site goes. */
export type UrlRoute =
  /** stays in the site's window */
  | 'allow'
  /** another web site: the system browser */
  | 'external'
  /** anything else (scripts, files, data, other schemes): nowhere */
  | 'block';

export function routeUrl(address: string, base: string): UrlRoute {
  return isAllowedUrl(address, base) ? 'allow' : elsewhere(address);
}

/** An address that does not stay: another web site goes to the system browser, anything else nowhere. */
function elsewhere(address: string): UrlRoute {
  const url = typeof address === 'string' ? parse(address) : null;
  return url && (url.protocol === 'https:' || url.protocol === 'http:') ? 'external' : 'block';
}

/** Scheme, host and port only, in lower case: the one form that may stand in a content security policy. */
export function isPlainOrigin(text: string): boolean {
  return /^https?:\/\/([a-z0-9.-]+|\[[0-9a-f:.]+\])(:\d{1,5})?$/.test(text);
}

/**
 * The service's origin (scheme, host, port) of the configured address, in the form a
 * content security policy names a source; null when the address is not one the
 * program's windows may show.
 */
export function serviceOrigin(base: string): string | null {
  const url = parse(startUrl(base));
  if (!url || !isAllowedUrl(url.origin + '/', base)) return null;
  return isPlainOrigin(url.origin) ? url.origin : null;
}

/** The address of a hall-site screen for a session, on the configured service; null when there is none to show. */
export function screenUrl(kind: ScreenKind, base: string, code: unknown): string | null {
  if (!isSessionCode(code)) return null;
  const origin = serviceOrigin(base);
  if (origin === null) return null;
  const address = origin + SCREEN_PATHS[kind] + code;
  return isAllowedUrl(address, base) ? address : null;
}

/** A screen page of some session on the service (query and fragment aside). */
export function isScreenUrl(address: string, base: string): boolean {
  if (!isAllowedUrl(address, base)) return false;
  const pathname = (parse(address)?.pathname ?? '').replace(/\/+$/, '');
  return SCREEN_KINDS.some((kind) => {
    const prefix = SCREEN_PATHS[kind];
    return pathname.startsWith(prefix) && isSessionCode(pathname.slice(prefix.length));
  });
}

/** Only screen pages stay in the hall's panel; other web addresses go to the system browser. */
export function routeScreenUrl(address: string, base: string): UrlRoute {
  return isScreenUrl(address, base) ? 'allow' : elsewhere(address);
}
