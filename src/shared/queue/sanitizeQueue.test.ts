/*
 * Checks that any stored value reads back as a valid queue. The queue cases start from one small
 * valid record and override single fields, so each shows the effect of one kind of damage on
 * entries, singers and the references between them. The entry cases cover the bounds of single
 * fields, the values that make an entry unusable, and that a second read changes nothing.
 */
import { describe, expect, it } from 'vitest';
import { queueEntry } from '../../../test/fixtures/queueStates';
import { emptyQueue } from './queueState';
import { sanitizeEntry, sanitizeQueue } from './sanitizeQueue';

const stored = (over: Record<string, unknown> = {}) => ({
  singers: [{ id: 'A', name: 'Anna' }],
  entries: [],
  rotation: true,
  lastSingerId: 'A',
  currentId: null,
  positionS: 0,
  ...over,
});

describe('sanitizeQueue', () => {
  it.each([null, 'x', [], { entries: 'no' }])('gives the empty queue for %j', (raw) => {
    expect(sanitizeQueue(raw)).toEqual(emptyQueue());
  });

  it('with two playing entries keeps only the current one playing', () => {
    const q = sanitizeQueue(
      stored({
        entries: [queueEntry('P1', 'A', 'playing'), queueEntry('P2', null, 'playing')],
        currentId: 'P2',
        positionS: 42.5,
      }),
    );
    // P1 goes back to the waiting songs and loses its start time, while P2 keeps its own because
    // the stored current id names it.
    expect(q.entries.map((e) => [e.id, e.status, e.startedAt])).toEqual([
      ['P1', 'waiting', null],
      ['P2', 'playing', 1],
    ]);
    expect(q).toMatchObject({ currentId: 'P2', positionS: 42.5, rotation: true, lastSingerId: 'A' });
  });

  it('a current id naming a finished entry becomes null with position 0', () => {
    const q = sanitizeQueue(stored({ entries: [queueEntry('D', null, 'done')], currentId: 'D', positionS: 12 }));
    // The stored position 12 belonged to the current song, so it falls to 0 together with the id.
    expect(q).toMatchObject({ currentId: null, positionS: 0 });
  });

  it('an entry and a singer with the same id: the singer stays, the entry goes; so do duplicates and orphans', () => {
    const q = sanitizeQueue(
      stored({
        singers: [{ id: 'A', name: ' Anna ' }, { id: 'A', name: 'Bis' }, { id: 'B', name: '   ' }, { id: '', name: 'X' }],
        entries: [queueEntry('A'), queueEntry('E', 'B'), queueEntry('E'), { ...queueEntry('F'), songId: '3' }],
        lastSingerId: 'B',
        rotation: 'yes',
      }),
    );
    // The second A repeats an id, B has a name of blanks only, and the last singer has an empty
    // id.
    expect(q.singers).toEqual([{ id: 'A', name: 'Anna' }]);
    // Entry A collides with singer A, the second E is a duplicate, and F has a text song id. The
    // first E stays but loses its singer, since B was dropped above.
    expect(q.entries.map((e) => [e.id, e.singerId])).toEqual([['E', null]]);
    expect(q).toMatchObject({ lastSingerId: null, rotation: false });
  });
});

describe('sanitizeEntry', () => {
  it('bounds every field it reads back', () => {
    const e = sanitizeEntry({
      ...queueEntry('x'.repeat(90)),
      title: 5,
      format: 'mp3+cdg-and-much-more-text',
      keySemitones: 12,
      tempoPercent: 12,
      status: 'paused',
      addedAt: 'now',
      usefulDurationS: -3,
      version: '  ',
      durationS: 0,
      executionId: '',
      bookingId: 'b'.repeat(250),
      playedS: -1,
    })!;
    // Numbers out of range go to the nearest bound (key 12 to 7, tempo 12 to 50), while values of
    // the wrong type or without meaning get the field's default.
    expect(e).toMatchObject({
      title: '',
      format: 'mp3+cdg-and-much-mor',
      keySemitones: 7,
      tempoPercent: 50,
      status: 'waiting',
      addedAt: 0,
      usefulDurationS: null,
      version: null,
      durationS: null,
      executionId: null,
      playedS: 0,
    });
    expect(e.id).toHaveLength(80);
    expect(e.bookingId).toHaveLength(200);
    // A tempo that is not a number becomes the normal 100, not the slowest 50.
    expect(sanitizeEntry({ ...queueEntry('T'), tempoPercent: 'fast' })!.tempoPercent).toBe(100);
  });

  // In the first case the cut at 200 characters leaves 199 letters and a blank, which only the
  // second trim removes. Without it the next read would change the stored text.
  it.each<[string, string, string | null]>([
    ['a blank at the cut', `${'v'.repeat(199)} remix`, 'v'.repeat(199)],
    ['blanks on both sides', '  Live  ', 'Live'],
    ['blanks only', '   ', null],
  ])('keeps version and producer as they read back at the next read: %s', (_name, text, kept) => {
    const once = sanitizeEntry({ ...queueEntry('m'), version: text, producer: text })!;
    expect([once.version, once.producer]).toEqual([kept, kept]);
    const again = sanitizeEntry(JSON.parse(JSON.stringify(once)))!;
    expect(again).toEqual(once);
  });

  it.each([[{ ...queueEntry('x'), id: '' }], [{ ...queueEntry('x'), songId: null }], ['entry']])('drops %j', (raw) => {
    expect(sanitizeEntry(raw)).toBeNull();
  });
});
