/*
 * Plays generated songs through the file engines in a real browser page, and checks both what the
 * engines report and what their equaliser tap carries. One set-up builds the songs and opens the
 * page. Each test then sends a script as a string, in which the page's `fe` helpers make an
 * engine, drive it and return plain values to assert on here. The tests share that page and three
 * arrays that its listeners fill with PCM requests, console messages and range requests. Engines
 * and arrays are cleared after each test, so a count such as "one PCM request" belongs to a single
 * test.
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FFMPEG, tempDir } from '../fixtures/id3Fixtures';
import { cdgBytes, makeClip, makeSyltMp3, makeTone } from '../fixtures/engineSongs';
import { closeBrowser, fixtureSong, openEnginePage, type EnginePage } from './harness';

/**
 * A semitone multiplies the frequency by 2^(1/12), so two of them lift 440 Hz by about 54 Hz, far
 * outside the 3 Hz tolerance used for pitches below.
 */
const KEY_UP_2 = 440 * 2 ** (2 / 12); // 493.88 Hz

/**
 * The tests expect 4 loaded syllables, the number of entries here, and more than one syllable
 * event while the song plays. Change the list and those expectations together.
 */
const SYLT: [string, number][] = [
  ['Can', 300],
  ['ta ', 700],
  ['con ', 1100],
  ['me', 1500],
];

/** A copy of `from` as a fragmented MP4, its fragments' random-access index at the end. */
function fragmented(dir: string, from: string, name: string): string {
  // `from` is a file name inside `dir` and must already exist there, so the song that creates it
  // has to come earlier in the list of fixtures.
  const out = path.join(dir, name);
  // The streams are copied, not encoded again, so the fragments carry the same sound as the
  // source. `frag_keyframe` starts a fragment at each key picture and `empty_moov` writes an index
  // without samples first. The call blocks until ffmpeg is done and throws if it fails, which
  // stops the set-up.
  execFileSync(FFMPEG, ['-hide_banner', '-loglevel', 'error', '-y', '-i', path.join(dir, from), '-c', 'copy', '-movflags', 'frag_keyframe+empty_moov', out]);
  return out;
}

let tmp: ReturnType<typeof tempDir>;
let p: EnginePage;
/**
 * Holds path and query of each PCM stream request, so that tests can count the streams and read
 * their start position.
 */
const pcmRequests: string[] = [];
const warnings: string[] = [];
const rangeRequests: string[] = [];

