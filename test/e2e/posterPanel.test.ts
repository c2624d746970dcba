/**
 * The poster window in the running program against the fake service: tonight's event
 * poster and a slideshow with a cross-fade, caught midway; then a restart with the
 * service gone, where the posters come from the disk cache.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAKE_GESTIONALE_ACCOUNT as ACCOUNT } from '../../src/main/gestionale/fakeGestionale';
import { romeToday } from '../../src/shared/gestionale/posterPick';
import { serviceWorld } from '../support/serviceWorld';
import { PAGE_ENV, openPage, programsOfEachTest, removeTree, tempDir } from './harness';

/**
 * Created at module level because describe.skipIf reads its skip flag while the tests are being
 * collected, before any hook runs.
 */
const world = serviceWorld();
const start = programsOfEachTest();
const dirs: string[] = [];
// The service is switched back on here too, because a test that fails after switching it off never
// reaches its own last line.
afterAll(() => {
  world.fake().down = false;
  for (const d of dirs.splice(0)) removeTree(d);
});
beforeAll(() => {
  // An offset is a number of 24-hour steps from now, so day(6) lies 144 hours ahead. Relative
  // dates keep the red event on today's date whenever the test runs.
  const day = (offset: number) => romeToday(new Date(Date.now() + offset * 86_400_000));
  world.fake().event('red', 'Karaoke del sabato', day(0), [220, 40, 40]);
  world.fake().event('blue', 'Festa di fine anno', day(6), [40, 70, 230]);
});

/** The pictures in the window, as their addresses, layers and opacity now. */
const layers = `[...document.querySelectorAll('.poster-img')].map((i) => ({ src: i.getAttribute('src'), layer: i.dataset.layer, loaded: i.complete && i.naturalWidth > 0, opacity: Number(getComputedStyle(i).opacity) }))`;

describe.skipIf(world.skip)(`the poster window${world.skip ? ` (skipped: ${world.missing.join(', ')} not installed)` : ''}`, () => {
  it('shows the slideshow with its cross-fade, and the cached posters without the service', async () => {
    const dir = tempDir('mvp-poster-');
    dirs.push(dir);
    mkdirSync(dir, { recursive: true });
    // The fade is set to three seconds so that a reading about one second after the click,
    // screenshot included, still falls inside it.
    const fadeTimes = { fade: { in: 3, out: 3 }, dip: { in: 0.4, out: 0.4 }, slide: { in: 0.8, out: 0.8 }, zoom: { in: 0.8, out: 0.8 } };
    // The settings are written before the start, so the first launch already finds the service
    // address and the slideshow choices in its data folder.
    writeFileSync(
      path.join(dir, 'settings.json'),
      JSON.stringify({ melvoraEnabled: true, melvoraUrl: world.fake().url, posterSlide: 'all', posterSlideS: 60, posterEffect: 'fade', posterEffectTimes: fadeTimes }),
    );
    // Both starts use this environment and the same data folder, so the second can find what the
    // first one stored.
    const env = { ...PAGE_ENV, ...world.keyringEnv() };
    const p = await start({ dataDir: dir, env });
    const regia = await p.waitForWindow('regia');
    await p.waitFor(regia, `window.melvora.invoke('melvora:status').then((s) => s.secureStorage)`, 20_000);
    expect(await p.evaluate(regia, `window.melvora.invoke('melvora:login', '${ACCOUNT.email}', '${ACCOUNT.password}').then((s) => s.state)`)).toBe('online');

    const poster = await openPage(p, 'locandina');
    // A broken image also counts as complete, which is why loaded asks for a natural width as
    // well. The prefix test allows for a query after the path.
    await poster.waitFor(`(${layers}).some((l) => l.loaded && l.src.startsWith('/media/poster/red'))`, 20_000);
    expect(await poster.text('.poster-count')).toBe('1/2');
    expect(await poster.text('.poster-chip b')).toBe('Karaoke del sabato');
    await poster.shot('locandina-compact');

    // To the second poster: the first fades out under it for three seconds.
    expect(await poster.evaluate(`(() => { document.querySelector('[aria-label="Vai a Festa di fine anno"]').click(); return true; })()`)).toBe(true);
    await new Promise((r) => setTimeout(r, 1000));
    await poster.shot('locandina-fade-midway');
    const midway = await poster.evaluate<{ src: string; layer: string; opacity: number }[]>(layers);
    // The pictures come in document order, so this also fixes the leaving one before the entering
    // one.
    expect(midway.map((l) => [l.src.split('?')[0], l.layer])).toEqual([
      ['/media/poster/red', 'leaving'],
      ['/media/poster/blue', 'entering'],
    ]);
    // An even fade would stand near 0.67 and 0.33 after one second. The wide limits leave room for
    // easing and for the time the screenshot takes, but reject a hard cut.
    for (const l of midway) {
      expect(l.opacity).toBeGreaterThan(0.1);
      expect(l.opacity).toBeLessThan(0.9);
    }
    // The leaving picture is removed once its fade is over, so a single layer marks the end of the
    // change.
    await poster.waitFor(`(${layers}).length === 1`, 10_000);
    expect(await poster.evaluate(`(${layers})[0].src.split('?')[0]`)).toBe('/media/poster/blue');
    expect(await poster.text('.poster-count')).toBe('2/2');
    await poster.evaluate(`(() => { document.querySelector('[aria-label="Evento e scorrimento"]').click(); return true; })()`);
    await poster.waitFor(`!!document.querySelector('[aria-label="Impostazioni della locandina"]')`);
    // The player shows while it holds the focus.
    await poster.evaluate(`(() => { document.querySelector('.poster-play').focus(); return true; })()`);
    await poster.settle();
    await poster.shot('locandina-menu');
    // The first run must end before the second starts on the same data folder.
    await p.stop();

    // Without the service, a new start shows the posters it kept.
    world.fake().down = true;
    // No login is made in this run: the window has to fill itself from what is on disk.
    const again = await start({ dataDir: dir, env });
    const wide = await openPage(again, 'locandina', { density: 'wide' });
    await wide.waitFor(`(${layers}).some((l) => l.loaded && l.src.startsWith('/media/poster/'))`, 20_000);
    // The count shows that both posters were kept, and that the new run begins at the first
    // although the last one ended on the second.
    expect(await wide.text('.poster-count')).toBe('1/2');
    expect(await wide.evaluate<number>(`document.querySelectorAll('.poster-message').length`)).toBe(0);
    await wide.settle();
    await wide.shot('locandina-cache-wide');
    world.fake().down = false;
  });
});
