import { describe, expect, it } from 'vitest';
import { stretchBlockClock } from './stretchBlockClock';

const INTERVAL = 960;
const BLOCK = 5760;

/** A clock over input whose energy the test sets, configured and reset as the processor is. */
function clock() {
  const input = { energy: 1 };
  const c = stretchBlockClock(() => input.energy);
  c.configured(INTERVAL, BLOCK);
  c.reset();
  return { c, input };
}

/**
 * The processor's own count, sample by sample: whether a call of `outputs` samples starts a
 * block. The count is unsigned, −1 after a reset.
 */
function referenceCall(state: { since: number }, outputs: number): boolean {
  let started = false;
  for (let i = 0; i < outputs; i++) {
    if (state.since >>> 0 >= INTERVAL) {
      state.since = 0;
      started = true;
    }
    state.since++;
  }
  return started;
}

describe('stretch block clock', () => {
  it.each([
    ['render quanta', [128]],
    ['calls of every size, some longer than an interval', [128, 1, 959, 960, 961, 2000, 127, 3, 4096]],
  ])('tells the calls that start a block as the processor counts them (%s)', (_, sizes) => {
    const { c } = clock();
    c.seek(BLOCK + INTERVAL);
    const reference = { since: -1 };
    for (let k = 0; k < 400; k++) {
      const outputs = sizes[k % sizes.length];
      const starts = referenceCall(reference, outputs);
      expect(c.seekIsIdle(outputs), `call ${k} of ${outputs}`).toBe(!starts);
      c.process(0, outputs);
    }
  });

  it('stands still on two blocks of silent input, starts counting again at the first standstill, and goes on at the first sound', () => {
    const { c, input } = clock();
    c.seek(BLOCK + INTERVAL);
    // a standstill: the processor is given quanta of silence
    input.energy = 0;
    for (let k = 0; k < (2 * BLOCK) / 128; k++) c.process(128, 128);
    expect(c.seekIsIdle(128)).toBe(false);
    c.process(128, 128);
    // seeks to silence keep it standing still; each has its seek
    c.seek(BLOCK + INTERVAL);
    expect(c.seekIsIdle(128)).toBe(false);
    c.process(0, 128);
    input.energy = 1;
    c.seek(BLOCK + INTERVAL);
    // counting again from the standstill's start, as after a reset
    const reference = { since: -1 };
    for (let k = 0; k < 40; k++) {
      expect(c.seekIsIdle(128), `quantum ${k}`).toBe(!referenceCall(reference, 128));
      c.process(0, 128);
    }
  });

  it.each([
    ['live input at the energy floor while standing still', [...Array<number>((2 * BLOCK) / 128).fill(0), 1e-15]],
    ['a seek at the energy floor, then silence', [0, 'seek 1e-15', 0]],
  ] as [string, (number | string)[]][])('loses the count on %s, until a reset and a sound', (_, calls) => {
    const { c, input } = clock();
    for (const call of calls) {
      if (typeof call === 'number') {
        input.energy = call;
        c.process(128, 128);
      } else {
        input.energy = Number(call.split(' ')[1]);
        c.seek(BLOCK + INTERVAL);
      }
    }
    input.energy = 1;
    c.seek(BLOCK + INTERVAL);
    expect(c.seekIsIdle(128)).toBe(false);
    c.reset();
    c.process(0, 128);
    expect(c.seekIsIdle(128)).toBe(false);
    c.seek(BLOCK + INTERVAL);
    expect(c.seekIsIdle(128)).toBe(true);
  });

  it('knows the count again at a seek with sound after input at the energy floor that left it going', () => {
    const { c, input } = clock();
    input.energy = 0;
    c.process(128, 128);
    input.energy = 1e-15;
    c.process(128, 128);
    expect(c.seekIsIdle(128)).toBe(false);
    input.energy = 1;
    c.seek(BLOCK + INTERVAL);
    expect(c.seekIsIdle(128)).toBe(true);
  });
});
