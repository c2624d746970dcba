/*
 * Exercises the choice of the next song, from the request queue and from a playlist, on rows built
 * in memory. The two helpers give a row that is playable by default, so a case states only the
 * fields that make it different. The queue cases settle which rows qualify, then how the search
 * moves past the current row, then which key the song starts with. The playlist cases check the
 * neighbour lookup and the fixed values that fill the request fields.
 */
import { describe, expect, it } from 'vitest';
import { codaRow } from '../../../test/fixtures/codaRows';
import type { BoundSong, CodaRow } from '../gestionale/codaView';
import { nextFromCoda, playable } from './nextFromCoda';
import { nextFromPlaylist } from './nextFromPlaylist';

/**
 * `over` is spread last, so a case can replace any default; `previous: false` is what lets the
 * file count as playable.
 */
const song = (songId: number, over: Partial<BoundSong> = {}): BoundSong => ({
  songId,
  artist: 'Artista file',
  title: 'Titolo file',
  format: 'mp3',
  location: '/k',
  fullPath: `/k/${songId}.mp3`,
  auto: true,
  previous: false,
  ...over,
});

// Bound and placed, unlike the fixture's default row.
const row = (id: string, over: Partial<CodaRow> = {}): CodaRow =>
  codaRow(id, { position: 1, bound: song(Number(id.replace(/\D/g, '')) || 1), ...over });

describe('playable', () => {
  it.each<[string, Partial<CodaRow>, boolean]>([
    ['confirmed and bound', {}, true],
    ['pending', { status: 'pending' }, true],
    ['waiting for the DJ on the service', { status: 'waiting' }, false],
    ['playing', { status: 'playing' }, false],
    ['done', { status: 'done' }, false],
    ['nothing bound', { bound: null }, false],
    ['only the file of the replaced song', { bound: song(3, { previous: true }), replaced: true }, false],
    ['deleted by the guest', { alert: { kind: 'deleted', guestLeft: false, since: 0 } }, false],
    ['swapped rounds', { alert: { kind: 'swapped', fromRound: 1, toRound: 2, partnerTitle: null, swapKey: 'k', since: 0 } }, true],
  ])('%s', (_name, over, expected) => {
    expect(playable(row('r1', over))).toBe(expected);
  });
});

describe('nextFromCoda', () => {
  it('skips waiting rows and the previous song of a replacement after the current row', () => {
    const rows = [
      row('r1', { status: 'playing' }),
      row('r2', { status: 'waiting' }),
      row('r3', { bound: song(3, { previous: true }), replaced: true }),
      row('r4'),
      row('r5'),
    ];
    // From r1 the search starts at index 1 and passes r2 (waiting) and r3 (previous file). From r5
    // nothing is left after the slice, hence null.
    expect(nextFromCoda(rows, 'r1')?.requestId).toBe('r4');
    expect(nextFromCoda(rows, 'r4')?.requestId).toBe('r5');
    expect(nextFromCoda(rows, 'r5')).toBeNull();
  });

  it('falls back to the first playable row when the current row left the queue', () => {
    const rows = [row('r1', { status: 'done' }), row('r2', { bound: null }), row('r3'), row('r4')];
    // An unknown id gives index -1, the same start as null, so the search begins at row 0 and
    // passes r1 (done) and r2 (nothing bound).
    expect(nextFromCoda(rows, 'gone')?.requestId).toBe('r3');
    expect(nextFromCoda(rows, null)?.requestId).toBe('r3');
  });

  it('builds the record with the bound song, the singer line and the kind of guest', () => {
    const rows = [
      row('r1', { status: 'playing' }),
      row('r7', { bound: song(7, { title: '', artist: 'Alfa' }), partners: ' Bea ', singer: ' Ugo ', late: true, guestKeySemitones: -2 }),
    ];
    // The empty bound title falls back to the row's own, while the bound artist wins over the
    // row's.
    expect(nextFromCoda(rows, 'r1')).toEqual({
      source: 'coda',
      songId: 7,
      title: 'Titolo r7',
      artist: 'Alfa',
      singer: 'Ugo + Bea',
      requestId: 'r7',
      guestKeySemitones: -2,
      keySemitones: -2,
      who: 'late',
      keySource: 'request',
      keyChanged: false,
    });
  });

  it.each<[string, Partial<CodaRow>, number, 'dj' | 'request', boolean]>([
    ["the guest's key", { guestKeySemitones: 2 }, 2, 'request', false],
    ["the DJ's own key", { guestKeySemitones: 2, djKeySemitones: -1 }, -1, 'dj', false],
    ['the guest changed their key after the DJ chose', { guestKeySemitones: 0, keyChanged: true, djKeySemitonesWas: 3 }, 0, 'request', true],
  ])('starts with %s', (_name, over, keySemitones, keySource, keyChanged) => {
    // `keyChanged` discards the DJ's key, so the last case starts at the guest's 0 and its source
    // reads 'request'.
    const next = nextFromCoda([row('r1', over)], null);
    expect(next).toMatchObject({ keySemitones, keySource, keyChanged });
  });
});

describe('nextFromPlaylist', () => {
  const items = [
    { id: 2_000_000_000, title: 'Uno', artist: 'A' },
    { id: 2_000_000_001, title: 'Due', artist: 'B' },
  ];

  it('gives the item right after the current one, as a playlist song', () => {
    expect(nextFromPlaylist(items, 2_000_000_000)).toEqual({
      source: 'playlist',
      songId: 2_000_000_001,
      title: 'Due',
      artist: 'B',
      singer: null,
      requestId: null,
      guestKeySemitones: 0,
      keySemitones: null,
      who: 'guest',
      keySource: 'request',
      keyChanged: false,
    });
  });

  // Two routes to null: index 1 + 1 is past the end of the list, and a missing id gives -1, which
  // without its own check would become index 0 and return the first song.
  it.each([
    ['the last song', 2_000_000_001],
    ['a song no longer in the playlist', 2_000_000_009],
  ])('has none after %s', (_name, current) => {
    expect(nextFromPlaylist(items, current)).toBeNull();
  });
});
