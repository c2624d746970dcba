/*
 * Checks the two reorder helpers on short lists of letters, including positions out of range and
 * ids that are not in the list.
 */
import { describe, expect, it } from 'vitest';
import { moveToBoundary, placeAt } from './playlistOrder';

describe('moveToBoundary', () => {
  // Boundaries are counted with the moved row still in place. Moving "a" from 0 to boundary 2
  // therefore inserts at 1 once it is gone, giving b, a, c.
  it.each([
    ['first to the bottom', 'a', 3, ['b', 'c', 'a']],
    ['first to boundary 1 stays', 'a', 1, ['a', 'b', 'c']],
    ['first to boundary 2', 'a', 2, ['b', 'a', 'c']],
    ['last to the top', 'c', 0, ['c', 'a', 'b']],
    ['last to its own boundary stays', 'c', 2, ['a', 'b', 'c']],
    ['middle down past the end is limited', 'b', 99, ['a', 'c', 'b']],
    ['negative goes to the top', 'b', -5, ['b', 'a', 'c']],
    ['rounded half up', 'a', 1.5, ['b', 'a', 'c']],
    ['unknown id', 'x', 0, ['a', 'b', 'c']],
    ['boundary not a number', 'a', '2', ['a', 'b', 'c']],
  ])('%s', (_name, id, boundary, expected) => {
    expect(moveToBoundary(['a', 'b', 'c'], id, boundary)).toEqual(expected);
  });
});

describe('placeAt', () => {
  // Positions count in the list without the new songs: 2 means after "b" in a, b, c, wherever x
  // and y stood before.
  it.each([
    ['at the top, in their order', 0, ['x', 'y', 'a', 'b', 'c']],
    ['in the middle', 2, ['a', 'b', 'x', 'y', 'c']],
    ['past the end is the end', 50, ['a', 'b', 'c', 'x', 'y']],
    ['negative is the top', -1, ['x', 'y', 'a', 'b', 'c']],
    ['no position leaves them appended', undefined, ['a', 'b', 'x', 'c', 'y']],
  ])('%s', (_name, position, expected) => {
    // The new songs were appended while another add's songs arrived between them.
    expect(placeAt(['a', 'b', 'x', 'c', 'y'], ['x', 'y'], position)).toEqual(expected);
  });

  it('does not bring back a new song removed meanwhile', () => {
    expect(placeAt(['a', 'y'], ['x', 'y'], 0)).toEqual(['y', 'a']);
  });
});
