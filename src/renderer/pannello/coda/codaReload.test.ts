/*
 * Checks that createReloader merges the wishes made during a read and goes quiet after close.
 * panel() hands it a read that stays open until the test resolves it through ends, so the length
 * of ends counts the reads started, while taken lists the answers accepted.
 */
import { describe, expect, it } from 'vitest';
import { createReloader } from './codaReload';

function panel() {
  const ends: ((v: number) => void)[] = [];
  const taken: number[] = [];
  const reloader = createReloader(
    () => new Promise<number>((resolve) => ends.push(resolve)),
    (v) => void taken.push(v),
  );
  // A zero timeout runs after the pending promise callbacks, so a follow-up read has started by
  // the time it resolves.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { ends, taken, reloader, settle };
}

describe('the request queue reload', () => {
  it('turns any number of wishes during a read into exactly one more read', async () => {
    const p = panel();
    p.reloader.load();
    p.reloader.load();
    p.reloader.load();
    expect(p.ends).toHaveLength(1);
    p.ends[0](1);
    await p.settle();
    expect(p.ends).toHaveLength(2);
    p.ends[1](2);
    await p.settle();
    expect(p.taken).toEqual([1, 2]);
    expect(p.ends).toHaveLength(2);
  });

  it('starts nothing and takes no answer once closed', async () => {
    const p = panel();
    p.reloader.load();
    p.reloader.load();
    p.reloader.close();
    // This answers a read begun before close, with a second wish still queued: neither may have an
    // effect.
    p.ends[0](1);
    await p.settle();
    p.reloader.load();
    expect(p.ends).toHaveLength(1);
    expect(p.taken).toEqual([]);
  });
});
