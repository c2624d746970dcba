import { describe, expect, it } from 'vitest';
import { soundLeadS } from '../../../shared/room/avSync';
import type { RoomClock } from '../../../shared/room/roomState';
import { stageTimeS } from './stageCommon';

const NOW = 1_700_000_000_000;
const BLOCK_MS = 120;
const AV_OFFSET_MS = 120;

/**
 * What each route's engine reports while song second `soundS` leaves it: the PCM engine
 * (the page's decoding or the transcoder) its block's lead; the media element its own
 * time, which its key-change node's delay of about a block of wall-clock time puts ahead.
 */
const ROUTES: Record<string, (soundS: number, tempo: number) => number> = {
  'page decoding': (s, tempo) => s + soundLeadS(BLOCK_MS, tempo),
  transcoder: (s, tempo) => s + soundLeadS(BLOCK_MS, tempo),
  'media element': (s, tempo) => s + (BLOCK_MS / 1000) * (tempo / 100),
};

const clockAt = (positionS: number, tempoPercent: number, over: Partial<RoomClock> = {}): RoomClock => ({
  positionMs: positionS * 1000,
  playing: true,
  tempoPercent,
  sentAtMs: NOW,
  ...over,
});

describe('the picture clock', () => {
  const cases = Object.keys(ROUTES).flatMap((route) => [50, 100, 150].map((tempo) => [route, tempo] as const));

  it.each(cases)('%s at %i %%: the picture shows the song time being heard', (route, tempo) => {
    const sound = 42.5;
    const drawn = stageTimeS(clockAt(ROUTES[route]!(sound, tempo), tempo), AV_OFFSET_MS, NOW + 400);
    // 400 ms later the sound has moved on by 400 ms at the tempo.
    expect((drawn - (sound + 0.4 * (tempo / 100))) * 1000).toBeCloseTo(0, 6);
  });

  it.each([
    [0, 100, -120],
    [60, 150, -90],
    [200, 50, 40],
  ])('an offset of %i ms at %i %% draws the picture %i ms of song against the sound at the default block', (offset, tempo, want) => {
    const sound = 10;
    const drawn = stageTimeS(clockAt(ROUTES['page decoding']!(sound, tempo), tempo), offset, NOW);
    expect((sound - drawn) * 1000).toBeCloseTo(want, 6);
  });

  it('takes a new clock at once, without the fading correction the lyrics draw with', () => {
    const clock = clockAt(10, 100, { slewMs: 100, slewStartMs: NOW });
    expect(stageTimeS(clock, 0, NOW + 100)).toBeCloseTo(10.1, 6);
  });
});
