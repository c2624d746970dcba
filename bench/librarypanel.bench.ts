/**
 * The Library panel of the built program on a library of 100,000 songs: from a keystroke in its
 * search field to the frame that shows the new rows, while the operator types words, corrects
 * them and types others.
 *
 * The keys go the way an operator's keyboard does: through a real X display (Xvfb with a window
 * manager, the panel's window focused, each key pressed with xdotool), the browser reading them
 * from the display server. The same keystrokes through the test control's synthetic keys
 * (the browser's remote protocol, headless) are given beside them as `synthetic_*`. Each key
 * falls anywhere within a frame, as a person's keys do.
 *
 * The page is left as it is between keys (at rest the panel draws no frames): a mutation
 * observer sees the list change, and the time ends with the first frame drawn after it.
 * `keystroke_to_rows_in_page_ms_p95` is the time until the new rows are in the page, before their frame.
 *
 * The floor, in the same run and on the same page: the same keystrokes typed into a bare field,
 * whose input asks the same search and writes its answer into one text node. The search request
 * asked from the page with nothing else going on is given beside them.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { LibraryDb } from '../src/main/library/libraryDb';
import { PAGE_ENV, openPage, startProgram, tempDir, until, type PageHandle, type Program } from '../test/e2e/harness';
import { canRunXvfb, have, startXDisplay, type XDisplay } from '../test/e2e/xvfbDisplay';
import { percentile, seededRandom, sized, type Report } from './benchKit';
import { library } from './songLibrary';

const SONGS = sized(100_000, 5000);
/** What the operator types; "\b" is a backspace. */
const TYPING = sized(
  ['amore', '\b'.repeat(5), 'vasco', '\b'.repeat(5), 'mina luna', '\b'.repeat(4), 'cuore', '\b'.repeat(10), 'pooh notte', '\b'.repeat(10), 'estate'],
  ['amore', '\b'.repeat(2)],
);
/** One frame of a 60 Hz display: each key waits a random part of it, so that keys fall anywhere within a frame. */
const FRAME_MS = 1000 / 60;

/**
 * In the page: the time of the last key pressed, and a wait for the frame after something
 * the expression `snap` reads from under `root` changed, the key being down by then.
 */
const WATCH = `(() => {
  window.__keyAt = null;
  document.addEventListener('keydown', (e) => { window.__keyAt = e.timeStamp; }, true);
  const drawn = () => new Promise((r) => { const ch = new MessageChannel(); ch.port1.onmessage = () => r(performance.now()); ch.port2.postMessage(0); });
  window.__untilChange = (snap, root) => {
    const before = snap();
    window.__keyAt = null;
    return new Promise((resolve) => {
      const done = (v) => { mo.disconnect(); clearTimeout(limit); resolve(v); };
      const mo = new MutationObserver(() => {
        if (window.__keyAt === null || snap() === before) return;
        const keyAt = window.__keyAt;
        const seen = performance.now();
        mo.disconnect();
        requestAnimationFrame(() => drawn().then((at) => done({ rows: at - keyAt, answer: seen - keyAt })));
      });
      mo.observe(root, { subtree: true, childList: true, characterData: true, attributes: true });
      const limit = setTimeout(() => done(null), 5000);
    });
  };
  return true;
})()`;

const PANEL = `window.__until = () => window.__untilChange(
  () => document.querySelector('.library-result').textContent + '|' + [...document.querySelectorAll('tbody tr')].map((r) => r.dataset.song).join(','),
  document.querySelector('.library'));
  true`;

/** A bare field over the panel: each input asks the search and shows the answer, with its time, in one text node. */
const BARE = `(() => {
  const field = document.createElement('input');
  field.className = 'bench-bare';
  const out = document.createElement('output');
  document.body.prepend(field, out);
  let asked = 0;
  field.addEventListener('input', () => {
    const n = ++asked;
    window.melvora.invoke('library:search', field.value, 200, [], { by: 'file', desc: false }).then((r) => {
      // With the search's time, as the panel's result line: every answer changes what is shown.
      if (n === asked) out.textContent = r.total + '|' + r.elapsedMs + '|' + r.items.map((s) => s.id).join(',');
    });
  });
  field.focus();
  window.__until = () => window.__untilChange(() => out.textContent, out);
  return true;
})()`;

