/*
 * Pins down what parseMidi reports for sound files, how much it keeps of damaged ones and which
 * bytes it refuses. Files are assembled from event lists in which the first argument of each event
 * is its delta in ticks, so absolute ticks are running sums within a track; raw chunks are used
 * where an event must be malformed. Refusals go through parseError, which hands back the error so
 * that its message can be compared. The last block runs midiDurationMs over the same kinds of
 * file, where a refusal becomes null.
 */
import { describe, expect, it } from 'vitest';
import { findHeader, MidiParseError, parseMidi } from './parseMidi';
import { midiDurationMs } from './midiDurationMs';
import {
  buildSmf,
  chunk,
  concatBytes,
  ev,
  latin1Bytes,
  smfHeader,
  smpteDivision,
  trackBody,
  trackChunk,
  wrapRmid,
  type MidiEv,
} from '../../../test/fixtures/midiFixtures';

/**
 * Returns the error raised for the bytes, after checking its class and name, so that each caller
 * only has to compare the message.
 */
function parseError(bytes: Uint8Array): MidiParseError {
  try {
    parseMidi(bytes);
  } catch (e) {
    expect(e).toBeInstanceOf(MidiParseError);
    expect((e as Error).name).toBe('MidiParseError');
    return e as MidiParseError;
  }
  // Reached only when parseMidi returned normally. Standing outside the try, it is not caught
  // above and fails the test with its own message.
  throw new Error('parseMidi accepted the bytes');
}

/**
 * The deltas add up to 240 + 240 + 0 + 480 = 960 ticks, with the first note at tick 240. The
 * spaces around the name are there to be trimmed.
 */
const melody: MidiEv[] = [
  ev.trackName(0, '  Piano  '),
  ev.program(0, 0, 5),
  ev.noteOn(240, 0, 60, 100),
  ev.noteOff(240, 0, 60),
  ev.noteOn(0, 0, 62, 90),
  ev.noteOff(480, 0, 62),
];

