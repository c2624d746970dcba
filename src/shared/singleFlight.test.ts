/*
 * Drives `singleFlight` with reads that settle only when the test says so, which lets calls arrive
 * while a read is still running. Each test starts a read, asks for more during it, settles it by
 * index and compares the recorded starts with the promises handed back.
 */
import { describe, expect, it } from 'vitest';
import { singleFlight } from './singleFlight';

/** A read that ends when told to, counting its starts. */
function reads() {
  const started: string[] = [];
  const ends: ((v: string) => void)[] = [];
  const fails: ((e: Error) => void)[] = [];
  // The name is recorded when the inner function is called, not when `read('b')` builds it, so
  // `started` lists only reads the flight really began.
  const read = (name: string) => () => {
    started.push(name);
    return new Promise<string>((resolve, reject) => {
      ends.push(resolve);
      fails.push(reject);
    });
  };
  return { started, read, end: (i: number, v: string) => ends[i](v), fail: (i: number) => fails[i](new Error('rete')) };
}

describe('singleFlight', () => {
  it('shares the running read with callers that take it as it is', async () => {
    const r = reads();
    const flight = singleFlight<string>();
    const a = flight.run(r.read('a'));
    const b = flight.run(r.read('b'));
    r.end(0, 'uno');
    expect(await Promise.all([a, b])).toEqual(['uno', 'uno']);
    expect(r.started).toEqual(['a']);
  });

  it('gives every caller that wants a fresher answer during a read one shared follow-up, run after it', async () => {
    const r = reads();
    const flight = singleFlight<string>();
    const first = flight.run(r.read('a'));
    const again1 = flight.run(r.read('b'), true);
    const again2 = flight.run(r.read('c'), true);
    // Even without `again`, this call joins the waiting follow-up, because `run` checks that
    // before the running read.
    const plain = flight.run(r.read('d'));
    expect(again2).toBe(again1);
    expect(plain).toBe(again1);
    expect(r.started).toEqual(['a']);
    r.end(0, 'uno');
    await first;
    // The follow-up starts one `then` step later than `await first` resumes, so the microtask
    // queue must turn before 'b' appears.
    await Promise.resolve();
    await Promise.resolve();
    expect(r.started).toEqual(['a', 'b']);
    r.end(1, 'due');
    expect(await again1).toBe('due');
    // Idle again: the next ask reads at once.
    void flight.run(r.read('e'));
    expect(r.started).toEqual(['a', 'b', 'e']);
  });

  it('runs the follow-up after a failed read, and passes the failure to the callers of that read', async () => {
    const r = reads();
    const flight = singleFlight<string>();
    const first = flight.run(r.read('a'));
    const again = flight.run(r.read('b'), true);
    r.fail(0);
    await expect(first).rejects.toThrow('rete');
    // `ends[1]` exists only once the second read has started; a timer turn lets the pending
    // promise steps get there.
    await new Promise((res) => setTimeout(res, 0));
    r.end(1, 'due');
    expect(await again).toBe('due');
  });

  it('takes a read that throws at once as a failed read', async () => {
    const flight = singleFlight<string>();
    await expect(
      flight.run(() => {
        throw new Error('subito');
      }),
    ).rejects.toThrow('subito');
    expect(await flight.run(async () => 'dopo')).toBe('dopo');
  });
});
