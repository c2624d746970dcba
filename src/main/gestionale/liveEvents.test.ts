import { EventEmitter } from 'node:events';
import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { manualClock } from '../../../test/support/manualClock';
import { FakeGestionale } from './fakeGestionale';
import { LiveEvents, PING_MS, STABLE_MS, readNotice, type LiveEvent, type LiveSocket, type LiveState } from './liveEvents';
import { PROBE_TIMEOUT_MS, probeAddress } from './liveProbe';

/**
 * Nothing is watched here, so no socket is made: `urls` needs only the base, and `probe` finds no
 * session.
 */
const channel = (base: string) => new LiveEvents({ baseUrl: () => base, onEvent: () => undefined });

describe('live channel addresses', () => {
  it.each([
    ['https://melvora.example', ['wss://api.melvora.example/api/ws/sessions/A%2FB', 'wss://melvora.example/api/ws/sessions/A%2FB']],
    ['HTTP://Melvora.example:8080/', ['ws://api.Melvora.example:8080/api/ws/sessions/A%2FB', 'ws://Melvora.example:8080/api/ws/sessions/A%2FB']],
    ['http://localhost:5173', ['ws://localhost:5173/api/ws/sessions/A%2FB']],
    ['http://127.0.0.1:9000', ['ws://127.0.0.1:9000/api/ws/sessions/A%2FB']],
    ['https://api.melvora.example', ['wss://api.melvora.example/api/ws/sessions/A%2FB']],
    ['https://intranet', ['wss://intranet/api/ws/sessions/A%2FB']],
    ['ftp://melvora.example', []],
    ['', []],
  ])('%s', (base, expected) => {
    expect(channel(base).urls('A/B')).toEqual(expected);
  });

  // The binary frame holds valid JSON with a named event: its flag alone refuses it, before any
  // parsing.
  it.each([
    ['a notice with data', JSON.stringify({ event: 'round_changed', data: { current_round: 3 } }), false, { name: 'round_changed', data: { current_round: 3 } }],
    ['a notice without data', JSON.stringify({ event: 'requests_updated' }), false, { name: 'requests_updated' }],
    ['connected', JSON.stringify({ event: 'connected', data: {} }), false, null],
    ['pong', JSON.stringify({ event: 'pong' }), false, null],
    ['a binary frame', Buffer.from(JSON.stringify({ event: 'x' })), true, null],
    ['text that is not JSON', 'pong', false, null],
    ['JSON that is not an object', '["round_changed"]', false, null],
    ['an event that is not a text', JSON.stringify({ event: 3 }), false, null],
  ])('passes on %s only when it is a named notice', (_name, data, isBinary, expected) => {
    expect(readNotice(data, isBinary)).toEqual(expected);
  });
});

/**
 * EventEmitter supplies `on` and `removeAllListeners`, and its `emit` lets a test play the
 * service. `close` only takes note and emits nothing, so the test decides if and when a close
 * event follows.
 */
class FakeSocket extends EventEmitter implements LiveSocket {
  sent: string[] = [];
  closed = false;
  constructor(readonly url: string) {
    super();
  }
  send(text: string): void {
    this.sent.push(text);
  }
  close(): void {
    this.closed = true;
  }
}

/** A channel on fake sockets and a manual clock. */
function rig(base = 'https://melvora.example') {
  const clock = manualClock();
  const sockets: FakeSocket[] = [];
  const states: [LiveState, string?][] = [];
  const live = new LiveEvents({
    baseUrl: () => base,
    onEvent: () => undefined,
    onState: (state, detail) => states.push(detail === undefined ? [state] : [state, detail]),
    createSocket: (url) => {
      const s = new FakeSocket(url);
      sockets.push(s);
      return s;
    },
    timers: clock,
    now: clock.now,
    // Chance fixed at 1 makes the waits exact: 1000, 2000, 4000, 8000 ms. With 0, as in the last
    // test of this group, the first wait is 250.
    random: () => 1,
  });
  /** Moves the time to the next timer and runs it, answering its wait (which must be `ms` when given). */
  const fire = (ms?: number): number => {
    const waited = clock.next();
    if (ms !== undefined) expect(waited).toBe(ms);
    return waited;
  };
  // Looked up at each call, so after `fire` it is the socket the retry has just made.
  const last = (): FakeSocket => sockets[sockets.length - 1];
  return { live, sockets, states, clock, fire, last, pass: (ms: number) => clock.advance(ms) };
}

