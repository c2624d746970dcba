/**
 * Where each file engine's position stands against the sound it sends out: on a tone in
 * the first half of every second, the moment each second's tone leaves the engine is
 * heard on its tap, and the position then less that second is the lead. On every route it
 * is one block of wall-clock time, block × tempo of song, which the pictures' offset takes
 * back off.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { FFMPEG, tempDir } from '../fixtures/id3Fixtures';
import { markedTone } from '../fixtures/probeLibrary';
import { soundLeadS } from '../../src/shared/room/avSync';
import { closeBrowser, fixtureSong, openEnginePage, type EnginePage } from './harness';

let tmp: ReturnType<typeof tempDir>;
let p: EnginePage;

beforeAll(async () => {
  tmp = tempDir('melvora-lead-');
  const ffmpeg = (args: string[]) => execFileSync(FFMPEG, ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', markedTone(40), ...args]);
  const file = path.join(tmp.dir, 'marked.mp3');
  ffmpeg(['-ac', '2', '-c:a', 'libmp3lame', '-b:a', '192k', file]);
  // On the media element an MP3 plays its decoder's delay late after a seek, which the engine takes on; a WAV does not.
  const wav = path.join(tmp.dir, 'marked.wav');
  ffmpeg(['-ac', '2', wav]);
  const video = path.join(tmp.dir, 'marked.mp4');
  ffmpeg(['-f', 'lavfi', '-i', 'color=c=red:s=160x120:r=25:d=40', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', video]);
  p = await openEnginePage({
    entry: path.join(import.meta.dirname, 'soundLeadEntry.ts'),
    songs: [
      fixtureSong(1, file, { format: 'mp3', durationMs: 40_000 }),
      fixtureSong(2, wav, { format: 'mp3', durationMs: 40_000 }),
      fixtureSong(3, video, { format: 'mp4', durationMs: 40_000 }),
    ],
  });
}, 90_000);

afterAll(async () => {
  await p?.close();
  await closeBrowser();
  tmp?.remove();
});

const TEMPOS = [50, 100, 150];

it.each([
  // The PCM engine puts its position ahead itself; the media element's key-change node delays its sound about as long.
  ['pcm', 'pcm', 1, {}, 0],
  ['page', 'page', 1, {}, 0],
  // The element's own tempo moves its sound against its clock; a key leaves it where it is.
  ['an audio element', 'audio', 2, {}, 0],
  ['an MP3 on an audio element', 'audio', 1, {}, 0],
  ['a video element at +5 semitones', 'audio', 3, { element: 'video' }, 5],
])('%s: the position leads the sound by a block of wall-clock time at 50, 100 and 150 per cent tempo, within 15 ms', async (label, kind, song, options, key) => {
  const leads = await p.evaluate<number[][]>(`(async () => {
    const id = await fe.make('${kind}', { silent: true, blockMs: 120, ...${JSON.stringify(options)} });
    const e = fe.engine(id);
    await e.load('/media/song/${song}');
    e.setKey(${key});
    const out = [];
    for (const tempo of ${JSON.stringify(TEMPOS)}) {
      e.setTempo(tempo);
      e.seek(3.7);
      e.play();
      await fe.sleep(1200);
      out.push(await lead.leadsMs(id, tempo === 50 ? 6500 : 3500));
      e.pause();
    }
    return out;
  })()`);
  TEMPOS.forEach((tempo, i) => {
    const found = leads[i]!;
    const where = `${label} ${tempo} %: ${JSON.stringify(found)}`;
    expect(found.length, where).toBeGreaterThanOrEqual(2);
    const median = [...found].sort((a, b) => a - b)[Math.floor(found.length / 2)]!;
    expect(Math.abs(median - soundLeadS(120, tempo) * 1000), where).toBeLessThanOrEqual(15);
  });
});
