/**
 * The files that hold a key keep the field names they were first written with
 * (`transposeSemitones`, `playerTransposeMode`, the `transposeUp`/`transposeDown`
 * shortcuts, `tones`): each file as the program has always written it loads with its keys,
 * and written back unchanged it has the same bytes.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../shared/settings/settings';
import { createAtomicJson } from './atomicJson';
import { BindingStore, validateBindings } from './gestionale/bindings';
import { parsePlaylistEntries, serializePlaylistEntries } from './playlists/playlistFile';
import { createQueueFile } from './queue/queueFile';
import { createSettingsStore } from './settingsStore';

/**
 * Reassigned before each test, so the fixed file names used below, such as `settings.json`, can't
 * meet a file left by the test before.
 */
let dir = '';
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'mvp-key-names-'));
});
// `force` lets the removal pass even when the folder is already gone, so the cleanup adds no
// failure of its own.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Compared as text, so the two-space indent, the order of the fields and the missing final newline
 * are part of the expectation. The entry's key (-3) differs from the evening's (2), so a reader
 * that mixed the two up would fail.
 */
const QUEUE_TEXT = `{
  "version": 1,
  "savedAt": 1767000000000,
  "queue": {
    "entries": [
      {
        "id": "e1",
        "songId": 7,
        "title": "Caruso",
        "artist": "Lucio Dalla",
        "format": "kar",
        "singerId": "s1",
        "transposeSemitones": -3,
        "tempoPercent": 95,
        "status": "waiting",
        "addedAt": 1766999000000,
        "startedAt": null,
        "endedAt": null,
        "usefulDurationS": null,
        "fileName": "Caruso.kar",
        "version": null,
        "producer": null,
        "durationS": 240,
        "executionId": null,
        "bookingId": null,
        "playedS": 0
      }
    ],
    "singers": [
      {
        "id": "s1",
        "name": "Anna"
      }
    ],
    "rotation": true,
    "lastSingerId": null,
    "currentId": null,
    "positionS": 0
  },
  "playback": {
    "transposeSemitones": 2,
    "tempoPercent": 110
  }
}`;

/**
 * The test looks up only the value under `tones`, but the sessions, the tempos and the `order`
 * lists must come back too, since the whole text is compared afterwards.
 */
const BINDINGS_TEXT = `{
  "version": 1,
  "sessions": {
    "s1": {
      "r1": {
        "songId": 5,
        "auto": false,
        "want": "caruso"
      }
    }
  },
  "tones": {
    "s1": {
      "r1": {
        "value": 2,
        "guestKey": -1
      }
    }
  },
  "tempos": {
    "s1": {
      "r1": 90
    }
  },
  "replacements": {},
  "remembered": {},
  "order": {
    "sessions": [
      "s1"
    ],
    "tones": [
      "s1"
    ],
    "tempos": [
      "s1"
    ],
    "replacements": []
  }
}`;

/**
 * `tones` runs parallel to `items`: -3 belongs to the first path and null, meaning no key was
 * stored, to the second.
 */
const PLAYLIST_TEXT = `{
  "format": "melvora-playlist",
  "version": 1,
  "savedAt": "2026-12-30T21:00:00.000Z",
  "items": [
    "/canzoni/Caruso.kar",
    "/canzoni/Mina - Se telefonando.mp3"
  ],
  "tones": [
    -3,
    null
  ]
}`;

/** settings.json as it has always been written: the whole record, the key's fields under their first names. */
function settingsText(): string {
  // A field overridden after a spread stays where the spread put it, so these values change
  // without moving anything in the order of the defaults.
  const settings = {
    ...DEFAULT_SETTINGS,
    playerKeyMode: 'slider',
    shortcuts: { ...DEFAULT_SETTINGS.shortcuts, keyHigher: 'Ctrl+Up', keyLower: 'Ctrl+Down' },
  };
  // The renaming is done on the text, which leaves every field in its place. The quotes and the
  // colon tie each pattern to a field name, and a string pattern replaces its first match only.
  return JSON.stringify(settings, null, 2)
    .replace('"playerKeyMode":', '"playerTransposeMode":')
    .replace('"keyHigher":', '"transposeUp":')
    .replace('"keyLower":', '"transposeDown":');
}

// Each test makes the same round trip: fixed text, reader, a look at the key under its name in
// memory, writer, comparison of the text. Looking at the memory alone would miss a writer that
// puts the new names in the file.
describe('a file that holds a key, written before and read today', () => {
  it('settings.json: the key control and its shortcuts load, and an unchanged write keeps the bytes', async () => {
    const file = path.join(dir, 'settings.json');
    const text = settingsText();
    // `replace` returns the text unchanged when its pattern is missing, so this proves that the
    // old name really is in the file about to be loaded.
    expect(text).toContain('"playerTransposeMode": "slider"');
    writeFileSync(file, text);
    const store = createSettingsStore(file);
    const loaded = await store.load();
    expect([loaded.playerKeyMode, loaded.shortcuts.keyHigher, loaded.shortcuts.keyLower]).toEqual(['slider', 'Ctrl+Up', 'Ctrl+Down']);
    // An empty patch asks for no change, so any difference in the bytes would come from reading
    // and writing alone.
    store.update({});
    await store.flush();
    expect(readFileSync(file, 'utf8')).toBe(text);
  });

  it('queue.json: the entries\u2019 and the evening\u2019s keys load, and an unchanged write keeps the bytes', async () => {
    const file = path.join(dir, 'queue.json');
    writeFileSync(file, QUEUE_TEXT);
    const store = createQueueFile(file, 0);
    const { queue, playback } = await store.load();
    expect([queue.entries[0]?.keySemitones, playback]).toEqual([-3, { keySemitones: 2, tempoPercent: 110 }]);
    store.save(queue, playback);
    await store.flush();
    const written = readFileSync(file, 'utf8');
    // The time of saving may differ from run to run, so it is set back to the fixture's before
    // comparing: 1767000123456 would become 1767000000000. `addedAt` and `startedAt` don't match
    // the quoted name and must be right by themselves.
    expect(written.replace(/"savedAt": \d+/, '"savedAt": 1767000000000')).toBe(QUEUE_TEXT);
  });

  it('coda-bindings.json: the DJ\u2019s key loads, and an unchanged write keeps the bytes', async () => {
    const file = path.join(dir, 'coda-bindings.json');
    writeFileSync(file, BINDINGS_TEXT);
    const store = new BindingStore(createAtomicJson(file, validateBindings, { quietMs: 0 }), 'run');
    await store.load();
    expect(store.djKey('s1', 'r1')).toEqual({ value: 2, guestKey: -1 });
    // Sets the value just loaded. A setter that listed "s1" a second time under `order.tones`
    // would change the bytes and fail here.
    store.setDjKey('s1', 'r1', { value: 2, guestKey: -1 });
    await store.flush();
    expect(readFileSync(file, 'utf8')).toBe(BINDINGS_TEXT);
  });

  it('a playlist file: its keys load, and writing them again gives the same text', () => {
    const entries = parsePlaylistEntries(PLAYLIST_TEXT);
    expect(entries?.map((e) => e.keySemitones)).toEqual([-3, null]);
    // The time is passed in, so the text can be compared whole. The empty list only satisfies the
    // type: an unreadable file would already have failed the check above.
    expect(serializePlaylistEntries(entries ?? [], Date.parse('2026-12-30T21:00:00.000Z'))).toBe(PLAYLIST_TEXT);
  });
});
