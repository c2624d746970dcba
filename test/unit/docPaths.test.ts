/**
 * The README and the documents under docs/ are a map of the code: every file or folder they name must
 * be there, so that a move or a rename that forgets them fails here instead of leaving a map that lies.
 *
 * A name counts as a path when it is written in backticks or as a link target, holds no space, and
 * either has a slash and starts with a folder of the repository (or of `src`, `src/main`,
 * `src/renderer`, `src/shared`, `src/engine`, as the README's tables write them), or is a bare source
 * file name (`parseMidi.ts`), which must then exist somewhere in the sources, tests or benchmarks.
 * Paths in the program's data folder or made by a run (`logs/…`, `.tmp/…`, `dist/…`) are no names of
 * the repository and are left alone.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '../..');
const MADE_BY_RUNS = new Set(['node_modules', 'dist', '.tmp', '.git']);
const BASES = ['', 'src/', 'src/main/', 'src/renderer/', 'src/shared/', 'src/engine/'];

const folders = (dir: string): string[] =>
  readdirSync(path.join(ROOT, dir), { withFileTypes: true })
    .filter((e) => e.isDirectory() && !MADE_BY_RUNS.has(e.name))
    .map((e) => e.name);

function filesUnder(dir: string): string[] {
  return readdirSync(path.join(ROOT, dir), { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(`${dir}/${e.name}`) : [e.name],
  );
}

const DOCUMENTS = ['README.md', ...readdirSync(path.join(ROOT, 'docs')).filter((f) => f.endsWith('.md')).map((f) => `docs/${f}`)];

/** The names of one document that are paths of the repository. */
function pathsIn(text: string, known: { base: string; first: Set<string> }[]): string[] {
  const names = [...text.matchAll(/`([^`\n]+)`/g), ...text.matchAll(/\]\(([^)#\s]+)\)/g)].map((m) => m[1]);
  return names.filter((n) => {
    if (!/^[\w.\-/]+$/.test(n) || /^\w+:/.test(n)) return false;
    if (!n.includes('/')) return /\.(ts|tsx)$/.test(n);
    const first = n.split('/')[0];
    return known.some((k) => k.first.has(first));
  });
}

describe('the documents', () => {
  const known = BASES.map((base) => ({ base, first: new Set(folders(base === '' ? '.' : base.slice(0, -1))) }));
  known[0].first.add('README.md');
  const sourceNames = new Set(['src', 'test', 'bench'].flatMap(filesUnder));

  it('name paths, and find most of them', () => {
    // A reader that found no path would let every stale one through.
    const found = DOCUMENTS.flatMap((d) => pathsIn(readFileSync(path.join(ROOT, d), 'utf8'), known));
    expect(found.length).toBeGreaterThan(100);
  });

  it('name only files and folders that exist', () => {
    const missing = DOCUMENTS.flatMap((d) =>
      pathsIn(readFileSync(path.join(ROOT, d), 'utf8'), known)
        .filter((p) => (p.includes('/') ? !BASES.some((b) => existsSync(path.join(ROOT, b, p))) : !sourceNames.has(p)))
        .map((p) => `${d}: ${p}`),
    );
    expect(missing).toEqual([]);
  });
});
