/*
 * Checks gapsMs and fadesOf on small hand-made logs, where each expected number can be worked out
 * from the times and gains given.
 */
import { describe, expect, it } from 'vitest';
import { emptyDebugLog } from '../runner/kjDebugLog';
import { fadesOf, gapsMs } from './queueProbeRecords';

describe('the queue self-test records', () => {
  it('measures each end to the next start, and nothing after the last end', () => {
    const log = [
      { t: 0, event: 'parte', entryId: 'a' },
      { t: 10_000, event: 'fine brano', entryId: 'a' },
      { t: 10_500, event: 'pausa', entryId: null },
      { t: 12_100, event: 'parte', entryId: 'b' },
      { t: 20_000, event: 'fine brano', entryId: 'b' },
    ];
    // 12,100 - 10,000 = 2100, with the `pausa` between them passed over. The end at 20,000 has no
    // later `parte` and adds no item.
    expect(gapsMs(log)).toEqual([2100]);
  });

  it('pairs each start with the end at its place, and takes the rest of the gain log without one', () => {
    const debug = emptyDebugLog();
    debug.starts.push({ t: 0, entryId: 'a', startPos: 0, endPos: null, usefulS: null, keySemitones: 0, tempo: 100 });
    debug.starts.push({ t: 100, entryId: 'b', startPos: 0, endPos: null, usefulS: null, keySemitones: 0, tempo: 100 });
    debug.ends.push({ t: 50, entryId: 'a', playedS: 1 });
    for (const [t, gain] of [[0, 0], [20, 0.5], [40, 1], [60, 0.2], [120, 0.333], [140, 1]] as const) debug.gains.push({ t, gain, pos: 0 });
    // The gain at 60 falls after the end of `a` at 50 and before `b` starts at 100, so neither
    // counts it. `b` has no end and takes both later gains, 0.333 being rounded to 0.33.
    expect(fadesOf(debug, (id) => id.toUpperCase())).toEqual([
      { title: 'A', samples: 3, firstGain: 0, minGain: 0, lastGain: 1 },
      { title: 'B', samples: 2, firstGain: 0.33, minGain: 0.33, lastGain: 1 },
    ]);
    expect(fadesOf({ ...emptyDebugLog(), starts: debug.starts.slice(0, 1) }, String)[0]).toMatchObject({ samples: 0, firstGain: null });
  });
});