// Runs once for all tests, with 90 s allowed because it encodes the songs and opens the page.
beforeAll(async () => {
  tmp = tempDir('melvora-engines-');
  const dir = tmp.dir;
  const cdgPath = path.join(dir, 'karaoke.cdg');
  // 90 s of graphics against 40 s of sound in song 4: the two lengths differ, so the duration test
  // can tell which one the engine took.
  writeFileSync(cdgPath, cdgBytes(90));
  // The first argument of `fixtureSong` is the number that the scripts use in `/media/song/N`. The
  // entries are evaluated in order, and songs 9 and 10 rely on it: 9 reads the file made for 8,
  // and 10 reuses the file made for 9.
  p = await openEnginePage({
    entry: path.join(import.meta.dirname, 'fileEnginesEntry.ts'),
    songs: [
      fixtureSong(1, makeSyltMp3(dir, 'lyrics.mp3', 6, SYLT), { format: 'mp3', durationMs: 6000 }),
      fixtureSong(2, makeTone(dir, 'long.flac', 60), { format: 'mp3', durationMs: 60_000 }),
      fixtureSong(3, makeTone(dir, 'short.wav', 3), { format: 'mp3', durationMs: 3000 }),
      // The library knows no duration for this one: the CD+G file has to give it.
      fixtureSong(4, makeTone(dir, 'karaoke.mp3', 40), { format: 'mp3+cdg', cdgPath, durationMs: null }),
      fixtureSong(5, makeClip(dir, 'clip.mp4', 4), { format: 'mp4', durationMs: 4000 }),
      // 1.4 MB: the page decodes a prefix first, then the whole file takes over.
      fixtureSong(6, makeTone(dir, 'long.mp3', 60, 440, '192k'), { format: 'mp3', durationMs: 60_000 }),
      // Declared longer than the page holds decoded: it plays through the media element.
      fixtureSong(7, makeTone(dir, 'declared-long.mp3', 4), { format: 'mp3', durationMs: 13 * 60_000 }),
      // Its index after the media data, as ffmpeg writes it by default.
      fixtureSong(8, makeClip(dir, 'index-at-end.mp4', 40), { format: 'mp4', durationMs: 40_000 }),
      // The same streams as fragments of one key picture's span (10 s) each, after an empty index.
      fixtureSong(9, fragmented(dir, 'index-at-end.mp4', 'fragments.mp4'), { format: 'mp4', durationMs: 40_000 }),
      // As the library reads such a file: its empty index declares no length.
      fixtureSong(10, path.join(dir, 'fragments.mp4'), { format: 'mp4', durationMs: null }),
    ],
  });
  p.page.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error') warnings.push(m.text());
  });
  // Listens to the page's own traffic, which shows whether an engine opened a new stream or
  // managed with what it already held.
  p.page.on('request', (r) => {
    const url = new URL(r.url());
    const range = r.headers().range;
    if (range) rangeRequests.push(`${url.pathname} ${range}`);
    // Requests ending in `/info` are left out, so the array counts streams of sound only. The
    // query is kept because it carries `from` and `rate`.
    if (url.pathname.startsWith('/media/pcm/') && !url.pathname.endsWith('/info')) pcmRequests.push(url.pathname + url.search);
  });
}, 90_000);

afterEach(async () => {
  // Engines go first, while the page is still in use; the arrays are emptied afterwards, so that
  // requests and messages recorded during disposal are dropped too.
  await p.evaluate('fe.disposeAll()');
  // The arrays are emptied in place because the listeners keep pushing to these same objects.
  pcmRequests.length = 0;
  warnings.length = 0;
  rangeRequests.length = 0;
});

afterAll(async () => {
  // The optional calls matter when the set-up fails early: `p` or `tmp` may then be unset, and the
  // rest of the clean-up must still run.
  await p?.close();
  await closeBrowser();
  tmp?.remove();
});

/**
 * What `playThrough` brings back from the page. Positions and durations are in seconds, pitches in
 * Hz, and `speed80` is song seconds per second of wall clock. `loaded` counts the position reports
 * received by the time `load` resolved. `onElement` is null for an engine that has no such
 * property.
 */
interface Played {
  loaded: number;
  duration: number;
  moved: number;
  pitch0: number;
  rough: number;
  pitchUp2: number;
  speed80: number;
  pitch80: number;
  lyricsSyllables: number;
  syllableEvents: number;
  onElement: boolean | null;
}

/** Loads song 1 (or another) on a fresh engine and plays it through key and tempo changes. */
function playThrough(kind: string, song: number, options: object): Promise<Played> {
  // The script runs in the page, so values go in as JSON text; `options` is spread last and can
  // override the defaults. The key returns to 0 before the tempo changes, so `pitch80` shows the
  // effect of tempo alone. The waits and measurements use at least 3.52 s at full tempo and 1.86 s
  // at 80 %, which is 3.52 + 1.49 = 5.01 s of a 6 s song. Longer waits would soon run into its
  // end.
  return p.evaluate<Played>(`(async () => {
    const id = await fe.make(${JSON.stringify(kind)}, ${JSON.stringify({ silent: true, blockMs: 120, ...options })});
    const e = fe.engine(id);
    await e.load('/media/song/${song}');
    const loaded = fe.record(id).positions.length;
    const duration = e.getDuration();
    e.loadTimedLyrics?.('/media/song/${song}');
    e.play();
    await fe.sleep(600);
    const moved = e.position;
    const pitch0 = await fe.pitch(id);
    const rough = await fe.roughness(id, 12);
    e.setKey(2);
    await fe.sleep(400);
    const pitchUp2 = await fe.pitch(id);
    e.setKey(0);
    e.setTempo(80);
    await fe.sleep(300);
    const speed80 = await fe.speed(id, 1200);
    const pitch80 = await fe.pitch(id);
    e.setTempo(100);
    const lyrics = fe.record(id).lyrics;
    const loadedEvent = lyrics.find((l) => l.type === 'loaded');
    return {
      loaded, duration, moved, pitch0, rough, pitchUp2, speed80, pitch80,
      lyricsSyllables: loadedEvent ? loadedEvent.lyrics.syllables.length : 0,
      syllableEvents: lyrics.filter((l) => l.type === 'syllable').length,
      onElement: e.onElement ?? null,
    };
  })()`);
}

