/**
 * The hall-site screens and the posters in the running program, against the fake
 * service signed in through a real system keyring. The service runs under the name
 * "localhost", another site than the program's own 127.0.0.1: its screen page is a
 * frame in a process of its own, as the real service's would be.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { FAKE_GESTIONALE_ACCOUNT as ACCOUNT, FAKE_GESTIONALE_SESSION as SESSION, type FakeGestionale } from '../../src/main/gestionale/fakeGestionale';
import { romeToday } from '../../src/shared/gestionale/posterPick';
import { lyricsOf } from '../fixtures/lyricsFixtures';
import { serviceWorld } from '../support/serviceWorld';
import { systemBrowserDouble, type SystemBrowserDouble } from '../support/systemBrowserDouble';
import { PAGE_ENV, PAGE_SHOTS, programsOfEachTest, tempDir, until, type Program, type WindowInfo } from './harness';

const world = serviceWorld();
const start = programsOfEachTest();
let fake: FakeGestionale;
let service = '';
beforeAll(() => {
  fake = world.fake();
  service = fake.url.replace('127.0.0.1', 'localhost');
  fake.event('tonight', 'Karaoke del sabato', romeToday(new Date()), [230, 60, 40]);
});

interface Running {
  p: Program;
  regia: WindowInfo;
  browser: SystemBrowserDouble;
}

async function signedIn(): Promise<Running> {
  const dir = tempDir();
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'settings.json'), JSON.stringify({ melvoraEnabled: true, melvoraUrl: service }));
  const browser = systemBrowserDouble();
  const p = await start({ dataDir: dir, env: { ...PAGE_ENV, ...world.keyringEnv(), PATH: `${browser.bin}:${process.env.PATH}` } });
  const regia = await p.waitForWindow('regia');
  await p.waitFor(regia, `window.melvora.invoke('melvora:status').then((s) => s.secureStorage)`, 20_000);
  const status = await p.evaluate<Record<string, unknown>>(regia, `window.melvora.invoke('melvora:login', '${ACCOUNT.email}', '${ACCOUNT.password}')`);
  expect(status).toMatchObject({ state: 'online', session: SESSION.event_name });
  return { p, regia, browser };
}

const frameFacts = `(() => {
  const root = document.documentElement;
  return {
    address: location.href,
    code: document.getElementById('code')?.textContent,
    bridge: typeof window.melvora + ' ' + typeof window.__melvoraHello,
    muted: document.getElementById('tone')?.muted,
    scrolls: root.scrollHeight > innerHeight,
    scrollBar: innerWidth - root.clientWidth,
    width: innerWidth,
    height: innerHeight,
  };
})()`;

describe.skipIf(world.skip)(`the hall-site screens${world.skip ? ` (skipped: ${world.missing.join(', ')} not installed)` : ''}`, () => {
  it('frames the service screen beside the lyrics, apart from the program, and keeps it on screen pages', async () => {
    const { p, regia, browser } = await signedIn();
    expect(await p.evaluate(regia, `window.melvora.invoke('sala-screen:state')`)).toMatchObject({ active: null, hasSession: true, salaOpen: false });
    await p.evaluate(regia, `window.melvora.invoke('window:open', 'sala')`);
    const sala = await p.waitForWindow('sala');
    expect(await p.evaluate(regia, `window.melvora.invoke('sala-screen:toggle', 'vertical')`)).toBe(true);

    const shown = await until('the screen page in the hall', () => p.frameEval<Record<string, unknown>>(sala, frameFacts).then((f) => (f?.value.code ? f : null)));
    // Nothing of the program reaches the frame, and no sound or scroll bar comes out of it.
    expect(shown.value).toMatchObject({ address: `${service}/screen-vertical/${SESSION.code}`, code: `Serata ${SESSION.code}`, bridge: 'undefined undefined', muted: true, scrolls: true, scrollBar: 0 });
    expect(fake.pages).toContain('/screen-assets/tone.wav');
    expect([...new Set(fake.pageCookies)]).toEqual(['']);

    // 30 % of the width on the right, below the window's strip, with the karaoke picture beside it.
    // The hall window may still be taking its place on the monitor: the panel follows its size.
    const placed = await p.waitFor<Record<string, number>>(
      sala,
      `(() => {
        const f = document.querySelector('iframe').getBoundingClientRect();
        const v = document.querySelector('.sala-view-box').getBoundingClientRect();
        const credentialless = document.querySelector('iframe').credentialless === true;
        const facts = { width: innerWidth, height: innerHeight, fx: f.x, fy: f.y, fw: f.width, fh: f.height, vRight: v.right, credentialless };
        return f.width === Math.round(innerWidth * 0.3) && f.height === innerHeight - 22 && facts;
      })()`,
    );
    const panelPx = Math.round(placed.width * 0.3);
    expect(placed).toMatchObject({ credentialless: true, fx: placed.width - panelPx, fy: 22, fw: panelPx, vRight: placed.width - panelPx - 8 });
    const inside = await p.frameEval<Record<string, unknown>>(sala, frameFacts);
    expect(inside?.value).toMatchObject({ width: panelPx, height: placed.height - 22 });
    // A song being sung: its lyrics beside the panel.
    const lyrics = lyricsOf([[[1, 'Vo'], [2, 'la'], [3, 're ']], [[5, 'Can'], [6, 'ta'], [7, 're']]]);
    const song = { id: 5, title: 'Volare', artist: 'Modugno', format: 'kar' };
    const clock = `{ positionMs: 2500, playing: false, tempoPercent: 100, sentAtMs: Date.now() }`;
    await p.evaluate(regia, `window.melvora.invoke('sala:push', { song: ${JSON.stringify(song)}, lyrics: ${JSON.stringify(lyrics)}, clock: ${clock}, syllableIndex: 1, visual: null })`);
    await p.waitFor(sala, `document.querySelectorAll('.sala-line').length === 2 && [...document.querySelectorAll('.sala-line')].every((l) => l.getBoundingClientRect().right <= ${placed.width - panelPx})`);
    // The lyrics fade in on a new song.
    await p.waitFor(sala, `document.getAnimations().every((a) => a.playState !== 'running' || a.effect.getTiming().iterations === Infinity)`);
    await p.screenshot(sala, path.join(PAGE_SHOTS, 'sala-screen-vertical.png'));

    // A side chosen in the settings applies at once.
    await p.evaluate(regia, `window.melvora.invoke('settings:update', { salaScreenPanels: { vertical: { side: 'left', size: 30 }, compact: { side: 'bottom', size: 9.4 } } })`);
    await p.waitFor(sala, `document.querySelector('iframe').getBoundingClientRect().x === 0 && document.querySelector('.sala-view-box').getBoundingClientRect().left === ${panelPx + 8}`);

    // Another session's screen stays in the panel; the site's home goes to the system browser; data goes nowhere.
    await p.frameEval(sala, `document.getElementById('other').click()`);
    await until('the other screen', () => p.frameEval(sala, 'location.pathname').then((f) => f?.value === '/screen-vertical/ALTRA1'));
    await p.frameEval(sala, `document.getElementById('home').click()`);
    await until('the home page in the system browser', async () => browser.opened().includes(`${service}/dj/home`));
    await p.frameEval(sala, `document.getElementById('data').click()`);
    await new Promise((r) => setTimeout(r, 500));
    await until('the refused address left behind', () => p.frameEval(sala, 'location.pathname').then((f) => f?.value === '/screen-vertical/ALTRA1'));
    expect(fake.pages.filter((x) => x === '/dj/home')).toEqual([]);

    // The same button closes it, and it is not reopened with the next hall window.
    expect(await p.evaluate(regia, `window.melvora.invoke('sala-screen:toggle', 'vertical')`)).toBe(true);
    await p.waitFor(sala, `!document.querySelector('iframe')`);
    expect(await p.evaluate(regia, `window.melvora.invoke('settings:get').then((s) => s.salaScreenLast)`)).toBeNull();
  });

  it('fetches, serves and releases the evening poster', async () => {
    const { p, regia } = await signedIn();
    await p.evaluate(regia, `window.melvora.invoke('window:open', 'locandina')`);
    const poster = await p.waitForWindow('locandina');
    const status = await p.evaluate<Record<string, unknown>>(poster, `window.melvora.invoke('poster:status')`);
    expect(status).toMatchObject({ state: 'ready', eventId: 'tonight', title: 'Karaoke del sabato' });
    const served = `fetch('/media/poster/current?v=1').then(async (r) => [r.status, r.headers.get('content-type'), (await r.arrayBuffer()).byteLength])`;
    expect(await p.evaluate(poster, served)).toEqual([200, 'image/png', fake.logos.get('/api/logos/tonight.png')!.bytes.length]);
    await p.close(poster);
    await p.waitFor(regia, `fetch('/media/poster/current').then((r) => r.status === 404)`);
  });
});