interface Typed {
  rows: number[];
  answers: number[];
  /** the texts whose keystroke changed nothing in the list */
  missed: string[];
}

type PressKey = (key: string) => Promise<void>;

/** Types TYPING into the focused field, each key once the last one's rows are drawn. */
async function typeAll(page: PageHandle, press: PressKey, field: string): Promise<Typed> {
  const random = seededRandom(61);
  const out: Typed = { rows: [], answers: [], missed: [] };
  let text = '';
  for (const chunk of TYPING) {
    for (const ch of chunk) {
      text = ch === '\b' ? text.slice(0, -1) : text + ch;
      await page.evaluate(`window.__changed = window.__until(); true`);
      await new Promise((r) => setTimeout(r, random() * FRAME_MS));
      await press(ch === '\b' ? 'BackSpace' : ch === ' ' ? 'space' : ch);
      const got = await page.evaluate<{ rows: number; answer: number } | null>(`window.__changed`);
      if (!got) out.missed.push(text);
      else {
        out.rows.push(got.rows);
        out.answers.push(got.answer);
      }
    }
  }
  const typed = await page.evaluate<string>(`document.querySelector(${JSON.stringify(field)}).value`);
  if (typed !== text) throw new Error(`${field} holds ${JSON.stringify(typed)}, typed ${JSON.stringify(text)}`);
  return out;
}

interface Run {
  panel: Typed;
  bare: Typed;
  /** the search request alone, asked from the page */
  request: number[];
}

/** The panel, then the bare field, typed into with `press`; the request alone last. */
async function runOn(p: Program, press: (lib: PageHandle) => Promise<PressKey>): Promise<Run> {
  const lib = await openPage(p, 'libreria', { timeoutMs: 60_000 });
  await lib.waitFor(`/^\\d+ risultati \\(mostrati 200\\)/.test(document.querySelector('.library-result')?.textContent ?? '')`, 30_000);
  await lib.evaluate(WATCH);
  await lib.evaluate(PANEL);
  const key = await press(lib);
  const panel = await typeAll(lib, key, '.library-search');
  await lib.evaluate(BARE);
  const bare = await typeAll(lib, key, '.bench-bare');
  const texts: string[] = [];
  for (const ch of TYPING.join('')) texts.push(ch === '\b' ? (texts.at(-1) ?? '').slice(0, -1) : (texts.at(-1) ?? '') + ch);
  const request = await lib.evaluate<number[]>(`(async () => {
    const out = [];
    for (const t of ${JSON.stringify(texts)}) {
      const t0 = performance.now();
      await window.melvora.invoke('library:search', t, 200, [], { by: 'file', desc: false });
      out.push(performance.now() - t0);
    }
    return out;
  })()`);
  return { panel, bare, request };
}

/** Keys through the X display: the panel's window is activated, then each key is xdotool's. */
function displayKeys(p: Program, x: XDisplay): (lib: PageHandle) => Promise<PressKey> {
  return async (lib) => {
    const title = (await p.windows()).find((w) => w.id === lib.win.id)?.title ?? '';
    const found = await until(`the X window titled ${title}`, () => spawnSync('xdotool', ['search', '--onlyvisible', '--name', `^${title}$`], { env: x.env, encoding: 'utf8' }).stdout.trim().split('\n')[0]);
    await until(`the focus on ${title}`, async () => {
      spawnSync('xdotool', ['windowactivate', '--sync', found], { env: x.env });
      return lib.evaluate<boolean>(`document.hasFocus()`);
    });
    return async (key) => {
      const r = spawnSync('xdotool', ['key', '--clearmodifiers', key], { env: x.env, encoding: 'utf8' });
      if (r.status !== 0) throw new Error(`xdotool key ${key}: ${r.stderr}`);
    };
  };
}

