/**
 * The service section of the settings window in the running program, as a new operator
 * meets it: from the empty request-queue panel to the settings, the fake service's
 * address typed in, the sign-in, the link's state and the followed session, with the
 * badge and the request-queue panel following. The password must end up nowhere: not
 * in a file of the data folder (the browser's profile included) nor in the log.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FAKE_GESTIONALE_ACCOUNT as ACCOUNT, FAKE_GESTIONALE_SESSION as SESSION, FakeGestionale } from '../../src/main/gestionale/fakeGestionale';
import { serviceWorld } from '../support/serviceWorld';
import { DENSITIES, PAGE_ENV, openPage, programsOfEachTest, removeTree, tempDir, type PageHandle, type Program } from './harness';

const world = serviceWorld();
const { skip, missing } = world;
const start = programsOfEachTest();
const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs.splice(0)) removeTree(d);
});

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)]));
}

const click = (text: string) =>
  `(() => { const b = [...document.querySelectorAll('button')].find((x) => x.textContent === ${JSON.stringify(text)}); if (!b || b.disabled) return false; b.click(); return true; })()`;

/** Types into the field labelled `label` as React hears it, and leaves it when asked. */
const type = (label: string, text: string, leave = false) => `(() => {
  const l = [...document.querySelectorAll('label')].find((x) => x.textContent === ${JSON.stringify(label)});
  const input = l && document.getElementById(l.htmlFor);
  if (!input) return false;
  input.focus();
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, ${JSON.stringify(text)});
  input.dispatchEvent(new Event('input', { bubbles: true }));
  ${leave ? `input.dispatchEvent(new FocusEvent('focusout', { bubbles: true })); input.blur();` : ''}
  return true;
})()`;

async function shotAt(page: PageHandle, name: string, heading: string): Promise<void> {
  await page.evaluate(`[...document.querySelectorAll('.settings-heading')].find((h) => h.textContent === ${JSON.stringify(heading)})?.scrollIntoView() ?? true`);
  await page.settle();
  await page.shot(name);
}

describe.skipIf(skip)(`the service section of the settings${skip ? ` (skipped: ${missing.join(', ')} not installed)` : ''}`, () => {
  it('a new operator signs in from the settings; the password is kept nowhere', async () => {
    const dir = tempDir('mvp-melvora-');
    dirs.push(dir);
    const p = await start({ dataDir: dir, env: { ...PAGE_ENV, ...world.keyringEnv() } });
    const regia = await p.waitForWindow('regia');
    await p.waitFor(regia, `window.melvora.invoke('melvora:status').then((s) => s.secureStorage)`, 20_000);

    // The empty request-queue panel sends the operator to the service section.
    const coda = await openPage(p, 'coda');
    expect(await coda.evaluate(click('Apri le impostazioni'))).toBe(true);
    const settings = await openPage(p, 'impostazioni');
    expect(await settings.text('h1')).toBe('Melvora');
    expect(await settings.text('.mvs-state')).toBe('Non collegato');
    expect(await settings.attr('input[type=password]', 'autocomplete')).toBe('current-password');

    // An address that is refused warns and stores nothing; the fake service's one is kept.
    expect(await settings.evaluate(type('Indirizzo del server', 'http://server.lan', true))).toBe(true);
    await settings.waitFor(`document.querySelector('.settings-warning')?.textContent.startsWith('Indirizzo non valido: serve https')`);
    expect(await settings.evaluate(type('Indirizzo del server', world.fake().url, true))).toBe(true);
    await p.waitFor(regia, `window.melvora.invoke('settings:get').then((s) => s.melvoraUrl === ${JSON.stringify(world.fake().url)})`);
    await settings.waitFor(`!document.querySelector('.settings-warning')`);

    await settings.evaluate(type('Email', ACCOUNT.email));
    await settings.evaluate(type('Password', ACCOUNT.password));
    await settings.settle();
    await settings.shot('impostazioni-melvora-accesso-compact');
    expect(await settings.evaluate(click('Accedi'))).toBe(true);
    await settings.waitFor(`document.querySelector('.mvs-state')?.textContent === 'Collegato'`, 20_000);
    // Signing in switched the link on.
    expect(await p.evaluate(regia, `window.melvora.invoke('settings:get').then((s) => s.melvoraEnabled)`)).toBe(true);
    expect(await settings.text('.mvs-email')).toBe(ACCOUNT.email);
    expect(await settings.count('input[type=password]')).toBe(0);
    await settings.waitFor(`(() => { const l = [...document.querySelectorAll('label')].find((x) => x.textContent === 'Serata seguita'); const s = l && document.getElementById(l.htmlFor); return s?.selectedOptions[0]?.textContent === ${JSON.stringify(SESSION.event_name)}; })()`, 20_000);

    // The control window's badge and the request-queue panel follow.
    await p.waitFor(regia, `document.querySelector('.mv-badge')?.dataset.tone === 'ok'`, 20_000);
    await coda.waitFor(`document.querySelector('.coda-session')?.textContent === ${JSON.stringify(SESSION.event_name)}`, 20_000);
    await coda.waitFor(`!document.querySelector('.coda-unlinked')`);

    await shotAt(settings, 'impostazioni-melvora-compact', 'Account DJ');
    await shotAt(settings, 'impostazioni-melvora-coda-compact', 'Coda');
    await shotAt(settings, 'impostazioni-melvora-locandine-compact', 'Locandine eventi');
    const wide = await openPage(p, 'impostazioni', { density: 'wide' });
    await shotAt(wide, 'impostazioni-melvora-wide', 'Account DJ');
    await shotAt(wide, 'impostazioni-melvora-stato-wide', 'Stato');

    await wide.evaluate(`[...document.querySelectorAll('[role=tab]')].find((t) => t.textContent === 'Sottofondo musicale').click()`);
    await wide.waitFor(`document.querySelector('h1')?.textContent === 'Sottofondo musicale'`);
    expect(await wide.evaluate(`[...document.querySelectorAll('.settings-heading')].map((h) => getComputedStyle(h).display !== 'none')`)).toEqual([true, true, true]);
    await wide.evaluate(`document.querySelector('h1').scrollIntoView() ?? true`);
    await wide.settle();
    await wide.shot('impostazioni-sottofondo-wide');

    // Nothing written by the program or its browser holds the password, nor does the page storage.
    const storage = await settings.evaluate<string>(`JSON.stringify([Object.entries(localStorage), Object.entries(sessionStorage)])`);
    expect(storage).not.toContain(ACCOUNT.password);
    await p.stop();
    const secret = Buffer.from(ACCOUNT.password);
    const holding = filesUnder(dir).filter((f) => {
      try {
        return readFileSync(f).includes(secret);
      } catch {
        return false;
      }
    });
    expect(holding).toEqual([]);
    expect(p.stdout() + p.stderr()).not.toContain(ACCOUNT.password);
    // The check reads what it means to: the log is among the files read.
    expect(filesUnder(dir).some((f) => f.endsWith('melvora-player.log'))).toBe(true);
  });
});

