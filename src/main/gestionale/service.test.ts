import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MelvoraStatus } from '../../shared/gestionale/linkStatus';
import type { RequestStatus } from '../../shared/gestionale/protocol';
import { GestionaleClient } from './client';
import { GestionaleAuthError } from './errors';
import { FAKE_GESTIONALE_ACCOUNT as ACCOUNT, FAKE_GESTIONALE_SESSION as SESSION, FakeGestionale } from './fakeGestionale';
import { memoryJson } from '../../../test/fixtures/memoryJson';
import { reversibleCrypto } from '../../../test/fixtures/reversibleCrypto';
import { manualClock } from '../../../test/support/manualClock';
import type { OpenSong, OutboxEvent } from './linkOutbox';
import { StatusOutbox, type OutboxFile } from './outbox';
import { GestionaleService, type LinkClient, type LinkSettings } from './service';
import { Vault, VAULT_FILE } from './vault';

/** The outbox over a file in memory, already loaded with these events (session s1, request r1, "done" unless given). */
async function memoryOutbox(events: Partial<OutboxEvent>[] = [], open: OpenSong | null = null): Promise<StatusOutbox> {
  let n = 0;
  // Ids run e0, e1 and so on, since the service removes an outbox event by its id. The given
  // fields come last, so they win over the defaults.
  const list: OutboxEvent[] = events.map((e) => ({ id: `e${n++}`, sessionId: 's1', requestId: 'r1', status: 'done', at: Date.now(), attempts: 0, ...e }));
  const box = new StatusOutbox(memoryJson<OutboxFile>({ version: 1, events: list, ...(open ? { open } : {}) }));
  await box.load();
  return box;
}

/**
 * Reassigned by the test that restarts the server on its old port; afterEach then stops whichever
 * server is current.
 */
let fake: FakeGestionale;
let dir: string;
let services: GestionaleService[] = [];
let lines: string[];

beforeEach(async () => {
  fake = await FakeGestionale.start();
  // A fresh directory keeps the vault of one test from signing in the service of the next.
  dir = mkdtempSync(path.join(os.tmpdir(), 'link-'));
  lines = [];
});
afterEach(async () => {
  // splice(0) hands over the services and empties the list in one step. They are disposed before
  // the server stops, so that no timer or live channel goes on against a server that is gone.
  for (const s of services.splice(0)) s.dispose();
  await fake.stop();
  rmSync(dir, { recursive: true, force: true });
  // Puts the console spies back even when a test failed half-way.
  vi.restoreAllMocks();
});

interface Made {
  service: GestionaleService;
  /**
   * The very object the service reads through settings(), so a test changes a setting by writing
   * to it here, with no new service.
   */
  settings: LinkSettings;
  /**
   * Each record the service published, oldest first; at(-1) is the newest.
   */
  statuses: MelvoraStatus[];
  vault: Vault;
  outbox: StatusOutbox;
}

/**
 * Builds a service over the shared server and directory and waits for init, without signing in.
 * Through http a test can wrap the real client or replace single methods of it.
 */
async function make(
  o: { settings?: Partial<LinkSettings>; secure?: boolean; outbox?: StatusOutbox; http?: (c: GestionaleClient) => LinkClient } = {},
): Promise<Made> {
  const settings: LinkSettings = { melvoraEnabled: true, melvoraUrl: fake.url, melvoraReadOnly: false, ...o.settings };
  const vault = new Vault(path.join(dir, VAULT_FILE), reversibleCrypto(o.secure ?? true));
  const statuses: MelvoraStatus[] = [];
  // Two services given the same outbox share its events and its open song, as a program does
  // before and after a restart.
  const outbox = o.outbox ?? (await memoryOutbox());
  // The address is read through a function, so a later change of melvoraUrl sends this same client
  // elsewhere.
  const client = new GestionaleClient({ baseUrl: () => settings.melvoraUrl, log: (l) => lines.push(l) });
  const service = new GestionaleService({
    http: o.http ? o.http(client) : client,
    vault,
    outbox,
    settings: () => settings,
    onStatus: (s) => statuses.push(s),
    log: (l) => lines.push(l),
  });
  // Registered before init, so that afterEach disposes it even if init throws.
  services.push(service);
  await service.init();
  return { service, settings, statuses, vault, outbox };
}

/**
 * The check inside makes a failed sign-in show up here rather than as a puzzling result later in
 * the test.
 */