describe('LiveEvents reconnection', () => {
  it('alternates addresses until one opens, then keeps to it', () => {
    const r = rig();
    r.live.watch('HRY580');
    r.last().emit('error', Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }));
    // The error already counted as the loss, so this close is ignored: one state, one retry, and
    // the turn moves from 0 to 1 rather than to 2, which would lead back to the "api." host.
    r.last().emit('close', 1006, Buffer.from(''));
    r.fire();
    r.last().emit('close', 1006, Buffer.from('gone'));
    r.fire();
    expect(r.sockets.map((s) => new URL(s.url).hostname)).toEqual(['api.melvora.example', 'melvora.example', 'api.melvora.example']);
    expect(r.states).toEqual([['error', 'connect ECONNREFUSED · ECONNREFUSED'], ['closed', '1006 · gone']]);

    // Opening fixes index 0 as the preferred address. Later losses no longer advance the turn, so
    // both retries below go to the same host.
    r.last().emit('open');
    expect(r.live.connected).toBe(true);
    r.last().emit('close', 1001, Buffer.from(''));
    r.fire();
    r.last().emit('close', 1006, Buffer.from(''));
    r.fire();
    expect(r.sockets.slice(3).map((s) => new URL(s.url).hostname)).toEqual(['api.melvora.example', 'api.melvora.example']);
  });

  it('grows the wait after short connections and starts again after a stable one', () => {
    const r = rig('http://localhost:8000');
    r.live.watch('HRY580');
    const waits: number[] = [];
    for (let i = 0; i < 3; i++) {
      r.last().emit('close', 1006, Buffer.from(''));
      waits.push(r.fire());
    }
    r.last().emit('open');
    // One millisecond short of stable: the three failures before still count, and the next wait is
    // 8000. The full 30 000 ms further down reaches the limit, which is inclusive, and the wait
    // falls back to 1000.
    r.pass(STABLE_MS - 1);
    r.last().emit('close', 1006, Buffer.from(''));
    waits.push(r.fire());
    r.last().emit('open');
    r.pass(STABLE_MS);
    r.last().emit('close', 1006, Buffer.from(''));
    waits.push(r.fire());
    expect(waits).toEqual([1000, 2000, 4000, 8000, 1000]);
  });

  it('pings every 25 s while open and stops pinging a replaced socket', () => {
    const r = rig('http://localhost:8000');
    r.live.watch('HRY580');
    const first = r.last();
    first.emit('open');
    r.fire(PING_MS);
    r.fire(PING_MS);
    expect(first.sent).toEqual(['ping', 'ping']);
    first.emit('close', 1006, Buffer.from(''));
    // Only the retry is left: the loss cancelled the ping that the second one had scheduled.
    expect(r.clock.pending()).toEqual([1000]);
  });

  it('changes nothing on a watch of the same code, and closes the old socket quietly for another', () => {
    const r = rig('http://localhost:8000');
    r.live.watch('HRY580');
    r.live.watch('HRY580');
    r.last().emit('close', 1006, Buffer.from(''));
    // The socket is gone by now, but a retry is pending, and that too makes a repeated watch do
    // nothing. Otherwise each repeat would reset the growing wait.
    r.live.watch('HRY580');
    expect([r.sockets.length, r.clock.pending().length]).toEqual([1, 1]);
    r.fire();
    const old = r.last();
    old.emit('open');
    r.live.watch('ABC123');
    expect(old.closed).toBe(true);
    // The channel took its listeners off when it let this socket go, so neither event adds a state
    // or starts a retry.
    old.emit('close', 1000, Buffer.from(''));
    old.emit('message', JSON.stringify({ event: 'round_changed' }), false);
    expect(r.states).toEqual([['closed', '1006'], ['open']]);
    expect(r.last().url).toBe('ws://localhost:8000/api/ws/sessions/ABC123');
  });

  it('stays silent without an address, and retries when a socket cannot be made', () => {
    const silent = rig('ftp://melvora.example');
    silent.live.watch('HRY580');
    expect([silent.sockets.length, silent.clock.pending(), silent.live.url('HRY580')]).toEqual([0, [], null]);

    const states: LiveState[] = [];
    const clock = manualClock();
    const broken = new LiveEvents({
      baseUrl: () => 'http://localhost:8000',
      onEvent: () => undefined,
      onState: (s) => states.push(s),
      createSocket: () => {
        throw new Error('no sockets here');
      },
      timers: clock,
      random: () => 0,
    });
    broken.watch('HRY580');
    // A failed creation never reaches the loss handling: it reports its own state and schedules
    // the retry directly.
    expect([states, clock.pending()]).toEqual([['unavailable'], [250]]);
  });
});

