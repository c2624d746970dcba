/**
 * Runs engine code in headless Chromium, as the control window would: a page on a
 * loopback server of its own that serves a bundle of the test's entry module, the
 * audio worklets and the media routes over fixture songs.
 */
import { build } from 'esbuild';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createMediaHandler, type MediaGetters } from '../../src/main/media/mediaRoutes';
import { transcoderGetters } from '../../src/main/media/transcoderGetters';
import { findBrowserExecutable } from '../../src/main/shell/browserExecutable';
import type { SongRow } from '../../src/shared/library/records';

const ROOT = path.resolve(import.meta.dirname, '../..');
// A folder per test process: a bundle or worklet that a run beside this one is writing
// again would otherwise be served half written.
const CACHE = path.join(ROOT, '.tmp', 'browser-harness', String(process.pid));

let browser: Promise<Browser> | null = null;
function sharedBrowser(): Promise<Browser> {
  browser ??= chromium.launch({
    executablePath: findBrowserExecutable() ?? undefined,
    headless: true,
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-timer-throttling', '--disable-renderer-backgrounding'],
  });
  return browser;
}

let worklets: Promise<string> | null = null;
function builtWorklets(): Promise<string> {
  worklets ??= (async () => {
    const dir = path.join(CACHE, 'worklets');
    const { buildWorklets } = (await import(path.join(ROOT, 'scripts/worklets.mjs'))) as { buildWorklets(d: string): Promise<void> };
    await buildWorklets(dir);
    return dir;
  })();
  return worklets;
}

async function bundle(entry: string, production: boolean): Promise<string> {
  const out = path.join(CACHE, `${createHash('sha1').update(`${entry}|${production}`).digest('hex').slice(0, 12)}.js`);
  await build({
    // React's development build checks every render twice over: benchmarks measure the program's own build.
    define: production ? { 'process.env.NODE_ENV': '"production"' } : undefined,
    entryPoints: [entry],
    outfile: out,
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'chrome120',
    sourcemap: 'inline',
    logLevel: 'warning',
  });
  return out;
}

/** A song the media routes can serve, from a file of a test. */
export function fixtureSong(id: number, file: string, extra: Partial<SongRow> = {}): SongRow {
  return {
    id,
    rootId: 1,
    key: file,
    path: file,
    entry: null,
    cdgPath: null,
    cdgEntry: null,
    container: null,
    format: 'mp3',
    artist: '',
    title: path.basename(file),
    durationMs: null,
    hash: '',
    version: null,
    producer: null,
    ...extra,
  };
}

export interface EnginePage {
  page: Page;
  origin: string;
  /** runs an expression (or an async function body given as a string) in the page */
  evaluate<T = unknown>(expr: string): Promise<T>;
  close(): Promise<void>;
}

export interface EnginePageOptions {
  /** module bundled for the page; what it puts on `window` is what the test drives */
  entry: string;
  songs?: SongRow[];
  soundFont?: string;
  getters?: Partial<MediaGetters>;
  /** bundles libraries in their production builds, as the program ships them */
  production?: boolean;
}

export async function openEnginePage(opts: EnginePageOptions): Promise<EnginePage> {
  mkdirSync(CACHE, { recursive: true });
  const [workletDir, bundleFile] = await Promise.all([builtWorklets(), bundle(opts.entry, opts.production === true)]);
  const songs = new Map((opts.songs ?? []).map((s) => [s.id, s]));
  const transcoders = transcoderGetters({ onError: (m) => console.warn(m) });
  const media = createMediaHandler({
    song: (id) => songs.get(id) ?? null,
    soundFont: () => opts.soundFont ?? null,
    asset: () => null,
    poster: () => null,
    ...transcoders,
    ...opts.getters,
  } as MediaGetters);
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const p = url.pathname;
    if (p.startsWith('/media/')) {
      let rest = p.slice('/media/'.length);
      try {
        rest = decodeURIComponent(rest);
      } catch {
        /* refused by the routes */
      }
      void Promise.resolve(media(req, res, rest, url.searchParams));
      return;
    }
    if (p === '/test/index.html') {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<!doctype html><html><body><script type="module" src="/test/bundle.js"></script></body></html>');
      return;
    }
    const file = p === '/test/bundle.js' ? bundleFile : p.startsWith('/pages/worklets/') ? path.join(workletDir, path.basename(p)) : null;
    if (file && existsSync(file)) {
      res.writeHead(200, { 'Content-Type': 'text/javascript' });
      res.end(readFileSync(file));
      return;
    }
    res.writeHead(404);
    res.end();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  const ctx = await (await sharedBrowser()).newContext();
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${origin}/test/index.html`);
  await page.waitForFunction(() => (window as unknown as { __ready?: boolean }).__ready === true, null, { timeout: 20_000 }).catch(() => {
    throw new Error(`the entry module did not set window.__ready: ${errors.join('; ')}`);
  });
  return {
    page,
    origin,
    evaluate: (expr) => page.evaluate(expr),
    async close() {
      await ctx.close();
      await new Promise((r) => server.close(r));
    },
  };
}

/** Closes the shared browser; call it in afterAll of each file. */
export async function closeBrowser(): Promise<void> {
  const b = browser;
  browser = null;
  await (await b)?.close();
  worklets = null;
  rmSync(CACHE, { recursive: true, force: true });
}
