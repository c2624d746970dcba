/**
 * The hall's picture against the sound, in two windows of the built program, headless:
 * an MP3+CD+G song and two MP4 songs (H.264, drawn from the page's own media element;
 * MPEG-4 Part 2, drawn from the transcoder's frame stream) play in the control window at
 * 50, 100 and 150 % tempo. Their pictures carry their own time: the video's frames show
 * their number in stripes, the CD+G file changes a coded colour table every 20 ms. At
 * each animation frame the karaoke window reads the code off the stage's canvas, which
 * says which stretch of song time the picture on screen belongs to; the control window's
 * engine position (as the player bar reads it, less the audio-visual offset, as the sound
 * leaves) at the same wall-clock moment should lie inside that stretch. The offset is how
 * far outside it lies (0 inside); the figure is the worst case's 99th percentile.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { cdgStream, clut, emptyPacket, memoryPreset, tile } from '../test/fixtures/cdgFixtures';
import { makeTone } from '../test/fixtures/engineSongs';
import { FFMPEG, tempDir } from '../test/fixtures/id3Fixtures';
import { startWithLibrary } from '../test/fixtures/regiaSongs';
import { percentile, sized, type Report } from './benchKit';
import { engineAt, pageBundle, startWithPlayerTap, waitPlaying } from './pageTaps';
import { CDG_BITS, CDG_FIRST_COLUMN, CDG_TILE_ROW, VIDEO_BITS, VIDEO_HEIGHT, VIDEO_WIDTH } from './pictureCodes';

const TEMPOS = sized([50, 100, 150], [150]);
const SAMPLE_MS = sized(20_000, 2000);
const SETTLE_MS = sized(2000, 1000);
/** Fewer picture samples than these in a case make no figure. */
const FEWEST = sized(100, 20);
const SONG_S = sized(40, 12);
const FPS = 25;
/** Packets between two codes of the CD+G file: 20 ms of song. */
const CDG_STEP_PACKETS = 6;
const CDG_STEP_S = CDG_STEP_PACKETS / 300;

/** A video whose frame n shows n in 16 stripes (bit 0 at the left, white for 1), with a tone. */
function codedClip(dir: string, name: string, codec: 'h264' | 'mpeg4'): void {
  const bit = `bitand(N\\,pow(2\\,floor(X*${VIDEO_BITS}/W)))`;
  const video = `color=c=black:s=${VIDEO_WIDTH}x${VIDEO_HEIGHT}:r=${FPS}:d=${SONG_S},format=gray,geq=lum='if(${bit}\\,235\\,16)',format=yuv420p`;
  execFileSync(FFMPEG, [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', video,
    '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=44100:duration=${SONG_S}`,
    ...(codec === 'h264' ? ['-c:v', 'libx264', '-preset', 'ultrafast'] : ['-c:v', 'mpeg4', '-q:v', '2']),
    '-g', `${FPS}`, '-c:a', 'aac', '-shortest', join(dir, name),
  ]);
}

/** A CD+G file whose tiles of colours 0 … 7 show, from packet 6j on, the bits of j mod 256. */
function codedCdg(): Uint8Array {
  const packets: Uint8Array[] = [clut(true, [0x444, 0, 0, 0, 0, 0, 0, 0]), memoryPreset(8)];
  for (let i = 0; i < CDG_BITS; i++) packets.push(tile(CDG_TILE_ROW, CDG_FIRST_COLUMN + i, i, i, Array(12).fill(0x3f)));
  while (packets.length < 2 * CDG_STEP_PACKETS) packets.push(emptyPacket());
  for (let j = 2; packets.length < SONG_S * 300; j++) {
    packets.push(clut(false, Array.from({ length: CDG_BITS }, (_, i) => (((j % 256) >> i) & 1 ? 0xfff : 0x000))));
    for (let k = 1; k < CDG_STEP_PACKETS; k++) packets.push(emptyPacket());
  }
  return cdgStream(packets);
}

interface Case {
  name: string;
  file: string;
  kind: 'video' | 'cdg';
  /** the stretch of song seconds [from, to) that a code read at song time ≈ `nearS` stands for */
  span(code: number, nearS: number): [number, number];
}

