/*
 * Checks how a guest's request finds its library file, from text normalisation through matching
 * and ranking to the decision to bind without asking. Builders supply a file and a request that
 * match by default, so a case states only what differs. Ranked lists come from `rankCandidates`
 * itself before they reach the choosing and highlighting functions, so a change in the sort order
 * shows up in those cases too. Ids come from a counter shared by the whole module, which is why
 * expectations read `songId` from the objects instead of spelling out numbers.
 */
import { describe, expect, it } from 'vitest';
import type { SongFormat } from '../../shared/library/records';
import { DEFAULT_FORMAT_ORDER } from '../../shared/settings/options';
import {
  autoBindOutcome,
  canAutoFill,
  chooseCandidate,
  extraBrackets,
  isSameSong,
  rankCandidates,
  shouldDropBinding,
  topCandidates,
  type AutoBindInput,
  type CandidateFile,
  type WantedSong,
} from './candidates';
import { normalizeLoose, normalizeText } from './match';
import { wantKey } from './coda';

/**
 * The expected winners hold only while this default order puts mp3 ahead of kar.
 */
const order = DEFAULT_FORMAT_ORDER;
/**
 * Only ever grows, so a file built later has the larger id; the last tie rule of the ranking, by
 * song id, is tested through this.
 */
let nextId = 1;
/**
 * Two calls with the same name are still two distinct files, since each takes a new id. `over` is
 * spread last, so it wins over every default.
 */
const file = (fileName: string, over: Partial<CandidateFile> = {}): CandidateFile => ({
  songId: nextId++,
  artist: 'Alfa',
  title: 'Notte',
  format: 'mp3',
  durationMs: null,
  fileName,
  location: '/k',
  ...over,
});
/**
 * With version and producer null, no file can score, and `chooseCandidate` treats the request as
 * asking for nothing special.
 */
const want = (over: Partial<WantedSong> = {}): WantedSong => ({ title: 'Notte', artist: 'Alfa', version: null, producer: null, ...over });

describe('matcher normalisation', () => {
  // Brackets go with their content, accents fold, "&" becomes the Italian "e" and punctuation
  // turns into a space. "ß" has no accent to strip, so it ends up as a space as well.
  it.each([
    ['Caffè (live)', 'caffe'],
    ['CAFFE', 'caffe'],
    ['Alfa & Beta', 'alfa e beta'],
    ['Notte [Base] (Studio Nove)', 'notte'],
    ["L'amore, sempre!", 'l amore sempre'],
    ['Straße', 'stra e'],
  ])('%j → %j', (text, expected) => {
    expect(normalizeText(text)).toBe(expected);
  });

  // Producer and version are looked up in this form: "Notte (Live).mp3" could never score a
  // version hit if the brackets were dropped as in `normalizeText`.
  it('keeps the words inside brackets when loose', () => {
    expect(normalizeLoose('Notte (Studio Nove) [Live]')).toBe('notte studio nove live');
  });
});

describe('isSameSong', () => {
  // The file comes first in each row, then the request; the sides are not interchangeable, as only
  // an empty artist in the request matches any file artist. In the last row "(live)" normalises to
  // an empty title, which must be refused first, or two empty titles by the same artist would
  // count as equal.
  it.each<[string, [string, string], [string, string], boolean]>([
    ['same artist and title', ['Alfa', 'Notte'], ['alfa', 'NOTTE'], true],
    ['crossed artist and title', ['Notte', 'Alfa'], ['Alfa', 'Notte'], true],
    ['request without artist', ['Chiunque', 'Notte'], ['', 'Notte'], true],
    ['"&" and "e"', ['Alfa e Beta', 'Caffè (live)'], ['Alfa & Beta', 'CAFFE'], true],
    ['other artist', ['Beta', 'Notte'], ['Alfa', 'Notte'], false],
    ['empty title matches nothing', ['Alfa', ''], ['Alfa', '(live)'], false],
  ])('%s', (_name, [fa, ft], [ra, rt], expected) => {
    expect(isSameSong({ artist: fa, title: ft }, { artist: ra, title: rt })).toBe(expected);
  });
});

