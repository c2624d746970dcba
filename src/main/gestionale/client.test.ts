/*
 * Checks the client in two ways: over real requests to one fake service shared by the tests, and
 * through scripted HTTP functions that answer with a fixed status and body while recording what
 * was asked. The client reads its address through a function, so changing `base` redirects a
 * client that is already built. Because the fake, `base` and `logged` are shared, `beforeEach`
 * must put them back before each test. Assertions then look at both ends: the result or error the
 * caller gets, and what reached the fake or the recorded list.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GestionaleClient, POSTER_MAX_BYTES, type HttpFunction } from './client';
import { GestionaleAddressError, GestionaleAuthError, GestionaleNetworkError, GestionaleProtocolError } from './errors';
import { FAKE_GESTIONALE_ACCOUNT as ACCOUNT, FAKE_GESTIONALE_SESSION as SESSION, FakeGestionale } from './fakeGestionale';

let fake: FakeGestionale;
let base: string;
const logged: string[] = [];
/**
 * Without `http` the client falls back to `fetch` and reaches the fake for real. No
 * `credentialsOrigin` is given, so the origin check is skipped and these tests may send tokens to
 * whatever `base` holds.
 */
const client = (http?: HttpFunction): GestionaleClient =>
  new GestionaleClient({ baseUrl: () => base, http, log: (m) => logged.push(m) });

beforeAll(async () => {
  fake = await FakeGestionale.start();
});
afterAll(() => fake.stop());
// Posters put into `fake.logos` are not cleared here; a test that needs one sets its own entry.
beforeEach(() => {
  base = fake.url;
  // Emptied in place: the log callbacks push into this same array, which is also what the
  // assertions read.
  logged.length = 0;
  fake.requests.length = 0;
  fake.patches.length = 0;
  fake.down = false;
  // With null the fake decides the answer to a status change by its own rules; a number is
  // answered as it stands.
  fake.patchStatus = null;
});

/** An answer of the given status and body for every call, with the addresses asked. */
function scripted(status: number, body: unknown = null, headers: Record<string, string> = {}) {
  const asked: { url: string; init: RequestInit }[] = [];
  const http: HttpFunction = async (url, init) => {
    asked.push({ url, init });
    // A string goes out untouched, which lets a test send text that is not JSON; other values are
    // serialised first.
    const text = body === null ? null : typeof body === 'string' ? body : JSON.stringify(body);
    // The `Response` constructor throws when a 204 is given a body, so the body is dropped for
    // that status.
    return new Response(status === 204 ? null : text, { status, headers });
  };
  return { http, asked };
}

/**
 * Hands back the error itself, so that a test can check its class, status and message together.
 */
async function failure(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (err) {
    return err as Error;
  }
  // Placed after the try block on purpose: thrown inside it, this error would be caught and
  // returned as if the call had failed.
  throw new Error('the call did not fail');
}

