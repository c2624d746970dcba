/**
 * Throughput of the Standard MIDI File reader over a set of generated karaoke-like
 * files (format 0 and 1, running status, lyrics, tempo changes, controllers, sysex;
 * 32 files, about 3.5 MB in all), parsed over and over for 3 s.
 *
 * Then the MIDI engine in headless Chromium on the shipped General MIDI SoundFont:
 * how long an engine takes to be made with the SoundFont loaded (the median of 3), and
 * how long from asking for a karaoke-sized song (first note at 0 s) to hearing that note
 * on the synthesizer's output (the median of 7 loads).
 *
 * And the engine's cold start: from asking for a new engine to hearing the first note of a
 * song, on a page that has made its first engine already, for the shipped SoundFont and for a
 * chosen one (another file) made in turn, and again for the same one; beside it the page's
 * first engine, the first engine of the chosen SoundFont (a file the page has not read yet),
 * the page's memory (the renderer's resident size) grown over all of it, and last the first
 * engine of a third SoundFont that the page was told of before (as the control window is when
 * the operator chooses one in the settings).
 */
import { copyFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseMidi } from '../src/shared/formats/parseMidi';
import { buildSmf, ev, type MidiEv } from '../test/fixtures/midiFixtures';
import { closeBrowser, fixtureSong, openEnginePage } from '../test/browser/harness';
import { median, sized, type Report } from './benchKit';

const ROOT = path.resolve(import.meta.dirname, '..');
const GM_SOUNDFONT = path.join(ROOT, 'resources/soundfonts/TimGM6mb.sf2');


function rng(seed: number): (n: number) => number {
  let s = seed >>> 0;
  return (n) => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s % n;
  };
}

function songTracks(seed: number, notesPerTrack: number, trackCount: number): MidiEv[][] {
  const rand = rng(seed);
  const conductor: MidiEv[] = [ev.trackName(0, 'Tempo'), ev.tempo(0, 500_000)];
  for (let i = 0; i < 40; i++) conductor.push(ev.tempo(480 * 8, 400_000 + rand(300_000)));
  const words: MidiEv[] = [ev.trackName(0, 'Words'), ev.text(0, '@KMIDI KARAOKE FILE'), ev.text(0, '@TTitolo')];
  for (let i = 0; i < notesPerTrack / 4; i++) words.push(ev.text(120 + rand(240), (i % 8 === 0 ? '/' : '') + 'la'));
  const tracks: MidiEv[][] = [conductor, words];
  for (let t = 0; t < trackCount; t++) {
    const ch = t === 3 ? 9 : t % 16;
    const list: MidiEv[] = [ev.trackName(0, `Track ${t}`), ev.control(0, ch, 0, 0), ev.program(0, ch, rand(128))];
    list.push(ev.sysex(0, [0x41, 0x10, 0x42, 0x12, 0x40, 0x00, 0x7f, 0x00, 0x41, 0xf7]));
    for (let i = 0; i < notesPerTrack; i++) {
      const key = 36 + rand(48);
      list.push(ev.noteOn(rand(4) === 0 ? 0 : 60 + rand(120), ch, key, 40 + rand(80)));
      if (rand(8) === 0) list.push(ev.control(0, ch, 7, rand(128)));
      if (rand(16) === 0) list.push(ev.pitchBend(0, ch, rand(16384)));
      list.push(ev.noteOn(30 + rand(200), ch, key, 0));
    }
    tracks.push(list);
  }
  return tracks;
}

function corpus(): Uint8Array[] {
  const files: Uint8Array[] = [];
  for (let i = 0; i < 24; i++) {
    const tracks = songTracks(i + 1, 400 + (i % 6) * 300, 6 + (i % 8));
    files.push(buildSmf({ format: 1, division: 480, tracks, trackOptions: { runningStatus: i % 2 === 0 } }));
  }
  for (let i = 0; i < 8; i++) {
    // Format 0: everything on one track.
    const merged = songTracks(100 + i, 1500, 1).flat();
    files.push(buildSmf({ format: 0, division: 96, tracks: [merged], trackOptions: { runningStatus: true } }));
  }
  return files;
}