const CASES: Case[] = [
  { name: 'MP3+CD+G', file: 'Coro - Codice CDG.mp3', kind: 'cdg', span: cdgSpan },
  { name: 'MP4 element', file: 'Coro - Codice H264.mp4', kind: 'video', span: (n) => [n / FPS, (n + 1) / FPS] },
  { name: 'MP4 frames', file: 'Coro - Codice MPEG4.mp4', kind: 'video', span: (n) => [n / FPS, (n + 1) / FPS] },
];

/** The CD+G code counts steps modulo 256 (5.12 s): the step nearest the song time is meant. */
function cdgSpan(code: number, nearS: number): [number, number] {
  const j = code + 256 * Math.round((nearS / CDG_STEP_S - code) / 256);
  return [j * CDG_STEP_S, (j + 1) * CDG_STEP_S];
}

/** How far (ms) the sound's time lies outside the picture's stretch, for each picture sample. */
function offsets(c: Case, picture: [number, number][], engine: [number, number][], avOffsetMs: number): number[] {
  const at = engineAt(engine);
  const out: number[] = [];
  for (const [t, code] of picture) {
    const e = at(t);
    if (e === null) continue;
    const sound = (e - avOffsetMs) / 1000;
    const [from, to] = c.span(code, sound);
    out.push(1000 * (sound < from ? from - sound : sound >= to ? sound - to : 0));
  }
  return out;
}

export default async function run(report: Report): Promise<void> {
  const dir = tempDir('melvora-picture-bench-');
  const root = join(dir.dir, 'brani');
  mkdirSync(root, { recursive: true });
  codedClip(root, 'Coro - Codice H264.mp4', 'h264');
  codedClip(root, 'Coro - Codice MPEG4.mp4', 'mpeg4');
  makeTone(root, 'Coro - Codice CDG.mp3', SONG_S);
  writeFileSync(join(root, 'Coro - Codice CDG.cdg'), codedCdg());
  const { p, regia, songs } = await startWithLibrary(startWithPlayerTap(dir.dir), root, dir.dir);
  try {
    // The 2D renderer, whose canvas can be read at any moment; the GPU's picture is timed by the same stage.
    await p.evaluate(regia, `window.melvora.invoke('sala:presets:update', { cdgScaling: 'pixel' }, 'karaoke')`);
    await p.evaluate(regia, `window.melvora.invoke('window:open', 'karaoke')`);
    const hall = await p.waitForWindow('karaoke');
    await p.evaluate(hall, `${await pageBundle(join(import.meta.dirname, 'pictureEntry.ts'))}; true`);
    const avOffsetMs = await p.evaluate<number>(regia, `window.melvora.invoke('settings:get').then((s) => s.avOffsetMs)`);
    const worst: number[] = [];
    for (const c of CASES) {
      const song = songs.find((s) => s.fileName === c.file);
      if (!song) throw new Error(`${c.file} is not in the library`);
      for (const tempo of TEMPOS) {
        await p.evaluate(regia, `window.melvora.invoke('player:load-song', { id: ${song.id} })`);
        await waitPlaying(p, regia);
        await p.evaluate(regia, `window.melvora.invoke('playback:update', { tempoPercent: ${tempo} })`);
        await new Promise((r) => setTimeout(r, SETTLE_MS));
        await p.evaluate(regia, `window.__regia.samples = []; window.__regia.sample(true)`);
        await p.evaluate(hall, `window.__picture.samples = []; window.__picture.sample(${JSON.stringify(c.kind)})`);
        await new Promise((r) => setTimeout(r, SAMPLE_MS));
        await p.evaluate(hall, `window.__picture.sample(null)`);
        await p.evaluate(regia, `window.__regia.sample(false)`);
        const picture = await p.evaluate<[number, number][]>(hall, `window.__picture.samples`);
        const engine = await p.evaluate<[number, number][]>(regia, `window.__regia.samples`);
        const d = offsets(c, picture, engine, avOffsetMs);
        if (d.length < FEWEST) throw new Error(`too few samples for ${c.name} at ${tempo} %: picture ${picture.length}, engine ${engine.length}`);
        const p99 = percentile(d, 99);
        worst.push(p99);
        const inside = d.filter((v) => v === 0).length / d.length;
        console.error(
          `picture: ${c.name} at ${tempo} %: p50 ${percentile(d, 50).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, max ${Math.max(...d).toFixed(1)} ms, ` +
            `${(100 * inside).toFixed(0)} % of ${d.length} frames in step`,
        );
      }
    }
    report('av_offset_ms_p99', Math.max(...worst), 40, 'lower');
  } finally {
    await p.stop();
    dir.remove();
  }
}