/**
 * Expects a 440 Hz tone: each pitch bound is measured from that frequency.
 */
function expectKeyAndTempo(r: Played): void {
  expect(r.loaded).toBeGreaterThan(0);
  // About 0.6 s has passed since `play`; half of it is enough, which leaves room for a slow start.
  expect(r.moved).toBeGreaterThan(0.3);
  expect(Math.abs(r.pitch0 - 440)).toBeLessThan(3);
  // A clean sine steps at most 2π · 440 / rate (about 0.06) between samples; a click far more.
  expect(r.rough).toBeLessThan(0.1);
  expect(Math.abs(r.pitchUp2 - KEY_UP_2)).toBeLessThan(3);
  // Accepts 0.76 to 0.84 of normal speed.
  expect(Math.abs(r.speed80 - 0.8)).toBeLessThan(0.04);
  // The pitch must stay while the tempo drops. Simply playing the samples slower would give 440 ·
  // 0.8 = 352 Hz.
  expect(Math.abs(r.pitch80 - 440)).toBeLessThan(3);
}

describe('AudioEngine in the page', () => {
  it('plays an MP3 with its SYLT lyrics, key +2 and tempo 80 %', async () => {
    const r = await playThrough('audio', 1, {});
    // Only a lower bound here, whereas the PCM and page engines must report exactly 6 for the same
    // song.
    expect(r.duration).toBeGreaterThan(5.9);
    expectKeyAndTempo(r);
    expect(r.lyricsSyllables).toBe(4);
    expect(r.syllableEvents).toBeGreaterThan(1);
  });

  it('lands seeks within 50 ms and reports the end once', async () => {
    // The targets go forward, back and forward again. Each wait needs two new position reports and
    // the second is the one judged. The 300 ms pause after the first end gives a repeated end
    // event time to show up in the count.
    const r = await p.evaluate<{ errs: number[]; ended: number; playing: boolean; last: number; duration: number }>(`(async () => {
      const id = await fe.make('audio', { silent: true, blockMs: 120 });
      const e = fe.engine(id);
      await e.load('/media/song/1');
      e.play();
      await fe.sleep(300);
      const errs = [];
      for (const target of [4.2, 1.1, 3.3]) {
        const rec = fe.record(id);
        const before = rec.positions.length;
        e.seek(target);
        await fe.waitFor(() => !e.element.seeking && rec.positions.length > before + 1, 3000);
        errs.push(Math.abs(rec.positions[before + 1] - target));
      }
      e.seek(e.getDuration() - 0.5);
      await fe.waitFor(() => fe.record(id).ended > 0, 4000);
      await fe.sleep(300);
      const rec = fe.record(id);
      return { errs, ended: rec.ended, playing: e.playing, last: rec.positions.at(-1), duration: e.getDuration() };
    })()`);
    for (const err of r.errs) expect(err).toBeLessThan(0.05);
    expect(r.ended).toBe(1);
    expect(r.playing).toBe(false);
    // The last position reported must reach the end, not stop at the report before it.
    expect(Math.abs(r.last - r.duration)).toBeLessThan(0.05);
  });
});

