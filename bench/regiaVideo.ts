/**
 * Karaoke-sized videos in the built program, headless (`bigVideos`: 1080p H.264 at 8 Mbit/s
 * with AAC, index at the end, and the same as fragments, 300 MB at 5 minutes; each also in
 * its first half; the control window decodes the sound of each itself):
 *
 * - video_load_to_sound_ms_first_<kind>: "player:load" to the first sound at an output, the
 *   first load after the program's start (a program started afresh for each kind);
 *   video_load_to_sound_ms_<kind>: the median of later loads, the kinds in turn with the hall
 *   open. Goal 250 ms. video_load_to_sound_ms: the worst of them all.
 * - video_seek_to_picture_ms: with the hall showing the video, a jump of the control window's
 *   seek line until the hall's video element has a picture of the new place (within 0.5 s of
 *   it, not seeking): the median and the worst of the jumps. Goal 300 ms.
 * - video_memory_mb_regia, video_memory_mb_sala: the peak resident memory of the control
 *   window's and the hall's renderer from each load through a minute of play. Goal 600 MB.
 *   Where the hall shares the control window's renderer (a window the page opens stays in its
 *   process), both are that one renderer's, holding both windows.
 * - video_hall_dropped_frames_per_min: the hall's animation frames that never came over that
 *   minute (intervals over 1.5 × the median, counted in frames), and beside it the frames its
 *   video element dropped. Goal 0 on a quiet machine.
 */
import type { Program, WindowInfo } from '../test/e2e/harness';
import { startWithLibrary, type LibrarySong } from '../test/fixtures/regiaSongs';
import { rendererMemory, resetRendererPeaks } from '../test/support/processMemory';
import { tempDir } from '../test/fixtures/id3Fixtures';
import { median, sized, type Report } from './benchKit';
import { VIDEO_S, bigVideos } from './bigVideos';
import { TAP_OUTPUTS, startTapped } from './outputTaps';
import { LOAD_PROBES, timeToSound } from './regiaLoads';

const KINDS = [
  ['index_at_end', 'Coro - Video indice in fondo.mp4'],
  ['fragmented', 'Coro - Video a frammenti.mp4'],
  ['index_at_end_half', 'Coro - Video indice in fondo metà.mp4'],
  ['fragmented_half', 'Coro - Video a frammenti metà.mp4'],
] as const;
const WARM_ROUNDS = sized(4, 1);
const FIRST_LOAD_AFTER_MS = 2000;
const BETWEEN_LOADS_MS = 600;
const PLAY_MS = sized(60_000, 3000);
const SEEKS = [0.2, 0.7, 0.1, 0.45, 0.85, 0.3];
const SHOW_LIMIT_MS = 10_000;

/** Before a page's own scripts: every video element it makes is kept in `window.__videos`. */
const TAP_VIDEOS = `(() => {
  const create = Document.prototype.createElement;
  window.__videos = [];
  Document.prototype.createElement = function (name, ...rest) {
    const el = create.call(this, name, ...rest);
    if (/^video$/i.test(String(name))) window.__videos.push(el);
    return el;
  };
  return true;
})()`;

/** In the hall: its animation frames' intervals while recording, and when its video shows a picture of a place. */
const HALL_PROBES = `(() => {
  let last = null;
  let on = false;
  const intervals = [];
  const frame = (t) => { if (!on) return; if (last !== null) intervals.push(t - last); last = t; requestAnimationFrame(frame); };
  const videos = () => window.__videos;
  window.__hall = {
    record(yes) { on = yes; last = null; if (yes) { intervals.length = 0; requestAnimationFrame(frame); } return intervals; },
    dropped() { return videos().reduce((n, v) => n + (v.getVideoPlaybackQuality?.().droppedVideoFrames ?? 0), 0); },
    shows: (at, from) => new Promise((resolve) => {
      const limit = Date.now() + ${SHOW_LIMIT_MS};
      const look = () => {
        const now = Date.now();
        const want = at + (now - from) / 1000;
        if (videos().some((v) => !v.seeking && v.readyState >= 2 && Math.abs(v.currentTime - want) < 0.5)) return resolve(now - from);
        if (now > limit) return resolve(-1);
        requestAnimationFrame(look);
      };
      look();
    }),
  };
  return true;
})()`;

/** In the control window: a jump of the seek line as the operator's drag ends, at wall-clock time. */
const SEEK = (seconds: number) => `(() => {
  const el = document.querySelector('[aria-label="Posizione"]');
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  setter.call(el, String(${seconds}));
  const at = Date.now();
  el.dispatchEvent(new Event('input', { bubbles: true }));
  return at;
})()`;

function droppedPerMinute(intervals: number[], runMs: number): number {
  const nominal = median(intervals);
  const dropped = intervals.reduce((n, ms) => n + (ms > nominal * 1.5 ? Math.round(ms / nominal) - 1 : 0), 0);
  return (dropped * 60_000) / runMs;
}

const rssOf = (p: Program, pid: number | null): number => rendererMemory(p.child.pid!).find((m) => m.pid === pid)?.peakMb ?? NaN;

