/**
 * The request-queue panel of the built program, headless, against the fake service with
 * the live channel up: from a guest's request added on the service (with the notice the
 * service sends its listeners) to the frame that shows its row in the panel. The floor is
 * the view pushed to the page: the main process waits a quarter second after a notice to
 * fold bursts into one read, and the panel cannot draw a row before the view arrives.
 */
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { FAKE_GESTIONALE_ACCOUNT as ACCOUNT, FAKE_GESTIONALE_SESSION as SESSION, FakeGestionale } from '../src/main/gestionale/fakeGestionale';
import { startPrivateKeyring } from '../test/support/privateKeyring';
import { PAGE_ENV, openPage, startProgram, tempDir } from '../test/e2e/harness';
import { median, percentile, sized, type Report } from './benchKit';

const ROUNDS = sized(20, 3);
/** Requests already in the session, spread over four rounds, so the view is not a toy. */
const STANDING = 60;

/**
 * In the panel: when the view that holds a request arrives, and when the frame after its
 * row appeared has been drawn, both on the wall clock the bench process shares.
 */
const WATCH = `(() => {
  const wall = () => performance.timeOrigin + performance.now();
  window.__arrived = new Map();
  window.melvora.on('coda:view-updated', (v) => { const t = wall(); for (const r of v.rows) if (!window.__arrived.has(r.id)) window.__arrived.set(r.id, t); });
  const drawn = () => new Promise((r) => { const ch = new MessageChannel(); ch.port1.onmessage = () => r(wall()); ch.port2.postMessage(0); });
  window.__painted = (id) => new Promise((resolve) => {
    const limit = performance.now() + 10000;
    const frame = () => requestAnimationFrame(async () => {
      if (document.querySelector('tr[data-request="' + id + '"]')) resolve({ painted: await drawn(), arrived: window.__arrived.get(id) ?? null });
      else if (performance.now() > limit) resolve(null);
      else frame();
    });
    frame();
  });
  return true;
})()`;

export default async function run(report: Report): Promise<void> {
  const keyring = await startPrivateKeyring();
  const fake = await FakeGestionale.start();
  const dataDir = tempDir('melvora-coda-bench-');
  writeFileSync(path.join(dataDir, 'settings.json'), JSON.stringify({ melvoraEnabled: true, melvoraUrl: fake.url }));
  for (let i = 0; i < STANDING; i++) fake.req({ id: `q${i}`, song_title: `Brano ${i}`, performer_name: `Ospite ${i}`, round_number: 1 + (i % 4), position: i });
  const p = await startProgram({ dataDir, env: { ...PAGE_ENV, ...keyring.env } });
  try {
    const regia = await p.waitForWindow('regia');
    await p.waitFor(regia, `window.melvora.invoke('melvora:status').then((s) => s.secureStorage)`, 20_000);
    const state = await p.evaluate(regia, `window.melvora.invoke('melvora:login', '${ACCOUNT.email}', '${ACCOUNT.password}').then((s) => s.state)`);
    if (state !== 'online') throw new Error(`sign-in gave ${String(state)}`);
    const coda = await openPage(p, 'coda', { timeoutMs: 60_000 });
    await coda.waitFor(`document.querySelector('.coda-live.is-live') !== null && document.querySelectorAll('tr[data-request]').length > 0`, 30_000);
    await coda.evaluate(WATCH);

    const total: number[] = [];
    const toView: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const id = `n${i}`;
      await coda.evaluate(`window.__wait = window.__painted(${JSON.stringify(id)}); true`);
      const t0 = performance.timeOrigin + performance.now();
      // In the round on screen, so its row is drawn at once.
      fake.req({ id, song_title: `Nuovo ${i}`, performer_name: `Nuovo ${i}`, round_number: 1, position: 100 + i });
      fake.notify(SESSION.code, 'requests_updated');
      const seen = await coda.evaluate<{ painted: number; arrived: number | null } | null>(`window.__wait`);
      if (!seen || seen.arrived === null) throw new Error(`the row of ${id} never showed`);
      total.push(seen.painted - t0);
      toView.push(seen.arrived - t0);
      await new Promise((r) => setTimeout(r, 400));
    }
    const med = median(total);
    const floor = median(toView);
    process.stderr.write(
      `coda: ${ROUNDS} requests, notice to painted row median ${med.toFixed(1)} ms (p95 ${percentile(total, 95).toFixed(1)} ms); ` +
        `to the view in the page median ${floor.toFixed(1)} ms; the panel's own part median ${median(total.map((t, i) => t - toView[i])).toFixed(1)} ms\n`,
    );
    report('push_to_paint_ms', med, 500, 'lower');
    report('push_to_paint_vs_view_arrival', med / floor, null, 'lower', 'ratio');
  } finally {
    await p.stop();
    await fake.stop();
    keyring.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