async function signedIn(o: Parameters<typeof make>[0] = {}): Promise<Made> {
  const m = await make(o);
  const status = await m.service.login(ACCOUNT.email, ACCOUNT.password);
  expect(status.loggedIn).toBe(true);
  return m;
}

/**
 * Polls in real time, every 5 ms for at most 5 s, also in the tests on a manual clock: the answers
 * of the fake server come over a real connection, which that clock does not drive. The inner
 * expect throws while the check is false, and that is what makes waitFor try again.
 */
const until = async (check: () => boolean): Promise<void> => {
  await vi.waitFor(() => expect(check()).toBe(true), { timeout: 5000, interval: 5 });
};

describe('sign-in', () => {
  // The last column is the number of sign-in calls that reach the server. Only the wrong password
  // costs one; blank fields and missing encryption are refused before anything is sent.
  it.each([
    ['a wrong password', ACCOUNT.email, 'sbagliata', true, { state: 'auth-error', message: 'Email o password errati' }, 1],
    ['a blank e-mail', '   ', ACCOUNT.password, true, { state: 'auth-error', message: 'Scrivi email e password' }, 0],
    ['an empty password', ACCOUNT.email, '', true, { state: 'auth-error', message: 'Scrivi email e password' }, 0],
    [
      'no system encryption',
      ACCOUNT.email,
      ACCOUNT.password,
      false,
      { state: 'error', message: "La cifratura del sistema non è disponibile: l'accesso non si può conservare in modo sicuro" },
      0,
    ],
  ])('%s is refused and leaves the operator signed out', async (_name, email, password, secure, shown, calls) => {
    const { service } = await make({ secure });
    const status = await service.login(email, password);
    expect({ state: status.state, message: status.message }).toEqual(shown);
    expect(status.loggedIn).toBe(false);
    expect(fake.loginCalls).toBe(calls);
  });

  // The fourth column is a status with which the client's login is made to reject; null leaves the
  // real login in place.
  it.each([
    ['the right password', ACCOUNT.password, {}, null, 'signed-in'],
    ['a wrong password', 'sbagliata', {}, null, 'wrong-credentials'],
    ['too many attempts', ACCOUNT.password, {}, 429, 'too-many'],
    ['an account the service refuses', ACCOUNT.password, {}, 403, 'refused'],
    ['an empty password', '', {}, null, 'missing'],
    ['no system encryption', ACCOUNT.password, { secure: false }, null, 'no-keyring'],
    ['a service that does not answer', ACCOUNT.password, { settings: { melvoraUrl: 'http://127.0.0.1:9' } }, null, 'unreachable'],
  ] as const)('%s: the attempt answers %5$s with the address tried', async (_name, password, opts, refusal, outcome) => {
    const refusing = (client: GestionaleClient): LinkClient => {
      // Replaces login on this one client only; its other methods still talk to the server. The
      // message is the same for 429 and 403, so the two outcomes can only be told apart by the
      // status.
      if (refusal !== null) client.login = () => Promise.reject(new GestionaleAuthError(refusal, 'rifiutato'));
      return client;
    };
    const { service, settings } = await make({ ...opts, http: refusing });
    const answer = await service.signIn(ACCOUNT.email, password);
    // Compared with the settings and not with fake.url, because the unreachable case uses an
    // address of its own.
    expect(answer.signIn).toEqual({ outcome, tried: settings.melvoraUrl });
    expect(answer.loggedIn).toBe(outcome === 'signed-in');
  });

  it('sends the e-mail trimmed, stores it in lower case and follows the open session', async () => {
    const sent: string[] = [];
    // The fake compares e-mails exactly; the service it stands for ignores their letter case.
    const caseless = (client: GestionaleClient): LinkClient => {
      // Taken and bound before the replacement below; otherwise the wrapper would call itself
      // without end.
      const login = client.login.bind(client);
      // Records the e-mail as the service passed it, trimmed but with its capitals, before the
      // lower-casing that the fake needs.
      client.login = (email, password) => (sent.push(email), login(email.toLowerCase(), password));
      return client;
    };
    const { service, vault } = await make({ http: caseless });
    const status = await service.login('  DJ.Prova@Example.com ', ACCOUNT.password);
    expect(sent).toEqual(['DJ.Prova@Example.com']);
    expect(status).toMatchObject({ state: 'online', message: null, loggedIn: true, email: 'dj.prova@example.com', djName: 'DJ Prova', session: 'Sabato sera' });
    expect(vault.data).toMatchObject({ jwt: ACCOUNT.token, sessionId: 's1', sessionCode: SESSION.code, djToken: SESSION.dj_token });
    // The exact set of keys is compared, so a field added to the published record fails here until
    // it is listed on purpose.
    expect(Object.keys(status).sort()).toEqual(
      ['discarded', 'djName', 'email', 'lastOkAt', 'loggedIn', 'message', 'pending', 'readOnly', 'secureStorage', 'session', 'state'].sort(),
    );
  });

  it('signs out: empty vault, outbox and open song, not configured', async () => {
    // Starts with a waiting change and an open song, so that the sign-out has something to clear
    // in both places.
    const outbox = await memoryOutbox([{ status: 'playing' }], { sessionId: 's1', requestId: 'r1' });
    const { service, vault } = await signedIn({ outbox });
    const status = await service.logout();
    expect(status).toMatchObject({ state: 'not-configured', loggedIn: false, email: null, session: null, pending: 0 });
    expect(Object.values(vault.data).every((v) => v === null)).toBe(true);
    expect(outbox.open).toBeNull();
  });

  it('comes back signed in at the next start, without a new sign-in', async () => {
    await signedIn();
    // Set back to zero so that the count at the end covers the second service alone.
    fake.loginCalls = 0;
    const again = await make();
    // The online record may arrive after init has returned, hence the wait.
    await until(() => again.statuses.at(-1)?.state === 'online');
    expect(again.statuses.at(-1)).toMatchObject({ loggedIn: true, session: 'Sabato sera' });
    expect(fake.loginCalls).toBe(0);
  });
});

