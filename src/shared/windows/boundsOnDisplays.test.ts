import { describe, expect, it } from 'vitest';
import { boundsOnDisplays } from './boundsOnDisplays';

const r = (x: number, y: number, width: number, height: number) => ({ x, y, width, height });
const left = r(0, 0, 1920, 1040);
const right = r(1920, 0, 1280, 984);

describe('boundsOnDisplays', () => {
  it.each([
    ['fully inside: unchanged', r(100, 100, 800, 600), r(100, 100, 800, 600)],
    ['larger than the area: capped and moved inside', r(-50, -20, 2400, 1200), r(0, 0, 1920, 1040)],
    ['sticking out at the bottom right: moved back in', r(1500, 800, 800, 600), r(1120, 440, 800, 600)],
    ['mostly on the second monitor: placed on it', r(1800, 100, 800, 600), r(1920, 100, 800, 600)],
    ['taller than the second area: capped to it', r(2000, 50, 800, 1100), r(2000, 0, 800, 984)],
  ])('%s', (_name, saved, expected) => {
    expect(boundsOnDisplays(saved, [left, right])).toEqual(expected);
  });

  it('takes the first area on equal overlap', () => {
    expect(boundsOnDisplays(r(1770, 100, 300, 300), [left, right])).toEqual(r(1620, 100, 300, 300));
  });

  it.each([
    ['on a monitor no longer connected', r(4000, 0, 800, 600)],
    ['only 119 px wide inside', r(1801, 100, 800, 600)],
    ['only 59 px high inside', r(100, 981, 800, 600)],
    ['no area at all', r(0, 0, 800, 600)],
  ])('nothing when %s', (name, saved) => {
    expect(boundsOnDisplays(saved, name === 'no area at all' ? [] : [left])).toBeNull();
  });
});
