/*
 * Exercises the JSON store on real files in a fresh folder for each test: saves are gathered for a
 * while, written through a temporary file and a rename, and the previous valid content is kept as
 * a backup. Timers are faked so the delay can be stepped exactly, while file operations stay real
 * and are awaited with flush. Failures are brought on by folders placed on needed names, by
 * stubbed file calls or by an injected write function. A load answers the value together with
 * where it came from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { promises as fs, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createAtomicJson, tellUnsavedFiles, writeFileAtomic } from './atomicJson';

interface Doc {
  n: number;
}
/**
 * Answers a new object holding only n, or null when the content is not a usable document. The
 * store treats null as a broken file and turns to the backup.
 */
const validate = (raw: unknown): Doc | null =>
  typeof raw === 'object' && raw !== null && typeof (raw as Doc).n === 'number' ? { n: (raw as Doc).n } : null;

let dir: string;
let file: string;
const read = (p: string) => JSON.parse(readFileSync(p, 'utf8'));

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'atomic-'));
  file = path.join(dir, 'doc.json');
  // Only these two are faked. Faking the other timer functions as well could stall the real file
  // operations the tests wait for.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
  // Several tests stub fs and console methods; they are put back here so that one test's failures
  // do not reach the next.
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

describe('createAtomicJson writes', () => {
  it('joins a burst into one write of its last value, one delay after its first save', async () => {
    const doc = createAtomicJson(file, validate);
    doc.save({ n: 1 });
    // The delay is 150 ms from the first save. At 100 + 49 = 149 there is no file, and one more
    // millisecond starts the write. Counted from the last save at 100 it would start only at 250.
    await vi.advanceTimersByTimeAsync(100);
    doc.save({ n: 2 });
    doc.save({ n: 3 });
    await vi.advanceTimersByTimeAsync(49);
    expect(existsSync(file)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The timer only starts the write; flush waits until the file is really there.
    await doc.flush();
    expect(read(file)).toEqual({ n: 3 });
    // a second write would have copied the first content to the backup
    expect(existsSync(file + '.bak')).toBe(false);
    // Pins the exact text: two-space indentation and no newline at the end.
    expect(readFileSync(file, 'utf8')).toBe('{\n  "n": 3\n}');
  });

  it('keeps the previous valid content as backup from the second write on', async () => {
    const doc = createAtomicJson(file, validate);
    doc.save({ n: 1 });
    await doc.flush();
    doc.save({ n: 2 });
    await doc.flush();
    expect(read(file)).toEqual({ n: 2 });
    expect(read(file + '.bak')).toEqual({ n: 1 });
    expect(existsSync(file + '.tmp')).toBe(false);
  });

  it('serialises the value when the write starts, not at save', async () => {
    const doc = createAtomicJson(file, validate);
    const value = { n: 1 };
    doc.save(value);
    // Changed after the save but before the write, so the file shows the later number. A caller
    // that goes on changing a saved object changes what gets written.
    value.n = 9;
    await doc.flush();
    expect(read(file)).toEqual({ n: 9 });
  });

  it('runs a save made during a write after that write', async () => {
    const doc = createAtomicJson(file, validate);
    doc.save({ n: 1 });
    await vi.advanceTimersByTimeAsync(150); // the write is now in the chain
    doc.save({ n: 2 });
    await vi.advanceTimersByTimeAsync(150);
    // Waits for both writes. The backup holding 1 shows that they ran one after the other and that
    // the second found the first one's file complete.
    await doc.flush();
    expect(read(file)).toEqual({ n: 2 });
    expect(read(file + '.bak')).toEqual({ n: 1 });
  });

  it('flush writes a waiting value at once and settles with nothing pending', async () => {
    // The fake clock is never advanced here, so the long delay cannot run out and only flush can
    // cause the write.
    const doc = createAtomicJson(file, validate, { quietMs: 10_000 });
    doc.save({ n: 4 });
    await doc.flush();
    expect(read(file)).toEqual({ n: 4 });
    await expect(doc.flush()).resolves.toBeUndefined();
  });

  it('reports a failed write and goes on with the next one', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The parent folder does not exist, so opening any file in it fails with ENOENT.
    const missing = path.join(dir, 'no-such-folder', 'doc.json');
    const doc = createAtomicJson(missing, validate);
    doc.save({ n: 1 });
    await doc.flush();
    expect(errors).toHaveBeenCalledWith('[melvora] impossibile salvare un file:', expect.stringContaining('ENOENT'));
    // With the folder made, the same store object must work again: one failure does not block its
    // later writes.
    await fs.mkdir(path.dirname(missing));
    doc.save({ n: 2 });
    await doc.flush();
    expect(read(missing)).toEqual({ n: 2 });
  });

  it('reports a value that has no JSON form without throwing', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const doc = createAtomicJson<unknown>(file, (v) => v);
    // JSON.stringify throws a TypeError on a BigInt, so this fails before any file is touched.
    doc.save(10n);
    await expect(doc.flush()).resolves.toBeUndefined();
    // Not kept for another try: it would fail the same way at every write.
    await doc.flush();
    expect(errors).toHaveBeenCalledTimes(1);
    expect(existsSync(file)).toBe(false);
  });
});

