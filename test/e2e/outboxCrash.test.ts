/**
 * Status changes survive the program being killed in the middle of their delivery: a real
 * process holding the outbox on disk is killed with SIGKILL while the fake service handles
 * a change, and at random moments, and started again until nothing waits. The service must
 * have received every change once, in order, and each was on disk, marked, before it went out.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { FakeGestionale, type FakePatch } from '../../src/main/gestionale/fakeGestionale';
import { OUTBOX_FILE, type OutboxFile } from '../../src/main/gestionale/outbox';
import { makeTempFolder, removeTree } from '../support/tempFolders';

const root = path.resolve(import.meta.dirname, '../..');
const SONGS = 8;

let fake: FakeGestionale;
let dir: string;
beforeEach(async () => {
  fake = await FakeGestionale.start();
  dir = makeTempFolder('outbox-crash-');
});
afterEach(async () => {
  await fake.stop();
  removeTree(dir);
});

interface Run {
  child: ChildProcess;
  /** "empty" when it ended by itself with nothing left, else the signal that ended it */
  ended: Promise<string>;
}

function startLink(): Run {
  const child = spawn(process.execPath, ['--import', 'tsx', 'test/support/outboxInProcess.ts', dir, fake.url], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const ended = new Promise<string>((resolve) => child.on('exit', (code, signal) => resolve(out.includes('empty') && code === 0 ? 'empty' : String(signal ?? code))));
  return { child, ended };
}

it('delivers every change once and in order however often the process is killed', async () => {
  const at = Date.now();
  const events: OutboxFile['events'] = [];
  const expected: string[] = [];
  for (let i = 1; i <= SONGS; i++) {
    fake.req({ id: `r${i}`, song_title: `Brano ${i}` });
    for (const status of ['playing', 'done'] as const) {
      events.push({ id: `${at}-${events.length}`, sessionId: 's1', requestId: `r${i}`, status, at: at + events.length, attempts: 0 });
      expected.push(`r${i} ${status}`);
    }
  }
  const file = path.join(dir, OUTBOX_FILE);
  writeFileSync(file, JSON.stringify({ version: 1, events }));

  // Killed while the service holds a change it has applied and not yet answered.
  const killAfter = new Set([1, 6, 11]);
  let current: Run | null = null;
  const unmarked: string[] = [];
  fake.onPatch = async (p: FakePatch) => {
    const onDisk = (JSON.parse(readFileSync(file, 'utf8')) as OutboxFile).events.find((e) => e.requestId === p.requestId && e.status === p.status);
    if (onDisk?.sent !== true) unmarked.push(`${p.requestId} ${p.status}`);
    if (killAfter.has(fake.patches.length) && current) {
      current.child.kill('SIGKILL');
      await current.ended;
    }
  };

  const outcomes: string[] = [];
  for (let round = 0; round < 12; round++) {
    current = startLink();
    // Two runs are also killed at a moment of chance: starting, writing, waiting for an answer.
    if (round === 1 || round === 3) {
      const run = current;
      setTimeout(() => run.child.kill('SIGKILL'), 300 + Math.random() * 700);
    }
    const outcome = await current.ended;
    outcomes.push(outcome);
    if (outcome === 'empty') break;
  }
  expect(outcomes.at(-1)).toBe('empty');
  expect(outcomes.filter((o) => o === 'SIGKILL').length).toBeGreaterThanOrEqual(3);
  expect(fake.patches.map((p) => `${p.requestId} ${p.status}`)).toEqual(expected);
  expect(unmarked).toEqual([]);
  expect((JSON.parse(readFileSync(file, 'utf8')) as OutboxFile).events).toEqual([]);
});
