/*
 * Tests the ID3v2 reader at two levels: whole tags go through parseId3, while decode,
 * findTerminator and the frame-body parsers get bare byte arrays. Tags and frame bodies mostly
 * come from the fixture builders, which take a version and an encoding, and damage is done by
 * overriding a size, swapping the first byte or cutting the result. A null field means that no
 * usable frame was found, while a null result means that the bytes are not a readable tag. The
 * last block tests the fixture encoder itself, because the UTF-16 cases depend on its byte-order
 * marks.
 */
import { describe, expect, it } from 'vitest';
import { decode, findTerminator, id3TagSize, parseId3, parseSylt, parseUslt, textFrame } from './id3';
import {
  concat,
  encodeText,
  id3Tag,
  ids,
  latin1,
  syltBody,
  textFrameBody,
  usltBody,
  type FrameSpec,
  type Id3Version,
} from '../../../test/fixtures/id3Fixtures';

/**
 * The frame id is looked up by version, so one test body can run over 2.2, 2.3 and 2.4. Encoding 0
 * applies unless a test passes another.
 */
const title = (v: Id3Version, text: string, enc = 0): FrameSpec => ({ id: ids(v).title, body: textFrameBody(text, enc) });
const artist = (v: Id3Version, text: string, enc = 0): FrameSpec => ({ id: ids(v).artist, body: textFrameBody(text, enc) });

describe('id3TagSize', () => {
  // Size bytes carry 7 bits each, so 02 01 means 2 × 128 + 1 = 257, where a plain big-endian read
  // would give 513. Flag 0x10 announces a footer, which adds ten more bytes to the ten of the
  // header. The TAG case is 23 bytes long, so it fails on its first letters and not on its length.
  it.each([
    ['a plain tag', concat(latin1('ID3'), [3, 0, 0], [0, 0, 0x02, 0x01]), 10 + 257],
    ['a tag with a footer', concat(latin1('ID3'), [4, 0, 0x10], [0, 0, 0x02, 0x01]), 20 + 257],
    ['an ID3v1 tag', concat(latin1('TAG'), new Uint8Array(20)), null],
    ['too few bytes', latin1('ID3\x03\x00'), null],
  ])('%s', (_name, head, expected) => {
    expect(id3TagSize(head)).toBe(expected);
  });
});

