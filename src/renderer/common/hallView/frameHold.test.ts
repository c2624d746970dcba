/*
 * Drives the frame hold with fake frames whose release is recorded, checking which frame each
 * clock time draws and which are let go. Frames are added in media order, then taken at a clock
 * time in seconds.
 */
import { describe, expect, it } from 'vitest';
import { createFrameHold } from './frameHold';

/** A frame of media time `ms`, noting when it is let go. */
function frames() {
  const closed: number[] = [];
  const at = (ms: number) => ({ timestamp: ms * 1000, ms, close: () => closed.push(ms) });
  return { closed, at };
}

describe('frame hold', () => {
  it('draws a frame taken early once the clock reaches it, the one before until then', () => {
    const { closed, at } = frames();
    const hold = createFrameHold<ReturnType<typeof at>>();
    hold.add(at(960));
    expect(hold.take(0.97)?.ms).toBe(960);
    // The next second's first frame comes 20 ms before its time.
    hold.add(at(1000));
    expect(hold.take(0.98)?.ms).toBe(960);
    // Half a millisecond short still counts as due: 1.0 s is within 0.9995 s plus the 1 ms
    // tolerance.
    expect(hold.take(0.9995)?.ms).toBe(1000);
    expect(closed).toEqual([960]);
  });

  it.each<[string, number[], number, number, number[]]>([
    ['of two due frames the newer is drawn, the older let go unseen', [1000, 1040], 1.05, 1040, [1000]],
    ['a frame far ahead is the element running ahead: drawn at once', [1200], 1.05, 1200, []],
    ['over four waiting, the oldest is drawn so the picture moves', [1010, 1030, 1050, 1070, 1090], 1.0, 1010, []],
  ])('%s', (_name, added, clockS, drawn, letGo) => {
    const { closed, at } = frames();
    const hold = createFrameHold<ReturnType<typeof at>>();
    // With five added, the fifth add already moves 1010 out of the queue to be shown, before any
    // take.
    for (const ms of added) hold.add(at(ms));
    expect(hold.take(clockS)?.ms).toBe(drawn);
    expect(closed).toEqual(letGo);
  });

  it('lets every frame go when cleared, and has none to draw after', () => {
    const { closed, at } = frames();
    const hold = createFrameHold<ReturnType<typeof at>>();
    hold.add(at(1000));
    // Moves 1000 from waiting to shown, so clearing has one frame of each kind to release.
    hold.take(1);
    hold.add(at(1040));
    hold.clear();
    expect([closed, hold.take(5)]).toEqual([[1000, 1040], null]);
  });
});
