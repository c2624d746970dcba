/**
 * The Explorer panel of the built program, headless: from the double click that opens a folder
 * of 10,000 song files to the frame that shows its rows, again and again, with a small folder
 * opened in between. The main process reads the folder afresh each time, as the operator gets it.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PAGE_ENV, openPage, removeTree, startProgram, tempDir } from '../test/e2e/harness';
import { median, percentile, type Report } from './benchKit';
import { PAINT_WATCH } from './pagePaint';

const FILES = 10_000;
const OPENS = 20;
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
    for (let i = 0; i < OPENS; i++) {
      const ms = await ex.evaluate<number>(`(() => {
        const row = document.querySelector('.explorer tbody tr[data-path]');
        const t0 = performance.now();
        row.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
        return window.__paintedAfter(t0, () => {
          const first = document.querySelector('.explorer tbody tr[data-path]');
          return !!first && first.dataset.path.startsWith(${JSON.stringify(big + "/")});
        });
      })()`);
      if (ms < 0) throw new Error('the folder never showed');
      times.push(ms);
      await ex.evaluate(`(document.querySelector('button[aria-label="Indietro"]').click(), true)`);
      await ex.waitFor(`document.querySelectorAll('.explorer tbody tr[data-path]').length === 1 && !!document.querySelector('.explorer tbody tr[data-path$="/Tutto"]')`).catch(async (e) => { throw new Error(String(e) + await ex.evaluate('document.querySelector(".explorer").innerText.slice(0, 600)')); });
    }
    const shown = await ex.evaluate<string>(`document.querySelector('.explorer-foot').textContent`);
    const floor = await ex.evaluate<number[]>(`(async () => {
      const out = [];
      for (let i = 0; i < 10; i++) { const t0 = performance.now(); await window.melvora.invoke('explorer:list', ${JSON.stringify(big)}); out.push(performance.now() - t0); }
      return out;
    })()`);
    process.stderr.write(
      `explorer: ${FILES} files, ${times.length} opens, median ${median(times).toFixed(1)} ms, p95 ${percentile(times, 95).toFixed(1)} ms; ` +
        `folder read alone median ${median(floor).toFixed(1)} ms (${shown.slice(0, 40)}…)\n`,
    );
    report('list_ms_p95', percentile(times, 95), 100, 'lower');
  } finally {
    await p.stop();
    removeTree(dir);
  }
}
