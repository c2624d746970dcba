/*
 * Compares the reused tag parse with the package's own entry, which serves as the reference. A set
 * of sample files is made once, kept in memory and also written to a temporary folder. The first
 * test opens each sample in three ways and expects equal results or equal failures from both
 * parses; the second runs many reused parses at once to show that no state passes between files.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ITokenizer } from 'strtok3';
import { loadReusedTagParse, type TagParse } from './tagParser';
import { concat, id3Tag, id3v1Tag, latin1, makeAudioFile, syltBody, tempDir, textFrameBody, withoutId3 } from '../../../test/fixtures/id3Fixtures';
import { noiseBytes, truncatedMp3 } from '../../../test/fixtures/libraryTree';

type MM = typeof import('music-metadata');
// The package's entry for Node also opens files; the type checker sees only the common part.
type Strtok = typeof import('strtok3') & { fromFile(path: string): Promise<ITokenizer> };

/**
 * Spread into a new object for each parse, so nothing a parser writes into its options reaches the
 * next run.
 */
const OPTIONS = { skipCovers: true, skipPostHeaders: true, duration: false };

/** What a parse gave, or the text it failed with: the two roads must agree on both. */
async function outcome(open: () => Promise<ITokenizer> | ITokenizer, parse: (t: ITokenizer) => Promise<unknown>): Promise<unknown> {
  // Opened outside the `try`: a file that cannot be opened fails the test instead of counting as a
  // parse outcome. A tokenizer is consumed by reading, so each parse opens its own.
  const tokenizer = await open();
  try {
    return { ok: await parse(tokenizer) };
  } catch (err) {
    // Reduced to name and message, so failures from the two parses compare as plain text without
    // their stacks.
    return { failed: err instanceof Error ? `${err.name}: ${err.message}` : String(err) };
  } finally {
    await tokenizer.close();
  }
}