describe('the status record', () => {
  it.each([
    ['switched off while signed in', { melvoraEnabled: false }, true, { state: 'not-configured', message: null, loggedIn: true, email: ACCOUNT.email }],
    ['on, with an address, signed out', {}, false, { state: 'not-configured', message: 'Accedi con email e password del tuo account DJ', loggedIn: false }],
    ['on and signed in', {}, true, { state: 'online', message: null, loggedIn: true }],
    ['read-only', { melvoraReadOnly: true }, true, { state: 'online', readOnly: true }],
  ])('%s', async (_name, patch, signIn, shown) => {
    const m = signIn ? await signedIn() : await make();
    // Patched after the sign-in and without calling configure: status() has to reflect the
    // settings as they are at the moment it is asked.
    Object.assign(m.settings, patch);
    expect(m.service.status()).toMatchObject(shown);
  });
});

describe('the followed session', () => {
  // Its creation time is later than that of s1, which is what makes it the followed one when both
  // are open. Tests push a copy, so a change made to the fake's session cannot leak into another
  // test.
  const second = { id: 's2', code: 'ZZT111', dj_token: 'k-2', event_name: 'Venerdì', active: true, created_at: '2026-11-21T20:00:00Z' };

  it('with no open session: online with the no-session message and no session', async () => {
    fake.sessions[0].active = false;
    const { service } = await make();
    const status = await service.login(ACCOUNT.email, ACCOUNT.password);
    expect(status).toMatchObject({ state: 'online', message: 'Nessuna serata attiva: aprila dal gestionale', session: null, loggedIn: true });
  });

  it('with two open sessions follows the later one and offers the other', async () => {
    fake.sessions.push({ ...second });
    const { service } = await signedIn();
    expect(service.status().session).toBe('Venerdì');
    const snap = await service.snapshot();
    // otherOpen leaves out the followed session, while sessions() below lists it too, marked as
    // selected.
    expect(snap.otherOpen).toEqual([{ id: 's1', label: 'Sabato sera', active: true, selected: false }]);
    expect(await service.sessions()).toEqual([
      { id: 's2', label: 'Venerdì', active: true, selected: true },
      { id: 's1', label: 'Sabato sera', active: true, selected: false },
    ]);
  });

  it('leaves a closed session for an open one and reports the switch once', async () => {
    const { service } = await signedIn();
    fake.sessions[0].active = false;
    fake.sessions.push({ ...second });
    await service.recheck();
    expect(service.sessionId).toBe('s2');
    // closed describes the followed session, and that is now s2, which is open.
    expect(service.closed).toBeNull();
    expect(service.takeSwitched()).toBe('Venerdì');
    // Reading the switch also clears it, so the operator is told once.
    expect(service.takeSwitched()).toBeNull();
  });

  // Only the ended_by value auto_cleanup turns auto to true; a closed session without that field
  // counts as closed by hand.
  it.each([
    ['closed by the DJ', {}, { auto: false }],
    ['closed by the clean-up', { ended_by: 'auto_cleanup' }, { auto: true }],
  ])('stays on a session %s while no other is open', async (_name, extra, closed) => {
    const { service } = await signedIn();
    Object.assign(fake.sessions[0], { active: false, ...extra });
    await service.recheck();
    expect([service.sessionId, service.closed, service.takeSwitched()]).toEqual(['s1', closed, null]);
  });

  it('without a session key says that states cannot be updated', async () => {
    delete fake.sessions[0].dj_token;
    const { service } = await make();
    const status = await service.login(ACCOUNT.email, ACCOUNT.password);
    expect(status.message).toBe('Il gestionale non ha dato la chiave della serata: posso leggere le prenotazioni ma non aggiornarne lo stato');
  });

  it('the operator choosing a closed session keeps the followed one', async () => {
    // The newest of the two but not open, so the sign-in still follows s1, and the choice below is
    // refused for being closed rather than for being unknown.
    fake.sessions.push({ ...second, id: 's3', active: false, created_at: '2026-12-01T20:00:00Z' });
    const { service } = await signedIn();
    await service.selectSession('s3');
    expect([service.sessionId, service.closed]).toEqual(['s1', null]);
  });
});

