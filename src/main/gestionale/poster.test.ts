/*
 * Drives the poster service through the real client against a fake service, with a real cache in a
 * temporary folder, so that a refresh goes the whole way from event list to pick, image, memory
 * and disk. Later suites take the cache alone with damaged or foreign files, compare the event
 * list it reads back with the one shown live, and check where events come from when access is
 * refused. The service does not await its cache writes, so tests that look at the folder poll it,
 * and the teardown waits for the writes before deleting it.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fuzzReader, savedReproducers } from '../../../test/support/readerFuzz';
import { parseEvents, type GestionaleEvent } from '../../shared/gestionale/protocol';
import { romeToday } from '../../shared/gestionale/posterPick';
import { GestionaleClient } from './client';
import { GestionaleAuthError } from './errors';
import { FAKE_GESTIONALE_ACCOUNT as ACCOUNT, FakeGestionale, solidPng } from './fakeGestionale';
import { PosterService, readPosterEvents, type PosterServiceDeps } from './poster';
import { EVENTS_FILE, asCachedEvents, createPosterCache, nameFor, type PosterCache } from './posterCache';

let fake: FakeGestionale;
let dir: string;
/** The service's cache writes of this test, not awaited by the service; none starts once the test is over. */
const writes: Promise<unknown>[] = [];
let ended = false;

beforeEach(async () => {
  fake = await FakeGestionale.start();
  dir = mkdtempSync(path.join(os.tmpdir(), 'posters-'));
  ended = false;
});
afterEach(async () => {
  // A write still running after the folder is gone would make it again.
  ended = true;
  await fake.stop();
  // Taking the promises out with splice leaves the shared array empty for the next test. A write
  // that failed is settled too and does not stop the clean-up.
  await Promise.allSettled(writes.splice(0));
  rmSync(dir, { recursive: true, force: true });
});

/** The test folder's cache, whose writes the test's end waits for. */
function awaitedCache(): PosterCache {
  const cache = createPosterCache(dir);
  // Wraps a cache write so that its promise is remembered, and turns it into a no-op once the test
  // has ended. Reads are passed through unwrapped, as they leave nothing behind in the folder.
  const held = <A extends unknown[]>(write: (...a: A) => Promise<void>) => (...a: A): Promise<void> => {
    if (ended) return Promise.resolve();
    const p = write(...a);
    writes.push(p);
    return p;
  };
  return { ...cache, write: held(cache.write), writeEvents: held(cache.writeEvents), prune: held(cache.prune) };
}

/**
 * Evening in Rome (20:00) and the same calendar day in UTC, so the tests do not depend on the time
 * they run.
 */
const TODAY = new Date('2026-11-21T19:00:00Z');
const RED = [200, 0, 0] as const;
const BLUE = [0, 0, 200] as const;
const files = (): string[] => readdirSync(dir).sort();
/** The cache's writes and pruning are not awaited by the service: wait until the folder holds these files. */
const folderHolds = (...names: string[]) =>
  vi.waitFor(() => expect(files()).toEqual([...names].sort()), { timeout: 10_000, interval: 10 });

/**
 * What a test can observe or steer: the lines logged, the number of list reads, and the sign-in
 * state. The count is a function because a plain number would stay at its value when the rig was
 * built.
 */
interface Rig {
  service: PosterService;
  lines: string[];
  reads: () => number;
  signed: { in: boolean };
}

/**
 * Overrides are spread last, so passing an undefined cache really removes the default one. Rigs of
 * one test share the folder, so a second rig acts like a restart that finds what the first wrote.
 */
function rig(over: Partial<PosterServiceDeps> = {}): Rig {
  const client = new GestionaleClient({ baseUrl: () => fake.url, log: () => undefined });
  const lines: string[] = [];
  let reads = 0;
  const signed = { in: true };
  const service = new PosterService({
    cache: awaitedCache(),
    events: () => {
      reads += 1;
      return client.myEvents(ACCOUNT.token);
    },
    poster: (p) => client.poster(p),
    signedIn: () => signed.in,
    chosen: () => null,
    now: () => TODAY.getTime(),
    log: (l) => lines.push(l),
    ...over,
  });
  return { service, lines, reads: () => reads, signed };
}