describe('LiveEvents on a loopback service', () => {
  let fake: FakeGestionale;
  let plain: http.Server;
  let silent: net.Server;
  // Kept so that the end can destroy them: a server's `close` calls back only once its connections
  // have ended.
  const held: net.Socket[] = [];
  const listen = (server: net.Server) =>
    new Promise<string>((resolve) => server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as net.AddressInfo).port}`)));

  beforeAll(async () => {
    fake = await FakeGestionale.start();
    // Without an upgrade listener, Node hands the opening request to this handler like any other,
    // and 426 is the answer.
    plain = http.createServer((_req, res) => res.writeHead(426).end('upgrade required'));
    silent = net.createServer((socket) => held.push(socket));
  });
  afterAll(async () => {
    for (const s of held) s.destroy();
    await Promise.all([fake.stop(), new Promise((r) => plain.close(r)), new Promise((r) => silent.close(r))]);
  });

  const until = async (check: () => boolean): Promise<void> => {
    // At most 400 looks 25 ms apart, about 10 seconds; the check after the loop turns running out
    // of time into a failure.
    for (let i = 0; i < 400 && !check(); i++) await new Promise((r) => setTimeout(r, 25));
    expect(check()).toBe(true);
  };

  it('opens with the service origin and passes on notices but "connected"', async () => {
    const events: LiveEvent[] = [];
    const states: LiveState[] = [];
    // The final slash is deliberate: the origin sent must come out without it, equal to
    // `fake.url`.
    const live = new LiveEvents({ baseUrl: () => `${fake.url}/`, onEvent: (e) => events.push(e), onState: (s) => states.push(s) });
    live.watch('hry580');
    await until(() => live.connected);
    fake.notify('HRY580', 'round_changed', { current_round: 3 });
    await until(() => events.length > 0);
    live.stop();
    // Leaves time for a late close event to arrive; the states must still hold only 'open'.
    await new Promise((r) => setTimeout(r, 50));
    expect(fake.liveOrigins).toEqual([fake.url]);
    expect(events).toEqual([{ name: 'round_changed', data: { current_round: 3 } }]);
    expect(states).toEqual(['open']);
  });

  it('probes what a plain, an upgrading and a silent server answer', async () => {
    // The session has to be watched first, since `probe` takes its code from there. The channel's
    // socket is fake, so only the probe's request reaches the server.
    const probe = async (base: string) => {
      // The channel's own retries wait on a clock that does not move; the answers come over real sockets.
      const clock = manualClock();
      const live = new LiveEvents({ baseUrl: () => base, onEvent: () => undefined, ...clock, createSocket: () => new FakeSocket(base) });
      live.watch('HRY580');
      const line = await live.probe();
      live.stop();
      return line;
    };
    expect(await probe(await listen(plain))).toBe('indirizzo: HTTP 426');
    expect(await probe(fake.url)).toBe('indirizzo: avvio accettato (HTTP 101)');
    expect(await channel(fake.url).probe()).toBe('nessuna serata o indirizzo');
    // A server that takes the connection and never answers: once it holds the socket, the probe's time runs out.
    const silentUrl = await listen(silent);
    const clock = manualClock();
    const silentAnswer = probeAddress(`${silentUrl}/api/ws/sessions/HRY580`, silentUrl, PROBE_TIMEOUT_MS, clock);
    await until(() => held.length > 0);
    expect(clock.pending()).toEqual([PROBE_TIMEOUT_MS]);
    clock.advance(PROBE_TIMEOUT_MS);
    expect(await silentAnswer).toBe('nessuna risposta in 8 secondi');
    // Listening and then closing yields a port where nobody answers, so the connection is refused.
    const closed = net.createServer();
    const freed = await listen(closed);
    await new Promise((r) => closed.close(r));
    expect(await probeAddress(`${freed}/api/ws/sessions/HRY580`, freed)).toBe('errore di rete ECONNREFUSED');
  });
});
