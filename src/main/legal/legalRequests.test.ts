/*
 * Exercises the legal request handlers by request name, against real files in a temporary folder
 * and a real settings store. Before each test the folder paths, store, event list and handler
 * table are built anew, so no state passes from one test to the next. A fake page serves both as
 * the sender of each request and as the only window that receives events, which lets a test follow
 * an acceptance from the handler through the store to the broadcast. The last group leaves the
 * temporary folder aside and reads the repository's own texts.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPageEvents } from '../ipc';
import type { AppWindow } from '../windows/appWindow';
import { followSettings } from '../settingsFollower';
import { createSettingsStore, type SettingsStore } from '../settingsStore';
import { createLegalFiles, legalFolders, termsHash } from './legalDocuments';
import { legalRequests } from './legalRequests';

/**
 * Arguments are loosened to `unknown` so that a test can send an unexpected kind, or none at all,
 * as a page could.
 */
type Handler = (sender: AppWindow, ...args: unknown[]) => unknown;

let root: string;
let resources: string;
let appDir: string;
let folders: string[];
let handlers: Map<string, Handler>;
let events: [string, ...unknown[]][];
let store: SettingsStore;

const page = {
  id: 1,
  isDestroyed: () => false,
  // Records the name and its arguments flat, so an event with one argument is compared as `[name,
  // argument]`.
  sendToPage: (name: string, args: unknown[]) => {
    events.push([name, ...args]);
    return true;
  },
} as unknown as AppWindow;
/**
 * Being async, it turns a synchronous throw, such as a name without a handler, into a rejected
 * promise.
 */
const ask = async (name: string, ...args: unknown[]): Promise<unknown> => handlers.get(name)!(page, ...args);
const put = (folder: string, name: string, text: string): void => {
  mkdirSync(folder, { recursive: true });
  writeFileSync(path.join(folder, name), text);
};

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'melvora-legal-'));
  resources = path.join(root, 'installed', 'resources');
  appDir = path.join(root, 'app');
  // Only paths are computed here: index 0 is the installed folder, 1 the fixed development texts,
  // 2 the generated ones. None exists until `put` creates it, so an untouched one also covers the
  // missing-folder case.
  folders = legalFolders({ resourcesDir: resources, appDir });
  handlers = new Map();
  events = [];
  store = createSettingsStore(path.join(root, 'settings.json'));
  const pageEvents = createPageEvents({ allWindows: () => [page], windowsOfKind: () => [], regia: () => page });
  followSettings(store, pageEvents, {});
  handlers = new Map(Object.entries(legalRequests({ files: createLegalFiles(folders), settings: store })) as [string, Handler][]);
});

afterEach(async () => {
  // The flush comes first so that a settings write still pending does not meet a folder already
  // removed.
  await store.flush();
  rmSync(root, { recursive: true, force: true });
});