describe('PcmEngine in the page', () => {
  it('plays the transcoder\'s PCM with its SYLT lyrics, key +2 and tempo 80 %', async () => {
    const r = await playThrough('pcm', 1, {});
    expect(r.duration).toBe(6);
    expectKeyAndTempo(r);
    expect(r.lyricsSyllables).toBe(4);
    // Key and tempo changes must not open another stream: the one started at `from=0` serves the
    // whole run.
    expect(pcmRequests).toHaveLength(1);
    expect(pcmRequests[0]).toMatch(/^\/media\/pcm\/1\?from=0&rate=\d+$/);
  });

  it('jumps 5 s back inside its buffer, restarts the stream 30 s ahead, and lands within 50 ms', async () => {
    // After 7 s of play the jump back lands near 2 s, and 0.8 s later the position is near 3 s, so
    // the jump ahead aims at about 33 s. `backErr` compares the position with the target plus the
    // 0.12 s block plus the time elapsed. `aheadErr` only compares the pace after the sound has
    // returned, since opening a stream takes an unknown time.
    const r = await p.evaluate<{ backErr: number; aheadErr: number; aheadSoundMs: number; buffered: number }>(`(async () => {
      const id = await fe.make('pcm', { silent: true, blockMs: 120 });
      const e = fe.engine(id);
      await e.load('/media/song/2');
      e.play();
      await fe.sleep(7000);
      const back = e.position - 5;
      let t0 = performance.now();
      e.seek(back);
      await fe.sleep(800);
      // The sound goes on from there, the position a block ahead of it.
      const backErr = Math.abs(e.position - (back + 0.12 + (performance.now() - t0) / 1000));
      const ahead = e.position + 30;
      t0 = performance.now();
      const aheadSoundMs = await fe.seekToSound(id, ahead);
      // The tap can hear the new sound a moment before the engine, busy, has taken its
      // block's lead there: its pace is measured from then on.
      await fe.waitFor(() => e.position > ahead + 0.06, 2000);
      const resumed = performance.now();
      const startPos = e.position;
      await fe.sleep(800);
      const aheadErr = Math.abs(e.position - startPos - (performance.now() - resumed) / 1000);
      return { backErr, aheadErr, aheadSoundMs, buffered: e.bufferedSeconds, startErr: Math.abs(startPos - ahead) };
    })()`);
    expect(r.backErr).toBeLessThan(0.05);
    expect(r.aheadErr).toBeLessThan(0.05);
    // `seekToSound` gives -1 when no sound comes back within its limit, so a positive value proves
    // that it did.
    expect(r.aheadSoundMs).toBeGreaterThan(0);
    // The jump back needed no stream of its own: only the load's and the jump ahead's.
    expect(pcmRequests).toHaveLength(2);
    // The second stream starts at the jump's target, about 30 s past a position near 3 s; 32 and
    // 33 both pass because the start of play may lag.
    expect(pcmRequests[1]).toMatch(/from=3[23]\.\d+/);
    // The song lasts 60 s, so this bound shows that the engine does not hold all of it.
    expect(r.buffered).toBeLessThanOrEqual(35);
  });

  it.each(['pcm', 'page'])('%s: ends a song once at its decoded end and plays it again from 0', async (kind) => {
    // The end count, `playing` and the position are read before the second `play`, so the replay
    // cannot alter them.
    const r = await p.evaluate<{ ended: number; playing: boolean; endPos: number; again: number }>(`(async () => {
      const id = await fe.make('${kind}', { silent: true, blockMs: 80 });
      const e = fe.engine(id);
      await e.load('/media/song/3');
      e.play();
      await fe.waitFor(() => fe.record(id).ended > 0, 6000);
      await fe.sleep(200);
      const ended = fe.record(id).ended, playing = e.playing, endPos = e.position;
      e.play();
      await fe.sleep(700);
      return { ended, playing, endPos, again: e.position };
    })()`);
    expect(r.ended).toBe(1);
    expect(r.playing).toBe(false);
    // One decimal digit of precision means within 0.05 s of the end.
    expect(r.endPos).toBeCloseTo(3, 1);
    expect(r.again).toBeGreaterThan(0.2);
    // 700 ms after the replay the position must be small: an engine that went on from the end
    // would stand near 3.
    expect(r.again).toBeLessThan(1);
  });
});

