/*
 * Checks a store that keeps, per session and request, the bound song, DJ key, tempo and
 * replacement mark, plus remembered choices that belong to no session. Tests work on a real JSON
 * file in a temporary folder of their own: they change the store in memory, await `flush`, then
 * read the raw file or open another store on the same path, which stands for a restart. Reading
 * the file before `flush` has finished would show old content or none. Other tests write the file
 * by hand first, to see what loading keeps, repairs or drops.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAtomicJson } from '../atomicJson';
import { BINDINGS_FILE, BindingStore, rememberKey, validateBindings } from './bindings';

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'bindings-'));
  file = path.join(dir, BINDINGS_FILE);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Calling it again within a test reopens the same file, as a restart would; a different `runId`
 * makes the second store a later run. `load` is awaited so that no test reads or changes the store
 * before the file's content is in.
 */
async function open(runId = 'run-a'): Promise<BindingStore> {
  const store = new BindingStore(createAtomicJson(file, validateBindings), runId);
  await store.load();
  return store;
}
/**
 * Parses the file directly, without `validateBindings`, so the tests see exactly what was written.
 */
const onDisk = () => JSON.parse(readFileSync(file, 'utf8'));
/**
 * Gives the keys in the order JavaScript lists them: integer-like keys first, ascending, then the
 * others as inserted. Ids such as `s4` therefore keep their order in the file.
 */
const sessionsOf = (member: Record<string, unknown>) => Object.keys(member);

describe('BindingStore limits', () => {
  it('keeps the 10 sessions bound most recently; binding again makes a session the newest', async () => {
    const store = await open();
    // Eleven sessions for ten places: binding `s11` pushes out `s1`.
    for (let s = 1; s <= 11; s++) store.set(`s${s}`, 'r1', s, false, 'alfa|notte');
    expect(store.get('s1', 'r1')).toBeNull();
    expect(store.get('s2', 'r1')?.songId).toBe(2);
    // A second request in `s2` moves the whole session to the newest place, so the next new
    // session, `s12`, pushes out `s3` instead. The file then lists `s2` just before `s12`.
    store.set('s2', 'r2', 22, true, 'alfa|notte');
    store.set('s12', 'r1', 12, false, '');
    expect(store.get('s2', 'r1')?.songId).toBe(2);
    expect(store.get('s3', 'r1')).toBeNull();
    await store.flush();
    expect(sessionsOf(onDisk().sessions)).toEqual(['s4', 's5', 's6', 's7', 's8', 's9', 's10', 's11', 's2', 's12']);
  });

  it('keeps the order of sessions with integer-like ids across a restart', async () => {
    // A plain object would list these as 3, 5, 7, 9, 12 and then the `s-` ids, losing the order of
    // binding. With that order a restart would take `3` for the oldest session, though it is
    // `s-a`.
    const ids = ['s-a', '7', 's-b', '3', 's-c', '12', 's-d', '5', 's-e', '9'];
    const first = await open();
    for (const id of ids) {
      first.set(id, 'r', 1, false, '');
      first.setDjKey(id, 'r', { value: 1, guestKey: null });
    }
    await first.flush();
    const second = await open();
    second.set('new', 'r', 2, false, '');
    second.setDjKey('new', 'r', { value: 2, guestKey: null });
    // The oldest session goes, not the first key the file lists.
    expect(second.get('s-a', 'r')).toBeNull();
    expect(second.djKey('s-a', 'r')).toBeNull();
    for (const id of ids.slice(1)) expect(second.get(id, 'r')?.songId).toBe(1);
    await second.flush();
    // A second restart shows that the order is also written back by a store that had loaded it:
    // after `s-a`, the next to go is `7`, the second one bound.
    const third = await open();
    third.set('newer', 'r', 3, false, '');
    expect(third.get('7', 'r')).toBeNull();
    expect(third.get('s-b', 'r')?.songId).toBe(1);
  });

  // Unlike binding a song, changing a DJ key does not make a session newer. `s1` stays the oldest
  // in spite of its second change and goes when `s11` arrives.
  it('keeps a session’s place in the keys even when its key changes later', async () => {
    const store = await open();
    for (let s = 1; s <= 10; s++) store.setDjKey(`s${s}`, 'r', { value: 1, guestKey: 0 });
    store.setDjKey('s1', 'r', { value: 2, guestKey: 0 });
    // A null key still takes a place: it pushes out `s1`, and `s11` appears in the file.
    store.setDjKey('s11', 'r', null);
    expect(store.djKey('s1', 'r')).toBeNull();
    expect(store.djKey('s2', 'r')).toEqual({ value: 1, guestKey: 0 });
    await store.flush();
    expect(sessionsOf(onDisk().tones)).toEqual(['s2', 's3', 's4', 's5', 's6', 's7', 's8', 's9', 's10', 's11']);
  });

  it('starts a fresh file with only version and sessions, and clamps what it stores', async () => {
    const store = await open();
    store.set('s', 'r', 5, true, 'w', 'x'.repeat(250));
    await store.flush();
    // Keys, tempos, replacements and remembered choices are absent from the file until something
    // is stored in them.
    expect(Object.keys(onDisk())).toEqual(['version', 'sessions', 'order']);
    expect(onDisk().sessions.s.r).toEqual({ songId: 5, auto: true, want: 'w', label: 'x'.repeat(200) });
    // Both values are pulled to the nearest limit, not refused: 12 becomes 7 and -9 becomes -7. In
    // the same way a tempo of 170 becomes 150.
    store.setDjKey('s', 'r', { value: 12, guestKey: -9 });
    store.setTempo('s', 'r', 170);
    await store.flush();
    expect(onDisk()).toMatchObject({ tones: { s: { r: { value: 7, guestKey: -7 } } }, tempos: { s: { r: 150 } } });
    expect(onDisk().replacements).toBeUndefined();
  });
});