const NOTE = `document.querySelector('.mvs-sign-in-note')?.textContent ?? null`;
const summaryOf = (label: string) =>
  `[...document.querySelectorAll('.set-row')].find((r) => r.querySelector('.set-row-title')?.textContent === ${JSON.stringify(label)})?.querySelector('.guide-summary-value')?.textContent ?? null`;
const guideTab = (title: string) =>
  `(() => { const t = [...document.querySelectorAll('[role=tab]')].find((x) => x.textContent.replace(' ✓', '').endsWith(${JSON.stringify(title)})); if (!t) return false; t.click(); return true; })()`;

/** One sign-in from the page's form: the fields typed as the operator types them, then «Accedi»; answers the note beside the button. */
async function signIn(page: PageHandle, password: string): Promise<string> {
  expect(await page.evaluate(type('Email', ACCOUNT.email))).toBe(true);
  expect(await page.evaluate(type('Password', password))).toBe(true);
  await page.waitFor(`${NOTE} === null`);
  // Pressed once the page has the typed fields (the button stays off until both are filled).
  await page.waitFor(click('Accedi'));
  const note = await page.waitFor<string>(NOTE, 20_000);
  // The note sits in the row of the button that made the attempt (or of «Esci», once signed in).
  expect(await page.evaluate(`(() => { const r = document.querySelector('.mvs-sign-in-note').closest('.set-row'); return [...r.querySelectorAll('button')].some((b) => b.textContent === 'Accedi' || b.textContent === 'Esci'); })()`)).toBe(true);
  return note;
}

/** The guide's summary of the service, read at its last step, then back on the service's step. */
async function guideSummary(guide: PageHandle): Promise<string | null> {
  expect(await guide.evaluate(guideTab('Fine'))).toBe(true);
  const value = await guide.waitFor<string>(summaryOf('Melvora'));
  expect(await guide.evaluate(`(() => { const b = document.querySelector('[aria-label="Cambia: Melvora"]'); b.click(); return true; })()`)).toBe(true);
  await guide.waitFor(`!!document.querySelector('.mvs')`);
  return value;
}

async function openGuideOnService(p: Program): Promise<PageHandle> {
  const guide = await openPage(p, 'guida');
  expect(await guide.evaluate(guideTab('Melvora'))).toBe(true);
  await guide.waitFor(`!!document.querySelector('.mvs')`);
  return guide;
}

