/**
 * Library scan of a generated library of 20,000 files in nested folders: tagged MP3s, KAR and MID
 * files, MP3+CD+G pairs, ZIPs holding pairs and a few broken files. Times the first scan (durations
 * included), a second scan of the unchanged library, and a scan after touching 1 % of the files,
 * through the library service and the worker thread as the program runs them, the worker bundled
 * the way the build ships it. The floor for a rescan is a bare recursive stat walk of the same tree;
 * for the first scan, a walk that also reads the first 64 KB of every file, as any reader of
 * fingerprints and tags must.
 */
import { build } from 'esbuild';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { lstat, open, readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { cdgData, karSong, midiSong, taggedMp3, zipOf } from '../test/fixtures/libraryTree';
import { LibraryDb } from '../src/main/library/libraryDb';
import { LibraryService } from '../src/main/library/libraryService';
import { mapLimit } from '../src/main/library/scanRoot';
import { createWorkerRunner } from '../src/main/library/workerRunner';
import { seededRandom, sized, type Report } from './benchKit';


const ARTISTS = ['Mina', 'Lucio Dalla', 'Vasco Rossi', 'Laura Pausini', 'Eros Ramazzotti', 'Fiorella Mannoia', 'Zucchero', 'Gianna Nannini', 'Renato Zero', 'Franco Battiato'];
const WORDS = ['amore', 'notte', 'sole', 'mare', 'città', 'cuore', 'perché', 'estate', 'luna', 'vento', "l'ultima", 'canzone'];


type Item = 'mp3' | 'kar' | 'mid' | 'pair' | 'zip' | 'broken';
const MIX: readonly [Item, number][] = sized(
  [
    ['mp3', 6000],
    ['kar', 3000],
    ['mid', 3000],
    ['pair', 3490],
    ['zip', 1000],
    ['broken', 20],
  ],
  [
    ['mp3', 300],
    ['kar', 150],
    ['mid', 150],
    ['pair', 175],
    ['zip', 50],
    ['broken', 5],
  ],
);
/** Files written (a pair is two; 20,000 at full size), and songs a scan finds in them (all but the broken). */
const FILES = MIX.reduce((n, [item, count]) => n + (item === 'pair' ? 2 : 1) * count, 0);
const SONGS = MIX.reduce((n, [item, count]) => n + (item === 'broken' ? 0 : count), 0);
/** Walks and rescans: the best of these many. */
const BEST_OF = sized(3, 1);

/** Writes the library; gives the path of every candidate file (an archive counts as one). */
function generate(root: string): string[] {
  const r = seededRandom(2027);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)];
  const items: Item[] = MIX.flatMap(([item, count]) => Array<Item>(count).fill(item));
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(r() * (i + 1));
    [items[i], items[j]] = [items[j], items[i]];
  }
  // The same few bodies over and over: the scan's cost is per file, not per distinct byte.
  const mid = midiSong(3);
  const kar = karSong(12);
  const cdg = cdgData(600);
  const files: string[] = [];
  let folder = '';
  let folders = 0;
  items.forEach((item, i) => {
    if (i % 20 === 0) {
      const f = folders++;
      // Nested like a collection: artists, their albums, some with discs.
      folder = join(root, `Artista ${Math.floor(f / 25)}`, `Raccolta ${f % 25}`, f % 3 === 0 ? 'CD 1' : '');
      mkdirSync(folder, { recursive: true });
    }
    const artist = pick(ARTISTS);
    const title = `${pick(WORDS)} ${pick(WORDS)} ${i}`;
    const stem = `SF${100 + (i % 900)} - ${artist} - ${title}`;
    const put = (name: string, data: string | Uint8Array): void => {
      const p = join(folder, name);
      writeFileSync(p, data);
      files.push(p);
    };
    if (item === 'mp3') put(`${stem}.mp3`, taggedMp3(artist, title, 6 + (i % 5)));
    else if (item === 'kar') put(`${stem}.kar`, kar);
    else if (item === 'mid') put(`${stem}.mid`, mid);
    else if (item === 'pair') {
      put(`${stem}.mp3`, taggedMp3(artist, title, 6));
      put(`${stem}.cdg`, cdg);
    } else if (item === 'zip') put(`${stem}.zip`, zipOf({ [`${stem}.mp3`]: taggedMp3('', '', 6), [`${stem}.cdg`]: cdg }, 0));
    else if (i % 4 === 0) put(`rotto ${i}.zip`, 'PK\u0003\u0004 not really');
    else if (i % 4 === 1) put(`rotto ${i}.mp3`, new Uint8Array(0));
    else if (i % 4 === 2) put(`rotto ${i}.kar`, 'MThd garbage');
    else put(`rotto ${i}.mid`, new Uint8Array(0));
  });
  if (files.length !== FILES) throw new Error(`generated ${files.length} files`);
  return files;
}

