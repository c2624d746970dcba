/*
 * Checks how extractLyrics turns MIDI text into a lyrics record, with in-memory files run through
 * the real parser first so that ticks become seconds on the way. The first cases cover the split
 * between "@" information and sung text, the next ones which events win when a file holds several
 * candidates. The rest cover merging across tracks, empty results and character sets. The cases
 * share only the two small helpers, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { parseMidi } from '../../shared/formats/parseMidi';
import { buildKar, buildSmf, ev, type MidiEv } from '../../../test/fixtures/midiFixtures';
import { extractLyrics } from './extractLyrics';

/**
 * The first argument of a text or lyric event is its distance from the previous event of the same
 * track, not an absolute tick. With 480 ticks to the quarter note and MIDI's default tempo, 480
 * ticks last 0.5 s.
 */
const read = (tracks: MidiEv[][]) => parseMidi(buildSmf({ format: 1, division: 480, tracks }));
const texts = (l: { syllables: { text: string }[] }) => l.syllables.map((s) => s.text);

describe('extractLyrics', () => {
  it('reads the "@" lines of a .kar file as song information, never as syllables', () => {
    const midi = parseMidi(
      buildKar(
        [
          { tick: 480, text: '\\Ti' },
          { tick: 720, text: 'ra' },
        ],
        { info: ['@KMIDI KARAOKE FILE', '@LENGL', '@TSong title', '@TSinger', '@TSequenced by someone', '@I', '@Vvia\r\n'] },
      ),
    );
    const lyrics = extractLyrics(midi);
    expect(lyrics.info).toEqual({
      fileType: 'MIDI KARAOKE FILE',
      language: 'ENGL',
      title: 'Song title',
      artist: 'Singer',
      otherInfo: ['Sequenced by someone', 'via'],
    });
    expect(lyrics.source).toBe('text-events');
    expect(texts(lyrics)).toEqual(['Ti', 'ra']);
    expect(lyrics.syllables.map((s) => s.timeS)).toEqual([0.5, 0.75]);
    // The backslash asks for a new page, but the first line of a song never starts a paragraph.
    // `endSyllable` is exclusive: 2 for syllables 0 and 1.
    expect(lyrics.lines).toEqual([{ text: 'Tira', firstSyllable: 0, endSyllable: 2, startTimeS: 0.5, startsParagraph: false }]);
    expect(lyrics.encoding).toBe('windows-1252');
  });

  it('keeps empty third "@T" values, lets later "@K" and "@L" win, and sings a lone "@"', () => {
    const midi = read([[ev.text(0, '@KA'), ev.text(0, '@K B'), ev.text(0, '@Tt'), ev.text(0, '@Ta'), ev.text(0, '@T'), ev.text(0, '@'), ev.text(10, 'la')]]);
    const lyrics = extractLyrics(midi);
    expect(lyrics.info).toMatchObject({ fileType: 'B', title: 't', artist: 'a', otherInfo: [''] });
    expect(texts(lyrics)).toEqual(['@', 'la']);
  });

  it('prefers the words track over two lyric events, and three lyric events over any track', () => {
    const words: MidiEv[] = [ev.trackName(0, 'WORDS'), ev.text(0, 'te'), ev.text(100, 'sto')];
    const other: MidiEv[] = [ev.text(0, 'a'), ev.text(0, 'b'), ev.text(0, 'c'), ev.text(0, 'd')];
    // The empty event does not count, which leaves two lyric events, one short of the three that
    // outrank text events.
    const two: MidiEv[] = [ev.lyric(0, 'ly'), ev.lyric(50, ''), ev.lyric(50, 'ric')];
    const fromWords = extractLyrics(read([other, two, words]));
    expect(fromWords.source).toBe('text-events');
    expect(texts(fromWords)).toEqual(['te', 'sto']);

    const three: MidiEv[] = [...two, ev.lyric(50, 'che')];
    const fromLyrics = extractLyrics(read([other, three, words]));
    expect(fromLyrics.source).toBe('lyric-events');
    expect(texts(fromLyrics)).toEqual(['ly', 'ric', 'che']);
  });

  it.each([
    ['Word', true],
    ['Lyrics', true],
    ['Il testo', true],
    ['PAROLE', true],
    ['Wordsmith', false],
  ])('takes the track named %s as the words track: %s', (name, chosen) => {
    // The named track has one event against two, so it can win by its name alone. "Wordsmith"
    // loses because "word" and "words" must match the whole name, while "lyric", "testo" and
    // "parole" may sit anywhere in it.
    const named: MidiEv[] = [ev.trackName(0, name), ev.text(0, 'x')];
    const busier: MidiEv[] = [ev.text(0, 'a'), ev.text(0, 'b')];
    expect(texts(extractLyrics(read([busier, named])))).toEqual(chosen ? ['x'] : ['a', 'b']);
  });

  it('falls back to the track with most text events, the earlier one on a tie', () => {
    // Both events land on tick 100, since the second is 0 ticks after the first; the sort then
    // keeps their order in the track.
    const a: MidiEv[] = [ev.text(100, 'a1'), ev.text(0, 'a2')];
    const b: MidiEv[] = [ev.text(0, 'b1'), ev.text(0, 'b2')];
    const c: MidiEv[] = [ev.text(0, 'c1')];
    expect(texts(extractLyrics(read([c, a, b])))).toEqual(['a1', 'a2']);
    // A words-named track without text events does not stop the fallback.
    const emptyWords: MidiEv[] = [ev.trackName(0, 'Words'), ev.lyric(0, 'solo')];
    const lyrics = extractLyrics(read([emptyWords, c]));
    expect(lyrics.source).toBe('text-events');
    expect(texts(lyrics)).toEqual(['c1']);
  });

  it('takes one or two lyric events when there is no text event', () => {
    // The tracks are pooled before sorting: "solo" at tick 0, "due" at tick 5.
    const lyrics = extractLyrics(read([[ev.lyric(0, 'solo'), ev.lyric(10, '')], [ev.lyric(5, 'due')]]));
    expect(lyrics.source).toBe('lyric-events');
    expect(texts(lyrics)).toEqual(['solo', 'due']);
  });

  it('merges lyric events of several tracks by tick, same ticks in track order', () => {
    // "c2" sits at tick 240 + 240 = 480, level with "c", and follows it because its track comes
    // later. The tempo of the third track rules the whole file: at 250,000 µs per quarter note,
    // tick 240 falls at 0.125 s.
    const lyrics = extractLyrics(
      read([
        [ev.lyric(0, 'a'), ev.lyric(480, 'c')],
        [ev.lyric(240, 'b'), ev.lyric(240, 'c2')],
        [ev.tempo(0, 250_000), ev.lyric(0, 'a2')],
      ]),
    );
    expect(texts(lyrics)).toEqual(['a', 'a2', 'b', 'c', 'c2']);
    expect(lyrics.syllables.map((s) => s.timeS)).toEqual([0, 0, 0.125, 0.25, 0.25]);
  });

  // The last row does pick a track, but an empty text and a bare "/" make no syllable, so the
  // source goes back to "none".
  it.each([
    ['no text at all', [[ev.noteOn(0, 0, 60, 1)]]],
    ['only "@" lines', [[ev.text(0, '@KMIDI KARAOKE FILE'), ev.lyric(0, '@Ttitolo')]]],
    ['only empty text events', [[ev.text(0, ''), ev.text(0, '/')]]],
  ])('gives no syllables and source "none" for %s', (_name, tracks) => {
    const lyrics = extractLyrics(read(tracks as MidiEv[][]));
    expect(lyrics).toMatchObject({ syllables: [], lines: [], source: 'none' });
  });

  it('decodes in the chosen encoding, and again with another', () => {
    // Each event is decoded by itself, so a broken UTF-8 sequence never joins with the bytes of
    // the next event. 0x8a is the same letter in both Windows code pages; 0xe8 and 0x9c are the
    // ones that tell them apart.
    const midi = read([[ev.lyric(0, [0x8a, 0x65]), ev.lyric(10, [0xe8]), ev.lyric(10, [0x9c])]]);
    expect(texts(extractLyrics(midi))).toEqual(['Še', 'è', 'œ']);
    const central = extractLyrics(midi, 'windows-1250');
    expect(central.encoding).toBe('windows-1250');
    expect(texts(central)).toEqual(['Še', 'č', 'ś']);
    expect(texts(extractLyrics(midi, 'utf-8'))).toEqual(['\ufffde', '\ufffd', '\ufffd']);
  });
});
