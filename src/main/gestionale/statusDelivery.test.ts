/*
 * Follows status changes from the service's started and ended calls, through the outbox and its
 * file, to the patches a fake server on a local port receives. Each test builds a link, steers the
 * fake (down, closed session, prepared answers) and waits for delivery to settle before it checks.
 * Service time stands still unless a test moves the manual clock, while network calls and the
 * waiting helpers run in real time. The second group changes the service address in the middle of
 * a delivery and uses a second server to catch any request that carries a key.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryJson, type MemoryJson } from '../../../test/fixtures/memoryJson';
import { manualClock, type ManualClock } from '../../../test/support/manualClock';
import { reversibleCrypto } from '../../../test/fixtures/reversibleCrypto';
import type { MelvoraStatus } from '../../shared/gestionale/linkStatus';
import { GestionaleClient, type HttpFunction } from './client';
import { FAKE_GESTIONALE_ACCOUNT as ACCOUNT, FakeGestionale } from './fakeGestionale';
import type { OutboxEvent } from './linkOutbox';
import { MAX_AGE_MS, StatusOutbox, type OutboxFile } from './outbox';
import { GestionaleService, type LinkSettings } from './service';
import { DELIVERY_OFFLINE_MESSAGE } from './statusDelivery';
import { Vault, VAULT_FILE } from './vault';

let fake: FakeGestionale;
let dir: string;
let services: GestionaleService[] = [];
let lines: string[];

beforeEach(async () => {
  fake = await FakeGestionale.start();
  for (let i = 1; i <= 4; i++) fake.req({ id: `r${i}`, song_title: `Brano ${i}` });
  dir = mkdtempSync(path.join(os.tmpdir(), 'delivery-'));
  lines = [];
});
afterEach(async () => {
  // The services are disposed before the fake stops, so that none of them keeps working against a
  // closed server or a removed folder.
  for (const s of services.splice(0)) s.dispose();
  await fake.stop();
  // A vault write under way may still put its temporary file in the folder while it goes.
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
});

interface Link {
  service: GestionaleService;
  outbox: StatusOutbox;
  file: MemoryJson<OutboxFile>;
  settings: LinkSettings;
  statuses: MelvoraStatus[];
  clock: ManualClock;
}

/**
 * A link over the fake service with its outbox in memory; the same `file` again is a restart.
 * Time moves only when a test moves it: the live channel never connects, so each timer is a
 * delivery retry (or, while closed, the re-check).
 */
async function link(
  o: {
    file?: MemoryJson<OutboxFile>;
    readOnly?: boolean;
    signIn?: boolean;
    now?: number;
    http?: (settings: LinkSettings, service: () => GestionaleService) => HttpFunction;
  } = {},
): Promise<Link> {
  const clock = manualClock(o.now ?? Date.now());
  // This one object is shared with the client and the service, which read it through functions. A
  // test that changes its address or flags therefore changes what they see at their next read.
  const settings: LinkSettings = { melvoraEnabled: true, melvoraUrl: fake.url, melvoraReadOnly: o.readOnly ?? false };
  const file = o.file ?? memoryJson<OutboxFile>();
  const outbox = new StatusOutbox(file, clock);
  const statuses: MelvoraStatus[] = [];
  // The second argument is a function because the service is declared only on the next line. A
  // replacement may call it during a request, but not while it is being built.
  const http = o.http?.(settings, () => service);
  const service: GestionaleService = new GestionaleService({
    http: new GestionaleClient({ baseUrl: () => settings.melvoraUrl, log: () => undefined, http }),
    vault: new Vault(path.join(dir, VAULT_FILE), reversibleCrypto()),
    outbox,
    settings: () => settings,
    onStatus: (s) => statuses.push(s),
    log: (l) => lines.push(l),
    now: clock.now,
    timers: clock,
    // A constant in place of chance makes the retry waits repeatable, so a test can name them
    // exactly.
    random: () => 0.5,
    createSocket: () => {
      // The socket accepts listeners but never calls them, so no event of the live channel can
      // start or disturb a delivery.
      const s = { on: () => s, send: () => undefined, close: () => undefined, removeAllListeners: () => s };
      return s;
    },
  });
  services.push(service);
  await service.init();
  // The vault file stays in the test's folder, so a second link in the same test may come up
  // signed in already; signing in happens only when it did not.
  if (o.signIn !== false && !service.status().loggedIn) expect((await service.login(ACCOUNT.email, ACCOUNT.password)).loggedIn).toBe(true);
  await idle(service);
  return { service, outbox, file, settings, statuses, clock };
}