/** What any scan must pay at least: list every folder, stat every file; for a first scan, read each one's start. */
async function statWalk(root: string, readBytes = 0): Promise<number> {
  const buffer = Buffer.alloc(readBytes);
  let files = 0;
  const stack = [root];
  while (stack.length > 0) {
    const dir = stack.pop() as string;
    const entries = await readdir(dir, { withFileTypes: true });
    const plain: string[] = [];
    for (const e of entries) {
      if (e.isDirectory()) stack.push(join(dir, e.name));
      else if (e.isFile()) plain.push(join(dir, e.name));
    }
    await mapLimit(plain, 32, async (p) => {
      await lstat(p);
      if (readBytes > 0) {
        const file = await open(p, 'r');
        try {
          // Reads of one buffer may overlap: only the time counts.
          await file.read(buffer, 0, readBytes, 0);
        } finally {
          await file.close();
        }
      }
      files++;
    });
  }
  return files;
}

/**
 * The worker as the build ships it: our code bundled, packages left outside (so the tag reader is
 * loaded only when a file needs it). The bundle lies inside the project, where the packages are
 * found as from the built program.
 */
async function bundleWorker(): Promise<{ script: string; remove(): void }> {
  const cache = join(import.meta.dirname, '../node_modules/.cache');
  mkdirSync(cache, { recursive: true });
  const dir = mkdtempSync(join(cache, 'scan-bench-'));
  const script = join(dir, 'scanWorker.mjs');
  await build({
    entryPoints: [join(import.meta.dirname, '../src/main/library/scanWorkerEntry.ts')],
    outfile: script,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
  return { script, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

const time = async <T>(fn: () => Promise<T>): Promise<[number, T]> => {
  const t0 = performance.now();
  const value = await fn();
  return [performance.now() - t0, value];
};

export default async function run(report: Report): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'melvora-scan-bench-'));
  try {
    const root = join(work, 'Karaoke');
    const files = generate(root);
    const worker = await bundleWorker();
    const db = new LibraryDb(join(work, 'library.db'));
    try {
      db.addRoot(root);
      const service = new LibraryService(db, createWorkerRunner({ script: worker.script }));

      // Both meet the files as they were just written, in the page cache; the walk is short, so
      // the best of three.
      let readWalkMs = Infinity;
      for (let i = 0; i < BEST_OF; i++) {
        const [ms, read] = await time(() => statWalk(root, 64 * 1024));
        if (read !== FILES) throw new Error(`read walk saw ${read} files`);
        readWalkMs = Math.min(readWalkMs, ms);
      }
      const [firstMs, first] = await time(() => service.scan());
      if (first.rootErrors.length > 0 || first.totalSongs < SONGS) {
        throw new Error(`first scan went wrong: ${JSON.stringify({ ...first, addedNames: [], errorSamples: first.errorSamples.slice(0, 3) })}`);
      }
      report('first_scan_files_per_s', FILES / (firstMs / 1000), 2000, 'higher', 'files/s');
      report('first_scan_vs_read_walk', firstMs / readWalkMs, 1.5, 'lower', 'ratio');

      // Best of three of each, interleaved, so both meet the same warm caches.
      let rescanMs = Infinity;
      let walkMs = Infinity;
      for (let i = 0; i < BEST_OF; i++) {
        const [w, seen] = await time(() => statWalk(root));
        if (seen !== FILES) throw new Error(`stat walk saw ${seen} files`);
        walkMs = Math.min(walkMs, w);
        const [ms, again] = await time(() => service.scan());
        if (again.added + again.updated + again.removed !== 0) throw new Error(`unchanged library changed: ${JSON.stringify(again)}`);
        rescanMs = Math.min(rescanMs, ms);
      }
      report('rescan_vs_stat_walk', rescanMs / walkMs, 2, 'lower', 'ratio');

      const r = seededRandom(7);
      const later = Date.now() / 1000 + 60;
      const touched = new Set<string>();
      while (touched.size < FILES / 100) touched.add(files[Math.floor(r() * files.length)]);
      for (const p of touched) utimesSync(p, later, later);
      const [touchedMs, summary] = await time(() => service.scan());
      if (summary.updated === 0) throw new Error('touched files were not read again');
      report('touched_1pct_s', touchedMs / 1000, null, 'lower', 's');
    } finally {
      db.close();
      worker.remove();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