async function engineFigures(report: Report): Promise<void> {
  if (!existsSync(GM_SOUNDFONT)) throw new Error(`${GM_SOUNDFONT} is missing: run npm run build first`);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'midi-bench-'));
  const tracks = songTracks(7, 1200, 10);
  tracks[2].unshift(ev.noteOn(0, 0, 69, 110), ev.noteOff(480, 0, 69));
  const file = path.join(dir, 'song.kar');
  writeFileSync(file, buildSmf({ format: 1, division: 480, tracks }));
  const page = await openEnginePage({
    entry: path.join(ROOT, 'test/browser/midiEntry.ts'),
    soundFont: GM_SOUNDFONT,
    songs: [fixtureSong(1, file, { format: 'kar' })],
  });
  try {
    const creates = await page.evaluate<number[]>(`window.__bench.create(${sized(3, 1)})`);
    report('soundfont_load_ms', median(creates), null, 'lower', 'ms');
    const firstNotes = await page.evaluate<number[]>(`window.__bench.firstNote(1, ${sized(7, 2)})`);
    report('load_to_first_note_ms', median(firstNotes), 200, 'lower', 'ms');
  } finally {
    await page.close();
    await closeBrowser();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Resident MB of every renderer process this process started (through the browser). */
function rendererRssMb(): number {
  const parent = new Map<number, number>();
  const rss = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      parent.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      if (!readFileSync(`/proc/${name}/cmdline`, 'utf8').includes('--type=renderer')) continue;
      const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${name}/status`, 'utf8'));
      if (kb) rss.set(Number(name), Number(kb[1]) / 1024);
    } catch {
      // gone meanwhile
    }
  }
  let sum = 0;
  for (const [pid, mb] of rss) {
    for (let p: number | undefined = pid; p !== undefined && p > 1; p = parent.get(p)) {
      if (p === process.pid) {
        sum += mb;
        break;
      }
    }
  }
  return sum;
}

const COLD_PAGES = sized(3, 1);
/** Engines made on each page after its first, the shipped and the chosen SoundFont in turn. */
const SWITCHES = sized(4, 1);

/**
 * A page makes its first engine on the shipped SoundFont (the control window makes it while it
 * opens, before any song), then engines for the chosen and the shipped SoundFont in turn, as the
 * operator switching between them (the first of the chosen one reads and parses a file new to
 * the page), and then two more for the same SoundFont.
 */
export async function coldStartFigures(report: Report, dir: string): Promise<void> {
  const file = path.join(dir, 'first-note.kar');
  writeFileSync(file, buildSmf({ format: 1, division: 480, tracks: [[ev.tempo(0, 500_000)], [ev.noteOn(0, 0, 69, 110), ev.noteOff(480, 0, 69)]] }));
  const chosen = path.join(dir, 'scelto.sf2');
  copyFileSync(GM_SOUNDFONT, chosen);
  const announced = path.join(dir, 'annunciato.sf2');
  copyFileSync(GM_SOUNDFONT, announced);
  const runs = {
    first: [] as number[],
    shipped: [] as number[],
    chosen: [] as number[],
    newSoundFont: [] as number[],
    announced: [] as number[],
    same: [] as number[],
    grown: [] as number[],
    pageMb: [] as Array<[number, number]>,
  };
  for (let i = 0; i < COLD_PAGES; i++) {
    // The page's SoundFont route answers with whichever file is chosen now, as the program's does.
    let current = GM_SOUNDFONT;
    const page = await openEnginePage({
      entry: path.join(ROOT, 'test/browser/midiEntry.ts'),
      getters: { soundFont: () => current },
      songs: [fixtureSong(1, file, { format: 'kar' })],
    });
    try {
      const start = async (soundFont: string, count = 1): Promise<number[]> => {
        current = soundFont;
        return page.evaluate<number[]>(`window.__bench.coldStart(1, ${count}, ${JSON.stringify({ soundFontKey: soundFont })})`);
      };
      const before = rendererRssMb();
      runs.first.push(...(await start(GM_SOUNDFONT)));
      for (let k = 0; k < SWITCHES; k++) {
        if (k % 2 === 0) {
          const times = await start(chosen);
          runs.chosen.push(...times);
          if (k === 0) runs.newSoundFont.push(...times);
        } else runs.shipped.push(...(await start(GM_SOUNDFONT)));
      }
      runs.same.push(...(await start(GM_SOUNDFONT, 3)).slice(1));
      const after = rendererRssMb();
      runs.grown.push(after - before);
      runs.pageMb.push([before, after]);
      current = announced;
      await page.evaluate(`window.__prepare(${JSON.stringify(announced)})`);
      runs.announced.push(...(await start(announced)));
    } finally {
      await page.close();
    }
  }
  const ms = (xs: number[]) => xs.map(Math.round).join(' ');
  process.stderr.write(
    `midi bench: cold start, first engine of the page ${ms(runs.first)} ms, shipped SoundFont ${ms(runs.shipped)} ms, chosen ${ms(runs.chosen)} ms, ` +
      `same SoundFont again ${ms(runs.same)} ms, chosen SoundFont new to the page ${ms(runs.newSoundFont)} ms, announced before ${ms(runs.announced)} ms; memory grown ${ms(runs.grown)} MB ` +
      `(page before and after ${runs.pageMb.map(([b, a]) => `${Math.round(b)}→${Math.round(a)}`).join(' ')} MB); load ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}\n`,
  );
  report('cold_start_ms', median(runs.shipped), 100, 'lower', 'ms');
  report('cold_start_chosen_ms', median(runs.chosen), 100, 'lower', 'ms');
  report('cold_start_same_soundfont_ms', median(runs.same), 100, 'lower', 'ms');
  report('cold_start_first_in_page_ms', median(runs.first), null, 'lower', 'ms');
  report('cold_start_new_soundfont_ms', median(runs.newSoundFont), null, 'lower', 'ms');
  report('cold_start_announced_soundfont_ms', median(runs.announced), null, 'lower', 'ms');
  report('cold_start_memory_mb', Math.round(median(runs.grown)), null, 'lower', 'MB');
}

export default async function run(report: Report): Promise<void> {
  const files = corpus();
  const bytes = files.reduce((n, f) => n + f.length, 0);
  let sink = 0;
  for (const f of files) sink += parseMidi(f).trackCount; // warm-up

  let rounds = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < sized(3000, 300) || rounds < sized(3, 1)) {
    for (const f of files) sink += parseMidi(f).tracks.length;
    rounds++;
    elapsed = performance.now() - start;
  }
  if (sink === 0) throw new Error('nothing was parsed');
  report('parse_mb_per_s', (bytes * rounds) / 1e6 / (elapsed / 1000), 20, 'higher', 'MB/s');
  await engineFigures(report);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'midi-cold-'));
  try {
    await coldStartFigures(report, dir);
  } finally {
    await closeBrowser();
    rmSync(dir, { recursive: true, force: true });
  }
}
