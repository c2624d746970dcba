/*
 * Runs createLoadOrders with a real PlayerController on fake engines. The other dependencies write
 * into one list, sent, so the tests can compare the order of the calls as well as the calls.
 * Orders are built through readLoadOrder, as positional values.
 */
import { describe, expect, it } from 'vitest';
import type { PlaybackInfo } from '../../shared/library/records';
import { readLoadOrder } from '../../shared/player/loadOrder';
import { DEFAULT_PLAYBACK } from '../../shared/playlist/playback';
import { DEFAULT_SETTINGS } from '../../shared/settings/settings';
import { fakeWorld, settle } from '../../../test/fixtures/fakePlayerEngines';
import { createLoadOrders, type CrossfadeSong } from './loadOrders';
import { PlayerController } from './player/playerController';

const song = (id: number): PlaybackInfo => ({ id, url: `/media/song/${id}`, format: 'mp3', artist: '', title: `Brano ${id}`, durationMs: null });

/**
 * The list is not empty after this: createLoadOrders reports the cued flag as soon as it is made.
 */
function setup(crossfade: CrossfadeSong | null = null) {
  const world = fakeWorld();
  const player = new PlayerController(world.deps, DEFAULT_SETTINGS, DEFAULT_PLAYBACK);
  const sent: string[] = [];
  const orders = createLoadOrders({
    player,
    announceLoad: (id, link) => sent.push(`announce ${id} ${link?.requestId ?? '-'}`),
    crossfader: () => crossfade,
    yieldPlayer: () => sent.push('yield'),
    cueNext: () => sent.push('cue-next'),
    reportCued: (c) => sent.push(`cued ${c}`),
  });
  // The values after the song are crossfade seconds, request link, key, tempo and cue. The song
  // here is valid, so the result is not null.
  const order = (id: number, more: unknown[] = []) => readLoadOrder([song(id), ...more])!;
  return { world, player, orders, sent, order };
}

describe('load orders', () => {
  it('reports an end by itself, but not one that comes while a load is pending', async () => {
    const { world, orders, sent, order } = setup();
    await orders.load(order(1));
    const engine = world.of('audio')[0];
    engine.end();
    expect(sent.filter((s) => s === 'cue-next')).toHaveLength(1);

    // Keeps the second load open, so pending stays at 1 until finishLoad.
    engine.holdLoads = true;
    const next = orders.load(order(2));
    await settle();
    expect(orders.pending).toBe(1);
    // The previous song's last report arrives while the new one is opening.
    engine.end();
    engine.finishLoad();
    await next;
    expect(orders.pending).toBe(0);
    expect(sent.filter((s) => s === 'cue-next')).toHaveLength(1);

    // A cue never counts as pending.
    const cue = orders.load(order(3, [null, null, 0, 100, true]));
    // A cue returns before the counter is touched, so even while its file is still opening the
    // count is 0.
    await settle();
    expect(orders.pending).toBe(0);
    engine.finishLoad();
    await cue;
  });

  it('tells the request sync first, loads a cue paused and reports the cued flag at start and at each change', async () => {
    const { world, player, orders, sent, order } = setup();
    await orders.load(order(1, [null, { sessionId: 's', requestId: 'r7' }, 0, 100, true]));
    expect(world.of('audio')[0].playing).toBe(false);
    expect(orders.pending).toBe(0);
    player.play();
    world.of('audio')[0].report(0.1);
    // The first entry comes from creation. The order then announces the song, frees the player and
    // loads it paused, which sets the flag; the first position report while playing clears it.
    expect(sent).toEqual(['cued false', 'announce 1 r7', 'yield', 'cued true', 'cued false']);
  });

  it('hands a song with a crossfade length to the runner once it is ready, and plain-loads it otherwise, the runner letting go first', async () => {
    const taken: unknown[][] = [];
    const runner: CrossfadeSong = async (...a) => void taken.push(a);
    for (const [crossfadeS, expected] of [
      [5, 1],
      [0, 0],
      [null, 0],
    ] as const) {
      // The runner is shared by the three rows, so its record is emptied for each.
      taken.length = 0;
      const { world, orders, order, sent } = setup(runner);
      await orders.load(order(1, [crossfadeS, null, 2, 90, false]));
      expect(taken.length).toBe(expected);
      // With 5 seconds the runner gets the song and the player makes no engine; with 0 or null it
      // is the other way round, and yield is sent once.
      expect(world.of('audio').length).toBe(1 - expected);
      expect(sent.filter((s) => s === 'yield').length).toBe(1 - expected);
    }
    expect(readLoadOrder([song(1), 4, null, 2, 90, false])).toMatchObject({ crossfadeS: 4, keySemitones: 2, tempo: 90, cue: false });
    // A crossfade length alone is not enough: with no runner ready, the song is loaded plainly.
    const { world, orders, order } = setup(null);
    await orders.load(order(1, [5, null, 2, 90, false]));
    expect(world.of('audio')).toHaveLength(1);
  });

  it('refuses values that are no song', () => {
    // No song at all, a null one, an id that is text, and a song without its URL.
    for (const args of [[], [null], [{ id: '3', url: '/x', format: 'mp3' }], [{ id: 3, format: 'mp3' }]]) {
      expect(readLoadOrder(args)).toBeNull();
    }
  });
});