describe('PosterService', () => {
  it("shows tonight's poster, downloads it once and shares a read in flight", async () => {
    fake.event('later', 'Più avanti', '2026-12-05', BLUE);
    fake.event('tonight', 'Stasera', romeToday(TODAY), RED);
    fake.event('nopic', 'Senza', '2026-11-22', null);
    const r = rig();
    // The first call stores its promise before returning, so the second gets that same promise and
    // both resolve to the same status object.
    const [a, b] = await Promise.all([r.service.refresh(), r.service.refresh()]);
    expect(a).toBe(b);
    expect(r.reads()).toBe(1);
    // One image was taken into memory, so the version went from 0 to 1. With no slide setting the
    // slideshow is off and the slides stay empty.
    expect(a).toMatchObject({ state: 'ready', eventId: 'tonight', title: 'Stasera', how: 'today', slides: [], version: 1 });
    // The event without a poster is left out, and the others keep the order of the list, not that
    // of their dates.
    expect(a.events.map((e) => e.id)).toEqual(['later', 'tonight']);
    expect(r.service.currentImage()?.bytes).toEqual(fake.logos.get('/api/logos/tonight.png')!.bytes);
    // The other event's image is not held: only the pick and the slides are.
    expect(r.service.currentImage('later')).toBeNull();
    // The image is already held under the same path, so nothing is downloaded and the version does
    // not move.
    expect((await r.service.refresh()).version).toBe(1);
    expect(r.lines).toEqual(['locandina: scaricata']);
  });

  it('starts offline from the disk cache, and keeps showing it while the service is away', async () => {
    fake.event('tonight', 'Stasera', romeToday(TODAY), RED);
    await rig().service.refresh();
    // The refresh may resolve before its writes are done, and the second service below depends on
    // both files.
    await folderHolds(EVENTS_FILE, nameFor('tonight', '/api/logos/tonight.png', 'png'));
    fake.down = true;
    const r = rig();
    // A new service has no list in memory, so this one takes both the list and the image from
    // disk.
    const quick = await r.service.quick();
    expect(quick).toMatchObject({ state: 'ready', eventId: 'tonight' });
    // The list read fails, but an image is held, so the status shown before stays as it is.
    expect((await r.service.refresh()).state).toBe('ready');
    expect(r.service.currentImage()).not.toBeNull();
    // Without the cache nothing is known before a read, and a failed read is "offline".
    const bare = rig({ cache: undefined });
    // The same outage with no cache: there is no list to build on, and with no image in memory the
    // failed read turns the state to offline.
    expect(await bare.service.quick()).toBeNull();
    expect((await bare.service.refresh()).state).toBe('offline');
  });

  it('fetches a poster whose path changed under a new name, and the pruning takes the old file away', async () => {
    fake.event('tonight', 'Stasera', romeToday(TODAY), RED, '/api/logos/v1.png');
    const r = rig();
    await r.service.refresh();
    await folderHolds(EVENTS_FILE, nameFor('tonight', '/api/logos/v1.png', 'png'));
    // The event keeps its id and only the path changes. A held image counts as current only when
    // its path matches too, so this forces a new download.
    fake.events[0].poster_url = '/api/logos/v2.png';
    fake.logos.set('/api/logos/v2.png', { type: 'image/png', bytes: solidPng(4, 4, BLUE) });
    const status = await r.service.refresh();
    // Version 1 was the first image, and replacing it under the same event id makes 2.
    expect(status).toMatchObject({ state: 'ready', version: 2 });
    expect(r.service.currentImage()?.bytes).toEqual(fake.logos.get('/api/logos/v2.png')!.bytes);
    // The match is exact, so it holds only once the new image is written and the old one pruned,
    // whichever finishes first.
    await folderHolds(EVENTS_FILE, nameFor('tonight', '/api/logos/v2.png', 'png'));
  });

  it('keeps an older image when the new one fails, and serves nothing once released', async () => {
    fake.event('tonight', 'Stasera', romeToday(TODAY), RED, '/api/logos/v1.png');
    // Without a disk cache, the image that survives below can only come from memory.
    const r = rig({ cache: undefined });
    await r.service.refresh();
    fake.events[0].poster_url = '/api/logos/missing.png';
    // The download fails, but the event still has its earlier image in memory, which is enough for
    // "ready".
    expect((await r.service.refresh()).state).toBe('ready');
    expect(r.service.currentImage()).not.toBeNull();
    r.service.release();
    // Releasing empties the status but carries the version over.
    expect(r.service.current()).toMatchObject({ state: 'no-session', version: 1 });
    expect(r.service.currentImage()).toBeNull();
    fake.events[0].poster_url = '/api/logos/v1.png';
    // The version never goes down, so a page never takes an old image from its own cache.
    expect((await r.service.refresh()).version).toBe(2);
  });

  it.each([
    ['events without posters only', () => fake.event('a', 'A', '2026-11-22', null), { state: 'none', events: [], eventId: null }],
    ['a chosen event whose image cannot be had', () => fake.events.push({ id: 'x', title: 'X', poster_url: '/api/logos/none.png' }), { state: 'offline', eventId: 'x' }],
  ])('%s', async (_what, arrange, expected) => {
    // Run inside the test because the fake service does not exist yet when the table is built.
    arrange();
    // The choice matters in the second case only: the pick is kept in the status even though its
    // image failed, so the state is offline and not none. In the first, no event has a poster to
    // pick.
    expect(await rig({ chosen: () => 'x' }).service.refresh()).toMatchObject(expected);
  });

  it('holds the slideshow images and lists the events without fetching images', async () => {
    for (let i = 1; i <= 3; i++) fake.event(`e${i}`, `Evento ${i}`, `2026-12-0${i}`, RED);
    fake.event('gone', 'Sparita', '2026-12-09', null);
    // Its date comes before the others, so it becomes the pick, while its image cannot be
    // downloaded.
    fake.events.push({ id: 'broken', title: 'Rotta', next_date: '2026-11-30', poster_url: '/api/logos/none.png' });
    const r = rig({ slide: () => ({ mode: 'selected', ids: ['e3', 'e1', 'broken'] }) });
    const status = await r.service.refresh();
    // Ready although the pick has no image: one loaded slide is enough.
    expect(status).toMatchObject({ state: 'ready', eventId: 'broken', how: 'next' });
    // The order is that of the events, not of the chosen ids (e3, e1), and the slide whose image
    // failed is left out.
    expect(status.slides.map((e) => e.id)).toEqual(['e1', 'e3']);
    expect(r.service.currentImage('e3')).not.toBeNull();
    const lister = rig();
    expect((await lister.service.listEvents()).map((e) => e.id)).toEqual(['e1', 'e2', 'e3', 'broken']);
    // A line is logged after each image download, so an empty log shows that listing fetched none.
    expect(lister.lines).toEqual([]);
    lister.signed.in = false;
    // The sign-in is checked before memory, disk or service, so even a list already known is not
    // given out.
    expect(await lister.service.listEvents(true)).toEqual([]);
    expect(await lister.service.refresh()).toMatchObject({ state: 'no-session' });
  });
});