describe('the tag parse with its set-up made once', () => {
  const tmp = tempDir('melvora-tagparse-');
  const files: Record<string, Uint8Array> = {};
  let mm: MM;
  let strtok: Strtok;
  let parse: TagParse;

  beforeAll(async () => {
    mm = await import('music-metadata');
    strtok = (await import('strtok3')) as Strtok;
    // Not `loadTagParse`: that one falls back silently to the package's own entry, and the test
    // would then compare the package with itself.
    parse = await loadReusedTagParse(mm);
    const made = (name: string, opts: Parameters<typeof makeAudioFile>[2]): Uint8Array => readFileSync(makeAudioFile(tmp.dir, name, opts));
    files['tagged.mp3'] = made('tagged.mp3', { metadata: { title: ' Nel blu ', artist: 'Domenico', album: 'Uno', track: '3/12' } });
    files['v24.mp3'] = made('v24.mp3', { metadata: { title: 'Città', artist: 'Perché' }, id3Version: 4 });
    const plain = made('plain.mp3', { noTags: true });
    files['plain.mp3'] = plain;
    files['long.mp3'] = made('long.mp3', { seconds: 8, metadata: { title: 'Lungo' } });
    files['tone.wav'] = made('tone.wav', { metadata: { title: 'Wav', artist: 'W' } });
    files['tone.flac'] = made('tone.flac', { metadata: { title: 'Flac', artist: 'F' } });
    files['mpeg2.mp3'] = made('mpeg2.mp3', { encoder: ['-ar', '22050', '-c:a', 'libmp3lame', '-q:a', '4'] });
    files['mp2.mp3'] = made('mp2.mp3', { encoder: ['-ar', '48000', '-c:a', 'mp2', '-b:a', '192k', '-f', 'mp2'] });
    // AAC under an .mp3 name: with a path alone the loader is chosen by extension, so the content
    // does not match the parser picked.
    files['adts.mp3'] = made('adts.mp3', { encoder: ['-c:a', 'aac', '-b:a', '96k', '-f', 'adts'] });
    const audio = withoutId3(plain);
    files['refused.mp3'] = concat(id3Tag({ version: 3, frames: [{ id: 'TIT2', body: textFrameBody('Parole') }, { id: 'SYLT', body: syltBody({ items: [['Pa', 100]] }), size: 3 }] }), audio);
    files['two tags.mp3'] = concat(id3Tag({ version: 3, frames: [{ id: 'TIT2', body: textFrameBody('Primo') }] }), id3Tag({ version: 4, frames: [{ id: 'TPE1', body: textFrameBody('Secondo', 3) }] }), audio);
    files['utf16.mp3'] = concat(id3Tag({ version: 3, frames: [{ id: 'TIT2', body: textFrameBody('Sì, è così', 1, 'le') }] }), audio);
    files['v22.mp3'] = concat(id3Tag({ version: 2, frames: [{ id: 'TT2', body: textFrameBody('Vecchio') }] }), audio);
    files['v1.mp3'] = concat(audio, id3v1Tag('Vecchio titolo'));
    files['noise.mp3'] = noiseBytes(20_000, 4);
    files['truncated.mp3'] = truncatedMp3();
    files['empty.mp3'] = new Uint8Array(0);
    // The little-endian size announces 16 bytes, but only the 8 of `JUNKxxxx` follow, with no WAVE
    // mark among them.
    files['broken.wav'] = concat(latin1('RIFF'), [0x10, 0, 0, 0], latin1('JUNKxxxx'));
    files['broken.flac'] = latin1('fLaC and nothing');
    // Without an extension no loader is found by path, so the reused parse hands the file to the
    // package's own entry; with the type `audio/mpeg` it picks a loader itself.
    files['nameless'] = plain;
    for (const [name, bytes] of Object.entries(files)) writeFileSync(join(tmp.dir, name), bytes);
  });
  afterAll(() => tmp.remove());

  it('reads every kind of file as the package\'s own entry does, from a file, from memory and by its type alone', async () => {
    for (const name of Object.keys(files)) {
      const path = join(tmp.dir, name);
      const bytes = files[name];
      const roads: [string, () => Promise<ITokenizer> | ITokenizer][] = [
        ['file', () => strtok.fromFile(path)],
        ['memory', () => strtok.fromBuffer(bytes, { fileInfo: { path } })],
        ['type', () => strtok.fromBuffer(bytes, { fileInfo: { mimeType: 'audio/mpeg', size: bytes.length } })],
      ];
      // The type road claims `audio/mpeg` for every sample, WAV and FLAC included, so the two
      // parses must also agree on wrongly labelled content.
      for (const [road, open] of roads) {
        const ours = await outcome(open, (t) => parse(t, { ...OPTIONS }));
        const theirs = await outcome(open, (t) => mm.parseFromTokenizer(t, { ...OPTIONS }));
        // Name and road are equal on both sides and are there only to show in a failure which
        // sample and opening differed.
        expect({ name, road, result: ours }).toEqual({ name, road, result: theirs });
      }
    }
  });

  it('keeps nothing of one file in the next, also with many files read at once', async () => {
    const names = Object.keys(files);
    const open = (n: string) => () => strtok.fromBuffer(files[n], { fileInfo: { path: n } });
    // The reference results come from the package's own entry, which makes a new collector for
    // each file and so shares none between these parses.
    const alone = await Promise.all(names.map((n) => outcome(open(n), (t) => mm.parseFromTokenizer(t, { ...OPTIONS }))));
    for (let round = 0; round < 3; round++) {
      // These parses interleave at their awaits while sharing one tag mapper, one collector
      // template and the cached parser classes; a value left in any of them could surface in
      // another file's result. Later rounds also catch what an earlier one left behind.
      const together = await Promise.all(names.map((n) => outcome(open(n), (t) => parse(t, { ...OPTIONS }))));
      expect(together).toEqual(alone);
    }
  });
});
