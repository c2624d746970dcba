/*
 * Exercises the queue operations as pure functions: each test builds a state, applies one or two
 * edits and looks at the state that comes back. Entries are checked first, then the cycle of
 * starting, closing, progress and requeueing, and last singers and id generation. Where an edit is
 * refused, toBe demands the very same object, so a needless copy fails the test too.
 */
import { describe, expect, it } from 'vitest';
import { ids, queueEntry, queueOf } from '../../../test/fixtures/queueStates';
import {
  addEntry,
  addSinger,
  clearFinished,
  finishCurrent,
  moveEntry,
  moveSinger,
  recordProgress,
  removeEntry,
  renameSinger,
  requeueEntry,
  skipEntry,
  startEntry,
  updateEntry,
} from './queueEdits';
import { emptyQueue, generateId, takenIds } from './queueState';

const finished = (id: string) => queueEntry(id, null, 'done');

describe('adding and editing entries', () => {
  it('builds a waiting entry with its fields bounded', () => {
    const state = queueOf(['A'], []);
    const next = addEntry(
      state,
      {
        songId: 7,
        title: 'Volare',
        artist: 'Modugno',
        format: 'kar',
        singerId: 'Z',
        keySemitones: 9,
        version: '  ',
        producer: ' Base ',
        durationS: 0,
      },
      'q-1',
      1000,
    );
    // Singer Z is not in the queue, so the entry gets none. The key 9 is held to 7, and a blank
    // version or a zero duration is stored as null.
    expect(next.entries[0]).toMatchObject({
      id: 'q-1',
      status: 'waiting',
      singerId: null,
      keySemitones: 7,
      tempoPercent: 100,
      addedAt: 1000,
      fileName: '',
      version: null,
      producer: 'Base',
      durationS: null,
      playedS: 0,
    });
    expect(addEntry(next, { songId: 8, title: '', artist: '', format: 'mp3' }, 'q-1', 0)).toBe(next);
    // Entries and singers share one set of taken ids, so a singer's id is refused for an entry as
    // well.
    expect(addEntry(next, { songId: 8, title: '', artist: '', format: 'mp3' }, 'A', 0)).toBe(next);
  });

  it('an edited empty title keeps the old one while an empty artist is stored empty', () => {
    const state = queueOf(['A'], ['N1']);
    const e = updateEntry(state, 'N1', {
      title: '   ',
      artist: ' ',
      version: ' live ',
      singerId: 'A',
      tempoPercent: Number.NaN,
    }).entries[0];
    // A broken tempo falls to the slowest value, 50, whereas an entry added without a tempo gets
    // 100.
    expect(e).toMatchObject({ title: 'Titolo N1', artist: '', version: 'live', singerId: 'A', tempoPercent: 50 });
    expect(updateEntry(state, 'N1', { singerId: 'nobody' }).entries[0].singerId).toBeNull();
    expect(updateEntry(state, 'nope', { title: 'x' })).toBe(state);
  });

  it('removing the current entry leaves nothing current', () => {
    const state = queueOf([], [queueEntry('P', null, 'playing'), 'N1'], { currentId: 'P', positionS: 30 });
    expect(removeEntry(state, 'P')).toMatchObject({ currentId: null, positionS: 0 });
    expect(ids(removeEntry(state, 'N1'))).toEqual(['P']);
  });

  // The index is rounded and held to the list before the move: 99 becomes 4, and so does 3.5. For
  // a waiting entry the lower bound is the size of the finished block, here 2, so N3 sent to 0
  // lands at index 2.
  it.each([
    ['a waiting entry to 0 stops below the finished block', 'N3', 0, ['D1', 'D2', 'N3', 'N1', 'N2']],
    ['a finished entry may go to 0', 'D2', 0, ['D2', 'D1', 'N1', 'N2', 'N3']],
    ['past the end goes last', 'N1', 99, ['D1', 'D2', 'N2', 'N3', 'N1']],
    ['a fraction is rounded', 'N1', 3.5, ['D1', 'D2', 'N2', 'N3', 'N1']],
  ])('move: %s', (_, id, to, want) => {
    expect(ids(moveEntry(queueOf([], [finished('D1'), finished('D2'), 'N1', 'N2', 'N3']), id, to))).toEqual(want);
  });

  it('a move to the same place or with a broken index changes nothing', () => {
    const state = queueOf([], [finished('D1'), 'N1', 'N2']);
    // Index 0 is raised to 1, just below D1, which is where N1 already stands.
    expect(moveEntry(state, 'N1', 0)).toBe(state);
    expect(moveEntry(state, 'N2', Number.NaN)).toBe(state);
  });
});

