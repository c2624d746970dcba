/**
 * The Library panel of the built program, headless, on a library of 100,000 songs: from a
 * keystroke in its search field to the frame that shows the new rows, while the operator
 * types words, corrects them and types others. The floor is the same keystrokes typed into a
 * bare field added to the same page, whose input asks the same search and writes its total into
 * one text node: the keystroke, the request and the frame with none of the panel's own work. The
 * search request asked from the page with nothing else going on is given beside them.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { LibraryDb } from '../src/main/library/libraryDb';
import { PAGE_ENV, openPage, startProgram, tempDir } from '../test/e2e/harness';
import { percentile, sized, type Report } from './benchKit';
import { library } from './songLibrary';

const SONGS = sized(100_000, 5000);
/** What the operator types; "\b" is a backspace. */
const TYPING = sized(
  ['amore', '\b'.repeat(5), 'vasco', '\b'.repeat(5), 'mina luna', '\b'.repeat(4), 'cuore', '\b'.repeat(10), 'pooh notte', '\b'.repeat(10), 'estate'],
  ['amore', '\b'.repeat(2)],
);

/**
 * In the panel: the time of the last key pressed, and a wait for the frame after the list
 * changed (its result line and its rows), taken once that frame has been drawn.
 */
const WATCH = `(() => {
  window.__keyAt = null;
  document.addEventListener('keydown', (e) => { window.__keyAt = e.timeStamp; }, true);
  const snap = () => document.querySelector('.library-result').textContent + '|' + [...document.querySelectorAll('tbody tr')].map((r) => r.dataset.song).join(',');
  const drawn = () => new Promise((r) => { const ch = new MessageChannel(); ch.port1.onmessage = () => r(performance.now()); ch.port2.postMessage(0); });
  window.__untilRows = () => {
    const before = snap();
    return new Promise((resolve) => {
      const limit = performance.now() + 5000;
      const frame = () => requestAnimationFrame(async () => {
        if (snap() !== before && window.__keyAt !== null) resolve((await drawn()) - window.__keyAt);
        else if (performance.now() > limit) resolve(-1);
        else frame();
      });
      frame();
    });
  };
  return true;
})()`;

/** A bare field over the panel: each input asks the search and shows the total; the frame that shows it ends the time. */
const BARE = `(() => {
  const field = document.createElement('input');
  field.className = 'bench-bare';
  const out = document.createElement('output');
  document.body.prepend(field, out);
  let asked = 0;
  field.addEventListener('input', () => {
    const n = ++asked;
    window.melvora.invoke('library:search', field.value, 200, [], { by: 'file', desc: false }).then((r) => {
      if (n === asked) out.textContent = r.total + '|' + r.items.map((s) => s.id).join(',');
    });
  });
  field.focus();
  const drawn = () => new Promise((r) => { const ch = new MessageChannel(); ch.port1.onmessage = () => r(performance.now()); ch.port2.postMessage(0); });
  window.__untilBare = () => {
    const before = out.textContent;
    return new Promise((resolve) => {
      const limit = performance.now() + 5000;
      const frame = () => requestAnimationFrame(async () => {
        if (out.textContent !== before && window.__keyAt !== null) resolve((await drawn()) - window.__keyAt);
        else if (performance.now() > limit) resolve(-1);
        else frame();
      });
      frame();
    });
  };
  return true;
})()`;

export default async function run(report: Report): Promise<void> {
  const dataDir = tempDir('melvora-librarypanel-bench-');
  mkdirSync(dataDir, { recursive: true });
  const db = new LibraryDb(join(dataDir, 'library.db'));
  const root = db.addRoot('/home/kj/Karaoke');
  const songs = library(SONGS);
  for (let i = 0; i < songs.length; i += 500) db.applyBatch(root.id, songs.slice(i, i + 500), []);
  db.close();

  const p = await startProgram({ dataDir, env: PAGE_ENV });
  try {
    const lib = await openPage(p, 'libreria', { timeoutMs: 60_000 });
    await lib.waitFor(`/^\\d+ risultati \\(mostrati 200\\)/.test(document.querySelector('.library-result')?.textContent ?? '')`, 30_000);
    await lib.evaluate(WATCH);
    const times: number[] = [];
    const texts: string[] = [];
    let text = '';
    let missed = 0;
    for (const chunk of TYPING) {
      for (const ch of chunk) {
        text = ch === '\b' ? text.slice(0, -1) : text + ch;
        await lib.evaluate(`window.__rows = window.__untilRows(); true`);
        await p.press(lib.win, ch === '\b' ? 'Backspace' : ch === ' ' ? 'Space' : ch);
        const ms = await lib.evaluate<number>(`window.__rows`);
        if (ms < 0) missed++;
        else times.push(ms);
        texts.push(text);
      }
    }
    const typed = await lib.evaluate<string>(`document.querySelector('.library-search').value`);
    if (typed !== text) throw new Error(`the field holds ${JSON.stringify(typed)}, typed ${JSON.stringify(text)}`);

    // The floor: the same keystrokes into the bare field.
    await lib.evaluate(BARE);
    const bare: number[] = [];
    text = '';
    for (const chunk of TYPING) {
      for (const ch of chunk) {
        text = ch === '\b' ? text.slice(0, -1) : text + ch;
        await lib.evaluate(`window.__rows = window.__untilBare(); true`);
        await p.press(lib.win, ch === '\b' ? 'Backspace' : ch === ' ' ? 'Space' : ch);
        const ms = await lib.evaluate<number>(`window.__rows`);
        if (ms >= 0) bare.push(ms);
      }
    }
    const bareTyped = await lib.evaluate<string>(`document.querySelector('.bench-bare').value`);
    if (bareTyped !== text) throw new Error(`the bare field holds ${JSON.stringify(bareTyped)}, typed ${JSON.stringify(text)}`);

    // The search request alone, asked straight from the page for the same texts.
    const floor = await lib.evaluate<number[]>(`(async () => {
      const out = [];
      for (const t of ${JSON.stringify(texts)}) {
        const t0 = performance.now();
        await window.melvora.invoke('library:search', t, 200, [], { by: 'file', desc: false });
        out.push(performance.now() - t0);
      }
      return out;
    })()`);
    const p95 = percentile(times, 95);
    const bareP95 = percentile(bare, 95);
    const floorP95 = percentile(floor, 95);
    process.stderr.write(
      `librarypanel: ${times.length} keystrokes (${missed} without a change), median ${percentile(times, 50).toFixed(1)} ms, ` +
        `p95 ${p95.toFixed(1)} ms; bare field ${bare.length} keystrokes, median ${percentile(bare, 50).toFixed(1)} ms, p95 ${bareP95.toFixed(1)} ms; ` +
        `search request median ${percentile(floor, 50).toFixed(1)} ms, p95 ${floorP95.toFixed(1)} ms\n`,
    );
    report('keystroke_to_rows_ms_p95', p95, 16, 'lower');
    report('keystroke_to_rows_ms_median', percentile(times, 50), null, 'lower');
    report('bare_keystroke_to_answer_ms_p95', bareP95, null, 'lower');
    report('bare_keystroke_to_answer_ms_median', percentile(bare, 50), null, 'lower');
    report('keystroke_to_rows_vs_bare', p95 / bareP95, null, 'lower', 'ratio');
    report('keystroke_to_rows_vs_search_request', p95 / floorP95, null, 'lower', 'ratio');
  } finally {
    await p.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
