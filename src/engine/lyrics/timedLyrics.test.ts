/*
 * Runs `TimedLyrics` against songs assembled in memory, with a fake fetch that records each
 * request. The first group checks which source supplies the lyrics, how many bytes are requested
 * to find them, and that damaged input ends in false without events. The second group checks the
 * event stream: the record first, then syllable changes, with overlapping loads, resets and
 * removed listeners. `setup` joins the pieces of a song, wires the fake fetch to a fresh instance
 * and collects its events, so a test has only to load and compare.
 */
import { describe, expect, it, vi } from 'vitest';
import { TimedLyrics, LYRICS3_TAIL_BYTES } from './timedLyrics';
import { createLyricsByteSource } from './lyricsByteSource';
import { lyricsFromTimed } from './lyricsFromTimed';
import type { LyricsEvent } from '../../shared/lyrics/lyricsRecord';
import { lrcUrl, mediaUrl } from '../../shared/mediaUrl';
import {
  concat,
  fakeAudio,
  fakeMediaFetch,
  id3Tag,
  id3v1Tag,
  latin1,
  lyrics3Block,
  syltBody,
  synchsafeBytes,
  textFrameBody,
  usltBody,
  type FrameSpec,
} from '../../../test/fixtures/id3Fixtures';

/**
 * Both addresses carry the same id, because the sidecar request is derived from the song's address
 * alone.
 */
const SONG = mediaUrl(7);
const SIDECAR = lrcUrl(7);

/**
 * Three timed lines are enough for LRC text to be accepted and two are not, so LRC2 stands for a
 * source that has to be passed over.
 */
const LRC3 = '[00:01.00]Riga dal file\n[00:02.00]seconda riga\n[00:03.00]terza riga';
const LRC2 = '[00:01.00]solo due\n[00:02.00]righe';
/**
 * A leading line break opens a new line, so these four pieces make the lines "Tira" and "lunga",
 * with syllables 0 and 1 on the first and 2 and 3 on the second.
 */
const SYLLABLES: [string, number][] = [
  ['Ti', 1000],
  ['ra ', 1200],
  ['\nlun', 1500],
  ['ga', 1800],
];

const sylt = (items: [string, number][], contentType = 1): FrameSpec => ({ id: 'SYLT', body: syltBody({ items, contentType }) });
const uslt = (text: string): FrameSpec => ({ id: 'USLT', body: usltBody({ text }) });
const names: FrameSpec[] = [
  { id: 'TIT2', body: textFrameBody('Tira lunga') },
  { id: 'TPE1', body: textFrameBody('Qualcuno') },
];

/**
 * Every part is optional, and one left out is absent from the song; without `frames` and `head`
 * the file begins directly with audio.
 */
interface SongSpec {
  frames?: FrameSpec[];
  /** Bytes in place of a built tag. */
  head?: Uint8Array;
  /**
   * Text of the LYR field; an IND field is put before it, so the parser has to step over one field
   * first.
   */
  lyrics3?: string;
  /** Raw bytes at the end of the file, in place of a built Lyrics3 block. */
  tail?: Uint8Array;
  id3v1?: boolean;
  /**
   * When undefined, the fake fetch has no entry for the sidecar's address.
   */
  sidecar?: string | Uint8Array;
}

/**
 * The order of the pieces matters: the tag is read from byte 0, and an ID3v1 tag is recognised
 * only when it fills the last 128 bytes, so it comes after the Lyrics3 block. `head` wins over
 * `frames` when both are given.
 */
function setup(spec: SongSpec, opts: Parameters<typeof fakeMediaFetch>[1] = {}) {
  const song = concat(
    spec.head ?? (spec.frames ? id3Tag({ version: 3, frames: spec.frames, padding: 32 }) : new Uint8Array(0)),
    fakeAudio(200_000),
    spec.lyrics3 === undefined ? [] : lyrics3Block([['IND', '00'], ['LYR', spec.lyrics3]]),
    spec.tail ?? [],
    spec.id3v1 ? id3v1Tag() : [],
  );
  const files: Record<string, Uint8Array | string> = { [SONG]: song };
  if (spec.sidecar !== undefined) files[SIDECAR] = spec.sidecar;
  const media = fakeMediaFetch(files, opts);
  const timed = new TimedLyrics(createLyricsByteSource(media.fetch));
  const events: LyricsEvent[] = [];
  // Subscribed before any load, so the `loaded` event cannot be missed.
  timed.on((e) => events.push(e));
  return { timed, events, media };
}

