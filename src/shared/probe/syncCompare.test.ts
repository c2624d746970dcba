/*
 * Checks how hall frames are matched to the control window's syllable changes, at the edges of the
 * time window and with empty input, and how gaps between frames are summed up.
 */
import { describe, expect, it } from 'vitest';
import { compare, frameStats } from './syncCompare';

const phase = { label: '1', start: 0, end: 10_000 };

describe('lining up syllables', () => {
  // The change is at 1000, so frames count from 600: the one at 500 is passed over, and the one at
  // 2600 is found but comes 1600 ms late, over the 1500 limit.
  it.each([
    ['shown 30 ms after', [{ t: 1030, syllable: 4 }], { events: 1, meanDeltaMs: 30, maxAbsDeltaMs: 30, missed: 0 }],
    ['shown up to 400 ms before', [{ t: 700, syllable: 4 }], { events: 1, meanDeltaMs: -300, maxAbsDeltaMs: 300, missed: 0 }],
    ['shown more than 400 ms before and never again', [{ t: 500, syllable: 4 }], { events: 1, meanDeltaMs: null, maxAbsDeltaMs: null, missed: 1 }],
    ['shown more than 1500 ms after', [{ t: 2600, syllable: 4 }], { events: 1, meanDeltaMs: null, maxAbsDeltaMs: null, missed: 1 }],
  ])('a syllable %s', (_label, hall, want) => {
    expect(compare([phase], [{ t: 1000, syllable: 4 }], hall)[0]).toEqual({ label: '1', ...want });
  });

  it('counts no change to −1 and none outside the phase; a hall that drew nothing misses every event', () => {
    const regia = [
      { t: 100, syllable: -1 },
      { t: 200, syllable: 0 },
      { t: 20_000, syllable: 1 },
    ];
    expect(compare([phase], regia, [])[0]).toEqual({ label: '1', events: 1, meanDeltaMs: null, maxAbsDeltaMs: null, missed: 1 });
    expect(frameStats([])).toEqual({ count: 0, meanMs: null, maxGapMs: null, gapsOver50ms: 0 });
    // The gaps are 16, 17 and 67: their mean is 100 / 3, kept to one decimal, and one exceeds 50.
    expect(frameStats([{ t: 0 }, { t: 16 }, { t: 33 }, { t: 100 }])).toEqual({ count: 3, meanMs: 33.3, maxGapMs: 67, gapsOver50ms: 1 });
  });
});