describe('discarded status changes', () => {
  it('are listed per status and reason in order of first occurrence, until dismissed', async () => {
    const outbox = await memoryOutbox([{ status: 'done' }, { status: 'playing' }, { status: 'done' }, { status: 'skipped' }]);
    const { service } = await signedIn({ outbox });
    // From here to the end nothing is awaited, so no delivery run can take an event away between
    // the discards and the checks.
    const [a, b, c, d] = outbox.list();
    service.discard(a, 'gone');
    service.discard(b, 'expired');
    service.discard(c, 'gone');
    service.discard(d, 'rejected');
    // Counts are kept under status and reason together, in a Map, which keeps the place of the
    // first insertion: the two "done" and "gone" drops merge into a count of 2 in first place. A
    // status other than playing or done, here "skipped", is shown as "other".
    expect(service.status().discarded).toEqual([
      { status: 'done', reason: 'gone', count: 2 },
      { status: 'playing', reason: 'expired', count: 1 },
      { status: 'other', reason: 'rejected', count: 1 },
    ]);
    expect(outbox.count).toBe(0);
    service.dismissDiscards();
    expect(service.status().discarded).toEqual([]);
  });
});

describe('the request snapshot', () => {
  it('makes one read for two callers at once', async () => {
    fake.req({ id: 'r1', song_title: 'Uno' });
    const { service } = await signedIn();
    const [a, b] = [service.snapshot(), service.snapshot()];
    // Identity, not equality: the second caller gets the very promise of the running read.
    expect(a).toBe(b);
    expect((await a).requests.map((r) => r.id)).toEqual(['r1']);
    // The count was not reset after the sign-in, so this also shows that signing in reads no
    // requests by itself.
    expect(fake.requestsCalls).toBe(1);
  });

  it('after a notice during a read, gives three callers one follow-up read', async () => {
    const { service } = await signedIn();
    // Holds the first read open long enough for the notice and the three callers to arrive while
    // it runs.
    fake.requestsDelayMs = 150;
    const first = service.snapshot();
    // The first read must have reached the server before the notice; otherwise there would be no
    // running read for it to make stale.
    await until(() => fake.requestsCalls === 1);
    fake.req({ id: 'r9', song_title: 'Arrivata ora' });
    service.onLive({ name: 'requests_updated' });
    const later = [service.snapshot(), service.snapshot(true), service.snapshot()];
    expect(later[1]).toBe(later[0]);
    expect(later[2]).toBe(later[0]);
    const snaps = await Promise.all([first, ...later]);
    // One for the read that was running and one shared by the three later callers, even though one
    // of them also asked for the sessions to be refreshed.
    expect(fake.requestsCalls).toBe(2);
    expect(snaps[3].requests.map((r) => r.id)).toEqual(['r9']);
  });

  it('keeps the last list when the service answers 503, offline', async () => {
    fake.req({ id: 'r1', song_title: 'Uno' });
    const { service } = await signedIn();
    await service.snapshot();
    fake.requestsStatus = 503;
    const snap = await service.snapshot();
    // A failed read does not reject: the snapshot resolves with the offline state and the requests
    // of the last good read.
    expect(snap).toMatchObject({ state: 'offline', message: 'Gestionale non raggiungibile' });
    expect(snap.requests.map((r) => r.id)).toEqual(['r1']);
    fake.requestsStatus = null;
    // One good answer is enough to return online, with no new sign-in.
    expect((await service.snapshot()).state).toBe('online');
  });

  it('takes the round of a notice at once and re-reads the sessions at the next snapshot', async () => {
    Object.assign(fake.sessions[0], { current_round: 3 });
    const { service } = await signedIn();
    await service.snapshot();
    const calls = fake.sessionsCalls;
    const changed = vi.fn();
    service.onCodaChanged(changed);
    service.onLive({ name: 'round_changed', data: { current_round: 4 } });
    // Checked before anything is awaited, so the 4 can only come from the notice itself; the
    // listener has been called once by then.
    expect([service.currentRound, changed.mock.calls.length]).toEqual([4, 1]);
    // The server has to agree by now, or the re-read below would bring back round 3.
    Object.assign(fake.sessions[0], { current_round: 4 });
    expect((await service.snapshot()).currentRound).toBe(4);
    expect(fake.sessionsCalls).toBe(calls + 1);
  });

  // These names match the prefixes that onLive drops before it marks the list stale or tells a
  // listener. "guests_updated" begins like them but is tested first, so it gets through.
  it.each([['logo_updated'], ['guest_joined'], ['guests_left']])('ignores "%s" entirely', async (name) => {
    const { service } = await signedIn();
    const changed = vi.fn();
    service.onCodaChanged(changed);
    service.onLive({ name, data: { current_round: 9 } });
    expect(changed).not.toHaveBeenCalled();
  });

  it('keeps the photo consent by device id whatever its text, and re-reads it after "guests_updated"', async () => {
    // "__proto__" and "constructor" exist on every plain object, so a lookup table made of one
    // would find values nobody stored. The three requests cover a refusal (false), a guest without
    // the field (true) and a request without a device (null).
    fake.req({ id: 'r1', song_title: 'Uno', device_id: '__proto__' });
    fake.req({ id: 'r2', song_title: 'Due', device_id: 'constructor' });
    fake.req({ id: 'r3', song_title: 'Tre' });
    fake.guests.push({ session_id: 's1', device_id: '__proto__', allow_photos: false }, { session_id: 's1', device_id: 'constructor' });
    const { service } = await signedIn();
    expect((await service.snapshot()).requests.map((r) => r.photos)).toEqual([false, true, null]);
    fake.guests[0].allow_photos = true;
    // Still the old answer: consent is kept between snapshots, and the change on the server shows
    // only after the notice below.
    expect((await service.snapshot()).requests[0].photos).toBe(false);
    const changed = vi.fn();
    service.onCodaChanged(changed);
    service.onLive({ name: 'guests_updated' });
    expect(changed).toHaveBeenCalledTimes(1);
    expect((await service.snapshot()).requests[0].photos).toBe(true);
  });

  it('records removed requests, but not after an empty answer', async () => {
    fake.req({ id: 'r1', song_title: 'Uno', status: 'confirmed', performer_name: 'Giulia' });
    fake.req({ id: 'r2', song_title: 'Due', status: 'done' });
    fake.req({ id: 'r3', song_title: 'Tre', status: 'waiting', deleted_by_guest_at: '2026-11-20T21:00:00Z' });
    fake.req({ id: 'r4', song_title: 'Quattro' });
    const { service } = await signedIn();
    await service.snapshot();
    // Empties the server's list but keeps the requests. An empty answer may not mean that all of
    // them were removed, so nothing is recorded for it.
    const kept = fake.requests.splice(0);
    await service.snapshot();
    expect(service.takeRemoved()).toEqual([]);
    fake.requests.push(...kept);
    // Reads the restored list, so that the next comparison starts from all four requests.
    await service.snapshot();
    // Takes away r1, r2 and r3 and leaves r4, because an empty answer would be ignored as above.
    fake.requests.splice(0, 3);
    await service.snapshot();
    // Only the confirmed request asks for a notification; the one already done and the one its
    // guest deleted are recorded with notify false.
    expect(service.takeRemoved()).toEqual([
      { sessionId: 's1', id: 'r1', singer: 'Giulia', notify: true },
      { sessionId: 's1', id: 'r2', singer: 'Giulia', notify: false },
      { sessionId: 's1', id: 'r3', singer: 'Giulia', notify: false },
    ]);
    expect(service.takeRemoved()).toEqual([]);
  });

  it.each([
    ['still playing on the service', 'playing', 'r1'],
    ['done on the service', 'done', null],
  ])('names the request interrupted by a restart while it is %s', async (_name, status, named) => {
    fake.req({ id: 'r1', song_title: 'Uno', status });
    const outbox = await memoryOutbox([], { sessionId: 's1', requestId: 'r1' });
    // Signs in to fill the vault; the service made next finds that vault and the same outbox, as
    // after a restart.
    await signedIn({ outbox });
    const again = await make({ outbox });
    await until(() => again.statuses.at(-1)?.state === 'online');
    expect((await again.service.snapshot()).interruptedId).toBe(named);
    // Once the server says the request is done, the stored open song goes as well, so a later
    // start does not propose it again.
    expect(outbox.open).toEqual(named ? { sessionId: 's1', requestId: 'r1' } : null);
  });

  it('never marks the interrupted request done in read-only mode', async () => {
    fake.req({ id: 'r1', song_title: 'Uno', status: 'playing' });
    const outbox = await memoryOutbox([], { sessionId: 's1', requestId: 'r1' });
    const { service, settings } = await signedIn({ outbox });
    settings.melvoraReadOnly = true;
    // Returns before the proposal is forgotten, so the operator can still answer it once read-only
    // mode is off.
    service.markInterruptedDone();
    expect([outbox.count, (await service.snapshot()).interruptedId]).toEqual([0, 'r1']);
    settings.melvoraReadOnly = false;
    service.markInterruptedDone();
    // Read in the same turn as the call above, before any answer from the server could let the
    // delivery remove the event.
    expect(outbox.list().map((e) => [e.requestId, e.status])).toEqual([['r1', 'done']]);
    expect((await service.snapshot()).interruptedId).toBeNull();
  });
});

