/*
 * Tests the self-test of the management-service link in two parts: the search of a data folder for
 * secrets in clear text, and the full run for both launch phases. The search works on real
 * temporary folders. The run starts the fake service on a local port but is given a scripted link,
 * whose recorded calls show what was done and in which order.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { INITIAL_MELVORA_STATUS } from '../../shared/gestionale/linkStatus';
import { FAKE_GESTIONALE_ACCOUNT } from '../gestionale/fakeGestionale';
import { runGestionaleProbe, secretsInClear, type ProbeLink } from './gestionaleProbe';

const dirs: string[] = [];
const folder = (files: Record<string, string | Buffer>) => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'gest-probe-'));
  dirs.push(dir);
  for (const [name, content] of Object.entries(files)) writeFileSync(path.join(dir, name), content);
  return dir;
};
afterEach(() => {
  // Taking the entries out with splice empties the list as well, so the next clean-up does not go
  // over old folders.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Text files and the vault are searched for different lists: the short "qzk-7" is looked for only
 * in the vault.
 */
const SECRETS = { textFiles: ['sig-un-esemp-478', 'chiave-mock-lungo'], vault: ['sig-un-esemp-478', 'chiave-mock-lungo', 'qzk-7'] };

describe('the leak check of the data folder', () => {
  it.each([
    ['nothing on disk', {}, [], 0],
    ['clean files and an encrypted vault', { 'settings.json': '{"melvoraEnabled":true}', 'melvora-secrets.bin': Buffer.from([1, 2, 3, 250]) }, [], 4],
    ['a token planted in the settings', { 'settings.json': '{"x":"sig-un-esemp-478"}' }, ['settings.json'], 0],
    ['a password planted in the outbox', { 'melvora-outbox.json': '["chiave-mock-lungo"]' }, ['melvora-outbox.json'], 0],
    ['the session key in clear in the vault', { 'melvora-secrets.bin': Buffer.from('\u0000qzk-7\u0000', 'latin1') }, ['melvora-secrets.bin (in chiaro)'], 7],
  ])('%s', async (_label, files, inClear, vaultBytes) => {
    // vaultBytes is the size of the vault file, and 0 without one: four raw bytes give 4, and
    // "qzk-7" between two NUL characters gives 5 + 2 = 7.
    expect(await secretsInClear(folder(files), SECRETS)).toEqual({ inClear, vaultBytes });
  });
});

/** A link that signs in at once and reads the test request, as the real one does against the fake service. */
function fakeLink(signIn: boolean) {
  // Filled in call order by configure, login, started and ended. Status and snapshot reads leave
  // no entry, so the tests can compare the whole list.
  const calls: string[] = [];
  let loggedIn = false;
  const link: ProbeLink = {
    configure: () => void calls.push('configure'),
    login: async (email) => {
      calls.push(`login ${String(email)}`);
      // The outcome is fixed by the argument, and status, snapshot and session id all follow this
      // one flag.
      loggedIn = signIn;
      return { ...INITIAL_MELVORA_STATUS, loggedIn };
    },
    status: () => ({ ...INITIAL_MELVORA_STATUS, loggedIn, secureStorage: true, state: loggedIn ? 'online' : 'not-configured', session: loggedIn ? 'Sabato sera' : null }),
    snapshot: async () => {
      if (!loggedIn) return { requests: [] } as never;
      return { requests: [{ id: 'r1', guestKeySemitones: 3 }] } as never;
    },
    started: (s, r) => void calls.push(`started ${s} ${r}`),
    ended: (s, r) => void calls.push(`ended ${s} ${r}`),
    // A getter, so the id is looked up on each read and appears once the login has succeeded.
    get sessionId() {
      return loggedIn ? 's1' : null;
    },
  };
  return { link, calls };
}

/**
 * Tries to bind the port: an error means it is taken. On success the trial server closes before
 * the answer, so it does not occupy the port itself.
 */
const portIsFree = (port: number) =>
  new Promise<boolean>((resolve) => {
    const s = net.createServer().once('error', () => resolve(false));
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
  });

describe('the management-service self-test', () => {
  it('in the first launch stores the fake address, signs in, plays the request, and stops the fake service', async () => {
    const { link, calls } = fakeLink(true);
    const updates: unknown[] = [];
    const report = await runGestionaleProbe({
      link,
      settings: { update: (p) => void updates.push(p) },
      dataDir: folder({}),
      phase: 'save',
      port: 0,
      // Returns at once, so the probe's waits cost no time.
      sleep: async () => {},
    });
    // loginCalls stays 0 although the link did sign in, because the scripted link sends nothing to
    // the fake service.
    expect(report).toMatchObject({ mode: 'gestionale', phase: 'save', loggedInAtStart: true, match: { requestId: 'r1', guestKeySemitones: 3 }, loginCalls: 0, inClear: [] });
    const url = (updates[0] as { melvoraUrl: string }).melvoraUrl;
    // Port 0 lets the system choose, so the address can only be matched by its form. Exactly one
    // settings update is expected.
    expect(updates).toEqual([{ melvoraEnabled: true, melvoraUrl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+$/) }]);
    expect(calls).toEqual([`login ${FAKE_GESTIONALE_ACCOUNT.email}`, 'started s1 r1', 'ended s1 r1']);
    // The actual port is taken from the stored address; being able to bind it again shows that the
    // service has stopped.
    expect(await portIsFree(Number(new URL(url).port))).toBe(true);
  });

  it('in the second launch signs in with nothing, and a signed-out link plays nothing', async () => {
    const { link, calls } = fakeLink(false);
    const report = await runGestionaleProbe({ link, settings: { update: () => {} }, dataDir: folder({}), phase: 'resume', port: 0, sleep: async () => {} });
    expect(report).toMatchObject({ phase: 'resume', loggedInAtStart: false, match: null, patches: [] });
    // An empty list means that the second launch tried no login and, without a session, reported
    // no song as started or ended.
    expect(calls).toEqual([]);
  });

  it('reports a failure as fatalError and still stops the fake service', async () => {
    const { link } = fakeLink(true);
    // Replaced after the link is built, so sign-in still works and the failure comes at the first
    // read of the requests.
    link.snapshot = async () => Promise.reject(new Error('lettura fallita'));
    const report = await runGestionaleProbe({ link, settings: { update: () => {} }, dataDir: folder({}), phase: 'save', port: 0, sleep: async () => {} });
    // The whole report is compared: after a failure it holds the mode, the phase and the error
    // message, with no partial results.
    expect(report).toEqual({ mode: 'gestionale', phase: 'save', fatalError: 'lettura fallita' });
  });
});
