/**
 * The local, size-rotated error log of the data folder, so that problems of an evening
 * can be read afterwards, and the hooks that bring every source of trouble to it.
 * Every message is cleaned first: the log never holds keys, tokens, guests' data or the
 * user's home path. Nothing here ever fails towards its callers.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { MEDIA_PREFIX } from '../shared/mediaUrl';

export type LogLevel = 'error' | 'warn';

export const LOG_FOLDER = 'logs';
export const LOG_FILE = 'melvora-player.log';
export const DEFAULT_LOG_MAX_BYTES = 1_000_000;
export const DEFAULT_LOG_FILES = 5;
export const LOG_TEXT_MAX = 1500;

export interface ErrorLogOptions {
  maxBytes?: number;
  /** the file and its numbered copies; at least 2 */
  files?: number;
  /** shown as "~"; defaults to the user's home folder */
  home?: string;
  /** the secrets to hide, asked at each line (tokens may change during the evening) */
  secrets?: () => ReadonlyArray<string | null | undefined>;
}

const CREDENTIAL_WORDS = /(authorization|bearer|token|apikey|secret|password|api[-_ ]?key)[^\r\n]{0,200}/gi;
const GUEST_FIELDS = /("?(?:guestNumber|displayName|guest_number|display_name)"?\s*[:=]\s*)("[^"]*"|'[^']*'|[^\s,;}]+)/gi;
// Of every scheme: a page's console names ws:// addresses as readily as http:// ones.
const ADDRESS_RUN = /[^\s"']+/g;
const SCHEME = /[a-z][a-z0-9+.-]{0,31}:\/\//i;

/**
 * A run of text without blanks or quotes, with the query of the first address in it
 * hidden. Each run is looked at once, so a long line costs linear time.
 */
function hideQuery(run: string): string {
  const scheme = SCHEME.exec(run);
  if (!scheme) return run;
  const q = run.indexOf('?', scheme.index + scheme[0].length);
  return q < 0 ? run : `${run.slice(0, q)}?***`;
}

/** Line breaks and the blanks around them as one mark, in linear time. */
function joinLines(text: string): string {
  const lines = text.split(/\r?\n/);
  if (lines.length === 1) return text;
  const last = lines.length - 1;
  const kept: string[] = [];
  lines.forEach((line, i) => {
    const piece = i === 0 ? line.trimEnd() : i === last ? line.trimStart() : line.trim();
    if (piece !== '' || i === 0 || i === last) kept.push(piece);
  });
  return kept.join(' ⏎ ');
}

function replaceAll(text: string, find: string, by: string): string {
  return text.split(find).join(by);
}

/** Hides the given secrets and whatever follows a credential word on its line. */
export function redact(text: string, secrets: ReadonlyArray<string | null | undefined>): string {
  let out = text;
  for (const secret of secrets) {
    // Shorter values would hide ordinary words all over the log.
    if (typeof secret === 'string' && secret.length >= 4) out = replaceAll(out, secret, '***');
  }
  return out.replace(CREDENTIAL_WORDS, (_m, word: string) => `${word} ***`);
}

export function sanitizeLogText(text: string, home: string, secrets: ReadonlyArray<string | null | undefined>): string {
  let out = redact(String(text), secrets);
  out = out.replace(GUEST_FIELDS, (_m, field: string) => `${field}***`);
  out = out.replace(ADDRESS_RUN, hideQuery);
  if (typeof home === 'string') {
    const forms = [home, home.replace(/\\/g, '/'), home.replace(/\//g, '\\')];
    for (const form of forms) {
      if (form.length > 3) out = replaceAll(out, form, '~');
    }
  }
  out = joinLines(out);
  if (out.length > LOG_TEXT_MAX) out = out.slice(0, LOG_TEXT_MAX) + '…';
  return out;
}

export function describeError(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}\n${value.stack ?? ''}`;
  if (typeof value === 'string') return value;
  return 'errore non descritto';
}

export class ErrorLog {
  readonly dir: string;
  readonly path: string;
  private readonly maxBytes: number;
  private readonly files: number;
  private readonly home: string;
  private secrets: () => ReadonlyArray<string | null | undefined>;
  private chain: Promise<void> = Promise.resolve();

  constructor(dir: string, options: ErrorLogOptions = {}) {
    this.dir = dir;
    this.path = path.join(dir, LOG_FILE);
    this.maxBytes = options.maxBytes ?? DEFAULT_LOG_MAX_BYTES;
    this.files = Math.max(2, Math.floor(options.files ?? DEFAULT_LOG_FILES));
    this.home = options.home ?? safeHome();
    this.secrets = options.secrets ?? (() => []);
  }

  /**
   * The log opens before anything that holds secrets exists; the holder names them here
   * once it does, and every later line is cleaned of them.
   */
  setSecrets(secrets: () => ReadonlyArray<string | null | undefined>): void {
    this.secrets = secrets;
  }

  /** Queues the line and returns at once; never throws. */
  log(level: LogLevel, message: unknown): void {
    let line: string;
    try {
      let secrets: ReadonlyArray<string | null | undefined> = [];
      try {
        secrets = this.secrets() ?? [];
      } catch {
        // a failing secrets source must not cost the line
      }
      const text = sanitizeLogText(typeof message === 'string' ? message : String(message), this.home, secrets);
      line = `${new Date().toISOString()} [${level}] ${text}\n`;
    } catch {
      return;
    }
    this.chain = this.chain.then(() => this.write(line)).catch(() => undefined);
  }

  error(message: unknown): void {
    this.log('error', message);
  }

  warn(message: unknown): void {
    this.log('warn', message);
  }

  flush(): Promise<void> {
    return this.chain;
  }

  private async write(line: string): Promise<void> {
    await fs.mkdir(this.dir, { recursive: true });
    let size = 0;
    try {
      size = (await fs.stat(this.path)).size;
    } catch {
      size = 0;
    }
    // An empty file never rotates, so a single line longer than the limit is still kept.
    if (size > 0 && size + Buffer.byteLength(line) > this.maxBytes) await this.rotate();
    await fs.appendFile(this.path, line, 'utf8');
  }

  private async rotate(): Promise<void> {
    const copy = (i: number) => `${this.path}.${i}`;
    await fs.rm(copy(this.files - 1), { force: true }).catch(() => undefined);
    for (let i = this.files - 2; i >= 1; i--) await fs.rename(copy(i), copy(i + 1)).catch(() => undefined);
    await fs.rename(this.path, copy(1)).catch(() => undefined);
  }
}

function safeHome(): string {
  try {
    return os.homedir();
  } catch {
    return '';
  }
}

/** One console argument as log text. */
function argText(value: unknown): string {
  if (value instanceof Error) return describeError(value);
  if (typeof value === 'string') return value;
  try {
    const json = JSON.stringify(value);
    if (typeof json === 'string') return json;
  } catch {
    // cycles and big integers have no JSON form
  }
  try {
    return String(value);
  } catch {
    return 'errore non descritto';
  }
}

/** Node prints its own process warnings on the error output; they are warnings all the same. */
const NODE_WARNING = /^\(node:\d+\) (?:\[[^\]]*\] )?\w*Warning: /;

let installed: ErrorLog | null = null;
let uninstall: (() => void) | null = null;

/**
 * Brings the main process's trouble to the log: uncaught exceptions and unhandled
 * rejections (after which the process keeps running) and everything written with
 * console.error and console.warn (which still reaches the console first).
 * Returns the function that undoes it.
 */
export function installErrorLogging(log: ErrorLog): () => void {
  uninstall?.();
  const originalError = console.error;
  const originalWarn = console.warn;

  const onException = (err: unknown) => {
    originalError.call(console, err);
    log.error('Eccezione non gestita: ' + describeError(err));
  };
  const onRejection = (reason: unknown) => {
    originalError.call(console, reason);
    log.error('Promessa rifiutata: ' + describeError(reason));
  };

  console.error = (...args: unknown[]) => {
    originalError.apply(console, args);
    const text = args.map(argText).join(' ');
    log.log(NODE_WARNING.test(text) ? 'warn' : 'error', text);
  };
  console.warn = (...args: unknown[]) => {
    originalWarn.apply(console, args);
    log.warn(args.map(argText).join(' '));
  };
  process.on('uncaughtException', onException);
  process.on('unhandledRejection', onRejection);
  installed = log;

  const undo = () => {
    if (uninstall !== undo) return;
    console.error = originalError;
    console.warn = originalWarn;
    process.off('uncaughtException', onException);
    process.off('unhandledRejection', onRejection);
    installed = null;
    uninstall = null;
  };
  uninstall = undo;
  return undo;
}

// An MP3 may have no lyrics file beside it: the page asks, the media route answers 404.
const LYRICS_SIDECAR_PATH = new RegExp(`^${MEDIA_PREFIX}song/\\d+/lrc$`);

/** The browser's report of a lyrics file that is not there: an expected answer, not trouble. */
function isMissingLyricsSidecar(text: string, address: string): boolean {
  if (!/\b404\b/.test(text)) return false;
  try {
    return LYRICS_SIDECAR_PATH.test(new URL(address).pathname);
  } catch {
    return false;
  }
}

/**
 * A page's console message, as the shell sees it (`address`: where it comes from, for a
 * failed load the address asked); only errors are kept.
 */
export function logPageConsole(windowKind: string, level: string, text: string, address = ''): void {
  if (level !== 'error' || isMissingLyricsSidecar(text, address)) return;
  // The browser's line for a failed load does not say what was asked; the address does.
  const asked = address !== '' && text.startsWith('Failed to load resource') ? `: ${shownAddress(address)}` : '';
  installed?.error(`[${windowKind}] ${text}${asked}`);
}

/**
 * An address as the log shows it: without its query and fragment (which may carry what a
 * page was given to present), and, on the program's own loopback origin, whose port
 * changes at every launch, as the path alone. Data and blob addresses only by their kind.
 */
function shownAddress(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return withoutQuery(address);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return url.protocol;
  if (url.hostname === '127.0.0.1' || url.hostname === 'localhost') return url.pathname;
  return url.origin + url.pathname;
}

function withoutQuery(address: string): string {
  const cut = address.search(/[?#]/);
  return cut < 0 ? address : address.slice(0, cut);
}

/** A page's process is gone (crashed or killed); the address loses its query. */
export function logPageGone(reason: string, exitCode: number | null, address: string): void {
  installed?.error(`Finestra terminata (${reason}, codice ${exitCode ?? '?'}): ${withoutQuery(address)}`);
}

/** A child process of the program is gone (the page runtime, a graphics or utility process, the transcoder). */
export function logChildGone(type: string, reason: string, exitCode: number | null): void {
  installed?.error(`Processo ${type} terminato (${reason}, codice ${exitCode ?? '?'})`);
}
