/**
 * The Playlist panel of the built program, headless: from the drop of 500 song files (a paths
 * drag, as the Explorer writes it) to the frame that shows them as rows. Each drop is a folder of
 * files the program has not read yet, onto an emptied playlist.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { karSong, midiSong, taggedMp3 } from '../test/fixtures/libraryTree';
import { PAGE_ENV, openPage, removeTree, startProgram, tempDir } from '../test/e2e/harness';
import { median, sized, type Report } from './benchKit';
import { PAINT_WATCH } from './pagePaint';

const FILES = sized(500, 50);
const DROPS = sized(5, 1);
/** Further folders added straight by the request, for the floor. */
const FLOORS = sized(2, 1);

export default async function run(report: Report): Promise<void> {
  const dir = tempDir('melvora-playlist-bench-');
  const mp3 = taggedMp3('Artista', 'Titolo');
  const kar = karSong();
  const mid = midiSong(2);
  const folders: string[][] = [];
  for (let d = 0; d < DROPS + FLOORS; d++) {
    const folder = join(dir, `Serata ${d}`);
    mkdirSync(folder, { recursive: true });
    const paths: string[] = [];
    for (let i = 0; i < FILES; i++) {
      const [ext, bytes] = i % 5 < 3 ? ['.mp3', mp3] : i % 5 === 3 ? ['.kar', kar] : ['.mid', mid];
      const file = join(folder, `Artista ${i} - Titolo ${i}${ext}`);
      writeFileSync(file, bytes);
      paths.push(file);
    }
    folders.push(paths);
  }
  const p = await startProgram({ env: PAGE_ENV });
  try {
    const pl = await openPage(p, 'playlist', { timeoutMs: 60_000 });
    await pl.evaluate(PAINT_WATCH);
    const times: number[] = [];
    for (const paths of folders.slice(0, DROPS)) {
      const ms = await pl.evaluate<number>(`(() => {
        const target = document.querySelector('.playlist-list');
        const dt = new DataTransfer();
        dt.setData('application/x-melvora-paths', JSON.stringify({ paths: ${JSON.stringify(paths)} }));
        const t0 = performance.now();
        target.dispatchEvent(new DragEvent('dragover', { bubbles: true, cancelable: true, dataTransfer: dt }));
        target.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: dt }));
        return window.__paintedAfter(t0, () =>
          document.querySelector('.playlist-hint')?.textContent.startsWith('${FILES} brani') && !!document.querySelector('.playlist tbody tr[data-song]'));
      })()`);
      if (ms < 0) throw new Error('the rows never showed');
      times.push(ms);
      // Emptied for the next drop.
      await pl.evaluate(`(async () => {
        const snap = await window.melvora.invoke('playlist:get', Number(new URLSearchParams(location.search).get('pl')));
        for (const item of snap.items) await window.melvora.invoke('playlist:remove', item.id);
        return true;
      })()`);
      await pl.waitFor(`document.querySelectorAll('.playlist tbody tr[data-song]').length === 0`);
    }
    // The floor: the add request alone, from the same page, for files not read yet.
    const floor: number[] = [];
    for (const paths of folders.slice(DROPS)) {
      floor.push(
        await pl.evaluate<number>(`(async () => {
          const t0 = performance.now();
          await window.melvora.invoke('playlist:add', ${JSON.stringify(paths)}, null, 'quiet');
          return performance.now() - t0;
        })()`),
      );
    }
    process.stderr.write(
      `playlist: ${DROPS} drops of ${FILES} files, ${times.map((t) => t.toFixed(0)).join(', ')} ms; the add request alone ${floor.map((t) => t.toFixed(0)).join(', ')} ms\n`,
    );
    report('drop_to_rows_ms', median(times), 300, 'lower');
  } finally {
    await p.stop();
    removeTree(dir);
  }
}
