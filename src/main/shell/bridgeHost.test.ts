/*
 * Tests how BridgeHost gives out window tokens: hello() creates one, claim() spends it. No socket
 * is ever connected, so only an unspent token can keep a window from being free, and fake timers
 * drive both the wait and the expiry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BridgeHost, HELLO_WAIT_MS, TOKEN_LIFETIME_MS } from './bridgeHost';
import { ShellWindow } from './shellWindow';

const capture = { shortcuts: {}, suspended: false, typing: false, enabled: true };

function setup() {
  const host = new BridgeHost({ captureFor: () => capture, onCommand: () => {}, pathsForFiles: async () => [], log: () => {} });
  const win = new ShellWindow({ bounds: { x: 0, y: 0, width: 100, height: 100 }, show: false, title: 'prova' });
  return { host, win };
}

describe('window tokens', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('gives one token at a time, each good for one claim, and expires an unused one', async () => {
    const { host, win } = setup();
    const first = await host.hello(win);
    expect(first?.token).toBeTruthy();
    // Asked again while the token is out: nothing, once the wait is over.
    const again = host.hello(win);
    // The wait of 3 seconds is shorter than the token's 5, so the first token can still be claimed
    // afterwards.
    await vi.advanceTimersByTimeAsync(HELLO_WAIT_MS);
    expect(await again).toBeNull();
    expect(host.claim(first!.token)).toBeTypeOf('function');
    expect(host.claim(first!.token)).toBeNull();

    // The claim freed the window, since its connect function was never called, so this hello is
    // answered without waiting.
    const unused = await host.hello(win);
    await vi.advanceTimersByTimeAsync(TOKEN_LIFETIME_MS);
    expect(host.claim(unused!.token)).toBeNull();
    expect(host.claim('made-up')).toBeNull();
  });

  it('leaves nothing behind however often a page asks', async () => {
    const { host, win } = setup();
    await host.hello(win);
    // Listener counts per event, to show that waiting hellos add none to the window.
    const before = win.eventNames().map((e) => win.listenerCount(e));
    const calls = Array.from({ length: 50 }, () => host.hello(win));
    await vi.advanceTimersByTimeAsync(HELLO_WAIT_MS);
    // All 50 wait together and time out, because the first token outlives them.
    expect(await Promise.all(calls)).toEqual(Array(50).fill(null));
    expect(win.eventNames().map((e) => win.listenerCount(e))).toEqual(before);
    expect(vi.getTimerCount()).toBe(1); // the one token's expiry
  });
});
