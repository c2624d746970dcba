/*
 * Runs the three reads of the lyrics search against a fake server that records the requests it
 * gets. The range and tail cases look at both the header sent and the bytes returned, for servers
 * that honour ranges and servers that ignore them. The sidecar cases cover decoding, the size
 * limits and which song addresses lead to a request at all.
 */
import { describe, expect, it } from 'vitest';
import { createLyricsByteSource, sidecarUrlOf, SIDECAR_LIMIT_BYTES } from './lyricsByteSource';
import { lrcUrl, mediaUrl } from '../../shared/mediaUrl';
import { fakeMediaFetch, latin1 } from '../../../test/fixtures/id3Fixtures';

const SONG = mediaUrl(3_000_000_001);
/**
 * Every byte equals its own offset, so a returned slice reads as the positions it came from.
 */
const BYTES = Uint8Array.from({ length: 50 }, (_, i) => i);

describe('fetchRange and fetchTail', () => {
  it('asks for byte ranges and reads partial answers', async () => {
    const media = fakeMediaFetch({ [SONG]: BYTES });
    const source = createLyricsByteSource(media.fetch);
    expect(Array.from((await source.fetchRange(SONG, 2, 4))!)).toEqual([2, 3, 4]);
    expect(Array.from((await source.fetchTail(SONG, 3))!)).toEqual([47, 48, 49]);
    expect((await source.fetchTail(SONG, 1000))!.length).toBe(50);
    // Both ends of a range count, so 2-4 is three bytes. The suffix form needs no file size, and a
    // suffix longer than the file yields all 50 bytes.
    expect(media.requests.map((r) => r.range)).toEqual(['bytes=2-4', 'bytes=-3', 'bytes=-1000']);
  });

  it('cuts the slice out of a whole-file answer, but takes no tail from one', async () => {
    const source = createLyricsByteSource(fakeMediaFetch({ [SONG]: BYTES }, { ignoreRanges: true }).fetch);
    // The cut runs from 48 up to 61, and `slice` stops at the end of the 50 bytes.
    expect(Array.from((await source.fetchRange(SONG, 48, 60))!)).toEqual([48, 49]);
    expect(await source.fetchTail(SONG, 3)).toBeNull();
  });

  it('gives null for a refused request and passes a network failure on', async () => {
    const source = createLyricsByteSource(fakeMediaFetch({}).fetch);
    expect(await source.fetchRange(SONG, 0, 9)).toBeNull();
    expect(await source.fetchTail(SONG, 9)).toBeNull();
    // A rejected fetch must not turn into null: null means this one answer was unusable, a
    // rejection ends the search.
    const offline = createLyricsByteSource(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(offline.fetchRange(SONG, 0, 9)).rejects.toThrow('Failed to fetch');
  });
});

describe('fetchLrcSidecar', () => {
  // The body is served only at the sidecar address of song 7; undefined leaves the server with
  // nothing to serve.
  const read = (url: string, body: Uint8Array | string | undefined) =>
    createLyricsByteSource(fakeMediaFetch(body === undefined ? {} : { [lrcUrl(7)]: body }).fetch).fetchLrcSidecar(url);

  // The byte-order mark is gone from the text because `TextDecoder` strips it by default. In the
  // second row 0xe9 is followed by a space, which is invalid UTF-8, so the strict decoder throws
  // and the Windows code page takes over.
  it.each([
    ['UTF-8 with a byte-order mark', new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('[00:01]Però')]), '[00:01]Però'],
    ['windows-1252 accents, which strict UTF-8 refuses', latin1('[00:01]Perch\xe9 \x80'), '[00:01]Perché €'],
    ['an empty file', new Uint8Array(0), null],
    ['a file over the limit', new Uint8Array(SIDECAR_LIMIT_BYTES + 1).fill(0x41), null],
    ['no sidecar (404)', undefined, null],
  ])('reads %s', async (_name, body, expected) => {
    expect(await read(mediaUrl(7), body)).toBe(expected);
  });

  it.each([
    ['a query', `${mediaUrl(7)}?x=1`],
    ['another route', '/media/pcm/7'],
    ['another scheme', 'https://example.invalid/media/song/7'],
    ['a trailing path', `${mediaUrl(7)}/cdg`],
  ])('never asks for a sidecar of an address with %s', async (_name, url) => {
    // The server could answer both addresses, so the empty request list shows that the address is
    // refused before any fetch.
    const media = fakeMediaFetch({ [lrcUrl(7)]: '[00:01]x', [`${url}/lrc`]: '[00:01]x' });
    expect(await createLyricsByteSource(media.fetch).fetchLrcSidecar(url)).toBeNull();
    expect(media.requests).toEqual([]);
  });

  it('builds the sidecar address of a song address', () => {
    expect(sidecarUrlOf(mediaUrl(2_000_000_123))).toBe(lrcUrl(2_000_000_123));
  });
});
