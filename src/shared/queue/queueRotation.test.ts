/*
 * Checks which waiting entry follows and which finished one precedes, with and without turns among
 * singers. The states come from the queue fixtures, where an entry is either a bare id or a
 * queueEntry with its own singer and status. Expected orders come from grouping the waiting songs
 * by singer, with one last group for songs without a known singer, and taking one song per group
 * in turn.
 */
import { describe, expect, it } from 'vitest';
import { ids, queueEntry, queueOf } from '../../../test/fixtures/queueStates';
import { nextEntry, orderByRotation, previousEntry, rotationOrder } from './queueRotation';
import { removeSinger } from './queueEdits';

const ABC = ['A', 'B', 'C'];
const list = ['A1', 'A2', 'B1', 'C1', 'N1'];

describe('rotationOrder', () => {
  it.each([
    ['after A', 'A', list, ['B1', 'C1', 'N1', 'A1', 'A2']],
    ['after the last singer the songs without singer come first', 'C', list, ['N1', 'A1', 'B1', 'C1', 'A2']],
    ['nobody has sung yet', null, list, ['A1', 'B1', 'C1', 'N1', 'A2']],
    ['a singer without waiting songs is skipped', 'A', ['A1', 'A2', 'C1', 'N1'], ['C1', 'N1', 'A1', 'A2']],
    ['an unknown last singer starts from the first group', 'Z', ['B1', 'A1'], ['A1', 'B1']],
  ])('%s', (_, last, entries, want) => {
    expect(rotationOrder(queueOf(ABC, entries, { lastSingerId: last }))).toEqual(want);
  });

  it('leaves out entries that no longer wait and puts unknown singers with the songs without singer', () => {
    const state = queueOf(ABC, [queueEntry('A0', 'A', 'done'), 'A1', queueEntry('X1', 'X'), 'B1'], { lastSingerId: 'B' });
    // B sang last, so the round starts at C, who has nothing waiting, and moves on to the group
    // without singer. X1 is there because X is not among the singers; A0 is done and takes no
    // turn.
    expect(rotationOrder(state)).toEqual(['X1', 'A1', 'B1']);
    expect(rotationOrder({ ...state, lastSingerId: 'A' })).toEqual(['B1', 'X1', 'A1']);
  });

  it('a removed singer’s songs join the group without singer, in list order', () => {
    const state = removeSinger(queueOf(ABC, list, { lastSingerId: 'A' }), 'B');
    // With B gone the groups are A (A1, A2), C (C1) and no singer (B1, N1). After A comes C, so
    // the turns give C1, B1, A1, then N1 and A2.
    expect(rotationOrder(state)).toEqual(['C1', 'B1', 'A1', 'N1', 'A2']);
  });
});

describe('next and previous entry', () => {
  const state = queueOf(ABC, [queueEntry('A0', 'A', 'done'), queueEntry('B0', 'B', 'playing'), 'A1', 'B1'], {
    lastSingerId: 'A',
    currentId: 'B0',
  });

  it('follows the rotation only when it is on', () => {
    expect(nextEntry(state)?.id).toBe('A1');
    // The second argument overrides the state's own rotation flag.
    expect(nextEntry(state, true)?.id).toBe('B1');
    expect(nextEntry({ ...state, rotation: true })?.id).toBe('B1');
    expect(nextEntry(queueOf([], [queueEntry('D', null, 'done')]))).toBeNull();
  });

  it('previous is the nearest finished entry above the current one, or above the end', () => {
    expect(previousEntry(state)?.id).toBe('A0');
    const none = queueOf([], [queueEntry('P', null, 'playing'), queueEntry('D', null, 'done')], { currentId: 'P' });
    // P stands first, so nothing is above it, and D below it does not count. Without a current
    // entry the search starts from the end and finds D.
    expect(previousEntry(none)).toBeNull();
    expect(previousEntry({ ...none, currentId: null })?.id).toBe('D');
  });

  it('ordering by rotation keeps the finished block and sorts the waiting ones', () => {
    expect(ids(orderByRotation(queueOf(ABC, [queueEntry('A0', 'A', 'done'), ...list], { lastSingerId: 'A' })))).toEqual([
      'A0',
      'B1',
      'C1',
      'N1',
      'A1',
      'A2',
    ]);
  });
});