describe('parseId3', () => {
  // The album frame comes first to show that an unused id is stepped over by its size. Version 2.2
  // also has shorter ids and 6-byte frame headers, so a wrong header length would lose every later
  // frame.
  it.each([2, 3, 4] as const)('reads title, artist and both lyrics frames of version 2.%i', (v) => {
    const tag = id3Tag({
      version: v,
      padding: 64,
      frames: [
        { id: v === 2 ? 'TAL' : 'TALB', body: textFrameBody('Album') },
        title(v, '  Volare  '),
        artist(v, 'Domenico', 1),
        { id: ids(v).uslt, body: usltBody({ text: 'Penso che un sogno così', descriptor: 'testo' }) },
        { id: ids(v).sylt, body: syltBody({ items: [['Vo', 1000], ['la', 1500], ['\nre', 2000]] }) },
      ],
    });
    // The title loses its outer spaces, but the line feed before "re" must stay: it marks a new
    // line of the lyrics.
    expect(parseId3(tag)).toEqual({
      title: 'Volare',
      artist: 'Domenico',
      unsynced: 'Penso che un sogno così',
      timed: [
        { text: 'Vo', timeMs: 1000 },
        { text: 'la', timeMs: 1500 },
        { text: '\nre', timeMs: 2000 },
      ],
    });
  });

  // These give null for the whole result, unlike a valid tag without useful frames, which gives an
  // object of nulls.
  it.each([
    ['version byte 5', concat(latin1('ID3'), [5, 0, 0, 0, 0, 0, 0])],
    ['an ID3v1 tag', concat(latin1('TAG'), new Uint8Array(125))],
    ['no tag at all', new Uint8Array(0)],
  ])('gives null for %s', (_name, bytes) => {
    expect(parseId3(bytes)).toBeNull();
  });

  it('undoes unsynchronisation of a 2.3 tag before reading frames', () => {
    // "ÿ" is FF in Latin-1 and FF 00 in UTF-16LE: both sequences get a zero inserted.
    const tag = id3Tag({ version: 3, unsync: true, frames: [title(3, 'ÿÿ'), artist(3, 'aÿb', 1)] });
    // Confirms that the tag holds an FF 00 pair at all, since those are the only places where the
    // parser drops a byte. A stored FF 00 00 comes back as FF 00, because just the zero directly
    // after FF goes.
    expect(Array.from(tag).some((b, i) => b === 0xff && tag[i + 1] === 0)).toBe(true);
    expect(parseId3(tag)).toMatchObject({ title: 'ÿÿ', artist: 'aÿb' });
  });

  it('reads a 2.4 tag with the unsynchronisation flag as stored', () => {
    // UTF-16LE "ÿ" holds FF 00: removing the zero would break the text and the frame sizes.
    const tag = id3Tag({ version: 4, frames: [title(4, 'ÿx', 1), artist(4, 'Mina')] });
    // The flag is set on the finished tag, so the frames are still stored plainly.
    tag[5] |= 0x80;
    expect(parseId3(tag)).toMatchObject({ title: 'ÿx', artist: 'Mina' });
  });

  // The 2.3 size gives 6 + 4 = 10 bytes and the 2.4 size gives 6, each the full length of its
  // array. Mixing up the two rules would start the walk on a zero byte, which ends it with no
  // title.
  it.each([
    ['2.3, declared size 6 counts without its own 4 bytes', 3 as const, [0, 0, 0, 6, 0, 0, 0, 0, 0, 0]],
    ['2.4, synchsafe size 6 counts itself', 4 as const, [0, 0, 0, 6, 1, 0]],
  ])('skips an extended header: %s', (_name, version, ext) => {
    const tag = id3Tag({ version, extendedHeader: Uint8Array.from(ext), frames: [title(version, 'Azzurro')] });
    expect(parseId3(tag)?.title).toBe('Azzurro');
  });

  // The claimed size is 4096 + 4 = 4100, which is clamped to the body length, so the frame loop
  // does not run and the result is all nulls.
  it('skips the whole body when the extended header claims more than there is', () => {
    const tag = id3Tag({ version: 3, extendedHeader: Uint8Array.from([0, 0, 0x10, 0, 0, 0]), frames: [title(3, 'Lost')] });
    expect(parseId3(tag)).toEqual({ title: null, artist: null, timed: null, unsynced: null });
  });

  // A blank title yields null and leaves the field open for the next frame; once "Secondo" fills
  // it, "Terzo" is not read.
  it('takes the first title whose text is not blank', () => {
    const tag = id3Tag({ version: 3, frames: [title(3, '  \0 \0'), title(3, 'Secondo'), title(3, 'Terzo')] });
    expect(parseId3(tag)?.title).toBe('Secondo');
  });

  // Ids may hold only capitals and digits. The first other byte ends the whole walk, so even the
  // valid title behind it is lost.
  it.each([
    ['a lower-case id', 'Tit2'],
    ['a zero byte in the id', 'TI\0\0'],
  ])('stops the walk at %s', (_name, badId) => {
    const tag = id3Tag({ version: 3, frames: [artist(3, 'Prima'), { id: badId, body: textFrameBody('x') }, title(3, 'Dopo')] });
    expect(parseId3(tag)).toMatchObject({ artist: 'Prima', title: null });
  });

  it('stops at a frame whose size runs past the tag, keeping the frames before it', () => {
    const tag = id3Tag({
      version: 3,
      frames: [artist(3, 'Prima'), { id: 'TALB', body: textFrameBody('x'), size: 5000 }, title(3, 'Dopo')],
    });
    expect(parseId3(tag)).toMatchObject({ artist: 'Prima', title: null });
  });

  // The missing 3 bytes make the title frame run past the data, so it is dropped whole instead of
  // giving a partial text.
  it('reads a tag cut short as far as it goes', () => {
    const tag = id3Tag({ version: 4, frames: [artist(4, 'Prima'), title(4, 'Dopo')] });
    expect(parseId3(tag.subarray(0, tag.length - 3))).toMatchObject({ artist: 'Prima', title: null });
  });

  // Type 1 marks lyrics. Another type is kept only while nothing better is there: a later type 1
  // replaces it, a second type 2 does not, and once a type 1 is taken no further SYLT is parsed.
  it.each([
    ['type 2 then type 1: the lyrics frame', [2, 1], 'b'],
    ['type 1 then type 2: the first, the second unread', [1, 2], 'a'],
    ['two of type 2: the first', [2, 2], 'a'],
  ])('chooses among SYLT frames, %s', (_name, [t1, t2], expected) => {
    const tag = id3Tag({
      version: 3,
      frames: [
        { id: 'SYLT', body: syltBody({ contentType: t1, items: [['a', 0]] }) },
        { id: 'SYLT', body: syltBody({ contentType: t2, items: [['b', 0]] }) },
      ],
    });
    expect(parseId3(tag)?.timed).toEqual([{ text: expected, timeMs: 0 }]);
  });

  it('passes over a zero-length SYLT to a later one', () => {
    const tag = id3Tag({
      version: 3,
      frames: [
        { id: 'SYLT', body: new Uint8Array(0) },
        { id: 'SYLT', body: syltBody({ items: [['ok', 5]] }) },
      ],
    });
    expect(parseId3(tag)?.timed).toEqual([{ text: 'ok', timeMs: 5 }]);
  });
});