describe('BindingStore reading its file', () => {
  it('drops the bad entries one by one', async () => {
    // Written as raw text because in an object literal `__proto__` would set the prototype, while
    // `JSON.parse` makes it an ordinary key, which is the case to be tested.
    writeFileSync(
      file,
      `{"version": 9,
        "sessions": {"s": {"ok": {"songId": 4, "auto": "yes", "want": 3, "old": 1, "label": ""},
                           "half": {"songId": 12.5}, "text": {"songId": "4"}},
                     "bad": [1], "__proto__": {"r": {"songId": 1}}, "constructor": {"r": {"songId": 1}}},
        "tones": {"s": {"a": {"value": 9, "guestKey": "2"}, "b": {"value": null}, "prototype": {"value": 1}}},
        "tempos": {"s": {"a": 170, "b": "120"}},
        "replacements": {"s": {"a": "k1", "b": ""}},
        "remembered": {"h1": 7, "h2": 7.5}}`,
    );
    const store = await open();
    // A whole-number `songId` is enough to keep an entry. Wrong side fields fall back instead of
    // spoiling it: `auto` to false, `want` to an empty text, while `old` and `label` are left out.
    expect(store.get('s', 'ok')).toEqual({ songId: 4, auto: false, want: '' });
    expect(store.get('s', 'half')).toBeNull();
    expect(store.get('s', 'text')).toBeNull();
    expect(store.get('__proto__', 'r')).toBeNull();
    expect(store.get('constructor', 'r')).toBeNull();
    // The value 9 is clamped to 7, but the text "2" is not converted to a number: the guest key
    // becomes null and the rest of the entry stays.
    expect(store.djKey('s', 'a')).toEqual({ value: 7, guestKey: null });
    expect(store.djKey('s', 'b')).toBeNull();
    expect(store.tempo('s', 'a')).toBe(150);
    expect(store.tempo('s', 'b')).toBeNull();
    // `h1` counts; `h2` is dropped because 7.5 is no whole id.
    expect(store.rememberedCount()).toBe(1);
    // Without a prototype, looking up a session called `constructor` finds nothing inherited from
    // `Object`.
    expect(Object.getPrototypeOf(validateBindings(JSON.parse(readFileSync(file, 'utf8')))?.sessions)).toBeNull();
  });

  // The members weigh differently: a list in place of the sessions makes the whole file unusable
  // and sends loading to `.bak`, while a list in place of the keys costs only the keys.
  it('reads the backup when the sessions are a list, and loads no keys when the keys are a list', async () => {
    writeFileSync(file, JSON.stringify({ version: 1, sessions: [] }));
    writeFileSync(file + '.bak', JSON.stringify({ version: 1, sessions: { s: { r: { songId: 3 } } }, tones: [] }));
    const store = await open();
    expect(store.get('s', 'r')?.songId).toBe(3);
    expect(store.djKey('s', 'r')).toBeNull();
    store.setTempo('s', 'r', 90);
    await store.flush();
    // A store loaded from a file holds all six members, and the order of their sessions.
    expect(Object.keys(onDisk()).sort()).toEqual(['order', 'remembered', 'replacements', 'sessions', 'tempos', 'tones', 'version']);
  });

  it('starts empty from a file it cannot use', async () => {
    // The folder is new and holds no `.bak`, so there is nothing to fall back on.
    writeFileSync(file, 'not json');
    expect((await open()).get('s', 'r')).toBeNull();
  });
});