const until = async (check: () => boolean): Promise<void> => {
  await vi.waitFor(() => expect(check()).toBe(true), { timeout: 5000, interval: 5 });
};

/** Waits for the delivery run under way, and the writes it made, to end. */
async function idle(service: GestionaleService): Promise<void> {
  // One turn of the real event loop lets a run that was just asked for get under way. Without it,
  // delivering could still read false and the wait would end too early.
  await new Promise((r) => setTimeout(r, 0));
  await until(() => !service.delivering);
}

/**
 * Lists the changes the fake took, in order of arrival; those it answered with a prepared refusal
 * do not appear, as the table of refusals below relies on.
 */
const sent = () => fake.patches.map((p) => `${p.sessionId}/${p.requestId} ${p.status}`);
const inFile = (file: MemoryJson<OutboxFile>) => file.value?.events.map((e) => `${e.requestId} ${e.status}`) ?? [];
const waiting = (l: Link) => l.outbox.list().map((e) => `${e.requestId} ${e.status}`);

/**
 * Builds a stored change as a previous run would have left it. The overrides are spread last and
 * so win over the defaults; requestId should be among them, because the id is made from the
 * override and not from the default r1.
 */
function event(over: Partial<OutboxEvent>, at: number): OutboxEvent {
  return { id: `${at}-${over.requestId}`, sessionId: 's1', requestId: 'r1', status: 'done', at, attempts: 0, ...over };
}

