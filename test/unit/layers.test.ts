/**
 * The layers of the program, read from every import of every source file.
 *
 * A file belongs to the first layer whose folder holds it. A layer may import
 * itself and the layers it lists; tests may import the test and bench folders besides.
 * Records that cross a process edge live in `shared`, so no layer needs a second.
 *
 * Two rules of the same kind ride along: a page (a folder of `src/renderer`) imports
 * no other page, only `src/renderer/common` (which imports no page); and the requests of one prefix are
 * handled in one module of the main process; and pages reach the main process only through
 * `src/renderer/common/mainProcess.ts`.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const LAYERS = [
  // The only code that knows the browser, its driver and the display server.
  { name: 'shell', dir: 'src/main/shell', may: ['shared'] },
  // The main process talks to the shell's interface, never to a page or the engines.
  { name: 'main', dir: 'src/main', may: ['shell', 'shared', 'resources'] },
  // Playback runs in the control window's page.
  { name: 'engine', dir: 'src/engine', may: ['shared'] },
  { name: 'renderer', dir: 'src/renderer', may: ['engine', 'shared', 'resources'] },
  // Records and pure logic: imports nothing of the others.
  { name: 'shared', dir: 'src/shared', may: [] },
  // Images, fonts and other files the program ships.
  { name: 'resources', dir: 'resources', may: [] },
] as const;

/** Packages only one layer may use. */
const PACKAGES_OF_ONE_LAYER: Record<string, string> = { 'playwright-core': 'shell' };

/** Modules of the shell that hold browser objects: the rest of the program sees them only through its own interfaces. */
const SHELL_ONLY = [
  'src/main/shell/shellWindow.ts',
  'src/main/shell/browserHost.ts',
  'src/main/shell/foreignBrowser.ts',
  'src/main/shell/cdpPipe.ts',
];

/** Layers whose code runs in a page or anywhere: Node's own modules are not there (their tests may use them). */
const WITHOUT_NODE = ['shared', 'engine', 'renderer'];

const ROOT = path.resolve(import.meta.dirname, '../..');
const NODE_MODULES = new Set(builtinModules.flatMap((m) => [m, `node:${m}`]));

interface Import {
  from: string;
  /** repository path of the imported source file, or the package name */
  to: string;
  relative: boolean;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(path.join(ROOT, dir), { withFileTypes: true }).flatMap((e) => {
    const rel = `${dir}/${e.name}`;
    if (e.isDirectory()) return sourceFiles(rel);
    return /\.(ts|tsx)$/.test(e.name) && !e.name.endsWith('.d.ts') ? [rel] : [];
  });
}