describe('parseMidi on well-formed files', () => {
  it('reads a format 0 file: header, track, channels, timing', () => {
    const midi = parseMidi(buildSmf({ format: 0, division: 480, tracks: [melody] }));
    expect(midi.format).toBe(0);
    expect(midi.division).toEqual({ kind: 'ppq', ticksPerQuarter: 480 });
    expect(midi.trackCount).toBe(1);
    expect(midi.tracks[0]).toEqual({ index: 0, name: 'Piano', channels: [0], noteCount: 2, lastTick: 960 });
    // 960 ticks at the default 120 bpm and 480 ppq.
    expect(midi.durationSeconds).toBeCloseTo(1.0, 12);
    // The first note is at tick 240, half a quarter, and a quarter lasts 0.5 s by default.
    expect(midi.firstNoteSeconds).toBeCloseTo(0.25, 12);
    expect(midi.tempoMap).toEqual([{ tick: 0, microsPerQuarter: 500_000, seconds: 0 }]);
    // All sixteen channels are reported, even those without events. Channel 9 therefore counts as
    // drums here with no note on it.
    expect(midi.channels).toHaveLength(16);
    expect(midi.channels[0]).toMatchObject({ channel: 0, noteCount: 2, program: 5, isDrum: false, trackIndexes: [0] });
    expect(midi.channels[9]).toMatchObject({ noteCount: 0, program: 0, isDrum: true, trackIndexes: [] });
  });

  it('reads a format 1 file with a conductor track, tempo changes, texts and running status', () => {
    const conductor: MidiEv[] = [ev.tempo(0, 1_000_000), ev.text(0, 'intro'), ev.tempo(480, 250_000), ev.endOfTrack(960)];
    const words: MidiEv[] = [ev.trackName(0, 'Words'), ev.lyric(480, 'Ti'), ev.lyric(480, 'ra')];
    const drums: MidiEv[] = [ev.noteOn(0, 9, 36, 100), ev.noteOn(120, 9, 38, 100), ev.noteOn(0, 9, 36, 0)];
    const midi = parseMidi(
      buildSmf({ format: 1, division: 480, tracks: [conductor, words, drums, melody], trackOptions: { runningStatus: true } }),
    );
    expect(midi.trackCount).toBe(4);
    // 480 ticks at 1 s per quarter, then 250 ms per quarter.
    expect(midi.tempoMap).toEqual([
      { tick: 0, microsPerQuarter: 1_000_000, seconds: 0 },
      { tick: 480, microsPerQuarter: 250_000, seconds: 1 },
    ]);
    // Tick 960 lies one quarter past the tempo change, so it is 1 s + 0.25 s. Tick 240 is still
    // under the first tempo, half of a 1 s quarter.
    expect(midi.ticksToSeconds(960)).toBeCloseTo(1.25, 12);
    expect(midi.ticksToSeconds(240)).toBeCloseTo(0.5, 12);
    expect(midi.durationSeconds).toBeCloseTo(1.5, 12); // end of the conductor at tick 1440
    expect(midi.texts.map((t) => [t.kind, t.track, t.tick, Array.from(t.bytes), t.seconds])).toEqual([
      ['text', 0, 0, latin1Bytes('intro'), 0],
      ['lyric', 1, 480, latin1Bytes('Ti'), 1],
      ['lyric', 1, 960, latin1Bytes('ra'), 1.25],
    ]);
    // The drum track has three note-on events, but the one with velocity 0 ends a note and is not
    // counted.
    expect(midi.tracks[2]).toMatchObject({ channels: [9], noteCount: 2, lastTick: 120 });
    expect(midi.channels[9]).toMatchObject({ noteCount: 2, isDrum: true, trackIndexes: [2] });
    expect(midi.channels[0].trackIndexes).toEqual([3]);
    expect(midi.tracks[1].name).toBe('Words');
  });

  // Clearing the source after the parse would also blank a view into it, so the text survives only
  // as a copy.
  it('copies text bytes out of the buffer', () => {
    const bytes = buildSmf({ tracks: [[ev.lyric(0, 'abc')]] });
    const midi = parseMidi(bytes);
    bytes.fill(0);
    expect(Array.from(midi.texts[0].bytes)).toEqual(latin1Bytes('abc'));
  });

  it('reads an RMID file whose MThd starts at byte 20 like the plain file', () => {
    const smf = buildSmf({ tracks: [melody] });
    const rmid = wrapRmid(smf);
    expect(findHeader(rmid)).toBe(20);
    // ticksToSeconds is a function made anew by each parse, and toEqual compares functions by
    // identity, so it is taken out before the results are compared.
    const { ticksToSeconds: _a, ...plain } = parseMidi(smf);
    const { ticksToSeconds: _b, ...wrapped } = parseMidi(rmid);
    expect(wrapped).toEqual(plain);
  });

  // The limit applies to where the header starts, and it is inclusive: offset 4096 is still found,
  // 4097 is not.
  it('finds the header only within the first 4096 bytes', () => {
    const smf = buildSmf({ tracks: [melody] });
    expect(findHeader(concatBytes([new Uint8Array(4096), smf]))).toBe(4096);
    expect(parseError(concatBytes([new Uint8Array(4097), smf])).message).toBe('Non è un file MIDI: manca l’intestazione MThd');
  });

  // The declared length of 8 puts two bytes after the usual six. The tracks are found only if the
  // declared length is followed.
  it('skips the extra bytes of a longer header', () => {
    const midi = parseMidi(buildSmf({ tracks: [melody], headerLength: 8 }));
    expect(midi.trackCount).toBe(1);
    expect(midi.tracks[0].noteCount).toBe(2);
  });

  // The first note comes from the second track, at tick 480 or 0.5 s. If the tracks were laid end
  // to end, it would be the one at tick 960 instead, and the duration would be longer.
  it('reads format 2 like format 1, every track from tick 0', () => {
    const midi = parseMidi(buildSmf({ format: 2, tracks: [[ev.noteOn(960, 1, 60, 1)], [ev.noteOn(480, 2, 60, 1)]] }));
    expect(midi.format).toBe(2);
    expect(midi.firstNoteSeconds).toBeCloseTo(0.5, 12);
    expect(midi.durationSeconds).toBeCloseTo(1, 12);
  });
});

