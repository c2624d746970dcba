/** Page bridge: round trip of a trivial request, and one event reaching 13 windows. */
import { startProgram } from '../test/e2e/harness';
import { WINDOW_KINDS } from '../src/shared/windows/windowKinds';
import { chromium } from 'playwright-core';
import { findBrowserExecutable } from '../src/main/shell/browserExecutable';
import { sized, type Report } from './benchKit';

const INVOKES = sized(2000, 200);
const ROUNDS = sized(30, 5);
const BINDING_CALLS = sized(1000, 100);

/**
 * Expects an ascending array. The index is rounded down and capped at the last element: for 2000
 * times, 0.99 gives index 1980 and 0.5 gives index 1000, the upper of the two middle values.
 */
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

export default async function run(report: Report): Promise<void> {
  const p = await startProgram();
  try {
    const regia = await p.waitForWindow('regia');
    // The loop runs inside the page, so each time covers one bridge call and not the cost of
    // evaluate. A tenth as many calls go first, untimed, to warm the path up.
    const times = await p.evaluate<number[]>(
      regia,
      `(async () => {
        for (let i = 0; i < ${INVOKES / 10}; i++) await window.melvora.invoke('windows:list');
        const t = [];
        for (let i = 0; i < ${INVOKES}; i++) {
          const a = performance.now();
          await window.melvora.invoke('windows:list');
          t.push(performance.now() - a);
        }
        return t;
      })()`,
    );
    times.sort((a, b) => a - b);
    report('invoke_median_ms', quantile(times, 0.5), 1, 'lower');
    report('invoke_p99_ms', quantile(times, 0.99), 5, 'lower');

    // Thirteen windows: one of every kind.
    for (const kind of WINDOW_KINDS) if (kind !== 'regia') await p.evaluate(regia, `window.melvora.invoke('window:open', '${kind}')`);
    const wins = [];
    for (const kind of WINDOW_KINDS) wins.push(await p.waitForWindow(kind));
    // Adding timeOrigin turns each page's own clock into wall-clock milliseconds, so stamps from
    // different windows can be compared with each other and with sentAt.
    const listen = `window.__bench = []; window.melvora.on('bench:tick', (n) => window.__bench.push([n, performance.timeOrigin + performance.now()])); true`;
    for (const w of wins) await p.evaluate(w, listen);
    const rounds: number[] = [];
    for (let n = 0; n < ROUNDS; n++) {
      const sentAt = await p.broadcast(null, 'bench:tick', [n]);
      let last = 0;
      for (const w of wins) {
        // The listener stamped the arrival itself, so polling delay stays out of the figure.
        // Matching on n skips the stamps of earlier rounds, and the expression is undefined until
        // this round's event is in.
        const at = await p.waitFor<number>(w, `(window.__bench.find((e) => e[0] === ${n}) || [])[1]`, 5000);
        // A round lasts until the slowest window has the event.
        last = Math.max(last, at);
      }
      rounds.push(last - sentAt);
    }
    rounds.sort((a, b) => a - b);
    report('broadcast_13_windows_ms', quantile(rounds, 0.5), 2, 'lower');
  } finally {
    await p.stop();
  }
  // The other transport the bridge could use: an exposed binding, measured the same way.
  const browser = await chromium.launch({ executablePath: findBrowserExecutable() ?? undefined, headless: true });
  try {
    const ctx = await browser.newContext();
    await ctx.exposeBinding('__bench', () => 1);
    const page = await ctx.newPage();
    await page.setContent('<p>bench</p>');
    // The function is serialized into the page and cannot close over BINDING_CALLS, so the count
    // is passed as an argument.
    const t = await page.evaluate(async (calls) => {
      const call = (window as unknown as { __bench: () => Promise<number> }).__bench;
      for (let i = 0; i < calls / 10; i++) await call();
      const out: number[] = [];
      for (let i = 0; i < calls; i++) {
        const a = performance.now();
        await call();
        out.push(performance.now() - a);
      }
      return out;
    }, BINDING_CALLS);
    t.sort((a, b) => a - b);
    // No goal: this figure is only there to compare with invoke_median_ms.
    report('binding_invoke_median_ms', quantile(t, 0.5), null, 'lower');
  } finally {
    await browser.close();
  }
}
