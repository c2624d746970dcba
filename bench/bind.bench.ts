/**
 * Automatic binding of an evening's 300 requests against a library of 100,000 songs, from a
 * cold start (nothing looked up yet, as after a start or a library change): most requests name
 * a song of the library (some with artist and title crossed, in other case, or asking for a
 * version or a producer), some name nothing the library holds.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { request } from '../test/fixtures/gestionaleRequests';
import type { AtomicJson } from '../src/main/atomicJson';
import { BindingStore, type BindingsFile } from '../src/main/gestionale/bindings';
import { candidateQuery } from '../src/main/gestionale/candidates';
import { CodaMemory } from '../src/main/gestionale/codaMemory';
import { createCodaMatcher } from '../src/main/gestionale/codaMatcher';
import { createSongResolver } from '../src/main/gestionale/resolveSong';
import { LibraryDb } from '../src/main/library/libraryDb';
import type { GestionaleRequest } from '../src/shared/gestionale/protocol';
import { DEFAULT_FORMAT_ORDER } from '../src/shared/settings/options';
import { median, seededRandom, sized, type Report } from './benchKit';
import { library } from './songLibrary';

const SONGS = sized(100_000, 5000);
const REQUESTS = sized(300, 30);
const RUNS = sized(5, 1);

function evening(songs: { artist: string; title: string }[]): GestionaleRequest[] {
  const r = seededRandom(29);
  return Array.from({ length: REQUESTS }, (_, i) => {
    const song = songs[Math.floor(r() * songs.length)];
    const x = r();
    const id = `req-${i}`;
    const round = 1 + Math.floor(i / 30);
    if (x < 0.1) return request(id, { artist: 'Nessuno Conosciuto', title: `Brano inventato ${i}`, round });
    if (x < 0.2) return request(id, { artist: song.title, title: song.artist, round });
    if (x < 0.3) return request(id, { artist: song.artist, title: song.title.toUpperCase(), version: 'Live', producer: 'Studio Nove', round });
    return request(id, { artist: song.artist, title: song.title, status: x < 0.5 ? 'waiting' : 'confirmed', round });
  });
}

const noDisk = (): AtomicJson<BindingsFile> => ({ load: async () => ({ value: null, source: 'empty' }), save: () => {}, flush: async () => {}, onChange: () => () => {} });

export default async function run(report: Report): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bind-bench-'));
  try {
    const db = new LibraryDb(join(dir, 'library.db'));
    const root = db.addRoot('/home/kj/Karaoke');
    const songs = library(SONGS);
    for (let i = 0; i < songs.length; i += 500) db.applyBatch(root.id, songs.slice(i, i + 500), []);
    const requests = evening(songs);
    const resolveSong = createSongResolver({ library: (id) => db.song(id), loose: () => null });
    db.candidates('amore'); // warm the page cache

    const perRequest: number[] = [];
    let bound = 0;
    for (let run = 0; run < RUNS; run++) {
      const bindings = new BindingStore(noDisk(), 'bench');
      const matcher = createCodaMatcher({
        library: db,
        resolveSong,
        bindings,
        memory: new CodaMemory(),
        settings: () => ({ codaAutoBindMode: 'preferences', codaFormatOrder: [...DEFAULT_FORMAT_ORDER], codaSingleAlways: false, codaPlainTiebreak: true }),
        followedSession: () => 'S',
      });
      const t0 = performance.now();
      matcher.autoBind('S', false, requests);
      perRequest.push((performance.now() - t0) / REQUESTS);
      bound = requests.filter((q) => bindings.get('S', q.id) !== null).length;
    }

    // For comparison only: a search of the library's text for each request, as a plain lookup would do.
    const sample = requests.slice(0, 20);
    const t1 = performance.now();
    for (const q of sample) db.candidates(candidateQuery(q));
    const searchMs = (performance.now() - t1) / sample.length;
    db.close();
    process.stderr.write(`bind bench: ${bound} of ${REQUESTS} requests bound; one text search of the library ${searchMs.toFixed(2)} ms per request\n`);

    report('auto_ms_per_request', Number(median(perRequest).toFixed(3)), 5, 'lower', 'ms');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