describe('parseMidi time bases and tempo map', () => {
  // 25 × 40 is 1000 ticks per second, so the note at tick 1000 falls at 1 s and the last event, at
  // tick 1500, at 1.5 s.
  it('gives 1 ms per tick for 25 fps × 40 whatever the tempo events say', () => {
    const midi = parseMidi(
      buildSmf({ division: smpteDivision(25, 40), tracks: [[ev.tempo(0, 123_456), ev.noteOn(1000, 0, 60, 1), ev.tempo(500, 2_000_000)]] }),
    );
    expect(midi.division).toEqual({ kind: 'smpte', framesPerSecond: 25, ticksPerFrame: 40 });
    expect(midi.firstNoteSeconds).toBeCloseTo(1, 12);
    expect(midi.durationSeconds).toBeCloseTo(1.5, 12);
  });

  // As a signed byte 0xE3 is −29, the SMPTE code for 30 drop-frame, which runs at 29.97 frames per
  // second. The low byte gives the 2 ticks per frame.
  it('reads the high byte 0xE3 as 29.97 frames per second', () => {
    const midi = parseMidi(buildSmf({ division: 0xe302, tracks: [[]] }));
    expect(midi.division).toEqual({ kind: 'smpte', framesPerSecond: 29.97, ticksPerFrame: 2 });
  });

  // Tempo events of all tracks form one map. The first quarter runs at the second track's 400,000
  // µs, so tick 480 falls at 0.4 s; the next 480 ticks take 0.25 s at the later of the two values
  // there, which makes 0.65 s.
  it('lets the later of two tempo events on one tick win, and a change at 480 start at 0.5 s', () => {
    const tracks: MidiEv[][] = [
      [ev.tempo(480, 1_000_000), ev.tempo(0, 250_000), ev.endOfTrack(480)],
      [ev.tempo(0, 400_000)], // the only change at tick 0 replaces the default
    ];
    const midi = parseMidi(buildSmf({ division: 480, tracks }));
    expect(midi.tempoMap).toEqual([
      { tick: 0, microsPerQuarter: 400_000, seconds: 0 },
      { tick: 480, microsPerQuarter: 250_000, seconds: 0.4 },
    ]);
    expect(midi.durationSeconds).toBeCloseTo(0.65, 12);

    // With no event at tick 0 the default of 500,000 µs holds until the change.
    const plain = parseMidi(buildSmf({ division: 480, tracks: [[ev.tempo(480, 1_000_000)]] }));
    expect(plain.tempoMap[1]).toEqual({ tick: 480, microsPerQuarter: 1_000_000, seconds: 0.5 });
  });

  // The first three bytes would read as 1,000,000 µs and double the duration to 1 s, so 0.5 s
  // shows that the event had no effect.
  it('ignores a tempo event whose body is not 3 bytes long', () => {
    const midi = parseMidi(buildSmf({ tracks: [[ev.meta(0, 0x51, [0x0f, 0x42, 0x40, 0]), ev.endOfTrack(480)]] }));
    expect(midi.tempoMap).toHaveLength(1);
    expect(midi.durationSeconds).toBeCloseTo(0.5, 12);
  });
});

describe('parseMidi channels', () => {
  // Reading order is track by track, so program 30 at tick 5000 beats program 20 at tick 0. Its
  // bank comes from the select before it, and the LSB stays 0 because the value 2 comes later in
  // the file. Track 1 has no note on the channel and is therefore missing from trackIndexes.
  it('takes the first program in reading order and the bank selects before it', () => {
    const tracks: MidiEv[][] = [
      [ev.noteOn(0, 3, 60, 1)],
      [ev.control(5000, 3, 0, 1), ev.program(0, 3, 30)], // later in time, earlier in the file
      [ev.control(0, 3, 0, 8), ev.control(0, 3, 32, 2), ev.program(0, 3, 20), ev.control(0, 3, 0, 99), ev.noteOn(0, 3, 60, 1)],
      [ev.control(0, 4, 0, 128), ev.noteOn(0, 4, 60, 1)],
    ];
    const midi = parseMidi(buildSmf({ tracks }));
    expect(midi.channels[3]).toMatchObject({ program: 30, bankMSB: 1, bankLSB: 0, noteCount: 2, trackIndexes: [0, 2] });
    // Data bytes are taken unmasked: bank 128 marks a drum channel.
    expect(midi.channels[4]).toMatchObject({ bankMSB: 128, isDrum: true });
  });

  it('counts no note for a note-on with velocity 0', () => {
    const midi = parseMidi(buildSmf({ tracks: [[ev.noteOn(100, 2, 60, 0), ev.noteOn(200, 2, 61, 50)]] }));
    expect(midi.channels[2].noteCount).toBe(1);
    expect(midi.tracks[0].noteCount).toBe(1);
    // The first real note is at 100 + 200 = 300 ticks, not at the silent event on tick 100.
    expect(midi.firstNoteSeconds).toBeCloseTo(midi.ticksToSeconds(300), 12);
    const silent = parseMidi(buildSmf({ tracks: [[ev.noteOn(100, 2, 60, 0)]] }));
    // With no note at all the time is 0 and not null, and the silent event does not put its
    // channel in the track's list.
    expect(silent.firstNoteSeconds).toBe(0);
    expect(silent.tracks[0].channels).toEqual([]);
  });
});