describe('BindingStore replacements', () => {
  // A replacement key not seen before marks the current binding `old` and drops the DJ key; the
  // same key again changes nothing. Binding a song afterwards clears the mark, so the final null,
  // the confirmation, finds song 3 unmarked and keeps it. The tempo survives all of this.
  it('marks the old file at first sight, drops the DJ key, and keeps a file bound after a confirmation', async () => {
    const store = await open();
    store.set('s', 'r', 1, true, 'w');
    store.setDjKey('s', 'r', { value: 2, guestKey: 0 });
    store.setTempo('s', 'r', 120);
    expect(store.reconcileReplacement('s', 'r', 'k1')).toEqual({ firstSight: true, keyReset: true, cleared: false });
    expect(store.get('s', 'r')).toEqual({ songId: 1, auto: true, want: 'w', old: true });
    expect(store.djKey('s', 'r')).toBeNull();
    expect(store.reconcileReplacement('s', 'r', 'k1')).toEqual({ firstSight: false, keyReset: false, cleared: false });
    store.set('s', 'r', 2, false, 'w2');
    // `k2` counts as a first sight again, but `keyReset` is false because `k1` had already removed
    // the DJ key.
    expect(store.reconcileReplacement('s', 'r', 'k2')).toEqual({ firstSight: true, keyReset: false, cleared: false });
    expect(store.get('s', 'r')?.old).toBe(true);
    store.set('s', 'r', 3, false, 'w3');
    expect(store.reconcileReplacement('s', 'r', null)).toEqual({ firstSight: false, keyReset: false, cleared: false });
    expect(store.get('s', 'r')?.songId).toBe(3);
    expect(store.tempo('s', 'r')).toBe(120);
  });

  // No new song was bound after `k1`, so the binding still carries its mark and the confirmation
  // removes it. Confirming a second time finds nothing left to clear.
  it('drops a file still marked old when the DJ confirms the replacement', async () => {
    const store = await open();
    store.set('s', 'r', 1, true, 'w');
    store.reconcileReplacement('s', 'r', 'k1');
    expect(store.reconcileReplacement('s', 'r', null)).toEqual({ firstSight: false, keyReset: false, cleared: true });
    expect(store.get('s', 'r')).toBeNull();
    expect(store.reconcileReplacement('s', 'r', null)).toEqual({ firstSight: false, keyReset: false, cleared: false });
  });

  it('forgets everything of a request that left the service', async () => {
    const store = await open();
    store.set('s', 'r', 1, true, 'w');
    store.setDjKey('s', 'r', { value: 2, guestKey: null });
    store.setTempo('s', 'r', 80);
    store.reconcileReplacement('s', 'r', 'k');
    store.forget('s', 'r');
    expect([store.get('s', 'r'), store.djKey('s', 'r'), store.tempo('s', 'r')]).toEqual([null, null, null]);
    // After `forget` a confirmation has no marked binding to remove, so nothing is reported as
    // cleared.
    expect(store.reconcileReplacement('s', 'r', null).cleared).toBe(false);
  });
});

describe('BindingStore remembered choices', () => {
  it('keeps digests only, forgets, counts and prunes', async () => {
    const store = await open();
    store.remember('alfa|notte', 4);
    store.remember('beta|giorno', 5);
    store.remember('gamma|sera', 6);
    // Passing null instead of a song id forgets that one choice.
    store.remember('beta|giorno', null);
    expect([store.remembered('alfa|notte'), store.remembered('beta|giorno'), store.rememberedCount()]).toEqual([4, null, 2]);
    await store.flush();
    // The text of a choice must not reach the disk: the file holds what `rememberKey` makes of it,
    // and a lookup by the same text still finds the song.
    expect(readFileSync(file, 'utf8')).not.toContain('notte');
    expect(onDisk().remembered).toEqual({ [rememberKey('alfa|notte')]: 4, [rememberKey('gamma|sera')]: 6 });
    // The callback says which song ids to keep; the result is the number of choices dropped, here
    // the one for song 6.
    expect(store.pruneRemembered((id) => id !== 6)).toBe(1);
    expect(store.rememberedCount()).toBe(1);
    store.forgetAllRemembered();
    expect(store.rememberedCount()).toBe(0);
  });
});

describe('BindingStore across runs', () => {
  // A loose song's binding holds good only in the run that made it, a library song's in later runs
  // too. The lost binding is still returned with its label, so the song can be named; `sameRun` is
  // what tells the two cases apart.
  it('counts a loose song bound in an earlier run as lost, and keeps library songs', async () => {
    const first = await open('run-a');
    first.set('s', 'loose', 2_000_000_001, false, 'w', 'Notte · Alfa · mp3');
    first.set('s', 'lib', 42, false, 'w');
    expect(first.sameRun(first.get('s', 'loose')!)).toBe(true);
    await first.flush();
    const next = await open('run-b');
    const loose = next.get('s', 'loose')!;
    expect(loose.label).toBe('Notte · Alfa · mp3');
    expect(next.sameRun(loose)).toBe(false);
    expect(next.sameRun(next.get('s', 'lib')!)).toBe(true);
    // A loose binding written before runs were recorded names no run.
    expect(next.sameRun({ songId: 2_000_000_001, auto: false, want: '' })).toBe(false);
  });
});