/** The test control's synthetic keys, through the browser's remote protocol. */
const SYNTHETIC_NAMES: Record<string, string> = { BackSpace: 'Backspace', space: 'Space' };
function syntheticKeys(p: Program): (lib: PageHandle) => Promise<PressKey> {
  return async (lib) => (key) => p.press(lib.win, SYNTHETIC_NAMES[key] ?? key);
}

function figures(report: Report, prefix: string, run: Run, goal: number | null): void {
  const p95 = percentile(run.panel.rows, 95);
  const bareP95 = percentile(run.bare.rows, 95);
  const requestP95 = percentile(run.request, 95);
  const med = (xs: number[]) => percentile(xs, 50).toFixed(1);
  const hi = (xs: number[]) => percentile(xs, 95).toFixed(1);
  process.stderr.write(
    `librarypanel ${prefix || 'display'}: ${run.panel.rows.length} keystrokes (${run.panel.missed.length} without a change${run.panel.missed.map((t) => ` «${t}»`).join('')}), rows median ${med(run.panel.rows)} p95 ${hi(run.panel.rows)} ms, ` +
      `in the page median ${med(run.panel.answers)} p95 ${hi(run.panel.answers)} ms; bare field ${run.bare.rows.length} keystrokes (${run.bare.missed.length} without a change), median ${med(run.bare.rows)} p95 ${hi(run.bare.rows)} ms, ` +
      `in the page median ${med(run.bare.answers)} p95 ${hi(run.bare.answers)} ms; search request median ${med(run.request)} p95 ${hi(run.request)} ms; load ${loadAverage()}\n`,
  );
  report(`${prefix}keystroke_to_rows_ms_p95`, p95, goal, 'lower');
  report(`${prefix}keystroke_to_rows_ms_median`, percentile(run.panel.rows, 50), null, 'lower');
  report(`${prefix}keystroke_to_rows_in_page_ms_p95`, percentile(run.panel.answers, 95), null, 'lower');
  report(`${prefix}bare_keystroke_to_answer_ms_p95`, bareP95, null, 'lower');
  report(`${prefix}bare_keystroke_to_answer_ms_median`, percentile(run.bare.rows, 50), null, 'lower');
  report(`${prefix}keystroke_to_rows_vs_bare`, p95 / bareP95, null, 'lower', 'ratio');
  report(`${prefix}keystroke_to_rows_vs_search_request`, p95 / requestP95, null, 'lower', 'ratio');
}

function loadAverage(): string {
  try {
    return readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');
  } catch {
    return '?';
  }
}

export default async function run(report: Report): Promise<void> {
  const dataDir = tempDir('melvora-librarypanel-bench-');
  mkdirSync(dataDir, { recursive: true });
  const db = new LibraryDb(join(dataDir, 'library.db'));
  const root = db.addRoot('/home/kj/Karaoke');
  const songs = library(SONGS);
  for (let i = 0; i < songs.length; i += 500) db.applyBatch(root.id, songs.slice(i, i + 500), []);
  db.close();

  try {
    if (canRunXvfb && have('xdotool')) {
      const x = await startXDisplay('1920x1080');
      const p = await startProgram({ dataDir, headless: false, env: { DISPLAY: x.display } });
      try {
        figures(report, '', await runOn(p, displayKeys(p, x)), 16);
      } finally {
        await p.stop();
        x.stop();
      }
    } else {
      process.stderr.write('librarypanel: no X display to type through (Xvfb, openbox, xwininfo and xdotool are needed): only the synthetic keys are measured\n');
    }
    const p = await startProgram({ dataDir, env: PAGE_ENV });
    try {
      figures(report, 'synthetic_', await runOn(p, syntheticKeys(p)), null);
    } finally {
      await p.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