describe('playing, closing and progress', () => {
  it('a started entry goes just below the finished ones; one played again stays where it stands', () => {
    const state = queueOf([], [finished('D1'), 'N1', 'N2', 'N3', 'N4']);
    // N4 leaves index 4 for index 1, the place of the first waiting entry.
    const started = startEntry(state, 'N4', 500);
    expect(ids(started)).toEqual(['D1', 'N4', 'N1', 'N2', 'N3']);
    expect(started.entries[1]).toMatchObject({ status: 'playing', startedAt: 500, endedAt: null, playedS: 0 });
    expect(started).toMatchObject({ currentId: 'N4', positionS: 0 });
    // D1 must be requeued and started in turn. Once it plays, the first waiting entry is N1 at
    // index 1, below D1, so nothing moves.
    const again = startEntry(requeueEntry(state, 'D1'), 'D1', 600);
    expect(ids(again)).toEqual(['D1', 'N1', 'N2', 'N3', 'N4']);
    // Starting the playing entry again must not reset its start time from 500 to 900 or lose its
    // progress.
    expect(startEntry(started, 'N4', 900)).toBe(started);
  });

  it.each([
    ['a singer’s song passes the turn to the next singer', 'A', 'done', 'A'],
    ['a song without singer keeps the last singer', null, 'skipped', 'B'],
  ] as const)('closing: %s', (_, singer, status, last) => {
    // The last singer starts as B so the two cases differ: A replaces it, while a song without
    // singer falls back to it.
    const state = queueOf(['A', 'B'], [queueEntry('P', singer, 'playing'), 'A1'], { currentId: 'P', positionS: 9, lastSingerId: 'B' });
    const closed = finishCurrent(state, status, 777);
    expect(closed).toMatchObject({ currentId: null, positionS: 0, lastSingerId: last });
    expect(closed.entries[0]).toMatchObject({ status, endedAt: 777 });
  });

  it('skipping a waiting entry passes nobody’s turn; skipping a finished one does nothing', () => {
    // B1 is not the current entry, so it is marked directly and the closing step, which sets the
    // last singer, is not run.
    const state = queueOf(['A', 'B'], [finished('D1'), 'B1'], { lastSingerId: 'A' });
    const skipped = skipEntry(state, 'B1', 50);
    expect(skipped.entries[1]).toMatchObject({ status: 'skipped', endedAt: 50 });
    expect(skipped.lastSingerId).toBe('A');
    // Equal content is enough here: the id exists, so the state is copied even though the entry
    // stays as it was.
    expect(skipEntry(state, 'D1', 50)).toEqual(state);
  });

  // Played seconds take the largest of old, new and zero, so 3 or -4 leaves 20. For the useful
  // length, an absent field keeps 100, while null or a negative value clears it.
  it.each([
    ['rounds to hundredths', { playedS: 32.3456, usefulDurationS: 180.005 }, 32.35, 180.01],
    ['keeps the larger played seconds', { playedS: 3 }, 20, 100],
    ['a negative count is no count', { playedS: -4 }, 20, 100],
    ['a null useful length clears it', { usefulDurationS: null }, 20, null],
    ['a broken useful length clears it', { usefulDurationS: -1 }, 20, null],
    ['nothing given changes nothing', {}, 20, 100],
  ])('progress: %s', (_, progress, played, useful) => {
    const state = queueOf([], [{ ...queueEntry('P', null, 'playing'), playedS: 20, usefulDurationS: 100 }]);
    expect(recordProgress(state, 'P', progress).entries[0]).toMatchObject({ playedS: played, usefulDurationS: useful });
  });

  it('requeue reopens a finished entry in its place and clear keeps the open ones', () => {
    const state = queueOf([], [{ ...finished('D1'), playedS: 40 }, queueEntry('P', null, 'playing'), 'N1']);
    // The played seconds must return to zero, because progress only ever raises them and the old
    // 40 would carry into the new run.
    expect(requeueEntry(state, 'D1').entries[0]).toMatchObject({ status: 'waiting', startedAt: null, endedAt: null, playedS: 0 });
    expect(ids(clearFinished(state))).toEqual(['P', 'N1']);
  });
});

describe('singers and ids', () => {
  it('names are trimmed and cut; a name of spaces is refused', () => {
    // Trimming has to come before the cut: cutting first would count the two leading spaces and
    // leave 58 letters instead of 60.
    const state = addSinger(emptyQueue(), 's-1', `  ${'x'.repeat(70)} `);
    expect(state.singers[0].name).toHaveLength(60);
    expect(addSinger(state, 's-2', '   ')).toBe(state);
    expect(renameSinger(state, 's-1', ' ')).toBe(state);
    expect(renameSinger(state, 's-1', ' Gianni ').singers[0].name).toBe('Gianni');
  });

  it('moves a singer within bounds', () => {
    const state = queueOf(['A', 'B', 'C'], []);
    // Targets outside the list are held to its ends: 9 becomes 2 and -3 becomes 0.
    expect(moveSinger(state, 'A', 9).singers.map((s) => s.id)).toEqual(['B', 'C', 'A']);
    expect(moveSinger(state, 'C', -3).singers.map((s) => s.id)).toEqual(['C', 'A', 'B']);
  });

  it('an id is prefix, time in base 36 and six random digits, drawn again while it is taken', () => {
    const draws = [0, 0.5];
    // Time 10 is "a" in base 36, so the first draw, 0, gives exactly the id already taken. The
    // second, 0.5, gives a leading "i", the digit for 18, half of 36.
    const taken = takenIds(queueOf(['q-a-000000'], []));
    expect(generateId('q', taken, 10, () => draws.shift()!)).toBe('q-a-i00000');
    // The draw is cut down to 35, the digit "z", and padded with zeros to six places; rounding up
    // would give 36, written "10".
    expect(generateId('s', new Set(), 36 ** 3, () => 35.5 / 36 ** 6)).toBe('s-1000-00000z');
  });
});
