/**
 * The main process's event-loop delay over a minute of an evening, on the built program, headless, at
 * 100,000 songs: a karaoke song playing with the hall open; a rescan of a folder whose songs keep
 * changing (some rewritten, some added, some removed between scans); a Library search every 150 ms,
 * typed letter by letter; the request-queue panel open on a session of 60 requests of the fake service,
 * one changing with its notice twice a second. The floor is the same minute, in the same run, with
 * nothing but the song and the hall. The delay is the main process's own monitor (10 ms resolution,
 * so an idle loop reads about 10 ms), read through the self-test requests. `BENCH_MINUTE_MS` shortens
 * the minute for trial runs.
 */
import { mkdirSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { FAKE_GESTIONALE_ACCOUNT as ACCOUNT, FAKE_GESTIONALE_SESSION as SESSION, FakeGestionale } from '../src/main/gestionale/fakeGestionale';
import { LIBRARY_FILE, LibraryDb } from '../src/main/library/libraryDb';
import type { EventLoopDelay } from '../src/shared/probe/probeModes';
import { PAGE_ENV, openPage, startProgram, tempDir, type Program, type WindowInfo } from '../test/e2e/harness';
import { sendSong, soundingKar } from '../test/fixtures/regiaSongs';
import { startPrivateKeyring } from '../test/support/privateKeyring';
import { percentile, sized, type Report } from './benchKit';
import { library } from './songLibrary';

const MINUTE_MS = Number(process.env.BENCH_MINUTE_MS) > 0 ? Number(process.env.BENCH_MINUTE_MS) : sized(60_000, 2000);
const SONGS = sized(100_000, 5000);
/** Songs of the folder the rescans walk. */
const FOLDER_SONGS = sized(3000, 200);
/** Between two rounds of changes to that folder: rewritten, added and removed songs. */
const CHANGE_EVERY_MS = 2000;
const REWRITTEN = sized(100, 10);
const ADDED = sized(20, 5);
const STANDING = 60;
const SEARCH_EVERY_MS = 150;
const PUSH_EVERY_MS = 500;
const SETTLE_MS = sized(5000, 1000);

const TYPED = ['amore mio', 'vasco', 'notte stella', 'laura cuore', 'pooh', 'estate', 'karaoke', 'mina luna', "l'amore"];
/** Each query as it is typed, one letter at a time. */
const KEYSTROKES = TYPED.flatMap((q) => Array.from({ length: q.length }, (_, i) => q.slice(0, i + 1)));

/** In the control window: a search every 150 ms and a rescan after each other with a pause; their answer times. */
const LOOPS = `(() => {
  const m = window.melvora;
  window.__evening = { running: true, searches: [], scans: 0, errors: [] };
  const e = window.__evening;
  const keys = ${JSON.stringify(KEYSTROKES)};
  let k = 0;
  e.timer = setInterval(() => {
    const q = keys[k++ % keys.length];
    const sort = k % 5 === 0 ? { by: 'file', desc: false } : { by: 'artist', desc: false };
    const t0 = performance.now();
    m.invoke('library:search', q, 200, [], sort).then(() => e.searches.push(performance.now() - t0), (err) => e.errors.push(String(err)));
  }, ${SEARCH_EVERY_MS});
  e.scanning = (async () => {
    while (e.running) {
      try { await m.invoke('library:scan', [window.__scanRoot], false); e.scans++; } catch (err) { e.errors.push(String(err)); }
      await new Promise((r) => setTimeout(r, 1000));
    }
  })();
  return true;
})()`;

const STOP_LOOPS = `(async () => {
  const e = window.__evening;
  e.running = false;
  clearInterval(e.timer);
  await e.scanning;
  return { searches: e.searches, scans: e.scans, errors: e.errors };
})()`;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const load = () => loadavg().map((x) => x.toFixed(1)).join(' / ');

/** The folder's songs: small karaoke files, each of its own length so that a rewrite changes its size. */
function writeFolderSong(dir: string, i: number, round: number): void {
  writeFileSync(path.join(dir, `Cambio ${i} - Brano ${i % 97}.kar`), soundingKar(1 + ((i + round) % 4)));
}

export default async function run(report: Report): Promise<void> {
  const keyring = await startPrivateKeyring();
  const fake = await FakeGestionale.start();
  const dataDir = tempDir('melvora-main-bench-');
  const folder = path.join(dataDir, 'brani');
  mkdirSync(folder, { recursive: true });
  writeFileSync(path.join(folder, 'Coro - Serata.kar'), soundingKar(Math.ceil((2 * MINUTE_MS + 60_000) / 1000)));
  for (let i = 0; i < FOLDER_SONGS; i++) writeFolderSong(folder, i, 0);
  writeFileSync(path.join(dataDir, 'settings.json'), JSON.stringify({ melvoraEnabled: true, melvoraUrl: fake.url }));
  for (let i = 0; i < STANDING; i++) fake.req({ id: `q${i}`, song_title: `Brano ${i}`, performer_name: `Ospite ${i}`, round_number: 1 + (i % 4), position: i });

  // The library of 100,000 songs, written before the start as a scan of earlier evenings left it.
  {
    const db = new LibraryDb(path.join(dataDir, LIBRARY_FILE));
    const root = db.addRoot('/home/kj/Karaoke');
    // Their files are not on this machine: durations are given to every song, as the scans that found
    // the files would have computed them, so the durations' filler after each rescan has nothing to retry.
    const songs = library(SONGS).map((s) => (s.durationMs === null ? { ...s, durationMs: 200_000, durationSource: 'midi' as const } : s));
    for (let i = 0; i < songs.length; i += 1000) db.applyBatch(root.id, songs.slice(i, i + 1000), []);
    db.close();
  }
  const answers = path.join(dataDir, 'answers.json');
  writeFileSync(answers, JSON.stringify([[folder]]));

  let p: Program | null = null;
  try {
    p = await startProgram({ dataDir, env: { ...PAGE_ENV, ...keyring.env, MELVORAPLAYER_PROBE_LOOP: '1', MELVORAPLAYER_DIALOG_SCRIPT: answers } });
    const program = p;
    const regia = await program.waitForWindow('regia');
    const [root] = await program.evaluate<{ id: number }[]>(regia, `window.melvora.invoke('library:add-root')`);
    await program.evaluate(regia, `window.__scanRoot = ${root.id}; window.melvora.invoke('library:scan', [${root.id}], false)`);
    const found = await program.evaluate<{ total: number; items: { id: number }[] }>(regia, `window.melvora.invoke('library:search', 'coro serata', 5)`);
    if (found.total !== 1) throw new Error(`the evening's song is not in the library (${found.total})`);
    const song = found.items[0].id;
    await program.evaluate(regia, `window.melvora.invoke('window:open', 'sala')`);
    await program.waitForWindow('sala');
    const delay = async (win: WindowInfo, action: 'reset' | 'read') =>
      program.evaluate<EventLoopDelay | null>(win, `window.melvora.invoke('probe:event-loop', '${action}')`);
    const minute = async (): Promise<EventLoopDelay> => {
      await delay(regia, 'reset');
      await sleep(MINUTE_MS);
      const d = await delay(regia, 'read');
      if (!d) throw new Error('the program records no event-loop delay');
      return d;
    };

    // The floor: the song and the hall, nothing else.
    await sendSong(program, regia, song);
    await sleep(SETTLE_MS);
    const floorLoad = load();
    const floor = await minute();
    process.stderr.write(`main: floor minute ${JSON.stringify(floor)}, load average ${floorLoad} → ${load()}\n`);

    // The evening: signed in with the queue panel open, the song again from its start.
    await program.waitFor(regia, `window.melvora.invoke('melvora:status').then((s) => s.secureStorage)`, 20_000);
    const state = await program.evaluate(regia, `window.melvora.invoke('melvora:login', '${ACCOUNT.email}', '${ACCOUNT.password}').then((s) => s.state)`);
    if (state !== 'online') throw new Error(`sign-in gave ${String(state)}`);
    const coda = await openPage(program, 'coda', { timeoutMs: 60_000 });
    await coda.waitFor(`document.querySelector('.coda-live.is-live') !== null && document.querySelectorAll('tr[data-request]').length > 0`, 30_000);
    await sendSong(program, regia, song);
    await sleep(SETTLE_MS);

    let round = 0;
    let next = FOLDER_SONGS;
    let removedUpTo = 0;
    const changer = setInterval(() => {
      round++;
      for (let j = 0; j < REWRITTEN; j++) writeFolderSong(folder, (round * 37 + j * 29) % FOLDER_SONGS, round);
      for (let j = 0; j < ADDED; j++) writeFolderSong(folder, next++, round);
      // The oldest added songs go again, so the folder keeps its size.
      for (let j = 0; j < ADDED && removedUpTo < next - 4 * ADDED && round > 3; j++) {
        try {
          unlinkSync(path.join(folder, `Cambio ${FOLDER_SONGS + removedUpTo} - Brano ${(FOLDER_SONGS + removedUpTo) % 97}.kar`));
        } catch {
          // already gone
        }
        removedUpTo++;
      }
    }, CHANGE_EVERY_MS);
    let pushes = 0;
    const pusher = setInterval(() => {
      const r = fake.requests[pushes++ % fake.requests.length];
      r.song_title = `Brano cambiato ${pushes}`;
      r.key_shift = pushes % 5;
      fake.notify(SESSION.code, 'requests_updated');
    }, PUSH_EVERY_MS);
    const eveningLoad = load();
    const t0 = performance.now();
    let evening: EventLoopDelay;
    let loops: { searches: number[]; scans: number; errors: string[] };
    try {
      await program.evaluate(regia, LOOPS);
      evening = await minute();
    } finally {
      clearInterval(changer);
      clearInterval(pusher);
      loops = await program.evaluate(regia, STOP_LOOPS);
    }
    const wallS = (performance.now() - t0) / 1000;
    process.stderr.write(
      `main: evening minute ${JSON.stringify(evening)}, load average ${eveningLoad} → ${load()}; ` +
        `${loops.searches.length} searches in ${wallS.toFixed(0)} s (answer median ${percentile(loops.searches, 50).toFixed(1)} ms, ` +
        `p99 ${percentile(loops.searches, 99).toFixed(1)}, max ${Math.max(...loops.searches).toFixed(1)}), ${loops.scans} rescans, ` +
        `${round} rounds of folder changes, ${pushes} queue notices; errors: ${loops.errors.slice(0, 3).join('; ') || 'none'}\n`,
    );
    if (loops.errors.length > 0) throw new Error(`the evening's requests failed: ${loops.errors[0]}`);
    report('event_loop_max_ms', evening.maxMs, 50, 'lower');
    report('event_loop_p99_ms', evening.p99Ms, 15, 'lower');
    report('event_loop_max_ms_floor', floor.maxMs, null, 'lower');
    report('event_loop_p99_ms_floor', floor.p99Ms, null, 'lower');
    report('search_answer_p99_ms', percentile(loops.searches, 99), null, 'lower');
  } finally {
    await p?.stop();
    await fake.stop();
    keyring.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
