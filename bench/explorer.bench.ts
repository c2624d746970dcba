/**
 * The Explorer panel of the built program, headless: from the double click that opens a folder
 * of 10,000 song files to the frame that shows its rows, and to the frame where the rows in view
 * show their dates, again and again, with a small folder opened in between. The main process
 * reads the folder afresh each time, as the operator gets it. The floor is a bare read of the same
 * folder with its entry types, in this process, beside the folder request asked from the page.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { PAGE_ENV, openPage, removeTree, startProgram, tempDir } from '../test/e2e/harness';
import { median, percentile, sized, type Report } from './benchKit';
import { PAINT_WATCH } from './pagePaint';

const FILES = sized(10_000, 500);
const OPENS = sized(20, 2);
const EXTENSIONS = ['.mp3', '.kar', '.mid', '.mp4', '.mp3', '.cdg', '.txt'];

export default async function run(report: Report): Promise<void> {
  const dir = tempDir('melvora-explorer-bench-');
  const root = join(dir, 'Karaoke');
  const big = join(root, 'Tutto');
  mkdirSync(big, { recursive: true });
  for (let i = 0; i < FILES; i++) {
    // Every sixth file a CD+G beside the MP3 before it, as karaoke folders hold them.
    const ext = EXTENSIONS[i % EXTENSIONS.length];
    const stem = ext === '.cdg' ? `Artista ${i - 1} - Titolo ${i - 1}` : `Artista ${i} - Titolo ${i}`;
    writeFileSync(join(big, stem + ext), '');
  }
  const p = await startProgram({ env: PAGE_ENV });
  try {
    const regia = await p.waitForWindow('regia');
    await p.evaluate(regia, `localStorage.setItem('melvora.esplora.cartella', ${JSON.stringify(root)}), true`);
    const ex = await openPage(p, 'esplora', { timeoutMs: 60_000 });
    await ex.waitFor(`document.querySelectorAll('.explorer tbody tr[data-path]').length === 1`);
    await ex.evaluate(PAINT_WATCH);
    const times: number[] = [];
    const dated: number[] = [];
    for (let i = 0; i < OPENS; i++) {
      const [ms, datesMs] = await ex.evaluate<[number, number]>(`(async () => {
        const row = document.querySelector('.explorer tbody tr[data-path]');
        const t0 = performance.now();
        row.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
        const inBig = () => {
          const first = document.querySelector('.explorer tbody tr[data-path]');
          return !!first && first.dataset.path.startsWith(${JSON.stringify(big + "/")});
        };
        const rows = await window.__paintedAfter(t0, inBig);
        const dates = await window.__paintedAfter(t0, () => {
          if (!inBig()) return false;
          const list = document.querySelector('.explorer-list').getBoundingClientRect();
          const inView = [...document.querySelectorAll('.explorer tbody tr[data-path]')].filter((r) => r.getBoundingClientRect().top < list.bottom);
          return inView.length > 0 && inView.every((r) => r.querySelector('.explorer-date').textContent !== '');
        });
        return [rows, dates];
      })()`);
      if (ms < 0 || datesMs < 0) throw new Error('the folder never showed');
      times.push(ms);
      dated.push(datesMs);
      await ex.evaluate(`(document.querySelector('button[aria-label="Indietro"]').click(), true)`);
      await ex.waitFor(`document.querySelectorAll('.explorer tbody tr[data-path]').length === 1 && !!document.querySelector('.explorer tbody tr[data-path$="/Tutto"]')`).catch(async (e) => { throw new Error(String(e) + await ex.evaluate('document.querySelector(".explorer").innerText.slice(0, 600)')); });
    }
    const shown = await ex.evaluate<string>(`document.querySelector('.explorer-foot').textContent`);
    // The request and the bare read by turns, so that both see the same load.
    const request: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i < sized(15, 2); i++) {
      const t0 = performance.now();
      await readdir(big, { withFileTypes: true });
      floor.push(performance.now() - t0);
      request.push(await ex.evaluate<number>(`(async () => { const t0 = performance.now(); await window.melvora.invoke('explorer:list', ${JSON.stringify(big)}); return performance.now() - t0; })()`));
    }
    process.stderr.write(
      `explorer: ${FILES} files, ${times.length} opens, rows median ${median(times).toFixed(1)} ms, p95 ${percentile(times, 95).toFixed(1)} ms; ` +
        `dates in view median ${median(dated).toFixed(1)} ms, p95 ${percentile(dated, 95).toFixed(1)} ms; ` +
        `folder request median ${median(request).toFixed(1)} ms, bare read with types median ${median(floor).toFixed(1)} ms (${shown.slice(0, 40)}…)\n`,
    );
    report('list_ms_p95', percentile(times, 95), 100, 'lower');
    report('list_dates_ms_p95', percentile(dated, 95), null, 'lower');
    report('list_request_ms', median(request), null, 'lower');
    report('read_walk_ms', median(floor), null, 'lower');
    report('list_vs_read_walk', median(request) / median(floor), 1.5, 'lower', 'ratio');
  } finally {
    await p.stop();
    removeTree(dir);
  }
}