describe('rankCandidates', () => {
  it('puts the remembered file first, then producer and version hits, then the format order, then names', () => {
    const plain = file('Notte.mp3');
    const kar = file('Notte.kar', { format: 'kar' });
    // The producer's words stand only in the folder, which is part of the text searched. Its score
    // of 2 outranks the mp3 files although kar comes later in the format order.
    const producer = file('Notte.kar', { format: 'kar', location: '/k/Studio Nove' });
    const version = file('Notte (Live).mp3');
    // Scores 0, so it can lead only because the remembered flag is compared before the score.
    const remembered = file('zzz.mid', { format: 'mid' });
    const ranked = rankCandidates([plain, kar, producer, version, remembered], want({ producer: 'Studio Nove', version: 'live' }), order, remembered.songId);
    expect(ranked.map((c) => c.songId)).toEqual([remembered.songId, producer.songId, version.songId, plain.songId, kar.songId]);
    expect(ranked[1]).toMatchObject({ producerHit: true, versionHit: false, score: 2, remembered: false });
    expect(ranked[2]).toMatchObject({ producerHit: false, versionHit: true, score: 1 });
  });

  it('orders full ties by file name, then folder, then song id', () => {
    const b = file('B.mp3');
    const a2 = file('a.mp3', { location: '/z' });
    const a1 = file('A.mp3', { location: '/a' });
    const twin = file('A.mp3', { location: '/a' });
    // Names are compared in lower case, so "a.mp3" and "A.mp3" tie and folder "/a" goes before
    // "/z". `twin` is passed first but was built after `a1`, so its larger id puts it second.
    expect(rankCandidates([twin, b, a2, a1], want(), order, null).map((c) => c.songId)).toEqual([a1.songId, twin.songId, a2.songId, b.songId]);
  });

  it('ignores a remembered id that is no longer a candidate', () => {
    const ranked = rankCandidates([file('Notte.mp3')], want(), order, 999_999);
    expect(ranked[0].remembered).toBe(false);
  });
});

/**
 * Name, files, changes to the request, options, expected id. Options left out mean mode
 * "preferences", both switches off and nothing remembered.
 */
type Choice = [string, CandidateFile[], Partial<WantedSong>, { mode?: 'off' | 'unique' | 'preferences'; single?: boolean; tiebreak?: boolean; remembered?: number }, number | null];

describe('chooseCandidate', () => {
  const live = file('Notte (Live).mp3');
  const plain = file('Notte.mp3');
  const plain2 = file('Notte - Alfa.mp3');
  const kar = file('Notte.kar', { format: 'kar' });
  const only = file('Notte.kar', { format: 'kar' });
  // `live` and `plain` tie at score 0 in mp3, so only the tiebreak separates them: "(Live)" is an
  // unasked version and `plain` has none. Asking for "acustica" disables the tiebreak, and
  // `single` merely lifts the refusal of files that score 0. With mp3 and kar that lifted refusal
  // lets the format decide, giving `plain`.
  const cases: Choice[] = [
    ['"off" never binds', [only], {}, { mode: 'off' }, null],
    ['"unique": the only candidate', [only], {}, { mode: 'unique' }, only.songId],
    ['"unique": two candidates, none', [plain, kar], {}, { mode: 'unique' }, null],
    ['"unique": a remembered file wins among several', [plain, kar], {}, { mode: 'unique', remembered: kar.songId }, kar.songId],
    ['a clear winner by format', [kar, plain], {}, {}, plain.songId],
    ['plain file without the tiebreak: none', [live, plain], {}, {}, null],
    ['plain file with the tiebreak', [live, plain], {}, { tiebreak: true }, plain.songId],
    ['two plain files with the tiebreak: none', [live, plain, plain2], {}, { tiebreak: true }, null],
    ['the tiebreak waits when a version is asked', [live, plain], { version: 'acustica' }, { tiebreak: true, single: true }, null],
    ['a producer no file holds: none', [only], { producer: 'Studio Nove' }, {}, null],
    ['a producer no file holds, single always, one file', [only], { producer: 'Studio Nove' }, { single: true }, only.songId],
    ['a producer no file holds, single always, mp3 and kar', [kar, plain], { producer: 'Studio Nove' }, { single: true }, plain.songId],
    ['no candidates', [], {}, {}, null],
  ];
  it.each(cases)('%s', (_name, files, wanted, o, expected) => {
    const w = want(wanted);
    const ranked = rankCandidates(files, w, order, o.remembered ?? null);
    expect(chooseCandidate(ranked, o.mode ?? 'preferences', w, order, o.single ?? false, o.tiebreak ?? false)).toBe(expected);
  });
});

describe('extraBrackets and topCandidates', () => {
  it('leaves out the parts the title or the producer explains', () => {
    // The extension is cut, leaving the parts "live", "studio nove" and "remix"; the producer
    // explains the second and the title the third.
    expect(extraBrackets('Notte (Live) [Studio Nove] (Remix).kar', want({ title: 'Notte (Remix)', producer: 'Studio Nove' }))).toEqual(['live']);
    // A part counts as explained as soon as it contains the producer's words, even with others
    // beside them.
    expect(extraBrackets('Notte (Studio Nove Extra).mp3', want({ producer: 'Studio Nove' }))).toEqual([]);
  });

  it('highlights the remembered file alone, or the leading group', () => {
    const a = file('a.mp3');
    const b = file('b.mp3');
    const c = file('c.kar', { format: 'kar' });
    expect(topCandidates(rankCandidates([a, b, c], want(), order, null), order).map((x) => x.songId)).toEqual([a.songId, b.songId]);
    expect(topCandidates(rankCandidates([a, b, c], want(), order, c.songId), order).map((x) => x.songId)).toEqual([c.songId]);
    expect(topCandidates([], order)).toEqual([]);
  });
});