describe('decode', () => {
  // Encoding 0 is read as windows-1252, so 0x80 is "€" and not a control character. A mark decides
  // the byte order and is cut from the text. In the last case E8 opens a longer sequence that 42
  // cannot continue, so E8 alone is replaced and "B" survives.
  it.each([
    ['windows-1252 for encoding 0', [0x80, 0x93, 0xe8, 0x94], 0, '€“è”'],
    ['windows-1252 for an unknown encoding byte', [0x41, 0x9c], 9, 'Aœ'],
    ['UTF-16 little-endian without a mark for encoding 1', [0x41, 0, 0xe8, 0], 1, 'Aè'],
    ['UTF-16 big-endian without a mark for encoding 2', [0, 0x41, 0, 0xe8], 2, 'Aè'],
    ['a little-endian mark winning over encoding 2', [0xff, 0xfe, 0x41, 0, 0xe8, 0], 2, 'Aè'],
    ['a big-endian mark winning over encoding 1', [0xfe, 0xff, 0, 0x41, 0, 0xe8], 1, 'Aè'],
    ['UTF-8 for encoding 3', [0x63, 0x6f, 0x73, 0xc3, 0xac], 3, 'così'],
    ['invalid UTF-8 as U+FFFD', [0x41, 0xe8, 0x42], 3, 'A\ufffdB'],
  ])('%s', (_name, bytes, enc, expected) => {
    expect(decode(Uint8Array.from(bytes), enc)).toBe(expected);
  });
});

describe('findTerminator', () => {
  // In the second case bytes 1 and 2 are both zero but belong to different pairs, 41 00 and 00 42,
  // so the answer is 4. From start 1 the pairs are 41 00 and 00 00, giving 3; pairing on even
  // offsets would wrongly give 2.
  it.each([
    ['a single zero for Latin-1', [0x41, 0, 0x42], 0, 0, 1],
    ['UTF-16 pairs aligned on the start offset, not on odd zeros', [0x41, 0, 0, 0x42, 0, 0], 0, 1, 4],
    ['alignment on an odd start offset', [9, 0x41, 0, 0, 0], 1, 1, 3],
    ['none', [0x41, 0x42], 0, 0, -1],
  ])('%s', (_name, bytes, start, enc, expected) => {
    expect(findTerminator(Uint8Array.from(bytes), start, enc)).toBe(expected);
  });
});

describe('textFrame', () => {
  it.each([
    ['a body under 2 bytes', [0], null],
    ['text with trailing NULs and spaces', [0, 0x20, 0x41, 0x20, 0, 0], 'A'],
    ['several 2.4 values kept with their NUL between', [3, 0x41, 0, 0x42], 'A\0B'],
    ['only NULs', [0, 0, 0], null],
  ])('%s', (_name, body, expected) => {
    expect(textFrame(Uint8Array.from(body))).toBe(expected);
  });
});

