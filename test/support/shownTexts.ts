/**
 * The texts the program can put on its pages, read from its sources: every string
 * literal, template part and JSX text of the pages, the engines, the shared records
 * and the main process (whose messages the pages show), the `content` strings of the
 * stylesheets, and the legal documents the «Informazioni» section shows.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const ROOT = path.resolve(import.meta.dirname, '../..');
const SOURCE_DIRS = ['src/renderer', 'src/engine', 'src/shared', 'src/main'];
const TEXT_DIRS = ['resources/legal'];

export interface ShownText {
  /** the file, relative to the repository */
  file: string;
  text: string;
}

function filesUnder(dir: string, keep: (name: string) => boolean): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = path.join(dir, name);
    if (statSync(p).isDirectory()) out.push(...filesUnder(p, keep));
    else if (keep(name)) out.push(p);
  }
  return out;
}

function literalsOf(file: string): string[] {
  const source = readFileSync(file, 'utf8');
  if (file.endsWith('.css')) return [...source.matchAll(/content:\s*(['"])(.*?)\1/g)].map((m) => m[2]);
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const out: string[] = [];
  const visit = (n: ts.Node): void => {
    if (ts.isStringLiteral(n) || ts.isNoSubstitutionTemplateLiteral(n) || ts.isTemplateHead(n) || ts.isTemplateMiddle(n) || ts.isTemplateTail(n) || ts.isJsxText(n)) out.push(n.text);
    ts.forEachChild(n, visit);
  };
  visit(sf);
  return out;
}

export function shownTexts(): ShownText[] {
  const texts: ShownText[] = [];
  const isSource = (name: string) => /\.(tsx?|css)$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts');
  for (const dir of SOURCE_DIRS) {
    for (const f of filesUnder(path.join(ROOT, dir), isSource)) {
      const file = path.relative(ROOT, f);
      for (const text of literalsOf(f)) texts.push({ file, text });
    }
  }
  for (const dir of TEXT_DIRS) {
    for (const f of filesUnder(path.join(ROOT, dir), (n) => n.endsWith('.txt'))) texts.push({ file: path.relative(ROOT, f), text: readFileSync(f, 'utf8') });
  }
  return texts;
}

/**
 * Each character a font must draw, beyond printable ASCII, with the first text that
 * holds it: controls, format marks and spaces draw nothing and are left out.
 */
export function shownCharacters(texts: ShownText[] = shownTexts()): { char: string; file: string; text: string }[] {
  const seen = new Map<string, { char: string; file: string; text: string }>();
  for (const t of texts) {
    for (const char of t.text) {
      const cp = char.codePointAt(0)!;
      if ((cp >= 0x20 && cp <= 0x7e) || seen.has(char) || /[\p{Cc}\p{Cf}\p{Z}\p{Cs}\p{Co}\p{Cn}\p{M}]/u.test(char)) continue;
      seen.set(char, { char, file: t.file, text: t.text.trim().slice(0, 80) });
    }
  }
  return [...seen.values()].sort((a, b) => a.char.codePointAt(0)! - b.char.codePointAt(0)!);
}
