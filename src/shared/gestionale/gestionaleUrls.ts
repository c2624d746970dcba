/**
 * Address rules of the management service's site: which hosts the program's own
 * windows may show, and the start page of the site window.
 */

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

export function isAllowedUrl(address: string, base: string): boolean {
  const url = typeof address === 'string' ? parse(address) : null;
  if (!url) return false;
  // Credentials in an address would be handed to whatever host it names.
  if (url.username !== '' || url.password !== '') return false;
  const host = url.hostname.toLowerCase();
  const configured = hostOf(startUrl(base));
  if (host !== configured && !GESTIONALE_HOSTS.includes(host)) return false;
  if (url.protocol === 'https:') return true;
  if (url.protocol === 'http:') return LOCAL_HOSTS.includes(host) && host === configured;
  return false;
}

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
  if (isAllowedUrl(address, base)) return 'allow';
  const url = typeof address === 'string' ? parse(address) : null;
  return url && (url.protocol === 'https:' || url.protocol === 'http:') ? 'external' : 'block';
}
