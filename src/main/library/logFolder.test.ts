/*
 * Runs the checkpoint thread against real SQLite files, in a temporary folder made anew for each
 * test. One test fills the log from a connection that stays open and watches the main file grow;
 * the other points the thread at a missing path and collects what the failure callback is told.
 * Both poll for the thread's effect, then stop it before the final checks.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startLogFolder } from './logFolder';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'log-folder-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Waits for the thread's work to show, however long a busy machine makes it (the test's time-out ends a wait for nothing). */
const until = async (test: () => boolean) => {
  while (!test()) await new Promise((r) => setTimeout(r, 20));
  return true;
};

describe('the thread that folds the log', () => {
  it('copies what the writes left in the log into the file, while the writing connection never does', async () => {
    const file = join(dir, 'library.db');
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    // Without this a large commit would checkpoint by itself, and growth of the file would prove
    // nothing about the thread.
    db.pragma('wal_autocheckpoint = 0');
    db.exec('CREATE TABLE t (x TEXT)');
    const insert = db.prepare('INSERT INTO t VALUES (?)');
    db.transaction(() => {
      // At least 201 characters a row, so over 603,000 bytes in all: the growth of 500,000 awaited
      // below is within reach.
      for (let i = 0; i < 3000; i++) insert.run('x'.repeat(200) + i);
    })();
    const before = statSync(file).size;
    const failures: string[] = [];
    const folder = startLogFolder(file, (why) => failures.push(why), 30);
    expect(await until(() => statSync(file).size > before + 500_000)).toBe(true);
    await folder.stop();
    expect(failures).toEqual([]);
    expect(db.prepare('SELECT count(*) FROM t').pluck().get()).toBe(3000);
    db.close();
  });

  it('says once that it cannot work on a file that is not there', async () => {
    const failures: string[] = [];
    const folder = startLogFolder(join(dir, 'missing.db'), (why) => failures.push(why), 30);
    expect(await until(() => failures.length > 0)).toBe(true);
    await folder.stop();
    // A failed open raises the worker's `error` and then its `exit`; both call `fail`, whose
    // `told` flag lets only the first through.
    expect(failures).toHaveLength(1);
  });
});
