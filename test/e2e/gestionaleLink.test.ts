/**
 * The service link in the running program: signing in from a page to the fake service
 * with a real system keyring, the status record reaching the page, the service going
 * away and coming back, and the sign-in kept across a restart with no secret in clear.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { FAKE_GESTIONALE_ACCOUNT as ACCOUNT, FAKE_GESTIONALE_SESSION as SESSION, type FakeGestionale } from '../../src/main/gestionale/fakeGestionale';
import { serviceWorld } from '../support/serviceWorld';
import { programsOfEachTest, tempDir, type Program, type WindowInfo } from './harness';

const world = serviceWorld();
const { skip, missing } = world;
const start = programsOfEachTest();

/**
 * Filled in a hook because the fake service is asked for only once the tests run, not while the
 * file loads.
 */
let fake: FakeGestionale;
beforeAll(() => {
  fake = world.fake();
  fake.req({ id: 'r1', song_title: 'Una canzone' });
});

/**
 * Walks the folder depth first and returns full paths of files only; an empty folder adds nothing.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)]));
}

const status = (p: Program, w: WindowInfo) => p.evaluate<Record<string, unknown>>(w, `window.melvora.invoke('melvora:status')`);

describe.skipIf(skip)(`the service link${skip ? ` (skipped: ${missing.join(', ')} not installed)` : ''}`, () => {
  it('signs in, follows the session, survives the service going away, and keeps the sign-in', async () => {
    const dir = tempDir();
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, 'settings.json'), JSON.stringify({ melvoraEnabled: true, melvoraUrl: fake.url }));
    // Both starts get this same environment and data folder, so the second program can find what
    // the first one stored.
    const env = world.keyringEnv();
    const p = await start({ dataDir: dir, env });
    const regia = await p.waitForWindow('regia');
    // The listener has to be in place before the sign-in: «connecting» is a passing state that a
    // later status call would miss.
    await p.evaluate(regia, `window.__st = []; window.melvora.on('melvora:status', (s) => window.__st.push(s)); true`);
    await p.waitFor(regia, `window.melvora.invoke('melvora:status').then((s) => s.secureStorage)`, 20_000);
    expect(await status(p, regia)).toMatchObject({ state: 'not-configured', message: 'Accedi con email e password del tuo account DJ', loggedIn: false });

    // The spaces around the address are deliberate: the status must come back with the address
    // trimmed.
    const signedIn = await p.evaluate<Record<string, unknown>>(regia, `window.melvora.invoke('melvora:login', ' ${ACCOUNT.email} ', '${ACCOUNT.password}')`);
    expect(signedIn).toMatchObject({ state: 'online', loggedIn: true, email: ACCOUNT.email, session: SESSION.event_name });
    // The page heard the sign-in under way and its outcome.
    await p.waitFor(regia, `window.__st.some((s) => s.state === 'connecting') && window.__st.at(-1).state === 'online'`);

    fake.down = true;
    // Losing the service changes the state to offline but leaves the account signed in, so the
    // next test call returns online without a new login.
    expect(await p.evaluate(regia, `window.melvora.invoke('melvora:test')`)).toMatchObject({ state: 'offline', message: 'Gestionale non raggiungibile', loggedIn: true });
    await p.waitFor(regia, `window.__st.at(-1).state === 'offline'`);
    fake.down = false;
    expect(await p.evaluate(regia, `window.melvora.invoke('melvora:test')`)).toMatchObject({ state: 'online', session: SESSION.event_name });
    expect(await p.evaluate(regia, `window.melvora.invoke('melvora:sessions')`)).toEqual([
      { id: SESSION.id, label: SESSION.event_name, active: true, selected: true },
    ]);
    await p.stop();
    // Clearing the counter after the first program has stopped makes the later zero mean that the
    // restart came online from the kept sign-in, without calling login again.
    fake.loginCalls = 0;

    const again = await start({ dataDir: dir, env });
    const r2 = await again.waitForWindow('regia');
    await again.waitFor(r2, `window.melvora.invoke('melvora:status').then((s) => s.state === 'online' && s.session === ${JSON.stringify(SESSION.event_name)})`, 20_000);
    expect(fake.loginCalls).toBe(0);
    // A refused password is sent so that the search below can also prove that a failed attempt
    // leaves no trace on disk. Its outcome is not checked.
    await again.evaluate(r2, `window.melvora.invoke('melvora:login', '${ACCOUNT.email}', 'sbagliata')`);
    // The program stops before its files are read, so what it writes while closing is searched
    // too.
    await again.stop();

    const secrets = [ACCOUNT.token, ACCOUNT.password, SESSION.dj_token, 'sbagliata'];
    // Latin-1 maps every byte to one character, so binary files can be searched as text and an
    // ASCII secret is found wherever its bytes stand. The result keeps the paths, so a failure
    // names the files.
    const inClear = filesUnder(dir).filter((f) => secrets.some((s) => readFileSync(f).toString('latin1').includes(s)));
    expect(inClear).toEqual([]);
  });
});
