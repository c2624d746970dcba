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
import { FAKE_GESTIONALE_ACCOUNT as ACCOUNT, FAKE_GESTIONALE_SESSION as SESSION } from '../../src/main/gestionale/fakeGestionale';
import { serviceWorld } from '../support/serviceWorld';
import { PAGE_ENV, openPage, programsOfEachTest, removeTree, tempDir, type PageHandle } from './harness';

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
