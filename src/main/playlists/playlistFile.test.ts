/*
 * Checks the playlist file format in both directions: entries are serialized to exact JSON text,
 * and texts are parsed back to entries or to null. The cases cover the link between an item and
 * its key, which is held by list position alone, and the limits on path length, item count and key
 * range. The functions are pure, so no test touches the disk or needs set-up.
 */
import { describe, expect, it } from 'vitest';
import { parsePlaylistEntries, serializePlaylistEntries, storedKeyOf } from './playlistFile';

/**
 * Months count from 0 in Date.UTC, so 4 is May and this instant prints as
 * 2024-05-01T21:03:09.120Z.
 */
const AT = Date.UTC(2024, 4, 1, 21, 3, 9, 120);

describe('playlist file', () => {
  it('writes the fields in order, two-space indented, keys only when some song has one', () => {
    // One real key (2) is enough to write the whole tones list, with one slot per item. The key 0
    // is stored as null, like no key.
    const text = serializePlaylistEntries(
      [
        { path: '/m/a.mp3', keySemitones: null },
        { path: '/m/b.kar', keySemitones: 2 },
        { path: '/m/c.mp4', keySemitones: 0 },
      ],
      AT,
    );
    expect(text).toBe(
      [
        '{',
        '  "format": "melvora-playlist",',
        '  "version": 1,',
        '  "savedAt": "2024-05-01T21:03:09.120Z",',
        '  "items": [',
        '    "/m/a.mp3",',
        '    "/m/b.kar",',
        '    "/m/c.mp4"',
        '  ],',
        '  "tones": [',
        '    null,',
        '    2,',
        '    null',
        '  ]',
        '}',
      ].join('\n'),
    );
    // With every key null the tones field is left out altogether.
    const plain = JSON.parse(serializePlaylistEntries([{ path: '/m/a.mp3', keySemitones: null }], AT));
    expect(Object.keys(plain)).toEqual(['format', 'version', 'savedAt', 'items']);
  });

  it('reads back what it wrote', () => {
    // The repeated path has two different keys, so a lookup by path instead of by position would
    // fail here.
    const entries = [
      { path: 'C:\\Karaoke\\Mina - Se telefonando.mp3', keySemitones: -3 },
      { path: '/home/kj/canzoni/Caruso.kar', keySemitones: null },
      { path: '/home/kj/canzoni/Caruso.kar', keySemitones: 7 },
    ];
    expect(parsePlaylistEntries(serializePlaylistEntries(entries, AT))).toEqual(entries);
  });

  it.each([
    ['not JSON', '{"format": "melvora-playlist", '],
    ['another format', JSON.stringify({ format: 'other-playlist', items: [] })],
    ['no items list', JSON.stringify({ format: 'melvora-playlist', items: 'a.mp3' })],
    ['a list', JSON.stringify([{ format: 'melvora-playlist', items: [] }])],
    ['null', 'null'],
  ])('refuses a text that is %s', (_name, text) => {
    expect(parsePlaylistEntries(text)).toBeNull();
  });

  it('opens a file with a byte-order mark and without version or keys', () => {
    expect(parsePlaylistEntries('\uFEFF{"format":"melvora-playlist","items":["/a.mp3"]}')).toEqual([{ path: '/a.mp3', keySemitones: null }]);
  });

  it('skips bad items without shifting the keys of the following ones', () => {
    // The items at 1, 2 and 3 are dropped, but keys are looked up by the original index: "/e.mp3"
    // sits at 4 and gets 5. A path of 4095 characters is the longest accepted, and its key "nope"
    // reads as none.
    const text = JSON.stringify({
      format: 'melvora-playlist',
      items: ['/a.mp3', 5, '', 'x'.repeat(4096), '/e.mp3', 'y'.repeat(4095)],
      tones: [1, 2, 3, 4, 5, 'nope'],
    });
    expect(parsePlaylistEntries(text)).toEqual([
      { path: '/a.mp3', keySemitones: 1 },
      { path: '/e.mp3', keySemitones: 5 },
      { path: 'y'.repeat(4095), keySemitones: null },
    ]);
  });

  it('reads keys of 9, −0.4 and "2" as 7, none and none, and ignores tones that are not a list', () => {
    const read = (tones: unknown) =>
      parsePlaylistEntries(JSON.stringify({ format: 'melvora-playlist', items: ['/a', '/b', '/c'], tones }))?.map((e) => e.keySemitones);
    expect(read([9, -0.4, '2'])).toEqual([7, null, null]);
    // Indexing this object would give 3 for the first item, so the expected nulls prove that only
    // real arrays are read.
    expect(read({ 0: 3 })).toEqual([null, null, null]);
  });

  it('keeps the first 5,000 of 6,000 paths', () => {
    // The cap counts accepted entries, and as all of these are valid the last one kept is index
    // 4999.
    const items = Array.from({ length: 6000 }, (_, i) => `/s/${i}.mp3`);
    const entries = parsePlaylistEntries(JSON.stringify({ format: 'melvora-playlist', items }));
    expect(entries).toHaveLength(5000);
    expect(entries?.[4999].path).toBe('/s/4999.mp3');
  });

  // Minus zero equals 0 and so becomes null; 2.5 rounds up to 3 and −9 is clamped to −7.
  it.each([
    [null, null],
    [0, null],
    [-0, null],
    [Number.NaN, null],
    [2.5, 3],
    [-9, -7],
    ['3', null],
  ])('storedKeyOf(%s) is %s', (value, expected) => {
    expect(storedKeyOf(value)).toBe(expected);
  });
});
