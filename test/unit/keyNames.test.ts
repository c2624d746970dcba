/**
 * The key has one word in code: `key` for the idea, `keySemitones` for the number. Read
 * from every name of every source file (identifiers, property names, JSX attributes, and
 * the members and calls of code written as text for a page to run), this keeps the old
 * words out: `transpose`, `tone` and `keyShift`.
 *
 * The old words stay only where something outside the program's code chose them: the
 * stored files, which keep their field names on disk and are renamed at their readers
 * and writers; the synthesizer's and the time-stretch library's own parameters. "Tone"
 * is also a sound (a test tone) and a colour (a badge's tone): those names are listed
 * apart and are never the key.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '../..');
const FOLDERS = ['src', 'test', 'bench', 'scripts'];

/** Files that may use the old words, each for its reason. */
const OLD_WORDS_ALLOWED: Record<string, string> = {
  'src/main/settingsStore.ts': 'settings.json keeps playerTransposeMode and the transposeUp/transposeDown shortcuts',
  'src/main/queue/queueFile.ts': 'queue.json keeps transposeSemitones in its entries and its playback',
  'src/main/gestionale/bindings.ts': 'coda-bindings.json keeps the DJ\u2019s keys under tones',
  'src/main/playlists/playlistFile.ts': 'a .mvplaylist file keeps its keys under tones',
  'src/main/storedFiles.test.ts': 'the stored files as they lie on disk',
  'src/main/settingsStore.test.ts': 'settings.json as it lies on disk',
  'src/main/queue/queueFile.test.ts': 'queue.json as it lies on disk',
  'src/main/gestionale/bindings.test.ts': 'coda-bindings.json as it lies on disk',
  'src/main/playlists/playlistFile.test.ts': 'a .mvplaylist file as it lies on disk',
  'src/main/playlists/playlistDialogs.test.ts': 'a .mvplaylist file as it lies on disk',
  'src/engine/midi/midiEngine.ts': 'the synthesizer\u2019s own channel parameter keyShift',
  'src/engine/midi/midiEngine.test.ts': 'the synthesizer\u2019s own channel parameter keyShift',
  'src/engine/prototype/midiProbe.ts': 'the synthesizer\u2019s own channel parameter keyShift',
  'test/browser/midiEntry.ts': 'the synthesizer\u2019s own channel parameter keyShift',
  'src/engine/pitchTempo/stretchProcessorPatch.ts': 'the time-stretch library\u2019s own _setTransposeSemitones',
  'src/engine/pitchTempo/stretchProcessorPatch.test.ts': 'the time-stretch library\u2019s own _setTransposeSemitones',
  'test/unit/keyNames.test.ts': 'this check, which names the old words',
};

/** "Tone" as a sound or a colour: names that are never the key. */
const OTHER_TONES = new Set([
  // test sounds
  'makeTone', 'makeMarkedTone', 'makeGappedTone', 'markedTone', 'quietTone', 'renderTone', 'measureTone', 'foundTone',
  'NO_TONE_TEXT', 'TONE_HZ', 'TONE_GAIN', 'TONE_MS', 'TONE_READ_MS', 'TONE_LEVEL_MIN', 'ToneContext', 'ToneOptions',
  'TONES', 'toneBuffer', 'toneUrl', 'toneWav', 'toneSpectra', 'toneLevel', '__tones',
  // the colour of a badge, a summary line or a status text
  'BadgeTone', 'badgeTone', 'SummaryTone', 'data-tone',
]);

/** Files where a plain `tone` (or `tones`) is a sound or a colour. */
const PLAIN_TONE_FILES: Record<string, string> = {
  'src/engine/limiter/limiterCore.test.ts': 'a test sound',
  'src/engine/prototype/probe.test.ts': 'a test sound',
  'test/browser/outputEntry.ts': 'a test sound',
  'test/browser/output.browser.test.ts': 'a test sound\u2019s readings',
  'test/fixtures/regiaSongs.ts': 'a test sound',
  'src/engine/prototype/audioProbe.ts': 'the test sound\u2019s song',
  'bench/crossfade.bench.ts': 'the test sounds',
  'test/browser/stretchBenchEntry.ts': 'the harmonic test sounds',
  'bench/stretch.bench.ts': 'the harmonic test sounds',
  'src/renderer/common/settingsSections/libreria/SummaryView.tsx': 'the colour of a summary line',
  'src/renderer/common/settingsSections/libreria/libraryTexts.ts': 'the colour of a summary line',
  'src/renderer/common/settingsSections/libreria/libraryTexts.test.ts': 'the colour of a summary line',
  'src/renderer/common/settingsSections/melvora/MelvoraSettings.test.tsx': 'the colour of the sign-in text',
  'src/renderer/common/settingsSections/melvora/MelvoraAccount.tsx': 'the colour of the sign-in text',
  'src/renderer/common/settingsSections/melvora/signInText.ts': 'the colour of the sign-in text',
  'src/renderer/common/settingsSections/melvora/signInText.test.ts': 'the colour of the sign-in text',
  'src/renderer/pannello/coda/CodaTable.tsx': 'the colour of a status or a ghost slot',
  'src/renderer/pannello/coda/codaTable.ts': 'the colour of a status text',
  'src/renderer/regia/topBar/MelvoraBadge.tsx': 'the colour of the link badge',
  'src/renderer/regia/topBar/melvoraBadge.ts': 'the colour of the link badge',
  'src/renderer/regia/topBar/topBarRules.test.ts': 'the colour of the link badge',
  'test/e2e/melvoraSettings.test.ts': 'the colour of the link badge',
};

