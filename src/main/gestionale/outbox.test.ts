/*
 * Checks the outbox on two levels: the validator that turns raw file content into a usable record,
 * and the class that queues status changes and saves them. The class runs first on an in-memory
 * store, where saves can be counted, then on real files in a temporary folder, where a broken main
 * file must give way to its backup. The clock is fixed where ids are compared, since an id is the
 * time plus a counter.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryJson } from '../../../test/fixtures/memoryJson';
import { createAtomicJson } from '../atomicJson';
import { OUTBOX_FILE, StatusOutbox, validateOutbox, type OutboxFile } from './outbox';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'outbox-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Has no sending mark, so the cases below also show that reading a plain event does not invent
 * one.
 */
const good = { id: '1-0', sessionId: 's1', requestId: 'r1', status: 'done', at: 5, attempts: 1 };

describe('validateOutbox', () => {
  it.each([
    ['not a record', 'x', null],
    ['events not a list', { version: 1, events: {} }, null],
    ['a good event', { events: [good] }, [good]],
    ['a state the service has not', { events: [{ ...good, status: 'cancelled' }] }, []],
    ['no request', { events: [{ ...good, requestId: undefined }] }, []],
    ['no time: the oldest possible', { events: [{ ...good, at: 'ieri' }] }, [{ ...good, at: 0 }]],
    ['refusals rounded, none below zero', { events: [{ ...good, attempts: 1.6 }, { ...good, attempts: -3 }] }, [{ ...good, attempts: 2 }, { ...good, attempts: 0 }]],
    ['ids cut to 100', { events: [{ ...good, requestId: 'r'.repeat(150) }] }, [{ ...good, requestId: 'r'.repeat(100) }]],
    ['a sending mark kept', { events: [{ ...good, sent: true }] }, [{ ...good, sent: true }]],
  ])('%s', (_name, raw, events) => {
    // A null file and an empty event list mean different things: null rejects the content as a
    // whole, while an empty list is a usable file whose bad events were dropped one by one.
    const file = validateOutbox(raw);
    expect(file === null ? null : file.events).toEqual(events);
  });

  it('keeps the open song only when it names a session and a request', () => {
    expect(validateOutbox({ events: [], open: { sessionId: 's1', requestId: 'r1' } })?.open).toEqual({ sessionId: 's1', requestId: 'r1' });
    // Half an open song is dropped whole, but the file itself stays valid.
    expect(validateOutbox({ events: [], open: { sessionId: 's1' } })?.open).toBeUndefined();
  });
});

describe('StatusOutbox', () => {
  it('writes every change at once, and the changes of one turn together', async () => {
    const file = memoryJson<OutboxFile>();
    const box = new StatusOutbox(file, { now: () => 42 });
    box.add('s1', 'r1', 'playing');
    box.setOpen({ sessionId: 's1', requestId: 'r1' });
    // The box queued its write with setImmediate first, so this later one resolves after that
    // write has run. Both changes above found or set the same dirty flag, hence one save.
    await new Promise((resolve) => setImmediate(resolve));
    expect(file.saves).toBe(1);
    expect(file.value).toEqual({
      version: 1,
      events: [{ id: '42-0', sessionId: 's1', requestId: 'r1', status: 'playing', at: 42, attempts: 0 }],
      open: { sessionId: 's1', requestId: 'r1' },
    });
    box.add('s1', 'r1', 'done');
    box.add('s1', 'r2', 'playing');
    // Events are now 42-1 and 42-2, and marking the first marks both.
    box.remove('42-0');
    // Marked with every later one, in the same write as the removal.
    box.markSent('42-1');
    // Writes without waiting for the queued turn; that turn then finds nothing dirty and saves
    // nothing, so the count stops at 2.
    await box.flush();
    expect(file.saves).toBe(2);
    box.clearSent('42-1');
    box.add('s1', 'r2', 'done');
    await box.flush();
    // Only 42-2 keeps its mark: 42-1 was cleared, and 42-3 was added after the marking.
    expect(file.value?.events.map((e) => [e.id, e.sent])).toEqual([
      ['42-1', undefined],
      ['42-2', true],
      ['42-3', undefined],
    ]);
    // Refusals are counted per event from 0, and an unknown id answers 0 without adding anything.
    expect(box.failed('42-1')).toBe(1);
    expect(box.failed('none')).toBe(0);
  });

  it('reads the backup when the file is broken, and starts empty when both are', async () => {
    const file = path.join(dir, OUTBOX_FILE);
    const first = new StatusOutbox(createAtomicJson(file, validateOutbox), { now: () => 7 });
    first.add('s1', 'r1', 'playing');
    await first.flush();
    first.add('s1', 'r1', 'done');
    await first.flush();
    // The second write kept the first beside it; then the file itself goes bad.
    writeFileSync(file, JSON.stringify({ version: 1, events: 'rotto' }));
    // A fresh box holds nothing in memory, so what it lists comes from disk: the backup has
    // "playing" but not the later "done".
    const again = new StatusOutbox(createAtomicJson(file, validateOutbox));
    await again.load();
    expect(again.list().map((e) => e.status)).toEqual(['playing']);

    // Not even JSON, unlike the main file, which parses but fails validation.
    writeFileSync(`${file}.bak`, '{');
    const empty = new StatusOutbox(createAtomicJson(file, validateOutbox));
    await empty.load();
    expect([empty.count, empty.open]).toEqual([0, null]);
  });
});
