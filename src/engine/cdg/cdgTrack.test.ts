import { describe, expect, it } from 'vitest';
import { CdgTrack } from './cdgTrack';

describe('CdgTrack length', () => {
  it.each([
    [0, 0, 0],
    [23, 0, 0],
    [24 * 300 + 23, 300, 1],
    [24 * 300 * 600, 180_000, 600],
  ])('%i bytes are %i packets, %i s', (bytes, packets, seconds) => {
    const track = new CdgTrack(new Uint8Array(bytes));
    expect(track.packets).toBe(packets);
    expect(track.durationS).toBe(seconds);
  });
});
