/**
 * The management site in its own window of the running program, against the fake
 * service's pages: nothing of the program in the site's page, other sites sent to
 * the system browser (a stand-in that records what it was given), permissions
 * refused but for the three of the policy, popups placed, limited to four and
 * remembered, and the window's place kept between openings.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeGestionale } from '../../src/main/gestionale/fakeGestionale';
import { PAGE_ENV, PAGE_SHOTS, programsOfEachTest, tempDir, until, type Program, type SiteWindowInfo, type WindowInfo } from './harness';
import { systemBrowserDouble } from '../support/systemBrowserDouble';

const start = programsOfEachTest();
let fake: FakeGestionale;
beforeAll(async () => {
  fake = await FakeGestionale.start();
});
afterAll(() => fake.stop());

interface Running {
  p: Program;
  regia: WindowInfo;
  browser: ReturnType<typeof systemBrowserDouble>;
}

async function startWithSite(dataDir = tempDir()): Promise<Running> {
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(path.join(dataDir, 'settings.json'), JSON.stringify({ melvoraUrl: fake.url }));
  const browser = systemBrowserDouble();
  const p = await start({ dataDir, env: { ...PAGE_ENV, PATH: `${browser.bin}:${process.env.PATH}` } });
  const regia = await p.waitForWindow('regia');
  await p.evaluate(regia, `window.__site = []; window.melvora.on('gestionale:open-changed', (v) => window.__site.push(v)); true`);
  return { p, regia, browser };
}

const siteWith = (p: Program, pathname: string) =>
  until(`a site window on ${pathname}`, async () => (await p.siteWindows()).find((w) => w.url?.endsWith(pathname) && w.state));

async function openSite(r: Running): Promise<SiteWindowInfo> {
  await r.p.evaluate(r.regia, `window.melvora.invoke('gestionale:open')`);
  const site = await siteWith(r.p, '/dj/home');
  await r.p.waitFor(r.regia, `window.__site.at(-1) === true`);
  return site;
}

describe('the site window', () => {
  it('keeps the program out of the site, sends other sites to the system browser and refuses permissions', async () => {
    const r = await startWithSite();
    const { p } = r;
    expect(await p.evaluate(r.regia, `window.melvora.invoke('gestionale:is-open')`)).toBe(false);
    const site = await openSite(r);
    expect(await p.evaluate(r.regia, `window.melvora.invoke('gestionale:is-open')`)).toBe(true);
    // Opening again only brings it forward: no second window, no second event.
    await p.evaluate(r.regia, `window.melvora.invoke('gestionale:open')`);
    expect((await p.siteWindows()).length).toBe(1);

    await until('the page', () => p.siteEval(site, `document.readyState === 'complete'`));
    expect(await p.siteEval(site, `[typeof window.melvora, typeof window.__melvoraHello, typeof window.__melvoraShell, document.title]`)).toEqual([
      'undefined',
      'undefined',
      'undefined',
      'Gestionale di prova',
    ]);
    mkdirSync(PAGE_SHOTS, { recursive: true });
    await p.siteShot(site, path.join(PAGE_SHOTS, 'gestionale-site.png'));

    expect(
      await p.siteEval(
        site,
        `Promise.all(['camera', 'microphone', 'notifications', 'midi', 'geolocation'].map((name) => navigator.permissions.query({ name }).then((s) => s.state)))`,
      ),
    ).toEqual(['denied', 'denied', 'denied', 'denied', 'granted']);
    expect(await p.siteEval(site, `navigator.clipboard.writeText('prova').then(() => 'scritto', (e) => e.name)`)).toBe('scritto');
    expect(await p.siteEval(site, `navigator.mediaDevices.getUserMedia({ video: true }).then(() => 'camera', (e) => e.name)`)).not.toBe('camera');

    // The site's own program on another port of its host is another site: the page never reaches it.
    const elsewhere = `http://localhost:${new URL(fake.url).port}/fuori`;
    const loopback = new URL(await p.evaluate<string>(r.regia, 'location.href'));
    const programPage = `http://${loopback.host}/pages/regia/index.html`;
    // A page that goes to other sites by itself, with no key or click of the operator's: nothing opens.
    await p.siteEval(
      site,
      `new Promise((done) => { let n = 0; const t = setInterval(() => { location.href = n % 2 ? ${JSON.stringify(programPage)} : ${JSON.stringify(elsewhere)}; if (++n === 25) { clearInterval(t); done(n); } }, 40); })`,
    );
    await new Promise((done) => setTimeout(done, 1_100));
    expect(r.browser.opened()).toEqual([]);
    expect((await p.siteWindows())[0].url).toBe(`${fake.url}/dj/home`);

    // The operator's key on a link to another host, and on one the site redirects to another: the
    // system browser gets the address, the window stays.
    const enter = { key: 'Enter', code: 'Enter', keyCode: 13 };
    await p.siteEval(site, `document.getElementById('fuori').focus(); true`);
    await p.sitePress(site, enter, 0);
    await until('the system browser', () => r.browser.opened().length === 1);
    await new Promise((done) => setTimeout(done, 1_100));
    await p.siteEval(site, `const a = document.createElement('a'); a.href = '/dj/redirect-out'; a.textContent = 'via'; document.body.append(a); a.focus(); true`);
    await p.sitePress(site, enter, 0);
    await until('the redirect sent out', () => r.browser.opened().length === 2);
    await p.siteEval(site, `location.href = 'file:///etc/hostname'`);
    expect(r.browser.opened()).toEqual([elsewhere, elsewhere]);
    expect(fake.pages).toContain('/dj/redirect-out');
    expect(fake.pages).not.toContain('/fuori');
    expect((await p.siteWindows())[0].url).toBe(`${fake.url}/dj/home`);

    // Zoom in half steps by the keyboard, kept from the page; the page's own key events do nothing.
    const plus = { key: '=', code: 'Equal', keyCode: 187 };
    await p.siteEval(site, `window.__keys = []; addEventListener('keydown', (e) => __keys.push(e.key)); true`);
    await p.siteEval(site, `dispatchEvent(new KeyboardEvent('keydown', { key: '=', ctrlKey: true })); true`);
    await p.sitePress(site, plus, 2);
    await p.sitePress(site, plus, 2);
    await until('the zoom', async () => (await p.siteEval(site, `innerWidth`)) === 1000);
    expect(await p.siteEval(site, `__keys`)).toEqual(['=']);
    await p.sitePress(site, { key: '0', code: 'Digit0', keyCode: 48 }, 2);
    await until('the zoom reset', async () => (await p.siteEval(site, `innerWidth`)) === 1200);

    await p.evaluate(r.regia, `window.melvora.invoke('gestionale:close')`);
    await p.waitFor(r.regia, `window.__site.join() === 'true,false'`);
    expect(await p.evaluate(r.regia, `window.melvora.invoke('gestionale:is-open')`)).toBe(false);
  });

  it('opens popups where they belong, four at most, and remembers them and the window', async () => {
    const dir = tempDir();
    const r = await startWithSite(dir);
    const { p } = r;
    let site = await openSite(r);
    await p.siteMove(site, { x: 100, y: 100, width: 1200, height: 800 });
    const at = (w: SiteWindowInfo) => w.state && { ...w.state.bounds, ...w.state.content };
    const popups = async () => (await p.siteWindows()).filter((w) => w.id !== site.id && w.state);

    // Five requests, each from a click of its own (the browser lets a page open one window
    // per click): a sized one, a placed one, one without features (which the browser would
    // make a tab of an ordinary window), one wider than the monitor, and one too many.
    const u = fake.url;
    await p.siteEval(site, `void (window.__pops = [])`);
    for (const [address, features] of [
      ['/screen-vertical/AB1', 'width=500,height=300'],
      ['/widget', 'width=440,height=190,left=900,top=50'],
      ['/nuova/scheda', ''],
      ['/compact', 'width=1920,height=200'],
      ['/quinta', 'width=300,height=300'],
    ]) {
      await p.siteEval(site, `void window.__pops.push(window.open('${u}${address}', '_blank', '${features}'))`);
    }
    const open = await until('four popups in place', async () => {
      const list = await popups();
      return list.length === 4 && list.every((w) => w.url?.startsWith(u)) && list;
    });
    const byPath = (pathname: string) => open.find((w) => new URL(w.url!).pathname === pathname)!;
    // In the headless browser a window has no frame: outer size and content size agree.
    expect(at(byPath('/screen-vertical/AB1'))).toMatchObject({ x: 132, y: 132, width: 500, height: 300 });
    expect(at(byPath('/widget'))).toMatchObject({ x: 900, y: 50, width: 440, height: 190 });
    expect(at(byPath('/nuova/scheda'))).toMatchObject({ x: 196, y: 196, width: 1100, height: 760 });
    expect(at(byPath('/compact'))).toMatchObject({ x: 0, y: 228, width: 1904, height: 200 });
    expect(await p.siteEval(site, `window.__pops.map((w) => !w || w.closed)`)).toEqual([false, false, true, false, true]);
    expect(fake.pages).not.toContain('/quinta');
    // The popups are the site's own pages: no bridge there either.
    expect(await p.siteEval(byPath('/widget'), `typeof window.melvora`)).toBe('undefined');

    // Moved once the program's own placing is over, a popup is remembered by its kind of page.
    await new Promise((resolve) => setTimeout(resolve, 1600));
    await p.siteMove(byPath('/screen-vertical/AB1'), { x: 400, y: 300, width: 520, height: 330 });
    const memoryFile = path.join(dir, 'gestionale-child-window.json');
    await until('the popup memory', () => existsSync(memoryFile) && JSON.parse(readFileSync(memoryFile, 'utf8'))['/screen-vertical']?.x === 400);
    expect(JSON.parse(readFileSync(memoryFile, 'utf8'))['/screen-vertical']).toEqual({ x: 400, y: 300, width: 520, height: 330 });
    for (const w of open) await p.siteEval(w, `window.close()`);
    await until('the popups closed', async () => (await popups()).length === 0);
    await p.siteEval(site, `void window.open('${u}/screen-vertical/XY9')`);
    const again = await until('the remembered popup', async () => (await popups())[0]);
    expect(at(again)).toMatchObject({ x: 400, y: 300, width: 520, height: 330 });

    // The window itself reopens where the operator left it.
    await p.siteMove(site, { x: 300, y: 150, width: 1000, height: 700 });
    await p.evaluate(r.regia, `window.melvora.invoke('gestionale:close')`);
    await p.waitFor(r.regia, `window.__site.at(-1) === false`);
    const windowFile = path.join(dir, 'gestionale-window.json');
    await until('the window memory', () => existsSync(windowFile) && JSON.parse(readFileSync(windowFile, 'utf8')).x === 300);
    expect(JSON.parse(readFileSync(windowFile, 'utf8'))).toEqual({ x: 300, y: 150, width: 1000, height: 700, maximized: false });
    site = await openSite(r);
    expect(site.state!.bounds).toEqual({ x: 300, y: 150, width: 1000, height: 700 });
  });
});

describe('the site window without its service', () => {
  const SPACE = { key: ' ', code: 'Space', keyCode: 32 };
  it('shows the program’s own page naming the address, «Riprova» loads the site once it answers, and the settings open on «Melvora»', async () => {
    // A service that answered once and is stopped: its port refuses until it starts again.
    const down = await FakeGestionale.start();
    const port = Number(new URL(down.url).port);
    await down.stop();
    const dataDir = tempDir();
    writeFileSync(path.join(dataDir, 'settings.json'), JSON.stringify({ melvoraUrl: down.url }));
    const p = await start({ dataDir, env: PAGE_ENV });
    const regia = await p.waitForWindow('regia');
    await p.evaluate(regia, `window.melvora.invoke('gestionale:open')`);
    const site = await siteWith(p, '/dj/home');
    await until('the program’s page', () => p.siteEval(site, `document.querySelector('h1')?.textContent === 'Il gestionale non risponde'`));
    // Never the browser's error page: the address stays the site's, the page is the program's, in Italian.
    expect(await p.siteEval(site, `[location.href, document.documentElement.lang, document.body.innerText.includes('Non riesco ad aprire ${down.url}/dj/home')]`)).toEqual([
      `${down.url}/dj/home`,
      'it',
      true,
    ]);
    expect(await p.siteEval(site, `document.body.innerText.includes('rifiutato il collegamento')`)).toBe(true);
    mkdirSync(PAGE_SHOTS, { recursive: true });
    await p.siteShot(site, path.join(PAGE_SHOTS, 'gestionale-site-non-risponde.png'));

    // The way to the settings, pressed as the operator presses it.
    await p.siteEval(site, `document.querySelector('[data-melvora-shell=impostazioni]').focus(); true`);
    await p.sitePress(site, SPACE, 0);
    const settings = await p.waitForWindow('impostazioni');
    await p.waitFor(settings, `document.querySelector('h1')?.textContent === 'Melvora'`);

    // «Riprova» once the service is back: the site's own page.
    const up = await FakeGestionale.start(port);
    try {
      await p.siteEval(site, `document.querySelector('[data-melvora-shell=riprova]').focus(); true`);
      await p.sitePress(site, SPACE, 0);
      await until('the site', () => p.siteEval(site, `document.title === 'Gestionale di prova'`));
    } finally {
      await up.stop();
    }
  });
});