describe('GestionaleClient against the fake service', () => {
  it('signs in, reads the sessions and the requests, and changes a status', async () => {
    fake.req({ id: 'r1', song_title: 'Tono 440', song_artist: 'Prova', key_shift: 3 });
    const c = client();
    const login = await c.login(ACCOUNT.email, ACCOUNT.password);
    expect(login).toEqual({ token: ACCOUNT.token, name: ACCOUNT.user.name });
    const [session] = await c.sessions(login.token);
    expect(session).toMatchObject({ id: 's1', code: 'HRY580', djToken: SESSION.dj_token, eventName: 'Sabato sera' });
    // The client passes the code on as it is written, so it is the service that must accept lower
    // case here.
    const [req] = await c.requests(session.code.toLowerCase(), login.token, session.djToken);
    expect(req).toMatchObject({ id: 'r1', title: 'Tono 440', guestKeySemitones: 3, status: 'confirmed' });
    // A status change takes the session's id and its own key, not the code and the access token
    // used for reading.
    expect(await c.setStatus(session.id, 'r1', 'playing', SESSION.dj_token)).toBe('ok');
    expect(fake.patches).toEqual([{ sessionId: 's1', requestId: 'r1', status: 'playing' }]);
  });

  it('reads the requests with either credential alone', async () => {
    const c = client();
    await expect(c.requests('HRY580', ACCOUNT.token)).resolves.toEqual([]);
    await expect(c.requests('HRY580', 'scaduto', SESSION.dj_token)).resolves.toEqual([]);
    // With an expired token and no session key nothing valid is left: the 403 becomes a sign-in
    // error that keeps its status.
    const err = await failure(c.requests('HRY580', 'scaduto'));
    expect(err).toBeInstanceOf(GestionaleAuthError);
    expect([(err as GestionaleAuthError).status, err.message]).toEqual([403, 'Accesso scaduto: accedi di nuovo']);
    // An unknown code answers 404, which `requests` tests before the sign-in statuses so that it
    // gets its own message.
    await expect(c.requests('NOPE', ACCOUNT.token)).rejects.toThrow(new GestionaleProtocolError('Nessuna serata in corso'));
  });

  it('refuses a login whose e-mail differs in letter case', async () => {
    const err = await failure(client().login(ACCOUNT.email.toUpperCase(), ACCOUNT.password));
    expect(err).toBeInstanceOf(GestionaleAuthError);
    expect([(err as GestionaleAuthError).status, err.message]).toEqual([401, 'Email o password errati']);
  });

  it('ends the playing request when another starts, even when the other does not exist', async () => {
    fake.req({ id: 'r1', song_title: 'Uno', status: 'playing' });
    fake.req({ id: 'r2', song_title: 'Due' });
    const c = client();
    expect(await c.setStatus('s1', 'r2', 'playing', SESSION.dj_token)).toBe('ok');
    expect(fake.requests.map((r) => r.status)).toEqual(['done', 'playing']);
    // "gone" does not mean that nothing changed: the fake ends the playing request before it finds
    // that r9 is missing, so r2 goes from playing to done.
    expect(await c.setStatus('s1', 'r9', 'playing', SESSION.dj_token)).toBe('gone');
    expect(fake.requests.map((r) => r.status)).toEqual(['done', 'done']);
  });

  // A missing key gives 401 even for an unknown session, so the key is looked at first; a wrong
  // key gives 403. The client uses one message for both and keeps the status apart.
  it.each([
    ['no session key', 's1', '', 401],
    ['unknown session without key', 's9', '', 401],
    ['wrong key', 's1', 'altro', 403],
  ])('refuses a status change with %s', async (_name, sessionId, key, status) => {
    fake.req({ id: 'r1', song_title: 'Uno' });
    const err = await failure(client().setStatus(sessionId, 'r1', 'done', key));
    expect(err).toBeInstanceOf(GestionaleAuthError);
    expect([(err as GestionaleAuthError).status, err.message]).toEqual([status, 'Chiave della serata non valida']);
    expect(fake.patches).toEqual([]);
  });

  // 422 counts as "gone" just as 404 does. 409 is neither a success nor a sign of a service in
  // trouble, so it ends as a protocol error, while 500 ends as a network error.
  it.each([
    [204, 'ok'],
    [422, 'gone'],
    [409, new GestionaleProtocolError('Risposta inattesa')],
    [500, new GestionaleNetworkError('Il gestionale non risponde')],
  ])('maps a status change answered %s', async (status, expected) => {
    fake.req({ id: 'r1', song_title: 'Uno' });
    fake.patchStatus = status;
    const call = client().setStatus('s1', 'r1', 'done', SESSION.dj_token);
    if (typeof expected === 'string') await expect(call).resolves.toBe(expected);
    else {
      const err = await failure(call);
      expect([err.constructor, err.message]).toEqual([expected.constructor, expected.message]);
    }
    // A forced answer records no change in the fake, so the list stays empty even for the 204 row.
    expect(fake.patches).toEqual([]);
  });

  // The last logged line is kept on the client instance, so the reads must share one client. The
  // first read logs, the second finds the same line and stays silent, and the third logs again
  // because of the new field: two lines for three reads.
  it('logs the guest-flag field names once per change of the data shape', async () => {
    const c = client();
    fake.req({ id: 'r1', song_title: 'Uno', deleted_by_guest_at: '2026-11-20T21:00:00Z' });
    await c.requests('HRY580', ACCOUNT.token);
    await c.requests('HRY580', ACCOUNT.token);
    fake.req({ id: 'r2', song_title: 'Due', ticket_number: 7 });
    await c.requests('HRY580', ACCOUNT.token);
    expect(logged).toHaveLength(2);
    expect(logged[0]).toContain('deleted_by_guest_at×1');
    expect(logged[1]).toContain('ticket_number');
  });

  it('sees a service that drops the connection as unreachable', async () => {
    // The failed `fetch` is not a protocol error, so `withTimeLimit` turns it into the
    // "unreachable" network error.
    fake.down = true;
    await expect(client().sessions(ACCOUNT.token)).rejects.toThrow(new GestionaleNetworkError('Server non raggiungibile'));
  });

  it('fails every operation without a base address, sending nothing', async () => {
    base = '';
    const { http, asked } = scripted(200, []);
    const c = client(http);
    // `poster` is listed too because it does not go through `call` and asks for the base address
    // on its own.
    const calls = [
      c.login('a', 'b'),
      c.sessions('t'),
      c.requests('C', 't'),
      c.guestPhotoConsent('C', 't'),
      c.setStatus('s', 'r', 'done', 'k'),
      c.showProducer('C'),
      c.events('C'),
      c.myEvents('t'),
      c.poster('/api/logos/a.png'),
    ];
    for (const call of calls) await expect(call).rejects.toThrow(new GestionaleNetworkError('Indirizzo del server non impostato'));
    expect(asked).toEqual([]);
  });

  it('sends the access token and session keys only to the origin they came from, and the rest anywhere', async () => {
    const { http, asked } = scripted(200, []);
    // Held in an object that the callback reads at each call, so the sign-in origin can change
    // under the same client.
    const signedAt = { origin: 'https://melvora.example' as string | null };
    const c = new GestionaleClient({ baseUrl: () => base, http, credentialsOrigin: () => signedAt.origin, log: () => undefined });
    // A function rather than a list, since each address needs fresh calls. `login` is left out: it
    // sends a password but no credential header, so the origin check does not apply to it.
    const carrying = () => [c.sessions('t'), c.requests('C', 't', 'k'), c.guestPhotoConsent('C', 't'), c.setStatus('s', 'r', 'done', 'k'), c.myEvents('t')];
    // These differ from the sign-in origin in scheme, port or host; a mismatch in one of them is
    // enough for a refusal, and the local address gets no exception.
    for (const other of ['http://melvora.example', 'https://melvora.example:8443', 'https://evil.example', 'http://127.0.0.1:9']) {
      base = other;
      for (const call of carrying()) await expect(call).rejects.toThrow(GestionaleAddressError);
    }
    base = 'https://melvora.example/';
    // With no known origin even the right address is refused, because null never equals the origin
    // of a usable address.
    signedAt.origin = null;
    for (const call of carrying()) await expect(call).rejects.toThrow(GestionaleAddressError);
    expect(asked).toEqual([]);
    // No credentials: the public reads, and the sign-in that obtains them.
    base = 'https://evil.example';
    // The sign-in may fail on the scripted answer; only the address it was sent to matters here.
    await Promise.all([c.events('C'), c.showProducer('C'), c.login('a', 'b').catch(() => null)]);
    expect(asked.map((a) => new URL(a.url).origin)).toEqual(['https://evil.example', 'https://evil.example', 'https://evil.example']);
    signedAt.origin = 'https://melvora.example';
    base = 'https://melvora.example//';
    await c.setStatus('s', 'r', 'done', 'k');
    expect(asked.at(-1)?.url).toBe('https://melvora.example/api/sessions/s/requests/r');
  });

  it('builds the same addresses whatever slashes end the base, with encoded codes and the headers asked', async () => {
    const { http, asked } = scripted(200, []);
    for (const b of ['https://melvora.example', 'https://melvora.example/', 'https://melvora.example//']) {
      base = b;
      await client(http).requests('A/B C', 'jwt-1', 'key-1');
    }
    // Three calls collapse into one address. The slash and the space in the code are escaped, so a
    // code cannot add a path segment of its own.
    expect(new Set(asked.map((a) => a.url))).toEqual(new Set(['https://melvora.example/api/sessions/by-code/A%2FB%20C/requests']));
    // The exact match also shows that a call without a body carries no Content-Type.
    expect(asked[0].init.headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer jwt-1', 'X-DJ-Token': 'key-1' });
    // Credentials are never carried to the address of a redirect.
    expect(asked[0].init.redirect).toBe('manual');
  });
});

describe('GestionaleClient status mapping', () => {
  // The `auth` key marks the rows whose status must be checked as well; the other two helpers
  // carry the expected class instead.
  const auth = (status: number, message: string) => ({ auth: status, message });
  const net = (message: string) => ({ kind: GestionaleNetworkError, message });
  const proto = (message: string) => ({ kind: GestionaleProtocolError, message });

  // The same status can mean different things per operation. 429 is an auth error for `login`,
  // which has its own message for it, but a network error for `sessions`. 503 is a network error
  // for `login` but a protocol error for `guests`, which never tests for a service in trouble. A
  // 302 carrying a token is still refused, since `login` parses the body of a 200 only.
  it.each([
    ['login', 401, {}, auth(401, 'Email o password errati')],
    ['login', 403, {}, auth(403, 'Accesso non consentito per questo account')],
    ['login', 429, {}, auth(429, 'Troppi tentativi: riprova tra qualche minuto')],
    ['login', 503, {}, net('Il gestionale non risponde')],
    ['login', 408, {}, net('Il gestionale non risponde')],
    ['login', 200, { user: { name: 'Dario' } }, proto('Risposta di accesso inattesa')],
    ['login', 302, { token: 't' }, proto('Risposta di accesso inattesa')],
    ['sessions', 403, [], auth(403, 'Accesso scaduto: accedi di nuovo')],
    ['sessions', 429, [], net('Il gestionale non risponde')],
    ['sessions', 404, [], proto('Risposta delle serate inattesa')],
    ['requests', 500, [], net('Il gestionale non risponde')],
    ['requests', 400, [], proto('Risposta delle prenotazioni inattesa')],
    ['guests', 401, [], auth(401, 'Accesso scaduto: accedi di nuovo')],
    ['guests', 503, [], proto('Risposta degli ospiti inattesa')],
    ['events', 502, [], net('Il gestionale non risponde')],
    ['myEvents', 401, [], auth(401, 'Accesso scaduto: accedi di nuovo')],
  ])('%s answered %s', async (op, status, body, expected) => {
    const c = client(scripted(status, body).http);
    // Wrapped in functions so that just the operation of the row runs.
    const calls: Record<string, () => Promise<unknown>> = {
      login: () => c.login('a@b.it', 'pw'),
      sessions: () => c.sessions('t'),
      requests: () => c.requests('C', 't'),
      guests: () => c.guestPhotoConsent('C', 't'),
      events: () => c.events('C'),
      myEvents: () => c.myEvents('t'),
    };
    const err = await failure(calls[op]());
    expect(err.message).toBe(expected.message);
    if ('auth' in expected) expect([err.constructor, (err as GestionaleAuthError).status]).toEqual([GestionaleAuthError, expected.auth]);
    else expect(err).toBeInstanceOf(expected.kind);
  });

  it('reads public answers leniently', async () => {
    expect(await client(scripted(404, {}).http).events('C')).toEqual([]);
    expect(await client(scripted(404, {}).http).myEvents('t')).toEqual([]);
    expect(await client(scripted(200, { show_producer_in_catalog: false }).http).showProducer('C')).toBe(false);
    // null means "not known" and differs from a plain false: a value that is not a boolean and a
    // failed answer both end there.
    expect(await client(scripted(200, { show_producer_in_catalog: 'no' }).http).showProducer('C')).toBeNull();
    expect(await client(scripted(500, {}).http).showProducer('C')).toBeNull();
    // Text that cannot be parsed becomes null inside `call`, and with status 200 that reads as an
    // empty list of sessions.
    expect(await client(scripted(200, 'non json').http).sessions('t')).toEqual([]);
  });

  it('aborts a call that passes its time limit', async () => {
    // Settles only when the signal fires, so without the client's timer the call would wait
    // forever.
    const hanging: HttpFunction = (_url, init) =>
      new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    const c = new GestionaleClient({ baseUrl: () => 'https://melvora.example', http: hanging, timeoutMs: 20 });
    await expect(c.sessions('t')).rejects.toThrow(new GestionaleNetworkError('Server non raggiungibile'));
    // The fourth argument replaces the client's 20 ms with a limit of 10 ms for this call alone.
    await expect(c.requests('C', 't', null, 10)).rejects.toThrow(new GestionaleNetworkError('Server non raggiungibile'));
  });
});

describe('GestionaleClient posters', () => {
  // The eight bytes that `matchesImageType` asks of a PNG, then three that it does not look at.
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
  // Exactly the limit, 12 × 1024 × 1024 = 12,582,912 bytes: reading stops only when the total goes
  // above it.
  const webpAtLimit = new Uint8Array(POSTER_MAX_BYTES);
  // Puts RIFF at offset 0 and WEBP at offset 8, the two places checked; the four bytes between
  // them are not compared.
  webpAtLimit.set(new TextEncoder().encode('RIFF\0\0\0\0WEBP'));

  // The declared type is cut at the semicolon and lowercased before it is compared. The plain SVG
  // fails on its type, while the mislabelled SVG and page pass that step and fail on their first
  // bytes, as does the empty poster.
  it.each([
    ['a PNG', 'image/png', png, 'image/png'],
    ['a type in capitals with parameters', 'Image/PNG; q=1', png, 'image/png'],
    ['a poster at the limit', 'image/webp', webpAtLimit, 'image/webp'],
    ['an empty poster', 'image/png', new Uint8Array(0), null],
    ['a poster one byte over the limit', 'image/jpeg', new Uint8Array(POSTER_MAX_BYTES + 1), null],
    ['an SVG', 'image/svg+xml', new TextEncoder().encode('<svg/>'), null],
    ['an SVG labelled as a PNG', 'image/png', new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['a page labelled as a JPEG', 'image/jpeg', new TextEncoder().encode('<!doctype html>'), null],
  ])('%s', async (_name, type, bytes, expected) => {
    fake.logos.set('/api/logos/p.img', { type, bytes });
    const call = client().poster('/api/logos/p.img');
    if (expected === null) await expect(call).rejects.toThrow(new GestionaleProtocolError('Locandina non valida'));
    else {
      const poster = await call;
      expect([poster.type, poster.bytes.length]).toEqual([expected, bytes.length]);
    }
  });

  it('refuses a missing poster or a path outside the logos, and reports a lost service as unreachable', async () => {
    await expect(client().poster('/api/logos/nessuna.png')).rejects.toThrow(new GestionaleProtocolError('Locandina non valida'));
    // This path is turned down before a request is made, yet gives the same message as a poster
    // the service does not have.
    await expect(client().poster('/api/me/sessions')).rejects.toThrow(new GestionaleProtocolError('Locandina non valida'));
    fake.down = true;
    await expect(client().poster('/api/logos/p.img')).rejects.toThrow(new GestionaleNetworkError('Server non raggiungibile'));
  });

  it('fetches the base address followed directly by the path', async () => {
    // The six letters are all that the GIF check needs, so this short text passes as an image.
    const { http, asked } = scripted(200, 'GIF89a', { 'Content-Type': 'image/gif' });
    base = 'https://melvora.example/';
    await client(http).poster('/api/logos/a/b.gif');
    // Unlike `call`, `poster` adds no `/api` of its own: the path already contains it.
    expect(asked.map((a) => [a.url, (a.init.headers as Record<string, string>).Accept])).toEqual([
      ['https://melvora.example/api/logos/a/b.gif', 'image/*'],
    ]);
  });
});