describe('canAutoFill and shouldDropBinding', () => {
  it.each<[string, Parameters<typeof canAutoFill>[0], boolean]>([
    ['confirmed', { status: 'confirmed', deleted: false, playedByPlayer: false }, true],
    ['done', { status: 'done', deleted: false, playedByPlayer: false }, false],
    ['skipped', { status: 'skipped', deleted: false, playedByPlayer: false }, false],
    ['playing here', { status: 'playing', deleted: false, playedByPlayer: true }, false],
    ['playing on another device', { status: 'playing', deleted: false, playedByPlayer: false }, true],
    ['deleted by the guest', { status: 'waiting', deleted: true, playedByPlayer: false }, false],
  ])('canAutoFill: %s', (_name, request, expected) => {
    expect(canAutoFill(request)).toBe(expected);
  });

  // Built with `wantKey`, like the current key it is compared with, so that case, accents and
  // brackets cannot make the two differ.
  const bound = { want: wantKey({ artist: 'Alfa', title: 'Notte' }), old: undefined };
  it.each<[string, { status: 'confirmed' | 'done' | 'playing'; replacedKey: string | null }, typeof bound | null, WantedSong, boolean]>([
    ['a title change drops it', { status: 'confirmed', replacedKey: null }, bound, want({ title: 'Giorno' }), true],
    ['a change of case or accents does not', { status: 'confirmed', replacedKey: null }, bound, want({ title: 'NÒTTE (live)' }), false],
    ["a guest's replacement is not the DJ's change", { status: 'confirmed', replacedKey: 'r1' }, bound, want({ title: 'Giorno' }), false],
    ['a sung row keeps its history', { status: 'done', replacedKey: null }, bound, want({ title: 'Giorno' }), false],
    ['a playing row too', { status: 'playing', replacedKey: null }, bound, want({ title: 'Giorno' }), false],
    ['a binding older than the keys stays', { status: 'confirmed', replacedKey: null }, { want: '', old: undefined }, want({ title: 'Giorno' }), false],
    ['no binding', { status: 'confirmed', replacedKey: null }, null, want({ title: 'Giorno' }), false],
  ])('shouldDropBinding: %s', (_name, request, existing, wanted, expected) => {
    expect(shouldDropBinding(request, existing, wantKey(wanted))).toBe(expected);
  });
});

describe('autoBindOutcome', () => {
  const one = file('Notte.mp3');
  const input = (over: Partial<AutoBindInput> = {}): AutoBindInput => ({
    request: { status: 'confirmed', deleted: false, playedByPlayer: false },
    existing: null,
    mode: 'preferences',
    tried: false,
    ranked: () => rankCandidates([one], want(), order, null),
    wanted: want(),
    order: order as SongFormat[],
    singleAlways: false,
    versionTiebreak: false,
    ...over,
  });
  // `autoBindOutcome` looks only at whether a binding exists and is marked old, so this id and key
  // are never compared with the wanted song.
  const binding = { songId: 5, auto: true, want: 'alfa|notte' };

  // `tried` is true only when a search ran, whether or not it found a winner; the early exits
  // leave it false so that the row is not recorded as searched.
  it.each<[string, Partial<AutoBindInput>, { tried: boolean; bindSongId: number | null }]>([
    ['an empty row is searched and bound', {}, { tried: true, bindSongId: one.songId }],
    ['"off" does nothing', { mode: 'off' }, { tried: false, bindSongId: null }],
    ['a row already tried is left alone', { tried: true }, { tried: false, bindSongId: null }],
    ['a bound row is left alone', { existing: binding }, { tried: false, bindSongId: null }],
    ["the old song's file gives way to a clear winner", { existing: { ...binding, old: true } }, { tried: true, bindSongId: one.songId }],
    ['a row sung already is never filled', { request: { status: 'done', deleted: false, playedByPlayer: false } }, { tried: false, bindSongId: null }],
    ['a search without a winner is still tried', { ranked: () => [] }, { tried: true, bindSongId: null }],
  ])('%s', (_name, over, expected) => {
    expect(autoBindOutcome(input(over))).toEqual(expected);
  });

  it('searches only when it must', () => {
    let calls = 0;
    // The list is passed as a function so that ranking can be skipped; a binding not marked old
    // must return before it is called.
    autoBindOutcome(input({ existing: binding, ranked: () => (calls++, []) }));
    expect(calls).toBe(0);
  });
});
