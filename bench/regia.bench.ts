/**
 * The control window of the built program, headless: how long from "player:load" arriving
 * in the page to the first sample that is not silent at an audio output, for each kind of
 * song (MP3, MP3+CD+G, karaoke MIDI, MP4; each load a file of its own). The first load
 * after the program's start is measured apart, on a program started afresh for each kind;
 * the worst kind's median and the worst first load are the figures. Beside them, the file
 * songs at the shortest key-change block and through the PCM stream of an LGPL transcoder
 * (the route of the program's own transcoder; this machine's may be a GPL build, which
 * the program plays through the media element). Then how much the page's JS heap grows
 * over 200 loads of the four kinds of song in turn.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Program, WindowInfo } from '../test/e2e/harness';
import { tempDir } from '../test/fixtures/id3Fixtures';
import { makeRegiaLibrary, sendSong, startWithLibrary, type LibrarySong } from '../test/fixtures/regiaSongs';
import { median, sized, type Report } from './benchKit';
import { startTapped } from './outputTaps';
import { bigVideoFigures } from './regiaVideo';
import { LOAD_PROBES, timeToSound } from './regiaLoads';

const TRIALS = sized(7, 1);
const HEAP_LOADS = sized(200, 12);
const HEAP_BASE_AFTER = sized(10, 4);
const FORMATS = ['mp3', 'mp3+cdg', 'kar', 'mp4'] as const;
/** The first song comes this long after the library is in, as an operator's first choice would. */
const FIRST_LOAD_AFTER_MS = sized(2000, 500);
/** Songs of an evening come far apart; the loads here at least this far (what a song leaves running has settled). */
const BETWEEN_LOADS_MS = sized(600, 200);
/** Figure names: "mp3+cdg" becomes "mp3_cdg". */
const figureName = (format: string): string => format.replace(/\W/g, '_');

/** Median load to sound of each kind over TRIALS loads, after one load of each kind that is left out. */
async function warmTimes(p: Program, regia: WindowInfo, songs: LibrarySong[], formats: readonly string[]): Promise<Record<string, number[]>> {
  const times: Record<string, number[]> = Object.fromEntries(formats.map((f) => [f, []]));
  for (let i = 0; i <= TRIALS; i++) {
    for (const f of formats) {
      await new Promise((r) => setTimeout(r, BETWEEN_LOADS_MS));
      const ms = await timeToSound(p, regia, songs.filter((s) => s.format === f)[i % TRIALS]);
      if (i > 0) times[f].push(ms);
    }
  }
  return times;
}

/**
 * A transcoder that reports itself as an LGPL build, as the one shipped with the program
 * does: the file songs then play through the PCM stream instead of the media element.
 */
function lgplTranscoder(dir: string): string {
  const file = join(dir, 'ffmpeg-lgpl');
  writeFileSync(
    file,
    `#!/bin/sh\nif [ "$1" = "-version" ]; then ffmpeg -version | sed 's/--enable-gpl//g; s/--enable-nonfree//g'; exit 0; fi\nexec ffmpeg "$@"\n`,
    { mode: 0o755 },
  );
  return file;
}

export default async function run(report: Report): Promise<void> {
  const dir = tempDir('melvora-regia-bench-');
  const root = makeRegiaLibrary(dir.dir, 4, TRIALS);
  const start = startTapped(dir.dir);
  const open = async (o: { env?: Record<string, string>; settings?: object } = {}) => {
    let dataDir: string | undefined;
    if (o.settings) {
      dataDir = mkdtempSync(join(dir.dir, 'data-'));
      writeFileSync(join(dataDir, 'settings.json'), JSON.stringify(o.settings));
    }
    const opened = await startWithLibrary((opts) => start({ ...opts, env: { ...opts.env, ...o.env }, dataDir }), root, dir.dir);
    await opened.p.evaluate(opened.regia, LOAD_PROBES);
    return opened;
  };
  const FILE_FORMATS = FORMATS.filter((f) => f !== 'kar');
  const pcmRoute = { env: { MELVORAPLAYER_FFMPEG: lgplTranscoder(dir.dir) } };

  // The same loads with the key-change node at its shortest block (its delay is about the block),
  // and through the transcoder's PCM stream (the route of the program's own LGPL transcoder).
  for (const [label, options] of [
    ['block_40', { settings: { stretchBlockMs: 40 } }],
    ['pcm', pcmRoute],
  ] as const) {
    const { p, regia, songs } = await open(options);
    try {
      const times = await warmTimes(p, regia, songs, FILE_FORMATS);
      for (const f of FILE_FORMATS) {
        console.error(`regia ${label}: ${f} ${times[f].map(Math.round).join(' ')} ms`);
        report(`load_to_sound_ms_${figureName(f)}_${label}`, median(times[f]), null, 'lower');
      }
    } finally {
      await p.stop();
    }
  }

  /** The first load of `format` on a program started afresh. */
  const firstLoad = async (format: string, options: Parameters<typeof open>[0] = {}): Promise<number> => {
    const { p, regia, songs } = await open(options);
    try {
      await new Promise((r) => setTimeout(r, FIRST_LOAD_AFTER_MS));
      return await timeToSound(p, regia, songs.find((s) => s.format === format)!);
    } finally {
      await p.stop();
    }
  };
  for (const f of FILE_FORMATS) {
    const ms = await firstLoad(f, pcmRoute);
    console.error(`regia pcm: ${f} first load ${Math.round(ms)} ms`);
    report(`first_load_to_sound_ms_${figureName(f)}_pcm`, ms, 250, 'lower');
  }
  const first: Record<string, number> = {};
  for (const f of FORMATS) first[f] = await firstLoad(f);

  const { p, regia, songs } = await open();
  try {
    const byFormat = (f: string): LibrarySong[] => songs.filter((s) => s.format === f);
    // The first load of each kind in this program is left out: it is measured above.
    const times = await warmTimes(p, regia, songs, FORMATS);
    for (const f of FORMATS) {
      console.error(`regia: ${f} first load ${Math.round(first[f])} ms, then ${times[f].map(Math.round).join(' ')} ms`);
      report(`first_load_to_sound_ms_${figureName(f)}`, first[f], 250, 'lower');
      report(`load_to_sound_ms_${figureName(f)}`, median(times[f]), 100, 'lower');
    }
    report('first_load_to_sound_ms', Math.max(...FORMATS.map((f) => first[f])), 250, 'lower');
    report('load_to_sound_ms', Math.max(...FORMATS.map((f) => median(times[f]))), 100, 'lower');

    const cycle = ['mp3', 'kar', 'mp3+cdg', 'mp4'].map((f) => byFormat(f));
    let base = 0;
    for (let i = 0; i < HEAP_LOADS; i++) {
      const kind = cycle[i % cycle.length];
      const song = kind[Math.floor(i / cycle.length) % kind.length];
      await sendSong(p, regia, song.id);
      await p.waitFor(
        regia,
        `(() => { const s = document.querySelector('.player-status').dataset; return s.song === '${song.id}' && s.playing === 'true'; })()`,
        20_000,
      );
      if (i + 1 === HEAP_BASE_AFTER) base = await p.heap(regia);
    }
    const after = await p.heap(regia);
    console.error(`regia: heap ${(base / 2 ** 20).toFixed(1)} MB after ${HEAP_BASE_AFTER} loads, ${(after / 2 ** 20).toFixed(1)} MB after ${HEAP_LOADS}`);
    report('heap_growth_mb_200_loads', (after - base) / 2 ** 20, 20, 'lower', 'MB');
  } finally {
    await p.stop();
    dir.remove();
  }
  await bigVideoFigures(report);
}
