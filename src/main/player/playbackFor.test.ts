/*
 * Checks how a playback descriptor is assembled from faked row lookups and a faked track reader.
 * Rows go into one map that the fakes split by id range, so a lookup on the wrong side finds
 * nothing. The paths the reader is asked for are recorded, which lets a test prove that no file
 * was opened as well as what came back.
 */
import { describe, expect, it } from 'vitest';
import { BACKGROUND_BASE, cdgUrl, LOOSE_BASE, mediaUrl, type SongRow } from '../../shared/library/records';
import type { Mp4Track } from '../../shared/mp4Codecs';
import { songRow } from '../../../test/fixtures/songRows';
import { playbackFor } from './playbackFor';


const H264: Mp4Track = { kind: 'video', fourcc: 'avc1', name: 'H.264' };
const HEVC: Mp4Track = { kind: 'video', fourcc: 'hvc1', name: 'H.265/HEVC' };
const AAC: Mp4Track = { kind: 'audio', fourcc: 'mp4a', name: 'AAC/MP3 (mp4a)' };
/**
 * Any id from LOOSE_BASE up counts as loose in the fakes below, so the offset 7 is arbitrary.
 */
const LOOSE = LOOSE_BASE + 7;

function deps(rows: SongRow[], tracks: Mp4Track[] = []) {
  const byId = new Map(rows.map((r) => [r.id, r]));
  const read: string[] = [];
  return {
    read,
    deps: {
      // Mirrors the id split of the real lookups: a library id asked for here gives undefined even
      // when its row was handed in.
      looseRow: (id: number) => (id >= LOOSE_BASE ? byId.get(id) : undefined),
      library: {
        row: (id: number) => (id < LOOSE_BASE ? byId.get(id) : undefined),
        playback: (id: number) => {
          const r = id < LOOSE_BASE ? byId.get(id) : undefined;
          return r ? { id, url: `lib://${id}`, format: r.format, artist: r.artist, title: r.title, durationMs: r.durationMs } : null;
        },
      },
      // The comma expression records the path first and then resolves to the same tracks whatever
      // the path.
      readMp4Tracks: async (path: string) => (read.push(path), tracks),
    },
  };
}

describe('playbackFor', () => {
  it.each([
    ['an MP4 whose video the page decodes', [H264, AAC], { decodable: true, videoCodec: 'H.264', audioCodec: 'AAC/MP3 (mp4a)' }],
    ['an MP4 with a video codec the page cannot decode', [HEVC, AAC], { decodable: false, videoCodec: 'H.265/HEVC', audioCodec: 'AAC/MP3 (mp4a)' }],
    ['an MP4 that cannot be read', [], { decodable: false, videoCodec: null, audioCodec: null }],
  ])('%s', async (_name, tracks, video) => {
    // The third case passes no tracks, as for an unreadable file: the video object is still there,
    // with both codec names null.
    const { deps: d, read } = deps([songRow(5, { format: 'mp4', path: '/brani/clip.mp4', title: 'Titolo', durationMs: 1000 })], tracks);
    expect(await playbackFor(d, 5)).toEqual({ id: 5, url: 'lib://5', format: 'mp4', artist: 'Artista', title: 'Titolo', durationMs: 1000, video });
    expect(read).toEqual(['/brani/clip.mp4']);
  });

  it('gives no video information for an MP4 inside an archive', async () => {
    const { deps: d, read } = deps([songRow(6, { format: 'mp4', path: '/brani/pack.zip', container: '/brani/pack.zip', entry: 'clip.mp4' })], [H264]);
    expect(await playbackFor(d, 6)).not.toHaveProperty('video');
    // The row's path is the archive itself, so reading it would look for MP4 tracks in a zip.
    expect(read).toEqual([]);
  });

  it('builds a loose song’s descriptor from its playlist row, with the CD+G address only when paired', async () => {
    const { deps: d } = deps([songRow(LOOSE, { format: 'mp3+cdg', cdgPath: '/brani/7.cdg', title: 'Titolo', durationMs: 1000 }), songRow(LOOSE + 1)]);
    expect(await playbackFor(d, LOOSE)).toEqual({
      id: LOOSE,
      url: mediaUrl(LOOSE),
      format: 'mp3+cdg',
      artist: 'Artista',
      title: 'Titolo',
      durationMs: 1000,
      cdgUrl: cdgUrl(LOOSE),
    });
    // The second row keeps the fixture's default format and has no paired file; the key must be
    // absent, not just undefined.
    expect(await playbackFor(d, LOOSE + 1)).not.toHaveProperty('cdgUrl');
  });

  it.each([
    ['a library id the library does not hold', 3],
    ['a loose id no playlist holds', LOOSE + 5],
    ['a background track', BACKGROUND_BASE + 1],
  ])('answers null for %s', async (_name, id) => {
    // The background row is held by the fakes on purpose: its null has to come from the kind of
    // id, not from a failed lookup. The other two ids have no row.
    const { deps: d } = deps([songRow(BACKGROUND_BASE + 1)]);
    expect(await playbackFor(d, id)).toBeNull();
  });
});
