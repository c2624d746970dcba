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
  const file = path.join(tmp.dir, 'marked.mp3');
  execFileSync(FFMPEG, ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', markedTone(40), '-ac', '2', '-c:a', 'libmp3lame', '-b:a', '192k', file]);
  p = await openEnginePage({
    entry: path.join(import.meta.dirname, 'soundLeadEntry.ts'),
    songs: [fixtureSong(1, file, { format: 'mp3', durationMs: 40_000 })],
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
  ['pcm', 15],
  ['page', 15],
  ['audio', 30],
])('%s: the position leads the sound by a block of wall-clock time at 50, 100 and 150 per cent tempo, within %i ms', async (kind, within) => {
  const leads = await p.evaluate<number[][]>(`(async () => {
    const id = await fe.make('${kind}', { silent: true, blockMs: 120 });
    const e = fe.engine(id);
    await e.load('/media/song/1');
    const out = [];
    for (const tempo of ${JSON.stringify(TEMPOS)}) {
      e.setTempo(tempo);
      e.seek(3.7);
      e.play();
      await fe.sleep(1200);
      out.push(await lead.leadsMs(id, tempo === 50 ? 4500 : 3000));
      e.pause();
    }
    return out;
  })()`);
  TEMPOS.forEach((tempo, i) => {
    const found = leads[i]!;
    expect(found.length, `${kind} ${tempo} %: ${JSON.stringify(found)}`).toBeGreaterThanOrEqual(2);
    const median = [...found].sort((a, b) => a - b)[Math.floor(found.length / 2)]!;
    expect(Math.abs(median - soundLeadS(120, tempo) * 1000), `${kind} ${tempo} %: ${JSON.stringify(found)}`).toBeLessThanOrEqual(within);
  });
});