describe('credentials', () => {
  it('never go to a new address: the link asks for a new sign-in there', async () => {
    fake.req({ id: 'r1', song_title: 'Uno' });
    // Stopped in the finally block, since afterEach knows only the shared server.
    const other = await FakeGestionale.start();
    try {
      const { service, settings } = await signedIn();
      settings.melvoraUrl = other.url;
      service.configure();
      expect(service.status()).toMatchObject({ state: 'not-configured', loggedIn: false, message: 'Accedi con email e password del tuo account DJ' });
      // Each of these calls would normally use the stored token or session key; none may carry it
      // to the new address.
      await service.test();
      await service.snapshot(true);
      await service.sessions();
      await service.refreshSession();
      await service.showProducer();
      await service.selectSession('s1');
      expect(other.credentialed).toEqual([]);
      expect((await service.snapshot()).requests).toEqual([]);
      // Signing in there works, and binds the new token to the new address.
      expect((await service.login(ACCOUNT.email, ACCOUNT.password)).state).toBe('online');
      expect(other.credentialed.length).toBeGreaterThan(0);
    } finally {
      await other.stop();
    }
  });

  it('never reach a log line', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fake.req({ id: 'r1', song_title: 'Uno' });
    const { service } = await signedIn();
    // The mistyped password is on the list of secrets too, as it may be close to the real one.
    await service.login(ACCOUNT.email, 'sbagliata');
    await service.login(ACCOUNT.email, ACCOUNT.password);
    await service.snapshot();
    // Failed reads are included because error texts are logged on those paths.
    fake.requestsStatus = 500;
    await service.snapshot();
    service.onLive({ name: 'guests_updated' });
    fake.down = true;
    await service.snapshot(true);
    const all = [...lines, ...warn.mock.calls.flat(), ...error.mock.calls.flat()].map(String).join('\n');
    // Without this the test would pass even if nothing had been logged at all.
    expect(lines.length).toBeGreaterThan(0);
    for (const secret of [ACCOUNT.password, ACCOUNT.token, SESSION.dj_token, 'sbagliata']) expect(all).not.toContain(secret);
  });
});

