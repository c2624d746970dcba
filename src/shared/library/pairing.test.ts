/*
 * Checks which files join into one song and which CD+G files are left over, by reducing each
 * result to formats and names and comparing the order as well.
 */
import { describe, expect, it } from 'vitest';
import { kindOf } from './filename';
import { pairSongs, type PairItem } from './pairing';

/**
 * Names need a known extension: the kind is asserted to be non-null.
 */
const items = (dir: string, ...names: string[]): PairItem<string>[] =>
  names.map((name) => ({ dir, name, kind: kindOf(name)!, ref: `${dir}/${name}` }));

const summary = (r: ReturnType<typeof pairSongs<string>>) => ({
  songs: r.songs.map((s) => [s.format, s.primary.name, s.cdg?.name ?? null]),
  orphans: r.orphanCdg.map((o) => o.name),
});

describe('pairSongs', () => {
  // Inside a group files go by code unit, so "A.cdg" precedes "a.cdg" and gets the MP3, leaving
  // the other an orphan.
  it.each([
    [['a.mp3', 'A.CDG', 'a.kar'], [['kar', 'a.kar', null], ['mp3+cdg', 'a.mp3', 'A.CDG']], []],
    [['a.flac', 'a.mp3', 'a.cdg'], [['mp3+cdg', 'a.flac', 'a.cdg'], ['mp3', 'a.mp3', null]], []],
    [['a.mp3', 'a.cdg', 'A.cdg'], [['mp3+cdg', 'a.mp3', 'A.cdg']], ['a.cdg']],
    [['a.cdg', 'b.cdg', 'b.mid'], [['mid', 'b.mid', null]], ['a.cdg', 'b.cdg']],
    [['a.b.mp3', 'a.b.cdg', 'a.mp4'], [['mp3+cdg', 'a.b.mp3', 'a.b.cdg'], ['mp4', 'a.mp4', null]], []],
  ])('%j', (names, songs, orphans) => {
    expect(summary(pairSongs(items('/k', ...names)))).toEqual({ songs, orphans });
  });

  it('pairs only within one folder and keeps the order of first appearance', () => {
    // The "b" group was met first, so both its songs lead, "b.kar" before "b.mid" by name.
    const r = pairSongs([...items('/k/x', 'b.mid', 'a.mp3'), ...items('/k/y', 'a.cdg'), ...items('/k/x', 'b.kar')]);
    expect(summary(r)).toEqual({
      songs: [
        ['kar', 'b.kar', null],
        ['mid', 'b.mid', null],
        ['mp3', 'a.mp3', null],
      ],
      orphans: ['a.cdg'],
    });
    expect(r.songs[2].primary.ref).toBe('/k/x/a.mp3');
  });
});
