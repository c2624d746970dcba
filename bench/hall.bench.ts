/**
 * The hall view in headless Chromium at 1920 × 1080:
 * - the frame time (p99 of the page's main-thread frames: animation-frame callbacks,
 *   style, layout, paint and commit, read from a trace) and the dropped frames per
 *   minute while ten-line pages fill syllable by syllable with the sweep at 150 %
 *   tempo, under a fixed load the benchmark starts itself (one busy process per core
 *   but two); a page without the view, measured the same way under the same load in
 *   the same run, is the floor of both, and the hall's own dropped frames are the
 *   difference;
 * - how late a syllable turns active on screen against the clock (p99 over every frame)
 *   through a whole karaoke MIDI song at 100 %, its lyrics read as the engine reads them.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { extractLyrics } from '../src/engine/lyrics/extractLyrics';
import { parseMidi } from '../src/shared/formats/parseMidi';
import type { Lyrics } from '../src/shared/lyrics/lyricsRecord';
import { closeBrowser, openEnginePage, type EnginePage } from '../test/browser/harness';
import type { RunResult, RunSpec } from '../test/browser/hallBenchEntry';
import { evenLyrics } from '../test/fixtures/lyricsFixtures';
import { buildKar } from '../test/fixtures/midiFixtures';
import { sized, type Report } from './benchKit';
import { FRAME_CATEGORIES, mainFrames, type TraceEvent, type TracedFrame } from './frameTrace';

const FILL_RUN_MS = sized(30_000, 2000);
/** As long as the hall's run: dropped frames are rare, and a short run would count none by chance. */
const FLOOR_RUN_MS = FILL_RUN_MS;

/** One busy process per core but two, ended when the benchmark ends. */
function startLoad(): () => void {
  const busy: ChildProcess[] = Array.from({ length: Math.max(1, availableParallelism() - 2) }, () =>
    spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }),
  );
  return () => {
    for (const p of busy) p.kill('SIGKILL');
  };
}

function p99(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(s.length * 0.99))] : 0;
}

/** Frames that never came: each long interval counted in nominal frames, less the one it is. */
function droppedPerMinute(intervals: number[], runMs: number): number {
  const nominal = [...intervals].sort((a, b) => a - b)[Math.floor(intervals.length / 2)] ?? 1000 / 60;
  const dropped = intervals.reduce((n, ms) => n + (ms > nominal * 1.5 ? Math.round(ms / nominal) - 1 : 0), 0);
  return (dropped * 60_000) / runMs;
}

/** The main-thread frames of the page's renderer in a trace. */
function mainFramesOf(trace: Buffer): TracedFrame[] {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return mainFrames(Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []));
}

async function traced(page: EnginePage, spec: RunSpec): Promise<{ frames: TracedFrame[]; run: RunResult }> {
  const browser = page.page.context().browser()!;
  await browser.startTracing(page.page, { categories: FRAME_CATEGORIES });
  const run = await page.evaluate<RunResult>(`window.__bench.run(${JSON.stringify(spec)})`);
  return { frames: mainFramesOf(await browser.stopTracing()), run };
}

/** Lines of the karaoke song: twelve make it about 80 s long. */
const LINES = sized(12, 1);

/** A song of about 80 s at 96 bpm: lines of eight syllables, one every beat, two beats between lines, a page break every four lines. */
function karSongLyrics(): Lyrics {
  const words = ['Can', 'ta', 're ', 'oh ', 'o', 'ho ', 'vo', 'la '];
  const division = 480;
  const syllables: { tick: number; text: string }[] = [];
  let tick = division * 4;
  for (let line = 0; line < LINES; line++) {
    words.forEach((w, i) => {
      syllables.push({ tick, text: i > 0 ? w : line % 4 === 0 && line > 0 ? `\\${w}` : `/${w}` });
      tick += division;
    });
    tick += division * 2;
  }
  return extractLyrics(parseMidi(buildKar(syllables, { division })));
}

export default async function hallBench(report: Report): Promise<void> {
  const page = await openEnginePage({ entry: path.join(import.meta.dirname, '../test/browser/hallBenchEntry.tsx'), production: true });
  try {
    await page.page.setViewportSize({ width: 1920, height: 1080 });
    const tenLines = evenLyrics(120, { startS: 0.5, lineS: 2, words: 5, syllablesPerWord: 2 });
    const stopLoad = startLoad();
    let fill: { frames: TracedFrame[]; run: RunResult };
    let floor: { frames: TracedFrame[]; run: RunResult };
    try {
      fill = await traced(page, {
        lyrics: tenLines,
        patch: { visibleLines: 10, fillMode: 'sweep', mode: 'pagina', pageChange: 'carry' },
        tempoPercent: 150,
        durationMs: FILL_RUN_MS,
      });
      floor = await traced(page, { lyrics: null, patch: {}, tempoPercent: 100, durationMs: FLOOR_RUN_MS });
    } finally {
      stopLoad();
    }
    const frameMs = p99(fill.frames.map((f) => f.ms));
    const floorMs = p99(floor.frames.map((f) => f.ms));
    report('frame_ms_p99', frameMs, 6, 'lower');
    report('frame_ms_p99_floor', floorMs, null, 'lower');
    report('frame_ms_p99_over_floor', frameMs / floorMs, null, 'lower', 'x');
    // The main thread's own CPU time in its frames, which the other processes on the machine do not lengthen.
    report('frame_cpu_ms_p99', p99(fill.frames.map((f) => f.cpuMs)), null, 'lower');
    report('frame_cpu_ms_p99_floor', p99(floor.frames.map((f) => f.cpuMs)), null, 'lower');
    const dropped = droppedPerMinute(fill.run.intervalsMs, FILL_RUN_MS);
    const droppedFloor = droppedPerMinute(floor.run.intervalsMs, FLOOR_RUN_MS);
    report('dropped_frames_per_min', dropped, null, 'lower', 'frames');
    report('dropped_frames_per_min_empty_page', droppedFloor, null, 'lower', 'frames');
    report('own_dropped_frames_per_min', dropped - droppedFloor, 0, 'lower', 'frames');

    const kar = karSongLyrics();
    const songMs = (kar.syllables.at(-1)!.timeS + 1.5) * 1000;
    const sung = await page.evaluate<RunResult>(
      `window.__bench.run(${JSON.stringify({ lyrics: kar, patch: { fillMode: 'sweep' }, tempoPercent: 100, durationMs: songMs } satisfies RunSpec)})`,
    );
    report('syllable_lag_ms_p99', p99(sung.lagMs), 20, 'lower');
  } finally {
    await page.close();
    await closeBrowser();
  }
}