/** The service's own field, which the program reads in its wire records only. */
const SERVICE_FIELD = 'key_shift';

function sourceFiles(dir: string): string[] {
  return readdirSync(path.join(ROOT, dir), { withFileTypes: true }).flatMap((e) => {
    const rel = `${dir}/${e.name}`;
    if (e.isDirectory()) return e.name === 'node_modules' ? [] : sourceFiles(rel);
    return /\.(ts|tsx|mts|mjs)$/.test(e.name) ? [rel] : [];
  });
}

/** The words of a name: camelCase, snake_case, kebab-case and CONSTANT_CASE alike. */
function wordsOf(name: string): string[] {
  return name
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1 $2')
    .split(/[\s_\-$]+/)
    .filter(Boolean)
    .map((w) => w.toLowerCase());
}

/** The old word a name holds, if any. */
function oldWordOf(name: string): 'transpose' | 'tone' | 'keyShift' | null {
  if (name === SERVICE_FIELD) return null;
  const words = wordsOf(name);
  if (words.some((w) => w.startsWith('transpose'))) return 'transpose';
  if (words.some((w) => w === 'tone' || w === 'tones')) return 'tone';
  if (words.some((w, i) => w === 'key' && words[i + 1]?.startsWith('shift'))) return 'keyShift';
  return null;
}

/** Every name written in the file: identifiers, and property names written as texts. */
function namesOf(file: string): string[] {
  const text = readFileSync(path.join(ROOT, file), 'utf8');
  const kind = file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, kind);
  const names: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isIdentifier(node) || ts.isPrivateIdentifier(node)) names.push(node.text);
    else if (ts.isStringLiteral(node) && (ts.isPropertyAssignment(node.parent) || ts.isPropertySignature(node.parent)) && node.parent.name === node) {
      names.push(node.text);
    } else if (ts.isJsxAttribute(node)) names.push(node.name.getText(source));
    else if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) || ts.isTemplateHead(node) || ts.isTemplateMiddle(node) || ts.isTemplateTail(node)) {
      // Code written as text for a page to run: the members it reads and the functions it calls.
      for (const m of node.text.matchAll(/\.\s*([A-Za-z_$][\w$]*)|([A-Za-z_$][\w$]*)\s*\(/g)) names.push(m[1] ?? m[2]);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return names;
}

describe('the key\u2019s one word in code', () => {
  it.each([
    ['transposeSemitones', 'transpose'],
    ['setTranspose', 'transpose'],
    ['TRANSPOSE_MAX', 'transpose'],
    ['data-transpose', 'transpose'],
    ['tone', 'tone'],
    ['djToneWas', 'tone'],
    ['PLAYLIST_TONE', 'tone'],
    ['tones', 'tone'],
    ['keyShift', 'keyShift'],
    ['__keyShifts', 'keyShift'],
    ['keySemitones', null],
    ['semitones', null],
    ['stone', null],
    ['monotone', null],
    ['keyShortcut', null],
    ['key_shift', null],
  ] as const)('reads %s as %s', (name, word) => {
    expect(oldWordOf(name)).toBe(word);
  });

  it('no source file names the key with an old word', () => {
    const found: string[] = [];
    for (const file of FOLDERS.flatMap(sourceFiles)) {
      if (Object.hasOwn(OLD_WORDS_ALLOWED, file)) continue;
      const plainTone = Object.hasOwn(PLAIN_TONE_FILES, file);
      for (const name of new Set(namesOf(file))) {
        const word = oldWordOf(name);
        if (word === null || (word === 'tone' && (OTHER_TONES.has(name) || (plainTone && /^tones?$/i.test(name))))) continue;
        found.push(`${file}: ${name}`);
      }
    }
    expect(found, 'the key is `key` (the idea) or `keySemitones` (the number)').toEqual([]);
  });

  it('lists only files that exist', () => {
    const all = new Set(FOLDERS.flatMap(sourceFiles));
    expect([...Object.keys(OLD_WORDS_ALLOWED), ...Object.keys(PLAIN_TONE_FILES)].filter((f) => !all.has(f))).toEqual([]);
  });
});
