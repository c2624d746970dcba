/**
 * The file engines in Chromium on a 4-minute song: how long from `load` until the first
 * sound leaves the equaliser (media-element engine and PCM engine), how long a seek while
 * playing stays silent (block 120 ms; for the PCM engine the jumps go outside its buffer
 * and restart the transcoder), and how many seconds of decoded audio the PCM engine holds
 * at most while its window slides over the whole song.
 */
import path from 'node:path';
import { closeBrowser, fixtureSong, openEnginePage } from '../test/browser/harness';
import { makeTone } from '../test/fixtures/engineSongs';
import { tempDir } from '../test/fixtures/id3Fixtures';
import { median, seededRandom, sized, type Report } from './benchKit';

const SONG_S = sized(240, 60);
const LOADS = sized(5, 1);
const SEEKS = sized(6, 2);

export default async function run(report: Report): Promise<void> {
  const tmp = tempDir('melvora-engine-bench-');
  const file = makeTone(tmp.dir, 'song.mp3', SONG_S);
  // One address per load, so that no load is answered from the page's cache.
  const songs = Array.from({ length: 2 * LOADS + 2 }, (_, i) => fixtureSong(i + 1, file, { format: 'mp3', durationMs: SONG_S * 1000 }));
  const page = await openEnginePage({ entry: path.join(import.meta.dirname, '../test/browser/fileEnginesEntry.ts'), songs });
  try {
    const loadToSound = (kind: string, song: number) =>
      page.evaluate<number>(`(async () => {
        const id = await fe.make('${kind}', { silent: true, blockMs: 120 });
        const e = fe.engine(id);
        const t0 = performance.now();
        await e.load('/media/song/${song}');
        e.play();
        const ms = await fe.msToSound(id, t0);
        await fe.disposeAll();
        return ms;
      })()`);
    const audioLoads: number[] = [];
    const pcmLoads: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      audioLoads.push(await loadToSound('audio', 1 + i));
      pcmLoads.push(await loadToSound('pcm', 1 + LOADS + i));
    }
    if ([...audioLoads, ...pcmLoads].some((ms) => ms < 0)) throw new Error('a load never sounded');
    report('audio_load_to_sound_ms', median(audioLoads), 250, 'lower');
    report('pcm_load_to_sound_ms', median(pcmLoads), 400, 'lower');

    const random = seededRandom(120);
    const targets = Array.from({ length: SEEKS }, () => Math.round((10 + random() * (SONG_S - 40)) * 1000) / 1000);
    const seekToSound = (kind: string, song: number) =>
      page.evaluate<number[]>(`(async () => {
        const id = await fe.make('${kind}', { silent: true, blockMs: 120 });
        const e = fe.engine(id);
        await e.load('/media/song/${song}');
        e.play();
        await fe.msToSound(id, performance.now());
        await fe.sleep(500);
        const out = [];
        for (const target of ${JSON.stringify(targets)}) {
          out.push(await fe.seekToSound(id, target));
          await fe.sleep(400);
        }
        await fe.disposeAll();
        return out;
      })()`);
    const audioSeeks = await seekToSound('audio', 2 * LOADS + 1);
    const pcmSeeks = await seekToSound('pcm', 2 * LOADS + 2);
    if ([...audioSeeks, ...pcmSeeks].some((ms) => ms < 0)) throw new Error('a seek never sounded again');
    // The slower engine is what the operator may meet.
    report('seek_to_sound_ms', Math.max(median(audioSeeks), median(pcmSeeks)), 270, 'lower');

    // Jumps of 15 s ahead stay inside the buffer: the window slides over the song without a
    // new stream, dropping behind and reading ahead as it would in four minutes of playing.
    const buffered = await page.evaluate<number>(`(async () => {
      const id = await fe.make('pcm', { silent: true, blockMs: 120 });
      const e = fe.engine(id);
      await e.load('/media/song/1');
      e.play();
      let most = 0;
      const sample = async (ms) => {
        for (let t = 0; t < ms; t += 50) { most = Math.max(most, e.bufferedSeconds); await fe.sleep(50); }
      };
      await sample(1000);
      while (e.position < ${SONG_S} - 20) {
        e.seek(e.position + 15);
        await sample(1000);
      }
      await fe.disposeAll();
      return most;
    })()`);
    report('pcm_buffered_seconds_max', buffered, 35, 'lower', 's');
  } finally {
    await page.close();
    await closeBrowser();
    tmp.remove();
  }
}