describe('status changes reach the service', () => {
  it('in order across an outage and a restart, each once', async () => {
    const first = await link();
    // The outage starts before the first change, so all three must wait in the outbox and none can
    // slip out early.
    fake.down = true;
    first.service.started('s1', 'r1');
    first.service.ended('s1', 'r1');
    first.service.started('s1', 'r2');
    await idle(first.service);
    expect(first.service.status()).toMatchObject({ state: 'offline', message: DELIVERY_OFFLINE_MESSAGE, pending: 3 });
    // On disk before anything was sent, with the song still open.
    expect(inFile(first.file)).toEqual(['r1 playing', 'r1 done', 'r2 playing']);
    expect(first.file.value?.open).toEqual({ sessionId: 's1', requestId: 'r2' });
    // The first service has to be disposed before the second takes over the same file, or both
    // would deliver from it.
    first.service.dispose();

    fake.down = false;
    const again = await link({ file: first.file });
    await until(() => again.outbox.count === 0);
    expect(sent()).toEqual(['s1/r1 playing', 's1/r1 done', 's1/r2 playing']);
    expect(inFile(again.file)).toEqual([]);
    // The song that was open when the program stopped is the interrupted request.
    expect((await again.service.snapshot()).interruptedId).toBe('r2');
  });

  it('retries through an hour without the service, waits never longer than a minute, then delivers', async () => {
    const l = await link();
    fake.down = true;
    l.service.started('s1', 'r1');
    l.service.ended('s1', 'r1');
    let elapsed = 0;
    const waits: number[] = [];
    while (elapsed < 3_600_000) {
      await idle(l.service);
      // Exactly one timer means that failed runs do not pile up retries. Moving the clock to it
      // returns the wait, which is added up until 3,600,000 ms have passed; with no wait above
      // 60,000 ms, that takes at least 60 turns.
      expect(l.clock.pending()).toHaveLength(1);
      const wait = l.clock.next();
      waits.push(wait);
      elapsed += wait;
    }
    await idle(l.service);
    expect(sent()).toEqual([]);
    expect(Math.max(...waits)).toBeLessThanOrEqual(60_000);
    expect(waits.slice(0, 3)).toEqual([500, 1000, 2000]);
    fake.down = false;
    // The retry left pending by the last failed run is what delivers: no new change is needed to
    // wake the queue.
    l.clock.next();
    await until(() => l.outbox.count === 0);
    expect(sent()).toEqual(['s1/r1 playing', 's1/r1 done']);
    expect(l.service.status().state).toBe('online');
  });

  it('a change whose sending was cut off is checked against the service first', async () => {
    // r1 reached the service before the answer was lost; r2 never did.
    fake.requests[0].status = 'playing';
    const at = Date.now();
    // Both changes carry the sent mark, meaning that their outcome is unknown. The list shows r1
    // playing already, so its change is dropped; r2 is not playing there, so its change is sent.
    const file = memoryJson<OutboxFile>({
      version: 1,
      events: [event({ requestId: 'r1', status: 'playing', sent: true }, at), event({ requestId: 'r2', status: 'playing', sent: true }, at + 1)],
    });
    const l = await link({ file });
    await until(() => l.outbox.count === 0);
    expect(sent()).toEqual(['s1/r2 playing']);
    // One read of the list serves the whole run.
    expect(fake.requestsCalls).toBe(1);
  });

  it('queues nothing while the service already shows the song playing, and keeps it as the open song', async () => {
    fake.requests[0].status = 'playing';
    const l = await link();
    // The snapshot comes before the start so that the service has seen r1 playing and can tell
    // that a change would be redundant.
    await l.service.snapshot();
    l.service.started('s1', 'r1');
    expect([l.outbox.count, l.outbox.open]).toEqual([0, { sessionId: 's1', requestId: 'r1' }]);
  });

  it('queues nothing and opens no song in read-only mode', async () => {
    const l = await link({ readOnly: true });
    l.service.started('s1', 'r1');
    l.service.ended('s1', 'r1');
    await idle(l.service);
    expect([l.outbox.count, l.outbox.open, sent()]).toEqual([0, null, []]);
  });

  it('holds the changes of a closed session, drops those already sung, and sends the rest when it reopens', async () => {
    const l = await link();
    fake.down = true;
    l.service.started('s1', 'r1');
    l.service.ended('s1', 'r1');
    l.service.started('s1', 'r2');
    await idle(l.service);
    fake.down = false;
    fake.sessions[0].active = false;
    fake.requests[0].status = 'done';
    // The recheck is what tells the service that the session is closed. From here the queued
    // changes are held instead of sent, although the fake answers again.
    await l.service.recheck();
    // Nothing new is queued for a closed session.
    l.service.ended('s1', 'r2');
    await l.service.snapshot();
    await idle(l.service);
    // Both changes of r1 are gone because the service lists it as done, and r2 keeps only its
    // playing change. Dropping what is already sung does not count as a discard, so that list
    // stays empty.
    expect([sent(), waiting(l)]).toEqual([[], ['r2 playing']]);
    expect(l.service.status().discarded).toEqual([]);

    fake.sessions[0].active = true;
    await l.service.recheck();
    await until(() => l.outbox.count === 0);
    expect(sent()).toEqual(['s1/r2 playing']);
  });

  it.each([
    ['a request the service no longer has', [404], ['s1/r2 done'], [{ status: 'done', reason: 'gone', count: 1 }], 0],
    ['the session key refused once', [401], ['s1/r1 done', 's1/r2 done'], [], 1],
    ['the session key refused twice', [401, 401], ['s1/r2 done'], [{ status: 'done', reason: 'rejected', count: 1 }], 1],
    ['an answer of no known kind', [418], ['s1/r2 done'], [{ status: 'done', reason: 'rejected', count: 1 }], 0],
  ])('%s', async (_name, answers, delivered, discarded, sessionReads) => {
    const l = await link();
    // Signing in has already read the sessions, so only the difference from this count belongs to
    // the delivery.
    const reads = fake.sessionsCalls;
    // The answers are used up one per patch. With a single 401, r1 is refused, the key is read
    // again and the second try succeeds; with two, the second refusal discards r1 and r2 still
    // goes out.
    fake.patchAnswers.push(...answers);
    l.service.ended('s1', 'r1');
    l.service.ended('s1', 'r2');
    await until(() => l.outbox.count === 0);
    await idle(l.service);
    expect(sent()).toEqual(delivered);
    expect(l.service.status().discarded).toEqual(discarded);
    // A refused key is read again from the DJ's sessions before the second try, and only then.
    expect(fake.sessionsCalls - reads).toBe(sessionReads);
  });

  it('discards what waited more than six hours without sending it', async () => {
    // The same instant sets the clock and the ages, so the limit is tested to the millisecond: r2,
    // exactly at MAX_AGE_MS, is still sent, while r1, one millisecond older, expires. With r3 that
    // makes two discards.
    const now = Date.now();
    const file = memoryJson<OutboxFile>({
      version: 1,
      events: [
        event({ requestId: 'r1' }, now - MAX_AGE_MS - 1),
        event({ requestId: 'r2' }, now - MAX_AGE_MS),
        // A time the file lost counts as the oldest.
        { ...event({ requestId: 'r3' }, 0) },
      ],
    });
    const l = await link({ file, now });
    await until(() => l.outbox.count === 0);
    expect(sent()).toEqual(['s1/r2 done']);
    expect(l.service.status().discarded).toEqual([{ status: 'done', reason: 'expired', count: 2 }]);
  });

  it("sends another session's changes with that session's key, from one read of the sessions", async () => {
    fake.sessions.push({ id: 's2', code: 'ALT222', dj_token: 'k-alt', event_name: 'Venerdì', active: true, created_at: '2026-11-19T20:00:00Z' });
    // This session exists but has no dj_token, which gives token-missing; gone-session below is
    // not in the list at all, which gives session-missing.
    fake.sessions.push({ id: 's3', code: 'NOKEY3', event_name: 'Giovedì', active: true, created_at: '2026-11-18T20:00:00Z' });
    fake.req({ id: 'x1', session_id: 's2' });
    fake.req({ id: 'x2', session_id: 's2' });
    const l = await link();
    const reads = fake.sessionsCalls;
    // The outage gathers all five changes in the queue, so that one later run handles them
    // together and can share a single read of the sessions. The two that cannot be sent do not
    // hold up r1 behind them.
    fake.down = true;
    l.service.ended('s2', 'x1');
    l.service.ended('s2', 'x2');
    l.service.ended('gone-session', 'y1');
    l.service.ended('s3', 'z1');
    l.service.ended('s1', 'r1');
    await idle(l.service);
    fake.down = false;
    await l.service.deliver();
    expect(sent()).toEqual(['s2/x1 done', 's2/x2 done', 's1/r1 done']);
    expect(l.service.status().discarded).toEqual([
      { status: 'done', reason: 'session-missing', count: 1 },
      { status: 'done', reason: 'token-missing', count: 1 },
    ]);
    expect(fake.sessionsCalls - reads).toBe(1);
  });

  it('leaves an empty outbox and no open song at sign-out', async () => {
    const l = await link();
    fake.down = true;
    l.service.started('s1', 'r1');
    await idle(l.service);
    await l.service.logout();
    // The file is compared only after the flush, since sign-out may leave its last write still
    // waiting.
    await l.outbox.flush();
    expect(l.file.value).toEqual({ version: 1, events: [] });
  });
});

