/*
 * Checks the reading of names and durations on audio files encoded for the tests or put together
 * byte by byte in temporary folders. `readMp3Meta` is pinned first: its usual road, its fallback
 * for refused ID3 tags and its failures. It then serves as the measure for
 * `readMp3WithFingerprint`, which must give the same tags from its own single open, and for many
 * reads in flight at once. The last table fixes how seconds become milliseconds.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fastHashFile, WHOLE_FILE_LIMIT } from './fingerprint';
import { readMp3Meta, readMp3WithFingerprint, toMs } from './readMp3Meta';
import {
  apeTag,
  concat,
  id3Tag,
  id3v1Tag,
  latin1,
  makeAudioFile,
  syltBody,
  tempDir,
  textFrameBody,
  withoutId3,
} from '../../../test/fixtures/id3Fixtures';
import { mpegFrames } from '../../../test/fixtures/libraryTree';

// A one-second tone: the header duration counts whole MPEG frames of 1152 samples, give or
// take the encoder's padding, so it lands a little above one second.
const aboutOneSecond = expect.toSatisfy((ms: unknown) => typeof ms === 'number' && Number.isInteger(ms) && ms >= 1000 && ms <= 1100);

describe('readMp3Meta', () => {
  const tmp = tempDir();
  let tagged: string;
  let plain: string;
  beforeAll(() => {
    tagged = makeAudioFile(tmp.dir, 'tagged.mp3', { metadata: { title: '  Nel blu  ', artist: ' Domenico ' } });
    plain = makeAudioFile(tmp.dir, 'plain.mp3', { noTags: true });
  });
  afterAll(() => tmp.remove());

  it('reads trimmed names and the duration of a tagged MP3', async () => {
    expect(await readMp3Meta(tagged)).toEqual({ title: 'Nel blu', artist: 'Domenico', durationMs: aboutOneSecond });
  });

  it('gives empty names and the header duration for an MP3 without tags', async () => {
    // Guards the fixture: had the encoder written an ID3 tag after all, the test would no longer
    // cover a file without one.
    expect(readFileSync(plain).subarray(0, 3).toString('latin1')).not.toBe('ID3');
    expect(await readMp3Meta(plain)).toEqual({ title: '', artist: '', durationMs: aboutOneSecond });
  });

  it.each(['wav', 'flac'])('reads the tags of a %s file', async (ext) => {
    const path = makeAudioFile(tmp.dir, `song.${ext}`, { metadata: { title: 'Titolo', artist: 'Artista' } });
    const meta = await readMp3Meta(path);
    expect(meta).toMatchObject({ title: 'Titolo', artist: 'Artista' });
    // Exact, unlike the MP3 above: these formats count single samples, not whole frames with
    // padding.
    expect(meta.durationMs).toBe(1000);
  });

  it('falls back on its own ID3 reader when the tag reader refuses the tag', async () => {
    // A SYLT frame whose declared size is shorter than its content: the tag reader
    // stumbles over the leftovers, our reader stops the walk there.
    const tag = id3Tag({
      version: 3,
      frames: [
        { id: 'TPE1', body: textFrameBody(' Mina ') },
        { id: 'TIT2', body: textFrameBody('Parole parole') },
        { id: 'SYLT', body: syltBody({ items: [['Pa', 100]] }), size: 3 },
      ],
    });
    const path = join(tmp.dir, 'karaoke.mp3');
    // The audio comes from the plain file with any ID3 tag of its own removed, so the names can
    // only come from the tag built here.
    writeFileSync(path, concat(tag, withoutId3(readFileSync(plain))));
    const { parseFile } = await import('music-metadata');
    // Proves the premise. If the library came to accept this tag, `readMp3Meta` would succeed on
    // its usual road and the fallback would go untested.
    await expect(parseFile(path, { skipCovers: true })).rejects.toThrow();
    // The fallback parses only the bytes after the tag, so the duration must equal that of the
    // plain file.
    const { durationMs } = await readMp3Meta(plain);
    expect(await readMp3Meta(path)).toEqual({ artist: 'Mina', title: 'Parole parole', durationMs });
  });

  // The MPEG kinds that turn up under an .mp3 name, each with frames of its own length.
  it.each([
    ['MPEG-2 layer III, variable rate', ['-ar', '22050', '-c:a', 'libmp3lame', '-q:a', '4']],
    ['MPEG-2.5 layer III', ['-ar', '8000', '-c:a', 'libmp3lame', '-b:a', '16k']],
    ['MPEG-1 layer II', ['-ar', '48000', '-c:a', 'mp2', '-b:a', '192k', '-f', 'mp2']],
    ['AAC in ADTS frames', ['-c:a', 'aac', '-b:a', '96k', '-f', 'adts']],
  ])('reads %s as audio', async (_kind, encoder) => {
    // Resolving at all is the point: `requireAudio` throws for MPEG and ADTS files in which
    // `findMpegFrames` recognises no run of frames.
    const path = makeAudioFile(tmp.dir, 'kind.mp3', { encoder });
    await expect(readMp3Meta(path)).resolves.toMatchObject({ title: '', artist: '' });
  });

  // Without an ID3v2 tag at the start, `readLeniently` throws the first error again instead of
  // parsing a second time.
  it.each(['RIFF', ''])('fails for a broken WAV file (%j), which has no ID3 tag to fall back on', async (head) => {
    const path = join(tmp.dir, 'broken.wav');
    writeFileSync(path, head ? concat(latin1(head), [0x10, 0, 0, 0], latin1('JUNKxxxx')) : new Uint8Array(0));
    await expect(readMp3Meta(path)).rejects.toThrow();
  });

  it('fails for a file that does not exist', async () => {
    // The first open fails and sends the path to `readLeniently`, whose own `readFile` fails too;
    // the error seen here is that second one.
    await expect(readMp3Meta(join(tmp.dir, 'missing.mp3'))).rejects.toThrow(/ENOENT/);
  });
});

describe('readMp3WithFingerprint', () => {
  const tmp = tempDir();
  afterAll(() => tmp.remove());

  // Fills the file with zeros up to `size`; a size below the length of the content, such as 0,
  // leaves the bytes as they are.
  const padded = (name: string, bytes: Uint8Array, size: number): string => {
    const path = join(tmp.dir, name);
    writeFileSync(path, concat(bytes, new Uint8Array(Math.max(0, size - bytes.length))));
    return path;
  };

  // Around the size where the fingerprint stops reading the whole file.
  it.each([0, WHOLE_FILE_LIMIT, WHOLE_FILE_LIMIT + 1, 300_000])('gives the fingerprint and the tags of the separate reads at size %i', async (size) => {
    const source = makeAudioFile(tmp.dir, 'fonte.mp3', { metadata: { title: 'Nel blu', artist: 'Domenico' } });
    const path = padded(`s${size}.mp3`, readFileSync(source), size);
    // Small files are parsed from the bytes already read for the fingerprint, larger ones through
    // the open descriptor; both ways must agree with the two separate reads.
    expect(await readMp3WithFingerprint(path)).toEqual({ hash: await fastHashFile(path), meta: await readMp3Meta(path), tagError: null });
  });

  it('reads a tag the tag reader refuses through its own reader, and keeps the fingerprint of a file with no audio', async () => {
    const plain = makeAudioFile(tmp.dir, 'liscio.mp3', { noTags: true });
    const tag = id3Tag({ version: 3, frames: [{ id: 'TIT2', body: textFrameBody('Parole') }, { id: 'SYLT', body: syltBody({ items: [['Pa', 100]] }), size: 3 }] });
    const karaoke = padded('karaoke.mp3', concat(tag, withoutId3(readFileSync(plain))), 0);
    expect(await readMp3WithFingerprint(karaoke)).toEqual({ hash: await fastHashFile(karaoke), meta: await readMp3Meta(karaoke), tagError: null });

    // A fixed pattern, so each run sees the same bytes. The values stay below 251, so none is
    // 0xFF, the byte with which an MPEG frame header begins.
    const noise = padded('rumore.mp3', Uint8Array.from({ length: 5000 }, (_, i) => (i * 7919) % 251), 0);
    await expect(readMp3Meta(noise)).rejects.toThrow();
    const read = await readMp3WithFingerprint(noise);
    // A file that can be read but holds no song still resolves: the fingerprint is kept, and the
    // reason goes into `tagError`.
    expect(read).toMatchObject({ hash: await fastHashFile(noise), meta: null });
    expect(read.tagError).toBeInstanceOf(Error);
    // Here there is nothing to fingerprint: `openSync` stands outside the `try` blocks, so its
    // error rejects the call.
    await expect(readMp3WithFingerprint(join(tmp.dir, 'manca.mp3'))).rejects.toThrow(/ENOENT/);
  });
});

describe('tags appended behind the audio, read many at once', () => {
  const tmp = tempDir();
  afterAll(() => tmp.remove());

  // Files of different lengths, so that one file's tag position means nothing in another;
  // some with an ID3v1 tag behind the APE tag, one with an APE header too, two without APE.
  const songs: { name: string; bytes: Uint8Array; title: string; artist: string }[] = [];
  beforeAll(() => {
    for (let i = 0; i < 8; i++) {
      const title = `Titolo ${i}${'è'.repeat(i)}`;
      const artist = `Artista ${i}`;
      // Odd files also get an album of 40 characters times their number, which makes the APE tags
      // differ in length as well as in position.
      const ape = i === 6 ? new Uint8Array(0) : apeTag({ Title: title, Artist: artist, ...(i % 2 ? { Album: 'x'.repeat(40 * i) } : {}) }, { header: i === 3 });
      // Files 0, 3 and 6 end with an ID3v1 tag, but only number 6, which has no APE tag, carries
      // its title there. For 0 and 3 the right title must therefore come from the APE tag in
      // front.
      const v1 = i % 3 === 0 ? id3v1Tag(i === 6 ? title : '') : new Uint8Array(0);
      const bytes = concat(mpegFrames(6 + 5 * i), ape, v1);
      // An ID3v1 title field holds 30 bytes, hence the cut. The artist of file 6 is expected empty
      // because its ID3v1 tag was given a title only.
      songs.push({ name: `ape ${i}.mp3`, bytes, title: i === 6 ? title.slice(0, 30) : title, artist: i === 6 ? '' : artist });
      writeFileSync(join(tmp.dir, `ape ${i}.mp3`), bytes);
    }
    // A large one, read through the open file rather than from memory.
    const big = concat(mpegFrames(Math.ceil((WHOLE_FILE_LIMIT + 1) / 417)), apeTag({ Title: 'Grande', Artist: 'Lungo' }));
    songs.push({ name: 'ape big.mp3', bytes: big, title: 'Grande', artist: 'Lungo' });
    writeFileSync(join(tmp.dir, 'ape big.mp3'), big);
  });

  it('gives every file its own tags, as when each is read alone', async () => {
    const paths = songs.map((s) => join(tmp.dir, s.name));
    const alone = [];
    // One at a time, so that no other parse is in flight: this gives the reference for the rounds
    // below, and the next line checks it against what was written.
    for (const path of paths) alone.push(await readMp3Meta(path));
    expect(alone.map(({ title, artist }) => ({ title, artist }))).toEqual(songs.map(({ title, artist }) => ({ title, artist })));
    // Overlapping reads can interleave differently each time, so they are repeated. If
    // `readOptions` returned one shared record, a tag position found in one file could be used in
    // another, and names would go missing or wrong.
    for (let round = 0; round < 3; round++) {
      expect(await Promise.all(paths.map((p) => readMp3Meta(p)))).toEqual(alone);
      const scanned = await Promise.all(paths.map((p) => readMp3WithFingerprint(p)));
      expect(scanned.map((r) => r.meta)).toEqual(alone);
    }
  });
});

describe('toMs', () => {
  // 1.0004 s is 1000.4 ms and rounds to 1000. Zero is a valid length and stays 0, while `Infinity`
  // and `NaN` pass the `typeof` check and are stopped by `Number.isFinite`. A numeric string is
  // not converted.
  it.each([
    [1.5, 1500],
    [1.0004, 1000],
    [0, 0],
    [undefined, null],
    [Infinity, null],
    [NaN, null],
    ['12', null],
  ])('%s s → %s', (seconds, ms) => {
    expect(toMs(seconds)).toBe(ms);
  });
});