describe('parseMidi on damaged files', () => {
  // The third event is incomplete, so neither its channel nor its delta of 480 counts, and the
  // track ends at tick 480.
  it('reads a track whose chunk runs past the end up to the cut', () => {
    const whole = buildSmf({ tracks: [[ev.noteOn(0, 0, 60, 1), ev.noteOn(480, 1, 60, 1), ev.noteOn(480, 2, 60, 1)]] });
    const cut = whole.subarray(0, whole.length - 6); // inside the third note-on
    const midi = parseMidi(cut);
    expect(midi.tracks[0]).toMatchObject({ channels: [0, 1], noteCount: 2, lastTick: 480 });
    expect(midi.durationSeconds).toBeCloseTo(0.5, 12);
  });

  // A meta event cancels running status, so 62 has no status to belong to. The last tick stays at
  // 10, where the text was, without the delta before the bad bytes, and the rest of that track is
  // given up.
  it('stops a track at a data byte without running status after a meta event, and reads the next', () => {
    const broken: MidiEv[] = [ev.noteOn(0, 0, 60, 1), ev.text(10, 'x'), ev.raw(10, [62, 100]), ev.noteOn(0, 0, 64, 1)];
    const midi = parseMidi(buildSmf({ tracks: [broken, [ev.noteOn(0, 5, 60, 1), ev.endOfTrack(2000)]] }));
    expect(midi.tracks[0]).toMatchObject({ noteCount: 1, lastTick: 10 });
    expect(midi.tracks[1]).toMatchObject({ noteCount: 1, lastTick: 2000 });
    expect(midi.trackCount).toBe(2);
  });

  const firstNote = [0x00, 0x90, 60, 1];
  // A valid note on channel 1 behind the damage: if the parser picked up again after the bad
  // status byte, channel 1 would appear in the track.
  const laterNote = [0x00, 0x91, 61, 1];
  // Each damaged event starts with a nonzero delta, so a lastTick of 0 shows that the time of an
  // unreadable event is not added. A delta may take four bytes at most, which rules out the one of
  // five. The lengths of 0x7f claim 127 bytes where one is left.
  it.each([
    ['a system common status byte', [0x05, 0xf2, 0, 0, ...laterNote]],
    ['a delta time of five bytes', [0x81, 0x81, 0x81, 0x81, 0x01, 0x90, 61, 1]],
    ['a delta with no event after it', [0x05]],
    ['a meta event without its type', [0x05, 0xff]],
    ['a meta length past the body', [0x05, 0xff, 0x01, 0x7f, 0x41]],
    ['a sysex length past the body', [0x05, 0xf0, 0x7f, 0x41]],
    ['a channel message missing a data byte', [0x05, 0x91, 61]],
  ])('ends a track at %s, keeping what came before', (_name, damage) => {
    const track = chunk('MTrk', [...firstNote, ...damage]);
    // The second track shows that the damage stays within its chunk: reading resumes at the next
    // chunk, with its own tick count.
    const midi = parseMidi(concatBytes([smfHeader(1, 2, 480), track, trackChunk([ev.noteOn(7, 2, 60, 1)])]));
    expect(midi.tracks[0]).toMatchObject({ noteCount: 1, channels: [0], lastTick: 0 });
    expect(midi.tracks[1]).toMatchObject({ noteCount: 1, channels: [2], lastTick: 7 });
    expect(midi.durationSeconds).toBeCloseTo(midi.ticksToSeconds(7), 12);
  });

  it('skips chunks of other ids and starts each chunk at the declared end of the one before', () => {
    // Bytes after the end-of-track event are junk that must not be read as chunks.
    const junkAfterEnd = chunk('MTrk', [...trackBody([ev.noteOn(0, 0, 60, 1)]), ...latin1Bytes('MTrk'), 0, 0, 0, 4, 0, 0x93, 60, 1]);
    // The body of the XFIH chunk spells "MTrk", and the junk holds a complete small track with a
    // note on channel 3. A parser that searched for the id, or went on from the end-of-track
    // event, would report additional tracks.
    const bytes = concatBytes([smfHeader(1, 2, 480), chunk('XFIH', [0x4d, 0x54, 0x72, 0x6b, 1]), junkAfterEnd, trackChunk([ev.noteOn(0, 7, 60, 1)])]);
    const midi = parseMidi(bytes);
    expect(midi.tracks.map((t) => t.channels)).toEqual([[0], [7]]);
  });

  // A count of 1 allows 1 + 64 = 65 of the 70 chunks. A count of 65535 does not invent tracks
  // beyond the three present, and a count of 0 gets the same limit as a count of 1.
  it('reads at most the declared track count plus 64 chunks', () => {
    const chunks = Array.from({ length: 70 }, (_, i) => [ev.noteOn(i, i % 16, 60, 1)]);
    expect(parseMidi(buildSmf({ tracks: chunks, declaredTracks: 1 })).trackCount).toBe(65);
    expect(parseMidi(buildSmf({ tracks: chunks.slice(0, 3), declaredTracks: 65535 })).trackCount).toBe(3);
    expect(parseMidi(buildSmf({ tracks: chunks.slice(0, 66), declaredTracks: 0 })).trackCount).toBe(65);
  });
});

