/**
 * Every reader of text from outside (song files, tags, lyrics, file names, stored
 * settings and playlists, log lines) reads a field of a megabyte of blanks in linear
 * time. A trim written as `/\s+$/` rescans such a run from each of its positions when
 * a letter follows it: at this size that is minutes instead of milliseconds, so a
 * regression never finishes within the test's time-out, however loaded the machine.
 */
import { describe, expect, it } from 'vitest';
import { parseSylt, parseUslt, textFrame } from '../../src/shared/formats/id3';
import { parseMidi } from '../../src/shared/formats/parseMidi';
import { extractLyrics } from '../../src/engine/lyrics/extractLyrics';
import { buildSyllables } from '../../src/engine/lyrics/buildSyllables';
import { parseLrc } from '../../src/engine/lyrics/parseLrc';
import { lyricsFromLines } from '../../src/engine/lyrics/lyricsFromLines';
import { DEFAULT_NAME_OPTIONS, resolveSongNames } from '../../src/shared/library/filename';
import { normalizeText, searchTokens } from '../../src/shared/library/normalize';
import { DEFAULT_SETTINGS } from '../../src/shared/settings/settings';
import { sanitizeSettings } from '../../src/shared/settings/sanitizeSettings';
import { sanitizePresets } from '../../src/shared/sala/presets';
import { parsePlaylistEntries, serializePlaylistEntries } from '../../src/main/playlists/playlistFile';
import { sanitizeLogText } from '../../src/main/errorLog';
import { syltBody, textFrameBody, usltBody } from '../fixtures/id3Fixtures';
import { buildKar } from '../fixtures/midiFixtures';

const MEGABYTE = 1 << 20;
const run = (blank: string) => blank.repeat(Math.floor(MEGABYTE / blank.length));

/** A run of one kind of blank with a letter after it, and words with the run after them. */
const FIELDS: [string, string][] = [' ', '\0', '\r\n', '\u00a0'].flatMap((blank): [string, string][] => {
  const name = JSON.stringify(blank);
  return [
    [`${name} then a letter`, `${run(blank)}x`],
    [`words then ${name}`, `a b${run(blank)}`],
  ];
});

const textKeys = Object.keys(DEFAULT_SETTINGS).filter((k) => typeof (DEFAULT_SETTINGS as unknown as Record<string, unknown>)[k] === 'string');

const READERS: [string, (field: string) => unknown][] = [
  ['the ID3 text frame', (f) => textFrame(textFrameBody(f))],
  ['the ID3 unsynchronised lyrics', (f) => parseUslt(usltBody({ text: f }))],
  ['the ID3 synchronised lyrics', (f) => parseSylt(syltBody({ items: [[f, 0], ['b', 10]] }))],
  [
    'the karaoke MIDI lyrics',
    (f) =>
      extractLyrics(
        parseMidi(buildKar([{ tick: 0, text: f }, { tick: 10, text: 'b' }, { tick: 20, text: 'c' }], { info: [`@T${f}`] })),
      ),
  ],
  ['the syllables of any lyrics', (f) => buildSyllables([{ text: f, timeS: 0 }, { text: 'b', timeS: 1 }])],
  ['an LRC sidecar', (f) => parseLrc(`[00:01.00]${f}\n${f}\n[offset:${f}]\n[00:02]b`)],
  ['lyrics by whole lines', (f) => lyricsFromLines([{ text: f, timeMs: 0 }, { text: 'b', timeMs: 10 }], { title: null, artist: null })],
  [
    'song names from a file name, its folder and its tags',
    (f) => resolveSongNames({ fileName: `${f} - ${f}.mp3`, folder: f, tags: { artist: f, title: f }, options: { ...DEFAULT_NAME_OPTIONS, useId3: false, artistFromFolder: true } }),
  ],
  ['the search text', (f) => [normalizeText(f), searchTokens(f)]],
  ['the settings file', (f) => sanitizeSettings(Object.fromEntries(textKeys.map((k) => [k, f])))],
  ['the hall presets file', (f) => sanitizePresets({ presets: [{ id: f, name: f, style: { fontFamily: f } }] })],
  ['a playlist file', (f) => parsePlaylistEntries(serializePlaylistEntries([{ path: f, keySemitones: null }], 0))],
  ['a log line', (f) => sanitizeLogText(`GET ws://h/p?t=${f} ${f}\n${f}`, '/home/dj', [])],
];

describe('a megabyte of blanks is read in linear time', () => {
  describe.each(READERS)('by %s', (_name, read) => {
    it.each(FIELDS)('%s', (_field, field) => {
      expect(() => read(field)).not.toThrow();
    });
  });

});