describe('the session key after an address change', () => {
  /** Another program on another port, taking note of whatever reaches it. */
  let catcher: http.Server;
  let catcherUrl: string;
  let caught: string[];
  beforeEach(async () => {
    caught = [];
    // Any request gets a 200 with an empty list, so a change sent here by mistake would look
    // delivered instead of failing visibly. Only requests carrying a key header are noted, since
    // the key is what must not arrive.
    catcher = http.createServer((req, res) => {
      if (req.headers['x-dj-token'] || req.headers.authorization) caught.push(`${req.method} ${req.url}`);
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('[]');
    });
    await new Promise<void>((resolve) => catcher.listen(0, '127.0.0.1', resolve));
    catcherUrl = `http://127.0.0.1:${(catcher.address() as { port: number }).port}`;
  });
  afterEach(() => new Promise<void>((resolve) => catcher.close(() => resolve())));

  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

  /** Back to the address signed in at: the change waited, and goes there once. */
  async function comesBack(l: Link, requestId: string): Promise<void> {
    // Callers empty the fake's patches beforehand, so the single entry expected here proves that
    // the waiting change was sent exactly once after the return.
    l.settings.melvoraUrl = fake.url;
    l.service.configure();
    await until(() => l.outbox.count === 0);
    expect(sent().filter((p) => p.startsWith(`s1/${requestId} `))).toEqual([`s1/${requestId} playing`]);
  }

  it.each<[string, number, boolean]>([
    ['a long write, the address changed alone', 40, false],
    ['a long write, with the link told', 40, true],
    ['a short write, the address changed alone', 0, false],
    ['a short write, with the link told', 0, true],
  ])('changed while the mark is written (%s): nothing reaches the other address, 10 runs', async (_name, writeMs, told) => {
    for (let run = 0; run < 10; run++) {
      const l = await link();
      const flush = l.file.flush;
      // The address moves as soon as the write begins, so the send that would follow the write
      // meets a different address from the one the run started with. The sleep widens that gap,
      // and the real flush still completes the write.
      l.file.flush = async () => {
        l.settings.melvoraUrl = catcherUrl;
        if (told) l.service.configure();
        await sleep(writeMs);
        await flush();
      };
      const requestId = `r${(run % 4) + 1}`;
      // Ten runs share four requests: run 4 uses r1 again, which run 0 left playing on the fake.
      // Without the reset, the service could find the song already playing and queue nothing.
      fake.requests.find((r) => r.id === requestId)!.status = 'waiting';
      l.service.started('s1', requestId);
      await idle(l.service);
      // The extra real time, 60 ms for a 40 ms write, gives a late request the chance to arrive
      // before the catcher is checked.
      await sleep(writeMs + 20);
      l.file.flush = flush;
      expect(caught).toEqual([]);
      expect(waiting(l)).toEqual([`${requestId} playing`]);
      fake.patches.length = 0;
      await comesBack(l, requestId);
      l.service.dispose();
    }
    expect(caught).toEqual([]);
  });

  it('changed while the list of an already-marked change is read: nothing reaches the other address, 10 runs', async () => {
    for (let run = 0; run < 10; run++) {
      let moveTo: string | null = catcherUrl;
      const told = run % 2 === 1;
      // The list must not show r2 as playing, or the marked change would be dropped as already
      // delivered and there would be nothing left to send.
      fake.requests[1].status = 'waiting';
      const file = memoryJson<OutboxFile>({ version: 1, events: [event({ requestId: 'r2', status: 'playing', sent: true }, Date.now())] });
      const l = await link({
        file,
        http: (settings, service) => async (url, init) => {
          // The real answer is fetched first and the address moved after, so the service gets a
          // valid list from the old address and has to notice the move before it sends.
          const res = await fetch(url, init);
          if (init.method === 'GET' && url.endsWith('/requests') && moveTo !== null) {
            // The list is in; the address changes before the change would be sent.
            settings.melvoraUrl = moveTo;
            if (told) service().configure();
          }
          return res;
        },
      });
      await idle(l.service);
      await sleep(20);
      expect(caught).toEqual([]);
      expect(waiting(l)).toEqual(['r2 playing']);
      // Turns the wrapper's move off, or the next reading of the list after the return would send
      // the address away again.
      moveTo = null;
      fake.patches.length = 0;
      await comesBack(l, 'r2');
      l.service.dispose();
    }
  });
});