describe('poster cache', () => {
  it('gives nothing for damaged or foreign files and never fails', async () => {
    const cache = createPosterCache(dir);
    const png = { bytes: solidPng(2, 2, RED), type: 'image/png' as const };
    await cache.write('e1', '/api/logos/a.png', png);
    expect(await cache.read('e1', '/api/logos/a.png')).toEqual(png);
    // The path is part of the lookup, so an image stored for another path of the same event is not
    // served.
    expect(await cache.read('e1', '/api/logos/b.png')).toBeNull();
    writeFileSync(path.join(dir, nameFor('e2', '/api/logos/a.png', 'png')), '');
    writeFileSync(path.join(dir, nameFor('e3', '/api/logos/a.png', 'svg')), '<svg/>');
    // Valid JSON of the wrong shape, which makes the whole list unusable.
    writeFileSync(path.join(dir, EVENTS_FILE), '{"not":"a list"}');
    expect([await cache.read('e2', '/api/logos/a.png'), await cache.read('e3', '/api/logos/a.png'), await cache.readEvents()]).toEqual([null, null, null]);
    writeFileSync(path.join(dir, EVENTS_FILE), JSON.stringify([{ id: 'e1', posterUrl: '/api/logos/../x' }, 7]));
    // Within a real list the damage is handled entry by entry: the number is dropped, the absent
    // title gets its default, and the path that climbs out of its folder becomes null while its
    // event stays.
    expect(await cache.readEvents()).toEqual([{ id: 'e1', title: 'Evento', nextDate: null, posterUrl: null }]);
    writeFileSync(path.join(dir, nameFor('e1', '/api/logos/a.png', 'png') + '.tmp'), 'x');
    // Only e1 is to be kept, so the empty image, the svg and the leftover temporary file all go.
    // The event list is not an image and stays.
    await cache.prune(new Map([['e1', '/api/logos/a.png']]));
    expect(files()).toEqual([EVENTS_FILE, nameFor('e1', '/api/logos/a.png', 'png')].sort());
    // A folder that does not exist gives the same answers as an empty cache and no rejection.
    const gone = createPosterCache(path.join(dir, 'missing'));
    await expect(Promise.all([gone.prune(new Map()), gone.readEvents()])).resolves.toEqual([undefined, null]);
  });
});