/** A service on a manual clock, with a live channel that never connects. */
async function onClock(o: { sessions?: boolean } = {}) {
  const start = 1_000_000;
  const clock = manualClock(start);
  const sockets: { closed: boolean }[] = [];
  // Emptied before the login below, so the sign-in finds no session to follow.
  if (o.sessions === false) fake.sessions.splice(0);
  const settings: LinkSettings = { melvoraEnabled: true, melvoraUrl: fake.url, melvoraReadOnly: false };
  const service = new GestionaleService({
    http: new GestionaleClient({ baseUrl: () => settings.melvoraUrl, log: () => undefined }),
    vault: new Vault(path.join(dir, VAULT_FILE), reversibleCrypto()),
    outbox: await memoryOutbox(),
    settings: () => settings,
    onStatus: () => undefined,
    log: (l) => lines.push(l),
    now: clock.now,
    timers: clock,
    // Fixes the spread of the waits at its middle: a wait between 5 and 10 s becomes 5,000 + 0.5 ×
    // 5,000 = 7,500 ms, the figure the search test counts on.
    random: () => 0.5,
    createSocket: () => {
      // Handlers are accepted but never called, so the channel never opens or fails; the flag only
      // tells whether the service closed it.
      const s = { closed: false, on: () => s, send: () => undefined, close: () => void (s.closed = true), removeAllListeners: () => s };
      sockets.push(s);
      return s;
    },
  });
  services.push(service);
  await service.init();
  await service.login(ACCOUNT.email, ACCOUNT.password);
  /** The timers pending that were set for `ms` from now. */
  const pending = (ms: number) => clock.pending().filter((wait) => wait === ms);
  /** Moves the time on by `ms`, then waits until what the timers due started has had its effect. */
  const pass = async (ms: number, settled: () => boolean = () => true) => {
    // Advancing runs the timers that are due, but the reads they start answer in real time, so the
    // effect has to be awaited.
    clock.advance(ms);
    await until(settled);
  };
  /** Moves the time to `ms` after the start at once (the timers due meanwhile run, their reads answer after). */
  const at = (ms: number) => clock.advance(start + ms - clock.now());
  return { service, clock, sockets, pending, pass, at, settings };
}