function resolveRelative(from: string, spec: string): string {
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(from), spec));
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`]) {
    if (FILES.has(candidate)) return candidate;
  }
  return base;
}

function importsOf(file: string): Import[] {
  const text = readFileSync(path.join(ROOT, file), 'utf8');
  return ts.preProcessFile(text, true, true).importedFiles.map(({ fileName }) => {
    const relative = fileName.startsWith('.');
    return { from: file, to: relative ? resolveRelative(file, fileName) : packageName(fileName), relative };
  });
}

function packageName(spec: string): string {
  if (NODE_MODULES.has(spec) || NODE_MODULES.has(spec.split('/')[0])) return spec.startsWith('node:') ? spec : `node:${spec}`;
  const parts = spec.split('/');
  return spec.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

const layerOf = (file: string): string | null => LAYERS.find((l) => file.startsWith(`${l.dir}/`))?.name ?? null;
const isTest = (file: string): boolean => /\.test\.tsx?$/.test(file);

const FILES = new Set(sourceFiles('src'));
const IMPORTS = [...FILES].flatMap(importsOf);

/** What is wrong with one import, or null. */
function breakOf(imp: Import): string | null {
  const layer = layerOf(imp.from);
  if (!layer) return null;
  const rule = LAYERS.find((l) => l.name === layer)!;
  if (imp.relative) {
    if (/^(test|bench)\//.test(imp.to)) return isTest(imp.from) ? null : 'a test tool outside the tests';
    const target = layerOf(imp.to);
    if (target === null) return `a file outside the layers`;
    if (target !== layer && !(rule.may as readonly string[]).includes(target)) return `${layer} may not import ${target}`;
    if (SHELL_ONLY.includes(imp.to) && layer !== 'shell') return 'a browser object outside the shell';
    return null;
  }
  const owner = PACKAGES_OF_ONE_LAYER[imp.to];
  if (owner && owner !== layer) return `${imp.to} belongs to ${owner}`;
  if (imp.to.startsWith('node:') && WITHOUT_NODE.includes(layer) && !isTest(imp.from)) return `${layer} runs without Node`;
  return null;
}

describe('layers', () => {
  it('reads the imports of every source file', () => {
    // A reader that found nothing would let every break through.
    expect(FILES.size).toBeGreaterThan(200);
    expect(IMPORTS.filter((i) => i.relative && FILES.has(i.to)).length).toBeGreaterThan(500);
  });

  it('are kept by every import', () => {
    const breaks = IMPORTS.map((imp) => [imp, breakOf(imp)] as const)
      .filter(([, why]) => why !== null)
      .map(([imp, why]) => `${imp.from} → ${imp.to}: ${why}`);
    expect(breaks).toEqual([]);
  });

  it('have no two modules that import each other', () => {
    const edges = new Set(IMPORTS.filter((i) => i.relative).map((i) => `${i.from} ${i.to}`));
    const pairs = IMPORTS.filter((i) => i.relative && i.from < i.to && edges.has(`${i.to} ${i.from}`)).map((i) => `${i.from} ⇄ ${i.to}`);
    expect([...new Set(pairs)]).toEqual([]);
  });
});

/** The page a renderer file belongs to (its folder under `src/renderer`), or null for the shared folder and loose files. */
const pageOf = (file: string): string | null => {
  const m = /^src\/renderer\/([^/]+)\//.exec(file);
  return m && m[1] !== 'common' ? m[1] : null;
};

describe('pages', () => {
  const crossings = [
    ...new Set(
      IMPORTS.filter((i) => i.relative && i.from.startsWith('src/renderer/') && pageOf(i.to) !== null && pageOf(i.from) !== pageOf(i.to)).map(
        (i) => `${i.from} → ${i.to}`,
      ),
    ),
  ];

  it('import no other page, and the common folder imports none', () => {
    // What two pages show alike lives in `src/renderer/common` (the hall's view, the settings' sections).
    expect(crossings).toEqual([]);
  });
});

/** The one module of the pages that reaches the program's bridge (`window.melvora`). */
const BRIDGE_MODULE = 'src/renderer/common/mainProcess.ts';

describe('pages reach the main process', () => {
  it('through one module only', () => {
    const reaching = [...FILES].filter(
      (f) => /^src\/(renderer|engine)\//.test(f) && !isTest(f) && f !== BRIDGE_MODULE && /\.melvora\b|\[['"]melvora['"]\]/.test(readFileSync(path.join(ROOT, f), 'utf8')),
    );
    expect(reaching).toEqual([]);
  });
});

/** The names of every request of the page-to-main contract: the keys of its map. */
function requestNames(): Set<string> {
  const source = ts.createSourceFile('ipcMap.ts', readFileSync(path.join(ROOT, 'src/shared/ipc/ipcMap.ts'), 'utf8'), ts.ScriptTarget.Latest, true);
  const names = new Set<string>();
  source.forEachChild((node) => {
    if (!ts.isInterfaceDeclaration(node) || node.name.text !== 'IpcInvokeMap') return;
    for (const member of node.members) if (member.name && ts.isStringLiteral(member.name)) names.add(member.name.text);
  });
  return names;
}

/**
 * The modules of the main process that hold a handler, by request prefix: the name
 * without its last part ("library" for "library:search", "sala:presets" for
 * "sala:presets:update"). A handler is a property named for a request.
 */
function handlersByPrefix(names: Set<string>): Map<string, Set<string>> {
  const byPrefix = new Map<string, Set<string>>();
  for (const file of FILES) {
    if (!file.startsWith('src/main/') || isTest(file)) continue;
    const source = ts.createSourceFile(file, readFileSync(path.join(ROOT, file), 'utf8'), ts.ScriptTarget.Latest, true);
    const visit = (node: ts.Node): void => {
      if ((ts.isPropertyAssignment(node) || ts.isMethodDeclaration(node)) && ts.isStringLiteral(node.name) && names.has(node.name.text)) {
        const prefix = node.name.text.slice(0, node.name.text.lastIndexOf(':'));
        byPrefix.set(prefix, (byPrefix.get(prefix) ?? new Set()).add(file));
      }
      node.forEachChild(visit);
    };
    visit(source);
  }
  return byPrefix;
}

describe('requests', () => {
  const names = requestNames();
  const byPrefix = handlersByPrefix(names);

  it('reads the contract and finds a handler module for most of it', () => {
    expect(names.size).toBeGreaterThan(100);
    expect(byPrefix.size).toBeGreaterThan(20);
  });

  it('of one prefix are handled in one module', () => {
    const split = [...byPrefix].filter(([, files]) => files.size > 1).map(([prefix, files]) => `${prefix}: ${[...files].sort().join(', ')}`);
    expect(split).toEqual([]);
  });
});
