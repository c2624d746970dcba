/*
 * Follows a spare audio context from its making in idle time to its being taken, refused or
 * dropped, with fake contexts that record their state. The spare is module state, so each test
 * uses makers of its own and waits for the idle task before it looks.
 */
import { describe, expect, it, vi } from 'vitest';
import { prepareSpareContext, takeContext } from './spareContext';

class FakeContext {
  state: 'running' | 'suspended' | 'closed' = 'running';
  readonly audioWorklet: { addModule: () => Promise<void> };
  constructor(fail: boolean) {
    this.audioWorklet = { addModule: vi.fn(async () => (fail ? Promise.reject(new Error('modulo')) : undefined)) };
  }
  async suspend() {
    this.state = 'suspended';
  }
  async close() {
    this.state = 'closed';
  }
}

function maker(fail = false) {
  const made: FakeContext[] = [];
  const make = () => {
    const c = new FakeContext(fail);
    made.push(c);
    return c as unknown as AudioContext;
  };
  return { make, made };
}

/**
 * Five milliseconds outlast the zero timeout used where requestIdleCallback does not exist, and
 * the promise steps after it.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

describe('the context made ahead for the next MIDI engine', () => {
  it('is made when the page is idle, suspended with the synthesizer module loaded, and taken by the next engine of the same maker', async () => {
    const m = maker();
    expect(takeContext(m.make)).toBe(m.made[0]);
    prepareSpareContext(m.make);
    // The first request is still waiting for idle time, so this one returns without scheduling
    // another.
    prepareSpareContext(m.make);
    await settle();
    expect(m.made).toHaveLength(2);
    expect(m.made[1].state).toBe('suspended');
    expect(m.made[1].audioWorklet.addModule).toHaveBeenCalledTimes(1);
    expect(takeContext(m.make)).toBe(m.made[1]);
    // taken: the next engine makes its own again
    expect(takeContext(m.make)).toBe(m.made[2]);
  });

  it('is closed, not used, for another maker, and dropped when its module fails to load', async () => {
    const a = maker();
    const b = maker();
    prepareSpareContext(a.make);
    await settle();
    // Makers are compared by identity, so b gets a new context although a's was ready.
    expect(takeContext(b.make)).toBe(b.made[0]);
    expect(a.made[0].state).toBe('closed');

    const failing = maker(true);
    prepareSpareContext(failing.make);
    await settle();
    expect(failing.made[0].state).toBe('closed');
    // The failed load cleared the spare, so a second context is made.
    expect(takeContext(failing.make)).toBe(failing.made[1]);
  });
});