describe('parseUslt', () => {
  // Outer spaces and line breaks of the lyrics are kept, and trimming only decides whether the
  // text is blank. The descriptor search starts at offset 4, after the encoding byte and a 3-byte
  // language.
  it.each([
    ['a Latin-1 text after its descriptor', usltBody({ descriptor: 'd', text: ' Riga uno\nRiga due ' }), ' Riga uno\nRiga due '],
    ['a UTF-16 text with marks', usltBody({ enc: 1, descriptor: 'desc', text: 'Però\0' }), 'Però'],
    ['a blank text', usltBody({ text: ' \n ' }), null],
    ['an unknown encoding', concat([4], usltBody({ text: 'abc' }).subarray(1)), null],
    ['a descriptor without terminator', concat([0], latin1('itadescr')), null],
    ['a body under 6 bytes', Uint8Array.from([0, 0x69, 0x74, 0x61, 0]), null],
  ])('%s', (_name, body, expected) => {
    expect(parseUslt(body)).toBe(expected);
  });
});

describe('parseSylt', () => {
  // A frame lasts 1152 / 44100 s, so 441 of them take 11.52 s. With the language "ital" the byte
  // at offset 4 is "l", not a stamp format of 1 or 2, so the 4-byte layout is tried next.
  it.each([
    ['format 1 counts MPEG frames (441 frames = 11.52 s)', { format: 1, items: [['x', 441]] as [string, number][] }, [{ text: 'x', timeMs: 11520 }]],
    ['format 2 counts milliseconds', { format: 2, items: [['x', 441]] as [string, number][] }, [{ text: 'x', timeMs: 441 }]],
    ['a 4-byte language', { lang: 'ital', items: [['Ciao', 250]] as [string, number][] }, [{ text: 'Ciao', timeMs: 250 }]],
    [
      'UTF-16 items each with their own mark',
      { enc: 1, descriptor: 'testo', items: [['Cuo', 10], ['\nre', 20]] as [string, number][] },
      [{ text: 'Cuo', timeMs: 10 }, { text: '\nre', timeMs: 20 }],
    ],
  ])('%s', (_name, spec, items) => {
    expect(parseSylt(syltBody(spec))?.items).toEqual(items);
  });

  it('gives the content type with the items', () => {
    expect(parseSylt(syltBody({ contentType: 6, items: [['a', 1]] }))?.contentType).toBe(6);
  });

  it.each([
    ['neither language length is followed by a stamp format', concat([0], latin1('itaXY'), [0, 1, 0], latin1('a'), [0, 0, 0, 0, 1])],
    ['a content type above 8', syltBody({ contentType: 9, items: [['a', 1]] })],
    ['an unknown encoding', concat([5], syltBody({ items: [['a', 1]] }).subarray(1))],
    ['no items', syltBody({ items: [] })],
    ['a zero-length body', new Uint8Array(0)],
  ])('gives null when %s', (_name, body) => {
    expect(parseSylt(body)).toBeNull();
  });

  // The first cut leaves two of the four stamp bytes, and the second body ends in a text without
  // terminator. Both end the loop without discarding earlier items.
  it('keeps the items read before a truncated one', () => {
    const body = syltBody({ items: [['uno', 100], ['due', 200]] });
    expect(parseSylt(body.subarray(0, body.length - 2))?.items).toEqual([{ text: 'uno', timeMs: 100 }]);
    expect(parseSylt(concat(body, latin1('tre')))?.items).toHaveLength(2);
  });

  // The top byte is multiplied, not shifted: a 32-bit shift would turn this stamp negative.
  it('reads stamps as unsigned 32-bit numbers', () => {
    expect(parseSylt(syltBody({ items: [['far', 0xfffffff0]] }))?.items[0].timeMs).toBe(0xfffffff0);
  });
});

describe('fixtures', () => {
  it('writes UTF-16 with the mark asked for', () => {
    expect(Array.from(encodeText('A', 1))).toEqual([0xff, 0xfe, 0x41, 0]);
    expect(Array.from(encodeText('A', 2))).toEqual([0, 0x41]);
  });
});