describe('createAtomicJson reads', () => {
  it('gives empty when neither file exists, and writes nothing', async () => {
    const doc = createAtomicJson(file, validate);
    expect(await doc.load()).toEqual({ value: null, source: 'empty' });
    expect(existsSync(file)).toBe(false);
  });

  it.each([
    ['broken JSON', '{"n": 1'],
    ['a value the validator refuses', '{"n": "one"}'],
    ['an empty file', ''],
  ])('serves the backup when the file holds %s, and the next write keeps that backup', async (_name, content) => {
    // The backup alone is valid. The load must name it as the source, and the following write must
    // not copy the unusable main file over it.
    writeFileSync(file + '.bak', JSON.stringify({ n: 7 }));
    writeFileSync(file, content);
    const doc = createAtomicJson(file, validate);
    expect(await doc.load()).toEqual({ value: { n: 7 }, source: 'backup' });
    doc.save({ n: 8 });
    await doc.flush();
    expect(read(file)).toEqual({ n: 8 });
    // Still 7: an ordinary second write would have put the main file's old content here, but that
    // content was unusable.
    expect(read(file + '.bak')).toEqual({ n: 7 });
  });

  it('gives empty when both are unusable', async () => {
    writeFileSync(file, 'x');
    writeFileSync(file + '.bak', '[');
    expect(await createAtomicJson(file, validate).load()).toEqual({ value: null, source: 'empty' });
  });

  it('survives a validator that throws', async () => {
    writeFileSync(file, '{"n": 1}');
    // A throwing validator counts as a refusal, so load answers empty instead of rejecting.
    const doc = createAtomicJson(file, () => {
      throw new Error('boom');
    });
    expect(await doc.load()).toEqual({ value: null, source: 'empty' });
  });

  it('keeps the last valid file when a write dies before its rename', async () => {
    writeFileSync(file, JSON.stringify({ n: 1 }));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Taken before the stub is set, otherwise the stub would call itself.
    const realRename = fs.rename.bind(fs);
    vi.spyOn(fs, 'rename').mockImplementation(async (from, to) => {
      // Only the rename onto the document itself fails, which leaves things as a crash between the
      // two steps would: a full temporary file and the old document.
      if (to === file) throw new Error('crash');
      return realRename(from, to);
    });
    const doc = createAtomicJson(file, validate);
    doc.save({ n: 2 });
    await doc.flush();
    expect(read(file + '.tmp')).toEqual({ n: 2 });
    // the half-done temporary file is ignored and the real file is untouched
    expect(await doc.load()).toEqual({ value: { n: 1 }, source: 'file' });
  });
});

describe('createAtomicJson with a codec', () => {
  const codec = {
    encode: async (text: string) => new Uint8Array(Buffer.from(text, 'utf8').map((b) => b ^ 0x5a)),
    decode: async (bytes: Uint8Array) => {
      if (bytes[0] !== ('{'.charCodeAt(0) ^ 0x5a)) throw new Error('chiave sbagliata');
      return Buffer.from(bytes.map((b) => b ^ 0x5a)).toString('utf8');
    },
  };

  it('writes only the coded bytes, reads them back, and keeps the coded previous file as backup', async () => {
    const doc = createAtomicJson(file, validate, { codec });
    doc.save({ n: 1 });
    await doc.flush();
    doc.save({ n: 2 });
    await doc.flush();
    // The key name must not be readable on disk. The next lines decode the file and its backup to
    // show that both hold coded bytes.
    expect(readFileSync(file, 'utf8')).not.toContain('"n"');
    expect(Buffer.from(await codec.decode(readFileSync(file))).toString()).toContain('"n": 2');
    expect(await codec.decode(readFileSync(file + '.bak'))).toContain('"n": 1');
    // A new store object reads the file, so the value cannot come from the memory of the first
    // one.
    expect(await createAtomicJson(file, validate, { codec }).load()).toEqual({ value: { n: 2 }, source: 'file' });
  });

  it('moves aside a file the codec cannot read, and serves the backup', async () => {
    writeFileSync(file + '.bak', await codec.encode('{"n": 5}'));
    // Plain text begins with 0x69, while a coded document begins with 0x7b XOR 0x5a = 0x21, so the
    // codec throws.
    writeFileSync(file, 'in chiaro');
    const lines: string[] = [];
    // The fixed clock makes the name of the moved file predictable: 21:30:00 UTC becomes the
    // suffix 20240504-213000.
    const doc = createAtomicJson(file, validate, { codec, log: (m) => lines.push(m), now: () => Date.parse('2024-05-04T21:30:00Z') });
    expect(await doc.load()).toEqual({ value: { n: 5 }, source: 'backup' });
    expect(readFileSync(file + '.broken-20240504-213000', 'utf8')).toBe('in chiaro');
    expect(lines).toEqual([expect.stringContaining('chiave sbagliata')]);
  });
});

