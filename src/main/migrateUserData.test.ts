/*
 * Checks the one-time copy of user data from an old folder to a new one, using real files in a
 * temporary root. Each test builds the old folder, and sometimes the new one, runs the migration,
 * then compares the result object with what is on disk. Together they fix when the copy is
 * refused, which files it takes and that the old folder stays as it was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { MIGRATED_FILES, migrateUserData, migrationNotice } from './migrateUserData';

/**
 * Only the root exists before a test; the old and new paths are just names until a test fills
 * them, so a missing folder can be tested too.
 */
let root: string;
let oldDir: string;
let newDir: string;

const fill = (dir: string, names: readonly string[]) => {
  mkdirSync(dir, { recursive: true });
  // The text names the file and marks it as old, so a later read shows whether the copy or another
  // version is in place.
  for (const name of names) writeFileSync(path.join(dir, name), `old ${name}`);
};
/**
 * Sorted, because the listing order is not guaranteed; folders are marked 'dir' since they cannot
 * be read as files.
 */
const snapshot = (dir: string) =>
  readdirSync(dir)
    .sort()
    .map((n) => [n, statSync(path.join(dir, n)).isDirectory() ? 'dir' : readFileSync(path.join(dir, n), 'utf8')]);

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'migrate-'));
  oldDir = path.join(root, 'melvoraplayer');
  newDir = path.join(root, 'Melvora - Player');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('migrateUserData', () => {
  it('copies every known file in order, and leaves out the vault, the outbox and the logs', () => {
    fill(oldDir, [...MIGRATED_FILES, 'melvora-secrets.bin', 'melvora-outbox.json', 'window-state.json']);
    mkdirSync(path.join(oldDir, 'logs'));
    const before = snapshot(oldDir);
    const result = migrateUserData(oldDir, newDir);
    expect(result).toEqual({ migrated: true, copied: [...MIGRATED_FILES], skipped: null });
    expect(readdirSync(newDir).sort()).toEqual([...MIGRATED_FILES].sort());
    expect(readFileSync(path.join(newDir, 'queue.json'), 'utf8')).toBe('old queue.json');
    expect(snapshot(oldDir)).toEqual(before);
    // The 8 is the length of MIGRATED_FILES written out, so adding or removing a known file means
    // changing this text.
    expect(migrationNotice(result)).toBe('[dati] copiati 8 file dalla vecchia cartella dati');
  });

  it('copies nothing at the second start, even when the old folder changed meanwhile', () => {
    fill(oldDir, ['settings.json']);
    migrateUserData(oldDir, newDir);
    writeFileSync(path.join(oldDir, 'settings.json'), 'changed');
    fill(oldDir, ['queue.json']);
    // The settings.json copied by the first run now marks the new folder as in use, so neither the
    // changed file nor the added queue.json is taken.
    expect(migrateUserData(oldDir, newDir)).toEqual({ migrated: false, copied: [], skipped: 'new-in-use' });
    expect(readFileSync(path.join(newDir, 'settings.json'), 'utf8')).toBe('old settings.json');
    expect(existsSync(path.join(newDir, 'queue.json'))).toBe(false);
  });

  // Any one of these files alone is enough to stop the copy.
  it.each(['library.db', 'settings.json', 'queue.json', 'sala-presets.json'])('leaves a folder holding %s alone', (marker) => {
    fill(oldDir, ['settings.json', 'queue.json']);
    fill(newDir, [marker]);
    expect(migrateUserData(oldDir, newDir).skipped).toBe('new-in-use');
  });

  it('still fills a new folder that holds only the logs and an overwritable backup', () => {
    fill(oldDir, ['settings.json', 'settings.json.bak']);
    mkdirSync(path.join(newDir, 'logs'), { recursive: true });
    // A backup does not mark the folder as in use, and the old folder's copy replaces it.
    writeFileSync(path.join(newDir, 'settings.json.bak'), 'stale');
    expect(migrateUserData(oldDir, newDir).copied).toEqual(['settings.json', 'settings.json.bak']);
    expect(readFileSync(path.join(newDir, 'settings.json.bak'), 'utf8')).toBe('old settings.json.bak');
  });

  it('copies the one file there is', () => {
    fill(oldDir, ['settings.json']);
    expect(migrateUserData(oldDir, newDir)).toEqual({ migrated: true, copied: ['settings.json'], skipped: null });
  });

  it('creates the new folder with its parents', () => {
    fill(oldDir, ['queue.json']);
    const deep = path.join(root, 'a', 'b', 'Melvora - Player');
    expect(migrateUserData(oldDir, deep).migrated).toBe(true);
    expect(existsSync(path.join(deep, 'queue.json'))).toBe(true);
  });

  it('gives no-old-folder and nothing-to-copy without creating the new folder', () => {
    expect(migrateUserData(oldDir, newDir).skipped).toBe('no-old-folder');
    // The old folder now exists but holds only a file that is not migrated, which gives a
    // different reason from a missing folder.
    fill(oldDir, ['melvora-secrets.bin']);
    expect(migrateUserData(oldDir, newDir).skipped).toBe('nothing-to-copy');
    expect(existsSync(newDir)).toBe(false);
    expect(migrationNotice(migrateUserData(oldDir, newDir))).toBeNull();
  });

  it('skips a file that cannot be copied and reports nothing-to-copy when it was the only one', () => {
    // a folder under a file's name exists but cannot be read as a file
    mkdirSync(path.join(oldDir, 'settings.json'), { recursive: true });
    expect(migrateUserData(oldDir, newDir)).toEqual({ migrated: false, copied: [], skipped: 'nothing-to-copy' });
    // settings.json is still a folder here, so this also shows that one failed copy does not stop
    // the others.
    fill(oldDir, ['queue.json']);
    expect(migrateUserData(oldDir, newDir).copied).toEqual(['queue.json']);
  });
});