describe.skipIf(skip)(`what a sign-in came to${skip ? ` (skipped: ${missing.join(', ')} not installed)` : ''}`, () => {
  it('a stopped service, a wrong password, then the right one: each told beside the button and in the guide’s summary', async () => {
    // A service that answered once and is gone: its port refuses.
    const gone = await FakeGestionale.start();
    const goneUrl = gone.url;
    await gone.stop();
    const p = await start({ env: { ...PAGE_ENV, ...world.keyringEnv() } });
    const regia = await p.waitForWindow('regia');
    await p.waitFor(regia, `window.melvora.invoke('melvora:status').then((s) => s.secureStorage)`, 20_000);
    await p.evaluate(regia, `window.melvora.invoke('settings:update', { melvoraUrl: ${JSON.stringify(goneUrl)} })`);
    await p.evaluate(regia, `localStorage.setItem('melvora.impostazioni.sezione', 'melvora'); true`);

    const settings = await openPage(p, 'impostazioni');
    expect(await settings.text('h1')).toBe('Melvora');
    const unreachable = await signIn(settings, ACCOUNT.password);
    expect(unreachable).toBe(
      `Il gestionale non risponde all’indirizzo ${goneUrl}: controlla la connessione a internet e l’«Indirizzo del server» in Impostazioni → Melvora.`,
    );
    expect(await settings.evaluate(`document.querySelector('input[type=password]').value`)).toBe('');
    expect(await settings.text('.mvs-state')).toBe('Non collegato');
    for (const density of DENSITIES) {
      const page = await openPage(p, 'impostazioni', { density });
      await page.evaluate(`document.querySelector('.mvs-sign-in-note').scrollIntoView({ block: 'center' }); true`);
      await page.settle();
      await page.shot(`impostazioni-melvora-non-risponde-${density}`);
    }

    // The failed attempt switched the link on; the guide's summary does not call that connected.
    expect(await p.evaluate(regia, `window.melvora.invoke('settings:get').then((s) => s.melvoraEnabled)`)).toBe(true);
    const guide = await openGuideOnService(p);
    expect(await guideSummary(guide)).toBe('Non collegato');

    await p.evaluate(regia, `window.melvora.invoke('settings:update', { melvoraUrl: ${JSON.stringify(world.fake().url)} })`);
    expect(await signIn(guide, 'sbagliata')).toBe('Email o password errati: controllali e riprova.');
    await guide.settle();
    await guide.shot('guida-melvora-password-errata');
    expect(await guideSummary(guide)).toBe('Non collegato');

    expect(await signIn(guide, ACCOUNT.password)).toBe('Accesso riuscito.');
    await guide.waitFor(`document.querySelector('.mvs-state')?.textContent === 'Collegato'`, 20_000);
    expect(await guideSummary(guide)).toBe('Collegato');
    for (const density of DENSITIES) {
      const page = await openPage(p, 'guida', { density });
      await page.evaluate(guideTab('Fine'));
      await page.waitFor(`${summaryOf('Melvora')} === 'Collegato'`);
      await page.settle();
      // However short the window, the chosen step stays in sight in the step list.
      expect(await page.evaluate(`(() => { const r = document.querySelector('[role=tab][aria-selected=true]').getBoundingClientRect(); return r.top >= 0 && r.bottom <= innerHeight; })()`)).toBe(true);
      await page.shot(`guida-fine-collegato-${density}`);
    }
  });

  it('without a system keyring: told beside the button, and the summary says not connected', async () => {
    // A session bus that is not there: the system has no keyring to offer.
    const p = await start({ env: { ...PAGE_ENV, DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/bus' } });
    const regia = await p.waitForWindow('regia');
    await p.waitFor(regia, `window.melvora.invoke('melvora:status').then((s) => s.secureStorage === false)`, 20_000);
    await p.evaluate(regia, `window.melvora.invoke('settings:update', { melvoraUrl: ${JSON.stringify(world.fake().url)} })`);
    const guide = await openGuideOnService(p);
    const calls = world.fake().loginCalls;
    expect(await signIn(guide, ACCOUNT.password)).toBe(
      'Nessun portachiavi del sistema: senza, l’accesso non si può conservare in modo sicuro e non viene accettato. Avvia il portachiavi del desktop e riprova.',
    );
    // Refused before any request: no token could come back that the program could not keep.
    expect(world.fake().loginCalls).toBe(calls);
    await guide.settle();
    await guide.shot('guida-melvora-senza-portachiavi');
    expect(await guideSummary(guide)).toBe('Non collegato');
  });
});
