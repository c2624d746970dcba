/*
 * Tries the leftover check on real child processes and a real temporary folder. Each test takes a
 * snapshot first, creates something and expects the comparison with that snapshot to list it, then
 * ends or removes it and expects the list to empty. Clean-up goes through `onTestFinished`, so it
 * also runs when an assertion fails halfway.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { RUN_MARK, leftBehind, runProcesses, settle, snapshot } from '../../scripts/leftovers.mjs';

const ROOT = path.resolve(import.meta.dirname, '../..');

/** A process that waits until it is killed, with or without the mark of run `runId`. */
function sleeper(runId: string | null) {
  const env = { ...process.env };
  // The test run may carry the mark in its own environment, and the unmarked sleeper would then
  // inherit it.
  delete env[RUN_MARK];
  if (runId) env[RUN_MARK] = runId;
  const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { env, stdio: 'ignore' });
  // Listening from the start lets `gone` be awaited even after the child has exited, as the
  // clean-up does for one the test already killed.
  const gone = new Promise((r) => child.once('exit', r));
  onTestFinished(async () => {
    child.kill('SIGKILL');
    await gone;
  });
  return { child, gone };
}

describe('the test run’s check of what it leaves behind', () => {
  it('finds a process of the run by its mark, not another one, and no longer once it has ended', async () => {
    const runId = `check-${process.pid}-${Date.now()}`;
    const before = snapshot(ROOT, runId);
    const ours = sleeper(runId);
    const other = sleeper(null);
    await expect.poll(() => runProcesses(ROOT, runId).has(ours.child.pid!)).toBe(true);
    expect(runProcesses(ROOT, runId).has(other.child.pid!)).toBe(false);
    // The space after the id keeps process 123 from matching a line about 1234.
    expect(leftBehind(before, snapshot(ROOT, runId)).processes).toEqual([expect.stringMatching(new RegExp(`^${ours.child.pid} `))]);

    ours.child.kill('SIGTERM');
    await ours.gone;
    await expect.poll(() => leftBehind(before, snapshot(ROOT, runId)).processes).toEqual([]);
  });

  it('lists an entry made in the temporary folder, and waits for it to go', async () => {
    // A temporary folder of its own, which nothing else on the machine changes meanwhile.
    const own = mkdtempSync(path.join(os.tmpdir(), 'leftover-tmp-'));
    const saved = process.env.TMPDIR;
    process.env.TMPDIR = own;
    onTestFinished(() => {
      // Assigning undefined here would store the text "undefined" as the folder's path.
      if (saved === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = saved;
      rmSync(own, { recursive: true, force: true });
    });
    const runId = `check-${process.pid}-${Date.now()}`;
    const before = snapshot(ROOT, runId);
    expect(before.entries.size).toBe(0);
    const dir = mkdtempSync(path.join(os.tmpdir(), 'leftover-check-'));
    const shown = await settle(ROOT, runId, before, 300);
    expect(shown.left.entries).toContain(path.basename(dir));
    expect(shown.same).toBe(false);

    // Not awaited: the folder still exists when `settle` is called and goes while it waits.
    setTimeout(() => rmSync(dir, { recursive: true, force: true }), 200);
    const settled = await settle(ROOT, runId, before, 5000);
    expect(settled.left.entries).toEqual([]);
    expect(settled.same).toBe(true);
  });
});