describe('createAtomicJson listeners and broken files met at a write', () => {
  it('tells listeners of every save, at the save', () => {
    const doc = createAtomicJson(file, validate);
    const heard: number[] = [];
    const stop = doc.onChange((v) => heard.push(v.n));
    doc.save({ n: 1 });
    doc.save({ n: 2 });
    // onChange answers the function that ends the subscription, so the third save is not heard.
    stop();
    doc.save({ n: 3 });
    // No flush came before this: listeners are told during the save itself, whatever becomes of
    // the write.
    expect(heard).toEqual([1, 2]);
  });

  it('moves aside a file broken after the load instead of replacing it', async () => {
    const doc = createAtomicJson(file, validate, { log: () => undefined, now: () => Date.parse('2024-05-04T21:30:00Z') });
    await doc.load();
    // The load found no file, so only a new look at the moment of the write can notice this
    // content.
    writeFileSync(file, 'scritto a mano');
    doc.save({ n: 1 });
    await doc.flush();
    expect(read(file)).toEqual({ n: 1 });
    expect(readFileSync(file + '.broken-20240504-213000', 'utf8')).toBe('scritto a mano');
    // The broken content went to its own name and not to the backup, which is kept for valid
    // content.
    expect(existsSync(file + '.bak')).toBe(false);
  });

  it('never writes over a broken file that cannot be moved aside', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    writeFileSync(file, 'x');
    const lines: string[] = [];
    // With every rename failing, the broken file can neither be moved away nor replaced.
    vi.spyOn(fs, 'rename').mockRejectedValue(new Error('sola lettura'));
    const doc = createAtomicJson(file, validate, { log: (m) => lines.push(m) });
    expect(await doc.load()).toEqual({ value: null, source: 'empty' });
    doc.save({ n: 1 });
    await doc.flush();
    // The operator's only copy stays as it was, and the save is given up with an error on the
    // console.
    expect(readFileSync(file, 'utf8')).toBe('x');
    expect(lines[0]).toContain('non spostato (sola lettura)');
    expect(errors).toHaveBeenCalledWith('[melvora] impossibile salvare un file:', expect.stringContaining('non sovrascritto'));
  });
});