describe('timing', () => {
  it('re-checks a closed session every 15 s at first and every 60 s after 25 minutes', async () => {
    const c = await onClock();
    fake.sessions[0].active = false;
    await c.service.recheck();
    expect(c.pending(15_000)).toHaveLength(1);
    // 25 minutes at once: the re-check due meanwhile runs once, and its read answers at the end of them.
    const calls = fake.sessionsCalls;
    c.at(25 * 60_000);
    // The next wait is set once the read has answered, so its appearance shows that the re-check
    // is over.
    await until(() => c.pending(60_000).length > 0);
    expect(fake.sessionsCalls).toBe(calls + 1);
    expect(c.pending(60_000)).toHaveLength(1);
    // Reopened: the re-check ends; what waits now is only the live channel's idle stop.
    fake.sessions[0].active = true;
    await c.pass(60_000, () => c.service.closed === null);
    const reads = fake.sessionsCalls;
    // The idle timer is cancelled while the session is closed and starts when it is found open
    // again, so it stands alone here with its full 60 s.
    expect(c.clock.pending()).toEqual([60_000]);
    c.clock.next();
    await until(() => c.sockets.at(-1)!.closed);
    expect(fake.sessionsCalls).toBe(reads);
  });

  it('after a session notice re-reads the sessions, and a reopening not yet listed re-checks from the fastest period', async () => {
    const c = await onClock();
    const changed = vi.fn();
    c.service.onCodaChanged(changed);
    fake.sessions[0].active = false;
    c.service.onLive({ name: 'session_ended' });
    await until(() => changed.mock.calls.length > 0);
    expect(c.service.closed).toEqual({ auto: false });
    c.at(25 * 60_000);
    await until(() => c.pending(60_000).length > 0);
    expect(c.pending(60_000)).toHaveLength(1);
    changed.mockClear();
    // The server still lists the session as closed. The notice says otherwise, so the slow 60 s
    // wait is replaced by the first one of 15 s.
    c.service.onLive({ name: 'session_reopened' });
    await until(() => changed.mock.calls.length > 0);
    expect([c.pending(60_000).length, c.pending(15_000).length]).toEqual([0, 1]);
  });

  it('stops the live channel 60 s after the last read while open, never while closed', async () => {
    const c = await onClock();
    await c.service.snapshot();
    expect(c.sockets).toHaveLength(1);
    await c.pass(60_000, () => c.sockets[0].closed);
    fake.sessions[0].active = false;
    await c.service.recheck();
    await c.service.snapshot();
    // While the session is closed the idle timer is cancelled, so no 60 s wait is pending and the
    // channel stays open; the re-check itself waits 15 s at this point.
    expect([c.sockets.at(-1)!.closed, c.pending(60_000)]).toEqual([false, []]);
  });

  it('looks for a session 5 to 10 s apart at first, then every 30 s, then every 60 s; wake starts over', async () => {
    const c = await onClock({ sessions: false });
    const reads: [number, boolean][] = [];
    // Each period is tried just before and at its end: after the read at 7,500 the one at 14,000
    // comes too early and 15,000 is due; 260,000 is too early and 270,000 due after 30 s; 700,000
    // is too early and 720,000 due after 60 s.
    for (const t of [0, 5_000, 7_500, 14_000, 15_000, 240_000, 260_000, 270_000, 660_000, 700_000, 720_000]) {
      c.at(t);
      const before = fake.sessionsCalls;
      await c.service.snapshot();
      reads.push([t, fake.sessionsCalls > before]);
    }
    expect(reads.filter(([, read]) => read).map(([t]) => t)).toEqual([0, 7_500, 15_000, 240_000, 270_000, 660_000, 720_000]);
    // The last read was at 720,000, so without this the snapshot at 721,000 would have to wait out
    // the minute. It reads at once, and the short wait applies again: nothing at 7,499 ms, a read
    // at 7,500, two in all.
    c.service.wake();
    c.at(721_000);
    const before = fake.sessionsCalls;
    await c.service.snapshot();
    c.at(721_000 + 7_499);
    await c.service.snapshot();
    c.at(721_000 + 7_500);
    await c.service.snapshot();
    expect(fake.sessionsCalls - before).toBe(2);
  });
});