const lineTexts = (timed: TimedLyrics) => timed.current?.lines.map((l) => l.text);

describe('TimedLyrics source order', () => {
  // Every source is filled, so the two recorded requests also prove that the search stops at SYLT
  // instead of collecting the rest.
  it('takes syllable-timed SYLT unchanged, before USLT, Lyrics3 and the sidecar', async () => {
    const { timed, media } = setup({ frames: [...names, uslt(LRC3), sylt(SYLLABLES)], lyrics3: LRC3, sidecar: LRC3 });
    expect(await timed.load(SONG, () => 0)).toBe(true);
    expect(timed.current).toEqual(lyricsFromTimed(
      SYLLABLES.map(([text, timeMs]) => ({ text, timeMs })),
      { title: 'Tira lunga', artist: 'Qualcuno' },
    ));
    expect(lineTexts(timed)).toEqual(['Tira', 'lunga']);
    // Only the tag was read: its first 10 bytes, then the whole tag.
    expect(media.requests.map((r) => r.range)).toEqual(['bytes=0-9', expect.stringMatching(/^bytes=0-\d+$/)]);
  });

  it('lights a SYLT of whole sentences line by line', async () => {
    const sentences = Array.from({ length: 20 }, (_, i): [string, number] => [`Frase numero ${i + 1} del testo`, i * 2000]);
    const { timed } = setup({ frames: [sylt(sentences)] });
    await timed.load(SONG, () => 0);
    expect(timed.current!.lines).toHaveLength(20);
    const line = timed.current!.lines[3];
    const words = timed.current!.syllables.slice(line.firstSyllable, line.endSyllable);
    expect(words.map((s) => s.timeS)).toEqual(words.map((_, k) => expect.closeTo(6 + 0.001 * k, 9)));
  });

  // Again 20 items, but with no line breaks they form a single line; the record must then keep the
  // stamps 0, 0.3, 0.6 s and so on instead of being timed by line.
  it('keeps a SYLT of short pieces on one line as syllables', async () => {
    const pieces = Array.from({ length: 20 }, (_, i): [string, number] => ['abc', i * 300]);
    const { timed } = setup({ frames: [sylt(pieces)] });
    await timed.load(SONG, () => 0);
    expect(timed.current!.lines).toHaveLength(1);
    expect(timed.current!.syllables.map((s) => s.timeS)).toEqual(pieces.map(([, ms]) => ms / 1000));
  });

  // Where several sources hold enough lines, their first lines differ, so that text shows which
  // one was used. The SYLT of empty pieces yields no syllables and therefore counts as no lyrics.
  it.each([
    ['USLT with LRC tags', { frames: [...names, uslt(LRC3.replace('Riga dal file', 'Riga dal tag'))], lyrics3: LRC3, sidecar: LRC3 }, 'Riga dal tag'],
    ['Lyrics3 when USLT has only 2 timed lines', { frames: [uslt(LRC2)], lyrics3: LRC3.replace('file', 'blocco'), sidecar: LRC3 }, 'Riga dal blocco'],
    ['Lyrics3 before an ID3v1 tag', { lyrics3: LRC3.replace('file', 'blocco'), id3v1: true, sidecar: LRC3 }, 'Riga dal blocco'],
    ['the sidecar when nothing else has 3 lines', { frames: [uslt(LRC2)], lyrics3: LRC2, sidecar: LRC3 }, 'Riga dal file'],
    ['the sidecar after a SYLT of empty pieces', { frames: [sylt([['', 0], ['\n', 10]])], sidecar: LRC3 }, 'Riga dal file'],
  ])('falls back on %s', async (_name, spec: SongSpec, firstLine) => {
    const { timed } = setup(spec);
    expect(await timed.load(SONG, () => 0)).toBe(true);
    expect(lineTexts(timed)?.[0]).toBe(firstLine);
    // The record carries this value even when its text came from the sidecar, so it cannot be used
    // to tell the sources apart.
    expect(timed.current!.source).toBe('id3-sylt');
  });

  it('reads the lyrics of an unsynchronised tag', async () => {
    // Stamps of 255 and 0xFF00 ms put FF bytes into the frame, which the tag escapes.
    const items: [string, number][] = [['Ti', 255], ['ra', 0xff00], ['\nlun', 0xff00 + 1]];
    // Passed as `head` because the tag that `setup` builds from `frames` does not ask for
    // unsynchronisation.
    const head = id3Tag({ version: 3, unsync: true, frames: [...names, sylt(items)] });
    const { timed } = setup({ head });
    expect(await timed.load(SONG, () => 0)).toBe(true);
    // 0xff00 is 65280 ms, so 65.28 s; an escape byte left in the frame would shift the bytes of
    // the stamps and change these numbers.
    expect(timed.current!.syllables.map((s) => s.timeS)).toEqual([0.255, 65.28, 65.281]);
  });

  it('passes the tag names on to line records, and none without a tag', async () => {
    const tagged = setup({ frames: [...names, uslt(LRC3)] });
    await tagged.timed.load(SONG, () => 0);
    expect(tagged.timed.current!.info).toMatchObject({ title: 'Tira lunga', artist: 'Qualcuno' });
    const bare = setup({ sidecar: LRC3 });
    await bare.timed.load(SONG, () => 0);
    expect(bare.timed.current!.info).toMatchObject({ title: null, artist: null });
  });

  it('reads the tail and the sidecar only when the tag gave nothing', async () => {
    const { timed, media } = setup({ frames: [uslt(LRC2)], sidecar: LRC3 });
    await timed.load(SONG, () => 0);
    // The first two requests, for the header and the tag, are skipped. A range with only a number
    // after the minus sign asks for that many bytes from the end of the file.
    expect(media.requests.slice(2)).toEqual([
      { url: SONG, range: `bytes=-${LYRICS3_TAIL_BYTES}` },
      { url: SIDECAR, range: null },
    ]);
  });

  it('does not request a tag declared over 16 MiB and goes on to the other sources', async () => {
    // The declared size leaves out the 10-byte header, so the whole tag would be 16777226 bytes,
    // just over the limit. Only the header has to exist, since the rest must not be requested.
    const head = concat(latin1('ID3'), [3, 0, 0], synchsafeBytes(16_777_216));
    const { timed, media } = setup({ head, sidecar: LRC3 });
    expect(await timed.load(SONG, () => 0)).toBe(true);
    expect(media.requests.filter((r) => r.url === SONG).map((r) => r.range)).toEqual(['bytes=0-9', `bytes=-${LYRICS3_TAIL_BYTES}`]);
  });

  // In the Lyrics3 row the field claims 999 bytes, far more than stand before the end mark, so the
  // parser gives up instead of returning a cut text.
  it.each([
    ['a frame size past the end', { head: id3Tag({ version: 3, frames: [{ id: 'SYLT', body: syltBody({ items: SYLLABLES }), size: 1 << 20 }] }) }],
    ['a zero-length SYLT', { frames: [{ id: 'SYLT', body: new Uint8Array(0) }] }],
    ['an LRC of garbage lines', { sidecar: '[xx:yy]a\n\0\0\0\n[00:01' }],
    ['a Lyrics3 field with a wrong size', { tail: concat(latin1('LYRICSBEGINLYR00999'), latin1(LRC3), latin1('000100LYRICS200')), id3v1: true }],
    ['nothing at all', {}],
  ])('finds no lyrics, and throws nothing, for %s', async (_name, spec: SongSpec) => {
    const { timed, events } = setup(spec);
    expect(await timed.load(SONG, () => 0)).toBe(false);
    expect(events).toEqual([]);
    expect(timed.current).toBeNull();
  });

  // An engine may await `load` without a catch, so a failed request has to resolve to false.
  it('ends without lyrics on a network failure', async () => {
    const timed = new TimedLyrics(createLyricsByteSource(() => Promise.reject(new TypeError('Failed to fetch'))));
    const listener = vi.fn();
    timed.on(listener);
    expect(await timed.load(SONG, () => 0)).toBe(false);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('TimedLyrics events', () => {
  // The syllables start at 1, 1.2, 1.5 and 1.8 s. Position 1.3 gives index 1; 1.4 gives the same
  // index and stays silent; 1.5 reaches index 2 exactly at its start; 0.2, a jump back before the
  // first syllable, gives −1 for both indexes.
  it('announces the record, then the syllable at the current position, then only changes', async () => {
    const { timed, events } = setup({ frames: [sylt(SYLLABLES)] });
    await timed.load(SONG, () => 1.3);
    expect(events.map((e) => e.type)).toEqual(['loaded', 'syllable']);
    expect(events[1]).toEqual({ type: 'syllable', syllableIndex: 1, lineIndex: 0 });
    timed.update(1.4);
    timed.update(1.5);
    timed.update(0.2);
    expect(events.slice(2)).toEqual([
      { type: 'syllable', syllableIndex: 2, lineIndex: 1 },
      { type: 'syllable', syllableIndex: -1, lineIndex: -1 },
    ]);
  });

  it('lets only the newest of two overlapping loads announce', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let first = true;
    const { timed, events } = setup({ frames: [sylt(SYLLABLES)] }, {
      gate: async () => {
        if (first) {
          // Cleared before the wait, so that only the older load's first request is held.
          // Otherwise the newer load would wait too, and `release` is called only after that one
          // has finished.
          first = false;
          await held;
        }
      },
    });
    const older = timed.load(SONG, () => 0);
    const newer = timed.load(SONG, () => 0);
    expect(await newer).toBe(true);
    release();
    expect(await older).toBe(false);
    expect(events.filter((e) => e.type === 'loaded')).toHaveLength(1);
  });

  it('abandons a search on reset', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { timed, events } = setup({ sidecar: LRC3 }, { gate: () => held });
    const pending = timed.load(SONG, () => 0);
    // The reset has to come while the first request is still held; once released, the search finds
    // itself unwanted and ends before it asks for the sidecar.
    timed.reset();
    release();
    expect(await pending).toBe(false);
    expect(events).toEqual([]);
    expect(timed.current).toBeNull();
  });

  it('tells removed listeners nothing, and nobody after clear', async () => {
    const { timed } = setup({ frames: [sylt(SYLLABLES)] });
    const removed = vi.fn();
    const cleared = vi.fn();
    // `on` returns the function that unsubscribes, called here at once.
    timed.on(removed)();
    timed.on(cleared);
    timed.clear();
    await timed.load(SONG, () => 0);
    // The load reported nothing beyond index −1 at 0 s, so 2 s moves to index 3 and would reach
    // any listener still registered.
    timed.update(2);
    expect(removed).not.toHaveBeenCalled();
    expect(cleared).not.toHaveBeenCalled();
    // `clear` drops the listeners, not the lyrics.
    expect(timed.current).not.toBeNull();
  });

  it('reports the first position after reset and reload even at the same index', async () => {
    const { timed, events } = setup({ frames: [sylt(SYLLABLES)] });
    await timed.load(SONG, () => 1);
    timed.reset();
    // After the reset there are no lyrics, so this update emits nothing. Both loads land on index
    // 0 at 1 s, and the second is reported only because the remembered index was forgotten.
    timed.update(1);
    await timed.load(SONG, () => 1);
    expect(events.map((e) => e.type)).toEqual(['loaded', 'syllable', 'loaded', 'syllable']);
  });
});
