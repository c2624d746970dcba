// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { EMPTY_ROOM_STATE, type RoomClock, type RoomState } from '../../shared/room/roomState';
import { heldAnswer, installFakeBridge, type FakeBridge } from '../../../test/fixtures/fakeBridge';
import { useRoom } from './useRoom';

/**
 * A fixed start time, so that the positions worked out below do not depend on when the test runs.
 */
const T0 = 1_700_000_000_000;
/**
 * Plays at normal tempo and was sent at `T0` unless `over` says otherwise; `over` is spread last,
 * so it wins.
 */
const clock = (positionMs: number, over: Partial<RoomClock> = {}): RoomClock => ({ positionMs, playing: true, tempoPercent: 100, sentAtMs: T0, ...over });
const room = (over: Partial<RoomState> = {}): RoomState => ({
  ...EMPTY_ROOM_STATE,
  song: { id: 4, title: 'Albachiara', artist: 'Vasco Rossi', format: 'kar' },
  clock: clock(1000),
  syllableIndex: 2,
  ...over,
});

let fake: FakeBridge;
afterEach(() => fake.uninstall());

describe('useRoom', () => {
  it('starts empty, takes the answer, then whole rooms; clock messages move only the live room, smoothed', async () => {
    const get = heldAnswer();
    fake = installFakeBridge({ 'sala:get': get.answer });
    let now = T0;
    // The hook gets a function that reads the variable, so setting `now` later moves its time
    // without a new render.
    const { result } = renderHook(() => useRoom(() => now));
    expect(result.current.room).toBe(EMPTY_ROOM_STATE);
    expect(result.current.roomRef.current).toBe(EMPTY_ROOM_STATE);

    const first = room();
    await act(async () => get.give(first));
    // Compared by identity: the room must be the very object received, not a copy, as a new object
    // would rebuild the views.
    expect(result.current.room).toBe(first);
    expect(result.current.roomRef.current).toBe(first);

    // 40 ms behind what is shown: faded in, and the view is not rebuilt.
    now = T0 + 1000;
    // The live room stood at 1000 ms at `T0`, so one second later at tempo 100 it shows 2000 ms.
    // The message says 1960, which leaves 2000 − 1960 = 40 ms to fade out from `now` on.
    act(() => fake.emit('sala:clock', clock(1960, { sentAtMs: now }), 5));
    expect(result.current.room).toBe(first);
    expect(result.current.roomRef.current).toMatchObject({ song: first.song, syllableIndex: 5, clock: { positionMs: 1960, slewStartMs: now } });
    expect(result.current.roomRef.current.clock.slewMs).toBeCloseTo(40, 6);

    // A whole room comes as it is, and drops the slew in use.
    const second = room({ song: null, clock: clock(0, { playing: false }), syllableIndex: -1 });
    // The live room still holds the slew of the clock message at this point; identity with
    // `second` below proves that none of it is carried over.
    act(() => fake.emit('sala:state', second));
    expect(result.current.room).toBe(second);
    expect(result.current.roomRef.current).toBe(second);
  });

  it('moves the clock of the empty room when a clock message comes first', () => {
    // This request never settles, so the clock message alone can change the room.
    fake = installFakeBridge({ 'sala:get': () => new Promise(() => undefined) });
    const { result } = renderHook(() => useRoom(() => T0));
    act(() => fake.emit('sala:clock', clock(500), 0));
    // No slew is expected: the first message puts the clock straight at 500 ms, and the other
    // fields stay those of the empty room.
    expect(result.current.roomRef.current).toEqual({ ...EMPTY_ROOM_STATE, clock: clock(500), syllableIndex: 0 });
  });

  it('keeps a whole room that came before the answer: the answer was read before it', async () => {
    const get = heldAnswer();
    fake = installFakeBridge({ 'sala:get': get.answer });
    const { result } = renderHook(() => useRoom(() => T0));
    const newer = room({ syllableIndex: 7 });
    // The pushed room has syllable 7 and the later answer syllable 2, so the two cannot be
    // mistaken for each other.
    act(() => fake.emit('sala:state', newer));
    await act(async () => get.give(room()));
    expect(result.current.room).toBe(newer);
  });

  it('ignores a late answer after unmount and stops listening', async () => {
    const get = heldAnswer();
    fake = installFakeBridge({ 'sala:get': get.answer });
    const { result, unmount } = renderHook(() => useRoom());
    unmount();
    // Both subscriptions must be gone at once with the unmount, before the held answer is given.
    expect([fake.listeners('sala:state'), fake.listeners('sala:clock')]).toEqual([0, 0]);
    await act(async () => get.give(room()));
    expect(result.current.roomRef.current).toBe(EMPTY_ROOM_STATE);
  });
});