export async function bigVideoFigures(report: Report): Promise<void> {
  const videos = bigVideos();
  const dir = tempDir('melvora-regia-video-bench-');
  const start = startTapped(dir.dir, `${TAP_OUTPUTS};${TAP_VIDEOS}`);
  const open = async () => {
    const opened = await startWithLibrary(start, videos.root, dir.dir);
    await opened.p.evaluate(opened.regia, LOAD_PROBES);
    return opened;
  };
  const songOf = (songs: LibrarySong[], file: string): LibrarySong => {
    const song = songs.find((s) => s.fileName === file);
    if (!song) throw new Error(`${file} is not in the library`);
    return song;
  };
  const first: Record<string, number> = {};
  try {
    for (const [kind, file] of KINDS) {
      const { p, regia, songs } = await open();
      try {
        await new Promise((r) => setTimeout(r, FIRST_LOAD_AFTER_MS));
        first[kind] = await timeToSound(p, regia, songOf(songs, file));
      } finally {
        await p.stop();
      }
    }

    const { p, regia, songs } = await open();
    try {
      const before = new Set(rendererMemory(p.child.pid!).map((m) => m.pid));
      await p.evaluate(regia, `window.melvora.invoke('window:open', 'sala')`);
      const hall: WindowInfo = await p.waitForWindow('sala');
      await p.waitFor(hall, `document.readyState === 'complete'`);
      await p.evaluate(hall, HALL_PROBES);
      const after = rendererMemory(p.child.pid!);
      const hallPid = after.find((m) => !before.has(m.pid))?.pid ?? null;
      const regiaPid = [...after].filter((m) => before.has(m.pid)).sort((a, b) => b.rssMb - a.rssMb)[0]?.pid ?? null;
      console.error(`regia video: ${after.length} renderers; the hall ${hallPid === null ? 'shares a renderer' : 'has its own renderer'}`);

      const warm: Record<string, number[]> = Object.fromEntries(KINDS.map(([k]) => [k, []]));
      for (let i = 0; i < WARM_ROUNDS; i++) {
        for (const [kind, file] of KINDS) {
          await new Promise((r) => setTimeout(r, BETWEEN_LOADS_MS));
          warm[kind].push(await timeToSound(p, regia, songOf(songs, file)));
        }
      }
      for (const [kind] of KINDS) {
        console.error(`regia video: ${kind} first load ${Math.round(first[kind])} ms, then ${warm[kind].map(Math.round).join(' ')} ms`);
        report(`video_load_to_sound_ms_first_${kind}`, first[kind], 250, 'lower');
        report(`video_load_to_sound_ms_${kind}`, median(warm[kind]), 250, 'lower');
      }
      report('video_load_to_sound_ms', Math.max(...KINDS.flatMap(([k]) => [first[k], median(warm[k])])), 250, 'lower');

      // A minute of each whole-length video with the hall, and its jumps.
      const seeks: number[] = [];
      const memory = { regia: 0, sala: 0 };
      let droppedWorst = 0;
      let videoDroppedWorst = 0;
      for (const [kind, file] of [KINDS[1], KINDS[3]]) {
        resetRendererPeaks(p.child.pid!);
        await p.evaluate(regia, `window.melvora.invoke('player:load-song', { id: ${songOf(songs, file).id} })`);
        await p.waitFor(hall, `window.__videos.some((m) => !m.paused && m.currentTime > 0.5)`, 30_000);
        const droppedBefore = await p.evaluate<number>(hall, 'window.__hall.dropped()');
        await p.evaluate(hall, 'window.__hall.record(true).length');
        await new Promise((r) => setTimeout(r, PLAY_MS));
        const intervals = await p.evaluate<number[]>(hall, 'window.__hall.record(false)');
        const videoDropped = ((await p.evaluate<number>(hall, 'window.__hall.dropped()')) - droppedBefore) * (60_000 / PLAY_MS);
        const dropped = droppedPerMinute(intervals, PLAY_MS);
        droppedWorst = Math.max(droppedWorst, dropped);
        videoDroppedWorst = Math.max(videoDroppedWorst, videoDropped);
        const jumps: number[] = [];
        for (const f of SEEKS) {
          const at = Math.round(f * VIDEO_S * (kind.endsWith('half') ? 0.5 : 1));
          const from = await p.evaluate<number>(regia, SEEK(at));
          const ms = await p.evaluate<number>(hall, `window.__hall.shows(${at}, ${from})`);
          // A jump whose picture never came counts as the whole wait.
          jumps.push(ms < 0 ? SHOW_LIMIT_MS : ms);
          if (ms < 0) console.error(`regia video: ${kind}: the hall showed no picture of ${at} s within ${SHOW_LIMIT_MS} ms`);
          await new Promise((r) => setTimeout(r, 1500));
        }
        seeks.push(...jumps);
        const regiaMb = rssOf(p, regiaPid);
        const salaMb = hallPid === null ? regiaMb : rssOf(p, hallPid);
        memory.regia = Math.max(memory.regia, regiaMb);
        memory.sala = Math.max(memory.sala, salaMb);
        console.error(
          `regia video: ${kind}: hall frames ${intervals.length} in ${PLAY_MS / 1000} s, ${dropped.toFixed(1)} dropped a minute, the video element's ${videoDropped.toFixed(1)}; ` +
            `jumps to a picture ${jumps.map(Math.round).join(' ')} ms; peak memory regia ${regiaMb} MB, sala ${salaMb} MB`,
        );
        await p.broadcast('regia', 'player:unload', []);
      }
      report('video_seek_to_picture_ms', median(seeks), 300, 'lower');
      report('video_seek_to_picture_ms_max', Math.max(...seeks), 300, 'lower');
      report('video_memory_mb_regia', memory.regia, 600, 'lower', 'MB');
      report('video_memory_mb_sala', memory.sala, 600, 'lower', 'MB');
      report('video_hall_dropped_frames_per_min', droppedWorst, 0, 'lower', 'frames');
      report('video_hall_video_dropped_frames_per_min', videoDroppedWorst, null, 'lower', 'frames');
    } finally {
      await p.stop();
    }
  } finally {
    dir.remove();
  }
}
