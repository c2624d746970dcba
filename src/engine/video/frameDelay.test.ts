/*
 * Checks the two halves of the frame path separately: cutting length-prefixed records out of
 * arbitrary byte chunks, and holding decoded items until a clock reaches their time. Three records
 * of different sizes are joined once, and each case slices that stream at another awkward place.
 * The queue cases pass the clock in as plain numbers, so nothing here waits for real time.
 */
import { describe, expect, it } from 'vitest';
import { frameRecord } from '../../../test/fixtures/frameRecords';
import { concat } from '../../../test/fixtures/id3Fixtures';
import { DAMAGED_STREAM, FrameDelayQueue, MAX_FRAME_BYTES, unpackFrames } from './frameDelay';

const a = frameRecord(1, 10);
const b = frameRecord(1.04, 7);
const c = frameRecord(1.08, 300);
/**
 * With 12 header bytes each, the records take 22, 19 and 312 bytes, 353 together. The cuts below
 * are counted from these sizes.
 */
const stream = concat(a, b, c);

describe('unpackFrames', () => {
  it.each<[string, Uint8Array, Uint8Array, number[], number]>([
    ['whole records in one chunk', new Uint8Array(0), stream, [1, 1.04, 1.08], 0],
    ['a chunk that ends 5 bytes into a record', new Uint8Array(0), stream.subarray(0, a.length + b.length + 5), [1, 1.04], 5],
    ['a length that announces more than arrived', new Uint8Array(0), stream.subarray(0, a.length + b.length + 100), [1, 1.04], 100],
    ['a header split over two chunks', stream.subarray(0, 7), stream.subarray(7, a.length + 3), [1], 3],
    ['a record completed by the next chunk', c.subarray(0, 200), c.subarray(200), [1.08], 0],
  ])('%s', (_name, pending, chunk, times, restBytes) => {
    const out = unpackFrames(pending, chunk);
    expect(out.frames.map((f) => f.pts)).toEqual(times);
    expect(out.rest.length).toBe(restBytes);
    const whole = concat(pending, chunk);
    // The rest must be the exact tail of both inputs joined, since the next call gets it as its
    // pending bytes. With 7 bytes pending and a chunk up to byte 25, record a uses 22 and 3
    // remain.
    expect([...out.rest]).toEqual([...whole.subarray(whole.length - restBytes)]);
    for (const f of out.frames) expect(f.jpeg.length).toBe(f.pts === 1 ? 10 : f.pts === 1.04 ? 7 : 300);
  });

  it('refuses a record larger than any frame instead of waiting for it forever', () => {
    const head = frameRecord(2, 0);
    new DataView(head.buffer).setUint32(0, MAX_FRAME_BYTES + 1);
    expect(() => unpackFrames(new Uint8Array(0), concat(a, head))).toThrow(DAMAGED_STREAM);
    // The largest frame allowed still waits for its bytes.
    new DataView(head.buffer).setUint32(0, MAX_FRAME_BYTES);
    // A length equal to the limit is accepted, so the 12 header bytes come back as the rest.
    expect(unpackFrames(new Uint8Array(0), head).rest.length).toBe(12);
  });
});

describe('FrameDelayQueue', () => {
  const times = (entries: { time: number }[]) => entries.map((e) => e.time);

  it('shows the newest due frame, drops the older ones and keeps those not yet due', () => {
    const q = new FrameDelayQueue<string>();
    q.push('a', 1.0);
    q.push('b', 1.04);
    q.push('c', 1.08);
    const { shown, dropped } = q.takeDue(1.05);
    expect([shown?.item, times(dropped), q.length]).toEqual(['b', [1.0], 1]);
    expect(q.takeDue(1.05)).toEqual({ shown: null, dropped: [] });
    // A delay moves every frame later.
    expect(q.takeDue(1.1, 0.05).shown).toBeNull();
    // c is due at 1.08 + 0.05 = 1.13: still waiting at 1.1, shown at 1.14.
    expect(q.takeDue(1.14, 0.05).shown?.item).toBe('c');
  });

  it('drops the oldest frames of a burst past its capacity', () => {
    const q = new FrameDelayQueue<number>(60);
    const dropped: number[] = [];
    // Pushes 61 to 65 each force out one entry, which gives items 0 to 4.
    for (let i = 0; i < 65; i++) dropped.push(...q.push(i, i / 25).map((e) => e.item));
    expect([dropped, q.length]).toEqual([[0, 1, 2, 3, 4], 60]);
    expect(q.clear().map((e) => e.item)).toEqual(Array.from({ length: 60 }, (_, i) => i + 5));
    expect(q.length).toBe(0);
  });
});