describe('createAtomicJson against names taken by something it cannot write', () => {
  it.each(['.tmp', '.bak', '.bak.tmp'])('a folder named %s costs no change, at the first write and at the next', async (companion) => {
    // A folder cannot be opened for writing or replaced by a file, so it blocks this name for the
    // whole test.
    mkdirSync(file + companion);
    const lines: string[] = [];
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const doc = createAtomicJson(file, validate, { log: (m) => lines.push(m) });
    // Three writes, because the first has no earlier file to back up. The second and third both
    // try the backup, which shows that a blocked one is logged once and not each time.
    for (const n of [1, 2, 3]) {
      doc.save({ n });
      await doc.flush();
      expect(read(file)).toEqual({ n });
    }
    // A blocked companion name never counts as a failed save: the document itself was written each
    // time.
    expect(errors).not.toHaveBeenCalled();
    // The backup is written wherever its own names allow it, and a blocked one is logged once.
    if (companion === '.bak') expect(lines).toEqual([expect.stringContaining('copia di sicurezza non salvata')]);
    else expect([read(file + '.bak'), lines]).toEqual([{ n: 2 }, []]);
    // No fresh temporary name is left behind.
    expect(readdirSync(dir).filter((n) => n.startsWith('.'))).toEqual([]);
  });

  it('keeps the value of a write that cannot be made, tells the operator once, and writes it at the next chance', async () => {
    const told: [string, string][] = [];
    // Registered outside any one store, so it has to be removed in the finally block or it would
    // hear the failures of later tests.
    const stop = tellUnsavedFiles((f, cause) => void told.push([f, cause]));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let broken = true;
    // Takes the place of the store's own write, so a full disk can be switched on and off while
    // the real writing is kept.
    const write = async (target: string, data: string | Uint8Array) => {
      if (broken) throw new Error('disco pieno');
      await writeFileAtomic(target, data);
    };
    try {
      const doc = createAtomicJson(file, validate, { write });
      doc.save({ n: 1 });
      await doc.flush();
      doc.save({ n: 2 });
      await doc.flush();
      expect(existsSync(file)).toBe(false);
      // Both failures reach the console, but the operator hears of this file only once.
      expect(errors).toHaveBeenCalledTimes(2);
      expect(told).toEqual([[file, 'disco pieno']]);
      // Nothing saved since: the quit's flush still has the last value to write.
      broken = false;
      await doc.flush();
      expect(read(file)).toEqual({ n: 2 });
      // Written once: nothing waits any more.
      await doc.flush();
      // A second write of the same value would have made a backup of the first, so its absence
      // proves there was one write.
      expect(existsSync(file + '.bak')).toBe(false);
    } finally {
      stop();
    }
  });

  it('gives a kept value way to one saved while its write was failing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let first = true;
    // Declared before it is assigned because the write function below saves through it.
    let doc: ReturnType<typeof createAtomicJson<Doc>>;
    const write = async (target: string, data: string | Uint8Array) => {
      if (first) {
        first = false;
        // Saved in the middle of the failing write. When that write gives its value 1 back to be
        // tried again, the newer 5 must not be overwritten by it.
        doc.save({ n: 5 });
        throw new Error('occupato');
      }
      await writeFileAtomic(target, data);
    };
    doc = createAtomicJson(file, validate, { write });
    doc.save({ n: 1 });
    // The first flush meets the failure, and the second makes sure that whatever is still waiting
    // gets written.
    await doc.flush();
    await doc.flush();
    expect(read(file)).toEqual({ n: 5 });
  });
});

describe('writeFileAtomic', () => {
  it('replaces the file and leaves no temporary file', async () => {
    writeFileSync(file, 'old');
    await writeFileAtomic(file, 'new');
    expect(readFileSync(file, 'utf8')).toBe('new');
    expect(existsSync(file + '.tmp')).toBe(false);
  });

  it('writes through a fresh name beside the file when its temporary name is taken', async () => {
    mkdirSync(file + '.tmp');
    // The file inside makes the folder non-empty and lets the test see that its content is left
    // alone.
    writeFileSync(path.join(file + '.tmp', 'dentro'), 'x');
    await writeFileAtomic(file, 'new');
    expect(readFileSync(file, 'utf8')).toBe('new');
    // Just the document and the blocking folder remain, so the fresh temporary file was renamed
    // and not copied.
    expect(readdirSync(dir).sort()).toEqual(['doc.json', 'doc.json.tmp']);
    expect(readdirSync(file + '.tmp')).toEqual(['dentro']);
  });

  it('writes through a fresh name when the temporary name is a file it may not open', async () => {
    writeFileSync(file + '.tmp', 'di un altro utente');
    const realOpen = fs.open.bind(fs);
    vi.spyOn(fs, 'open').mockImplementation(async (target, ...rest) => {
      // Only the usual temporary name is refused, with the code the system gives for a missing
      // permission. The fresh name goes through to the real open.
      if (target === file + '.tmp') throw Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' });
      return realOpen(target, ...rest);
    });
    await writeFileAtomic(file, 'new');
    expect(readFileSync(file, 'utf8')).toBe('new');
    expect(readFileSync(file + '.tmp', 'utf8')).toBe('di un altro utente');
    expect(readdirSync(dir).sort()).toEqual(['doc.json', 'doc.json.tmp']);
  });

  it('throws and leaves no fresh file behind when the file itself cannot be replaced', async () => {
    mkdirSync(file + '.tmp');
    mkdirSync(file);
    // A non-empty folder in the document's place cannot be replaced by renaming a file onto it, so
    // the last step fails even though the fresh temporary file was written.
    writeFileSync(path.join(file, 'dentro'), 'x');
    await expect(writeFileAtomic(file, 'new')).rejects.toThrow();
    // The fresh file had to be deleted on the way out, or each failed write would leave another
    // one in the folder.
    expect(readdirSync(dir).sort()).toEqual(['doc.json', 'doc.json.tmp']);
  });
});