describe('coming back', () => {
  it('brings the link back online when the live channel reopens after the service went away', async () => {
    fake.req({ id: 'r1', song_title: 'Uno' });
    // The settings keep the old address, so the new server has to listen on the same port.
    const port = Number(new URL(fake.url).port);
    const m = await signedIn();
    await m.service.snapshot();
    // The channel must be up before the server stops, because its reopening is what the test is
    // about.
    await until(() => m.service.liveConnected);
    await fake.stop();
    expect((await m.service.snapshot()).state).toBe('offline');
    const changed = vi.fn();
    m.service.onCodaChanged(changed);
    fake = await FakeGestionale.start(port);
    // No snapshot is asked for here: the reopened channel itself starts the re-check that brings
    // the state back.
    await until(() => m.service.status().state === 'online');
    expect(changed).toHaveBeenCalled();
    expect(lines).toContain('tempo reale: open');
  });

  it('answers the known session code when an on-demand read fails, changing nothing', async () => {
    const m = await signedIn();
    fake.sessions.push({ id: 's2', code: 'NEW222', active: true, created_at: '2026-12-01T20:00:00Z' });
    fake.sessions[0].active = false;
    expect(await m.service.refreshSession()).toBe('NEW222');
    fake.down = true;
    // The failed read below must publish no record, not merely leave the state unchanged.
    const emitted = m.statuses.length;
    expect(await m.service.refreshSession()).toBe('NEW222');
    expect([m.service.status().state, m.statuses.length]).toEqual(['online', emitted]);
  });

  it.each([
    ['a done change missing from its session’s list', { status: 'done', requestId: 'gone' }, true],
    ['a playing change missing from its session’s list', { status: 'playing', requestId: 'gone' }, true],
    ['a change whose request is listed', { status: 'done', requestId: 'r1' }, false],
    ['a change of another session', { status: 'done', requestId: 'gone', sessionId: 's9' }, false],
    ['another kind of change', { status: 'skipped', requestId: 'gone' }, false],
  ] as const)('tells %s', async (_name, e, gone) => {
    fake.req({ id: 'r1', song_title: 'Uno' });
    const m = await signedIn();
    // isGone judges by the last list read, so one has to be read first.
    await m.service.snapshot();
    expect(m.service.isGone({ id: 'x', sessionId: 's1', at: 0, attempts: 0, ...e })).toBe(gone);
  });
});