describe('parseMidi refusals', () => {
  // Messages are compared in full because the operator sees them as they are. The last case
  // declares three tracks but holds no MTrk chunk, so it is the chunks found that count, not the
  // number in the header.
  it.each([
    ['a text file', new TextEncoder().encode('Questo non è un file MIDI, è un testo qualunque.\n'), 'Non è un file MIDI: manca l’intestazione MThd'],
    ['an empty file', new Uint8Array(0), 'Non è un file MIDI: manca l’intestazione MThd'],
    ['a header of length 4', concatBytes([smfHeader(0, 1, 480, 4), trackChunk([])]), 'Intestazione MIDI troncata'],
    ['a header cut short', smfHeader(0, 1, 480).subarray(0, 12), 'Intestazione MIDI troncata'],
    ['a bare MThd', Uint8Array.from(latin1Bytes('MThd')), 'Intestazione MIDI troncata'],
    ['format 3', buildSmf({ format: 3, tracks: [[]] }), 'Formato MIDI non valido: 3'],
    ['an SMPTE division with 0 ticks per frame', buildSmf({ division: 0xe300, tracks: [[]] }), 'Divisione SMPTE non valida'],
    ['0 ticks per quarter', buildSmf({ division: 0, tracks: [[]] }), 'Divisione MIDI non valida (0 tick per quarto)'],
    ['no track chunk', concatBytes([smfHeader(1, 3, 480), chunk('JUNK', [0, 0])]), 'Il file MIDI non contiene tracce'],
  ])('refuses %s', (_name, bytes, message) => {
    expect(parseError(bytes).message).toBe(message);
  });
});

describe('midiDurationMs', () => {
  // 1441 ticks at 480 per quarter are 1501.04 ms, rounded to 1501. An empty track lasts 0, which
  // becomes null, as do the files that make parseMidi throw.
  it.each([
    ['a valid file', buildSmf({ division: 480, tracks: [[ev.noteOn(0, 0, 60, 1), ev.endOfTrack(1441)]] }), 1501],
    ['only an end of track at tick 0', buildSmf({ tracks: [[]] }), null],
    // 15 µs a tick: 20 ticks are 0.3 ms, which has no whole millisecond; 40 ticks round to 1.
    ['a file shorter than half a millisecond', buildSmf({ division: 32767, tracks: [[ev.endOfTrack(20)]] }), null],
    ['a file of 0.6 ms', buildSmf({ division: 32767, tracks: [[ev.endOfTrack(40)]] }), 1],
    ['a text file', new TextEncoder().encode('ciao'), null],
    ['format 3', buildSmf({ format: 3, tracks: [[]] }), null],
  ])('of %s', (_name, bytes, expected) => {
    expect(midiDurationMs(bytes)).toBe(expected);
  });

  it('accepts an ArrayBuffer', () => {
    // The slice has a buffer holding exactly the file, whereas the original array might be a view
    // into a larger one.
    const bytes = buildSmf({ tracks: [[ev.endOfTrack(960)]] });
    expect(midiDurationMs(bytes.slice().buffer)).toBe(1000);
  });
});