describe('the cached event list against the live one', () => {
  /** A service answer, when the bytes are one, shown and then kept: it must read back as it was shown. */
  const readsBackAsShown = (bytes: Uint8Array) => {
    // Damaged bytes often stop being JSON. Such an answer would never become a list, so there is
    // nothing to compare.
    let answer: unknown;
    try {
      answer = JSON.parse(Buffer.from(bytes).toString('utf8'));
    } catch {
      return;
    }
    const shown = parseEvents(answer);
    // The list is cleaned, passed through JSON and cleaned again. A rule that altered its own
    // output, such as a cut or a trim that differs from the live parser's, would show as a
    // difference here.
    expect(asCachedEvents(JSON.parse(JSON.stringify(asCachedEvents(shown))))).toEqual(shown);
  };
  const answer = (fields: unknown[]) => new Uint8Array(Buffer.from(JSON.stringify(fields)));

  it('replays the saved cases clean', () => {
    const saved = savedReproducers('asCachedEvents');
    // With no saved cases the loop below would pass without checking anything.
    expect(saved.length).toBeGreaterThan(0);
    for (const { bytes } of saved) readsBackAsShown(bytes);
  });

  it('reads back every seeded damage of service answers as the live list showed it', () => {
    // Three starting points for the damage: an ordinary answer, one with every text far too long,
    // and one with blank texts, a climbing path, a numeric id and an entry that is no event.
    const bases = [
      answer([{ id: 'e1', title: 'Sabato', next_date: '2026-11-21', poster_url: '/api/logos/a.png' }]),
      answer([{ id: 'x'.repeat(300), title: 'È'.repeat(700), next_date: '2'.repeat(60), poster_url: `https://melvora.example/api/logos/${'p'.repeat(300)}.png` }]),
      answer([{ id: ' e3 ', title: '  ', next_date: ' ', poster_url: '/api/logos/../x' }, { id: 7, title: null }, 'evento']),
    ];
    fuzzReader('asCachedEvents', bases, 3000, 58, readsBackAsShown);
  });
});

describe('poster cache against files put there by others', () => {
  const PNG_PATH = '/api/logos/a.png';

  // Names such as "constructor" are found on any plain object through its prototype, so a careless
  // lookup of the type by extension would succeed. The others only resemble the real extension.
  it.each(['constructor', '__proto__', 'valueOf', 'hasOwnProperty', 'png.tmp', 'PNG'])('serves no image named with the extension %j', async (ext) => {
    // The bytes are a real PNG, so the name alone must be the reason for the refusal.
    writeFileSync(path.join(dir, nameFor('e1', PNG_PATH, ext)), solidPng(2, 2, RED));
    expect(await createPosterCache(dir).read('e1', PNG_PATH)).toBeNull();
  });

  it('checks a cached image against its type when it is read', async () => {
    const cache = createPosterCache(dir);
    await cache.write('e1', PNG_PATH, { bytes: solidPng(2, 2, RED), type: 'image/png' });
    // The name still says PNG, so only looking at the content can tell that this is not an image.
    writeFileSync(path.join(dir, nameFor('e1', PNG_PATH, 'png')), '<html><script>alert(1)</script></html>');
    expect(await cache.read('e1', PNG_PATH)).toBeNull();
  });

  it('reads the event list back as the live list showed it, however long its texts', async () => {
    const cache = createPosterCache(dir);
    const shown = parseEvents([
      { id: 'e'.repeat(201), title: 'Lungo', next_date: null },
      { id: 'e2', title: 't'.repeat(600), next_date: '2'.repeat(53), poster_url: PNG_PATH },
      { id: 'e3', title: '   ', next_date: '2026-11-21', poster_url: `https://melvora.example${PNG_PATH}` },
      { id: ' e4 ', title: ' Sabato ', next_date: ' ' },
    ]);
    // Makes sure that the odd entries were accepted, since a list emptied by the parser would read
    // back equal and prove nothing.
    expect(shown).toHaveLength(4);
    await cache.writeEvents(shown);
    const back = await cache.readEvents();
    expect(back).toEqual(shown);
    // What the file holds is what comes back: nothing changes or goes on reading.
    expect(JSON.parse(readFileSync(path.join(dir, EVENTS_FILE), 'utf8'))).toEqual(back);
  });
});

describe('readPosterEvents', () => {
  // The two lists differ in their event, so the result shows which source answered.
  const mine: GestionaleEvent[] = [{ id: 'm', title: 'Mio', nextDate: null, posterUrl: null }];
  const pub: GestionaleEvent[] = [{ id: 'p', title: 'Pubblico', nextDate: null, posterUrl: null }];
  it.each([
    ['no access stored', null, 'C', null, []],
    ['the DJ own events', 'jwt', 'C', null, mine],
    ['the session public events when the access is refused', 'jwt', 'C', new GestionaleAuthError(401, 'x'), pub],
  ] as const)('%s', async (_what, jwt, code, failure, expected) => {
    // A session code is set in every case. Without a token the result is still empty, so the code
    // alone does not open the public events; they need a refused access first.
    const got = await readPosterEvents({
      accessToken: () => jwt,
      sessionCode: () => code,
      myEvents: async () => {
        if (failure) throw failure;
        return mine;
      },
      publicEvents: async () => pub,
    });
    expect(got).toEqual(expected);
  });
});
