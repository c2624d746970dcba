/** Starts a thread on one of the library's worker modules, from the built program or from the sources. */
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

/**
 * The built program ships a worker as `<bundled>` beside its main bundle; from the sources (tests,
 * the development tree) the entry module `<source>` beside this file is used.
 */
export function workerScript(bundled: string, source: string): URL {
  const built = new URL(`./${bundled}`, import.meta.url);
  if (built.protocol === 'file:' && existsSync(fileURLToPath(built))) return built;
  return new URL(`./${source}`, import.meta.url);
}

export function asUrl(script: string | URL): URL {
  if (script instanceof URL) return script;
  return /^file:/.test(script) ? new URL(script) : pathToFileURL(script);
}

/** The ES module build of tsx's loader API: its CommonJS build cannot be imported from a worker. */
function tsxEsmApi(): string {
  const pkgFile = createRequire(import.meta.url).resolve('tsx/package.json');
  const pkg = JSON.parse(readFileSync(pkgFile, 'utf8')) as { exports: Record<string, { import: { default: string } }> };
  return new URL(pkg.exports['./esm/api'].import.default, pathToFileURL(pkgFile)).href;
}

/** A thread on the module `script`; a ".ts" module runs through tsx (tests). */
export function startModuleWorker(script: URL, workerData?: unknown): Worker {
  if (!script.pathname.endsWith('.ts')) return new Worker(script, { workerData });
  // `execArgv: ['--import', 'tsx']` does not reach a worker's own module loading on Node 20, so
  // the thread registers tsx itself before importing the entry.
  const tsxApi = tsxEsmApi();
  const code =
    `import(${JSON.stringify(tsxApi)})` +
    `.then((m) => { m.register(); return import(${JSON.stringify(script.href)}); })` +
    '.catch((err) => { setImmediate(() => { throw err; }); });';
  return new Worker(code, { eval: true, workerData });
}