describe("FileSoundEngine on the page's decoding", () => {
  it('plays an MP3 decoded in the page with its SYLT lyrics, key +2 and tempo 80 %, asking no transcoder', async () => {
    const r = await playThrough('page', 1, {});
    expect(r.duration).toBe(6);
    expectKeyAndTempo(r);
    expect(r.lyricsSyllables).toBe(4);
    expect(pcmRequests).toEqual([]);
    expect(r.onElement).toBe(false);
  });

  it.each([
    ['an MP3', 6],
    ['an MP4 with its index at the end, rebuilt with the index first', 8],
    ['a fragmented MP4, cut where a fragment ends', 9],
  ])('decodes a prefix of %s exactly as the start of the whole file, to a margin before its end', async (_label, song) => {
    // `decodeAudioData` detaches the buffer it is given, hence the copy made for the whole file.
    // The prefix is 128 KiB of song 6 or half of the others, shortened to the last whole fragment
    // or rebuilt with the index in front where the layout asks for it. `firstDiff` is the earliest
    // sample that differs in either decoding's channels, or the prefix length if none does.
    const r = await p.evaluate<{ prefix: number; firstDiff: number; margin: number }>(`(async () => {
      const context = new AudioContext({ sampleRate: 48000 });
      const bytes = new Uint8Array(await (await fetch('/media/song/${song}')).arrayBuffer());
      const whole = await context.decodeAudioData(bytes.slice().buffer);
      const layout = fe.indexAtEnd(bytes, bytes.length);
      let head = bytes.slice(0, ${song === 6 ? '128 * 1024' : 'Math.floor(bytes.length / 2)'});
      const fragments = fe.wholeFragmentsEnd(head, bytes.length);
      if (fragments !== null) head = head.slice(0, fragments);
      const rebuilt = layout ? fe.indexFirstPrefix(head, layout, bytes.subarray(layout.afterMdat)) : head;
      const prefix = await context.decodeAudioData(rebuilt.buffer);
      let firstDiff = prefix.length;
      for (let c = 0; c < prefix.numberOfChannels; c++) {
        const a = prefix.getChannelData(c), b = whole.getChannelData(c);
        for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) { firstDiff = Math.min(firstDiff, i); break; }
      }
      await context.close();
      return { prefix: prefix.length, firstDiff, margin: Math.round(0.2 * 48000) };
    })()`);
    expect(r.prefix).toBeGreaterThan(4 * 48000);
    // Samples may differ only in the last 0.2 s, which is 9600 samples at 48 kHz.
    expect(r.firstDiff).toBeGreaterThan(r.prefix - r.margin);
  });

  it('sounds at once with its position a block ahead, goes on from the prefix into the whole file without a click, and jumps', async () => {
    // From 4.6 s, the 300 ms wait and ten roughness reads 150 ms apart cover roughly 4.9 to 6.4 s,
    // so the change near 5.3 s falls inside the measured stretch. The later jump to 40 s lies well
    // beyond the prefix.
    const r = await p.evaluate<{ atSound: number; rough: number; backErr: number; aheadErr: number }>(`(async () => {
      const id = await fe.make('page', { silent: true, blockMs: 120 });
      const e = fe.engine(id);
      await e.load('/media/song/6');
      const t0 = performance.now();
      e.play();
      await fe.msToSound(id, t0);
      const atSound = e.position;
      // The prefix of 128 KiB ends near 5.3 s of this file: play across it.
      e.seek(4.6);
      await fe.sleep(300);
      const rough = await fe.roughness(id, 10);
      const back = e.position - 4;
      let t = performance.now();
      e.seek(back);
      await fe.sleep(600);
      const backErr = Math.abs(e.position - (back + 0.12 + (performance.now() - t) / 1000));
      const ahead = 40;
      await fe.seekToSound(id, ahead);
      t = performance.now();
      const from = e.position;
      await fe.sleep(600);
      const aheadErr = Math.abs(e.position - from - (performance.now() - t) / 1000);
      return { atSound, rough, backErr, aheadErr };
    })()`);
    // The position leads the sound by the block, as the media element's does.
    expect(r.atSound).toBeGreaterThanOrEqual(0.12);
    expect(r.atSound).toBeLessThan(0.3);
    expect(r.rough).toBeLessThan(0.1);
    expect(r.backErr).toBeLessThan(0.05);
    expect(r.aheadErr).toBeLessThan(0.05);
    expect(pcmRequests).toEqual([]);
  });

  it('plays an MP4 whose index is at its end, reading the index apart for a prefix', async () => {
    const r = await p.evaluate<{ moved: number; pitch: number; onElement: boolean }>(`(async () => {
      const id = await fe.make('video', { silent: true });
      const e = fe.engine(id);
      await e.load('/media/song/8');
      e.play();
      await fe.sleep(700);
      return { moved: e.position, pitch: await fe.pitch(id), onElement: e.onElement };
    })()`);
    expect(r.onElement).toBe(false);
    expect(r.moved).toBeGreaterThan(0.3);
    expect(Math.abs(r.pitch - 440)).toBeLessThan(3);
    // Looks for a range with a start and no end, a read from some offset to the end of the file.
    expect(rangeRequests.some((q) => /^\/media\/song\/8 bytes=\d+-$/.test(q))).toBe(true);
  });

  it('gives a fragmented MP4 that declares no length its decoded length, and jumps to any place of it', async () => {
    // The length is awaited after `play`, so it may become known only then; the seek to 30 s
    // follows once it is there.
    const r = await p.evaluate<{ duration: number; known: boolean; moved: number; onElement: boolean }>(`(async () => {
      const id = await fe.make('video', { silent: true });
      const e = fe.engine(id);
      await e.load('/media/song/10');
      e.play();
      const known = await fe.waitFor(() => e.getDuration() > 0);
      e.seek(30);
      await fe.sleep(700);
      return { duration: e.getDuration(), known, moved: e.position, onElement: e.onElement };
    })()`);
    expect(r.onElement).toBe(false);
    expect(r.known).toBe(true);
    expect(Math.abs(r.duration - 40)).toBeLessThan(0.1);
    expect(r.moved).toBeGreaterThan(30.3);
    // 30 s plus 0.7 s of play plus a small lead stays below 31.
    expect(r.moved).toBeLessThan(31);
  });

  it('plays a song it does not decode through the media element, logs why, and decodes the next one again', async () => {
    // The file of song 7 lasts 4 s but is declared as 13 minutes, and the declared length decides
    // the route. The tempo is set before the first load and must survive both routes.
    const r = await p.evaluate<{ first: boolean; moved: number; second: boolean; moved2: number }>(`(async () => {
      const id = await fe.make('page', { silent: true, blockMs: 120 });
      const e = fe.engine(id);
      e.setTempo(80);
      await e.load('/media/song/7');
      const first = e.onElement;
      e.play();
      await fe.sleep(600);
      const moved = e.position;
      await e.load('/media/song/1');
      const second = e.onElement;
      e.play();
      await fe.sleep(600);
      return { first, moved, second, moved2: e.position, tempo: e.tempoValue };
    })()`);
    expect(r).toMatchObject({ first: true, second: false, tempo: 80 });
    expect(r.moved).toBeGreaterThan(0.2);
    expect(r.moved2).toBeGreaterThan(0.2);
    // Matches the beginning of the logged text, so rewording that message in the engine breaks
    // this test.
    expect(warnings.some((w) => w.startsWith("Il brano suona dall'elemento multimediale: brano troppo lungo"))).toBe(true);
  });
});