describe('termsHash', () => {
  it('is the SHA-256 of the text with LF line ends and trimmed ends', () => {
    expect(termsHash('abc\r\n')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    // The CRLF between the two lines is out of reach of the trim, so this equality also needs the
    // line-end replacement.
    expect(termsHash('Art. 1\r\nUso del programma\r\n')).toBe(termsHash('\nArt. 1\nUso del programma\n\n'));
    expect(termsHash('Art. 1\nUso del programma')).not.toBe(termsHash('Art. 1\nUso dei programmi'));
  });
});

describe('legal documents', () => {
  it('looks in the installed resources, then the fixed and the generated development texts', () => {
    expect(folders).toEqual([path.join(resources, 'legal'), path.join(appDir, 'resources', 'legal'), path.join(appDir, 'build', 'legal')]);
    // Here the first two candidates both resolve to `resources/legal` under `appDir`, so three
    // candidates leave two folders.
    expect(legalFolders({ resourcesDir: path.join(appDir, 'resources'), appDir })).toHaveLength(2);
  });

  it('takes the first folder that has the file, and gives up when that copy cannot be read', async () => {
    put(folders[1], 'THIRD-PARTY-LICENSES.txt', 'sviluppo');
    put(folders[2], 'THIRD-PARTY-LICENSES.txt', 'generato');
    expect(await ask('legal:document', 'third-party')).toBe('sviluppo');
    // The same handlers see the new copy because the folders are searched again at each request.
    put(folders[0], 'THIRD-PARTY-LICENSES.txt', 'installato');
    expect(await ask('legal:document', 'third-party')).toBe('installato');

    // A directory in place of the file: it exists but cannot be read as text.
    mkdirSync(path.join(folders[0], 'CONDIZIONI-USO.txt'), { recursive: true });
    put(folders[1], 'CONDIZIONI-USO.txt', 'condizioni');
    expect(await ask('legal:document', 'terms')).toBeNull();
  });

  it('builds the transcoder document from the notice and each LGPL text once, in code order', async () => {
    put(folders[1], 'FFMPEG-NOTICE.txt', 'Avviso ffmpeg');
    expect(await ask('legal:document', 'ffmpeg')).toBe('Avviso ffmpeg');

    // The name occurs in folders 0 and 2: the set of names keeps it once, and its text comes from
    // folder 0.
    put(folders[0], 'FFMPEG-LGPL-b.txt', 'testo B installato');
    put(folders[2], 'FFMPEG-LGPL-b.txt', 'testo B generato');
    put(folders[2], 'FFMPEG-LGPL-A.txt', 'testo A');
    put(folders[2], 'FFMPEG-LGPL-c.md', 'non è un testo della licenza');
    const rule = '='.repeat(78);
    const doc = `Avviso ffmpeg\n\n${rule}\nFFMPEG-LGPL-A.txt\n${rule}\n\ntesto A\n\n${rule}\nFFMPEG-LGPL-b.txt\n${rule}\n\ntesto B installato`;
    expect(await ask('legal:document', 'ffmpeg')).toBe(doc);
    // An unknown kind and an absent one both fall through to the transcoder's document.
    expect(await ask('legal:document', 'qualunque')).toBe(doc);
    expect(await ask('legal:document')).toBe(doc);
  });

  it('answers null for a missing document', async () => {
    expect(await ask('legal:document', 'terms')).toBeNull();
    expect(await ask('legal:document', 'ffmpeg')).toBeNull();
  });
});

describe('terms acceptance', () => {
  it('counts missing terms as accepted, and accepting them then changes nothing', async () => {
    expect(await ask('legal:terms')).toEqual({ text: '', hash: '', accepted: true });
    expect(await ask('legal:accept')).toBeUndefined();
    expect(store.get().termsAcceptedHash).toBe('');
    expect(events).toEqual([]);
  });

  it('stores the hash of the terms on acceptance, broadcasts the settings, and asks again when the text changes', async () => {
    put(folders[1], 'CONDIZIONI-USO.txt', 'Condizioni, prima versione\r\n');
    const first = (await ask('legal:terms')) as { text: string; hash: string; accepted: boolean };
    // The text comes back with its CRLF intact; only the hash is taken from the normalized form.
    expect(first).toEqual({ text: 'Condizioni, prima versione\r\n', hash: termsHash('Condizioni, prima versione'), accepted: false });

    expect(await ask('legal:accept')).toBeUndefined();
    expect(store.get().termsAcceptedHash).toBe(first.hash);
    expect(events).toEqual([['settings:changed', store.get()]]);
    expect(await ask('legal:terms')).toMatchObject({ accepted: true });

    // The same words saved with other line ends stay accepted; a changed word does not.
    put(folders[1], 'CONDIZIONI-USO.txt', 'Condizioni, prima versione\n\n');
    expect(await ask('legal:terms')).toMatchObject({ accepted: true });
    put(folders[1], 'CONDIZIONI-USO.txt', 'Condizioni, seconda versione\n');
    expect(await ask('legal:terms')).toMatchObject({ accepted: false });
  });
});

describe('shipped texts', () => {
  it('the development tree holds the terms, the licence notices and the transcoder notice', async () => {
    const repo = path.resolve(import.meta.dirname, '..', '..', '..');
    const files = createLegalFiles(legalFolders({ appDir: repo }));
    for (const kind of ['terms', 'third-party', 'ffmpeg']) {
      // A missing document gives null, counted as length 0, so it fails just as a near-empty file
      // does.
      expect((await files.readLegalDocument(kind))?.length ?? 0).toBeGreaterThan(200);
    }
  });
});