describe('file engines made at rest', () => {
  it.each([
    ['audio', 'mp3', 1],
    ['pcm', 'mp3', 1],
    ['page', 'mp3', 1],
    ['cdg', 'mp3+cdg', 4],
    ['video', 'mp4', 5],
  ])('%s: the context waits suspended until the first play, which sounds from the start of the %s', async (kind, _format, song) => {
    // The CD+G engine takes the address of the graphics as a second argument, added here for song
    // 4 only. The state is read after creation, after loading and after the first sound, to show
    // that loading alone does not start the context.
    const r = await p.evaluate<{ made: string; loaded: string; ms: number; after: string; position: number }>(`(async () => {
      const id = await fe.make(${JSON.stringify(kind)}, { silent: true, blockMs: 120, atRest: true });
      const e = fe.engine(id);
      const made = fe.contextState(id);
      await e.load('/media/song/${song}'${song === 4 ? ", '/media/song/4/cdg'" : ''});
      const loaded = fe.contextState(id);
      const t0 = performance.now();
      e.play();
      const ms = await fe.msToSound(id, t0);
      const position = e.position;
      // The state changes in a task of the page's own, which a busy machine may run after the first sound.
      await fe.waitFor(() => fe.contextState(id) === 'running', 1000);
      return { made, loaded, ms, after: fe.contextState(id), position };
    })()`);
    expect([r.made, r.loaded, r.after]).toEqual(['suspended', 'suspended', 'running']);
    expect(r.ms).toBeGreaterThan(0);
    // Heard from the song's first moment: the position at the first sound is about the node's delay, not more.
    expect(r.position).toBeLessThan(0.4);
    // On every route the position is then a block ahead of the sound, as the pictures' offset expects.
    expect(r.position).toBeGreaterThanOrEqual(0.11);
  });
});

describe('CD+G and MP4 songs in the page', () => {
  it('takes the CD+G length as the duration while the sound has none', async () => {
    const r = await p.evaluate<{ duration: number; packets: number; moved: number }>(`(async () => {
      const id = await fe.make('cdg', { silent: true, pcm: true });
      const e = fe.engine(id);
      await e.load('/media/song/4', '/media/song/4/cdg');
      e.play();
      await fe.sleep(600);
      return { duration: e.getDuration(), packets: e.picture.track.packets, moved: e.position };
    })()`);
    // CD+G runs at 300 packets per second: 90 · 300 = 27,000.
    expect(r.packets).toBe(27_000);
    // The graphics' 90 s, not the 40 s of the MP3.
    expect(r.duration).toBe(90);
    expect(r.moved).toBeGreaterThan(0.3);
  });

  it('fails a CD+G song whose graphics are missing', async () => {
    // Song 1 has no graphics file. Both outcomes of `load` become a string, so an unexpected
    // success shows up as "loaded" in the comparison.
    const message = await p.evaluate<string>(`(async () => {
      const id = await fe.make('cdg', { silent: true });
      return fe.engine(id).load('/media/song/1', '/media/song/1/cdg').then(() => 'loaded', (err) => err.message);
    })()`);
    expect(message).toBe('Grafica non disponibile (404)');
  });

  it.each([
    ['decoded in the page', false],
    ['the PCM stream', true],
  ])('plays the sound of an MP4 %s and reports its end', async (_label, pcm) => {
    // The seek to 0.4 s before the end keeps the test short; the end must then arrive within 4 s.
    const r = await p.evaluate<{ duration: number; moved: number; pitch: number; ended: number; onElement: boolean | null }>(`(async () => {
      const id = await fe.make('video', { silent: true, pcm: ${pcm} });
      const e = fe.engine(id);
      await e.load('/media/song/5');
      e.play();
      await fe.sleep(700);
      const moved = e.position;
      const pitch = await fe.pitch(id);
      e.seek(e.getDuration() - 0.4);
      await fe.waitFor(() => fe.record(id).ended > 0, 4000);
      return { duration: e.getDuration(), moved, pitch, ended: fe.record(id).ended, onElement: e.onElement ?? null };
    })()`);
    expect(r.onElement).toBe(false);
    expect(r.duration).toBeGreaterThan(3.9);
    expect(r.moved).toBeGreaterThan(0.3);
    expect(Math.abs(r.pitch - 440)).toBeLessThan(3);
    expect(r.ended).toBe(1);
  });
});
