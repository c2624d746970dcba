/**
 * Every file the program keeps in its data folder, through the file store: what a
 * broken file becomes, what its backup is worth, and what a kill in the middle of a
 * write leaves behind.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SETTINGS } from '../shared/settings/settings';
import { DEFAULT_PRESETS, createPreset } from '../shared/sala/presets';
import { emptyQueue } from '../shared/queue/queueState';
import { DEFAULT_PLAYBACK } from '../shared/playlist/playback';
import { createAtomicJson } from './atomicJson';
import { SETTINGS_FILE, createSettingsStore } from './settingsStore';
import { PRESETS_FILE, createPresetStore } from './sala/presetStore';
import { QUEUE_FILE, createQueueFile } from './queue/queueFile';
import { OUTBOX_FILE, validateOutbox } from './gestionale/outbox';
import { BINDINGS_FILE, validateBindings } from './gestionale/bindings';
import { WINDOW_STATE_FILE, WindowMemory } from './windows/windowMemory';
import { EMPTY_VAULT, VAULT_FILE, Vault, folderBinding, type VaultCrypto } from './gestionale/vault';
import { GESTIONALE_WINDOW_FILE, createSiteWindowMemory } from './gestionale/siteWindowMemory';
import { POPUP_MEMORY_FILE } from '../shared/gestionale/popupMemory';

/** One stored file as its owner opens it: the value it starts from, and one change. */
interface Opened {
  /**
   * Gives a plain value that can be compared with `defaults` or `valid.value`, whatever form the
   * owner keeps it in.
   */
  load(): Promise<unknown>;
  /**
   * Starts a change without waiting for it; `flush` has to follow before the disk is looked at.
   * The change must lead to bytes other than those of `valid.text`, since the tests compare the
   * two.
   */
  change(): void;
  flush(): Promise<void>;
}

interface StoredFile {
  name: string;
  /**
   * Makes a new owner for the path. The tests prepare the files on disk first, then open and load.
   */
  open(file: string, log: (m: string) => void): Opened;
  /** what the owner starts from without a usable file */
  defaults: unknown;
  /** a valid file, and the value its owner reads from it */
  valid: { text: string | Buffer; value: unknown };
  /** false for the file that keeps no backup */
  backup?: boolean;
}

const json = (value: unknown) => JSON.stringify(value, null, 2);
/**
 * Builds the `open` function for a file that sits directly on the atomic JSON store. A load
 * without a usable value gives null or undefined there, which becomes `empty`, as the real owner
 * would start from it.
 */
const atomic = (validate: (raw: unknown) => unknown, empty: unknown, changed: unknown) => (file: string, log: (m: string) => void): Opened => {
  const store = createAtomicJson(file, validate, { log });
  return {
    load: async () => (await store.load()).value ?? empty,
    change: () => store.save(changed),
    flush: () => store.flush(),
  };
};

const presetsValid = createPreset(DEFAULT_PRESETS, 'Serata', 'p1');
/**
 * The valid outbox holds this one event while the change saves an empty list, so the written file
 * is sure to differ.
 */
const outboxEvent = { id: '1-0', sessionId: 's1', requestId: 'r1', status: 'done', at: 5, attempts: 1 };
const bindingsEmpty = { version: 1, sessions: {}, tones: {}, tempos: {}, replacements: {}, remembered: {}, order: {} };

/**
 * Later blocks push further entries. They must do so before `describe.each` below, which reads the
 * array while the tests are collected.
 */
const FILES: StoredFile[] = [
  {
    name: SETTINGS_FILE,
    open(file, log) {
      const store = createSettingsStore(file, log);
      // The change touches another key than the `masterVolume` of the valid file, so the old and
      // new texts cannot coincide.
      return { load: () => store.load(), change: () => void store.update({ logoShine: false }), flush: () => store.flush() };
    },
    defaults: DEFAULT_SETTINGS,
    valid: { text: json({ ...DEFAULT_SETTINGS, masterVolume: 0.25 }), value: { ...DEFAULT_SETTINGS, masterVolume: 0.25 } },
  },
  {
    name: PRESETS_FILE,
    open(file, log) {
      const store = createPresetStore(file, { log });
      return { load: () => store.load(), change: () => void store.mutate((s) => createPreset(s, 'Altra', 'p2')), flush: () => store.flush() };
    },
    defaults: DEFAULT_PRESETS,
    valid: { text: json(presetsValid), value: presetsValid },
  },
  {
    name: QUEUE_FILE,
    open(file, log) {
      const store = createQueueFile(file, 250, log);
      return {
        load: async () => {
          // Picks the two compared fields, so anything else the load returns does not disturb the
          // equality check.
          const { queue, playback } = await store.load();
          return { queue, playback };
        },
        // The same empty queue and default playback as in the valid text. The difference the tests
        // ask for has to come from what the store writes around them.
        change: () => store.save(emptyQueue(), { ...DEFAULT_PLAYBACK }),
        flush: () => store.flush(),
      };
    },
    defaults: { queue: emptyQueue(), playback: DEFAULT_PLAYBACK },
    valid: {
      text: json({ version: 1, savedAt: 1, queue: emptyQueue(), playback: DEFAULT_PLAYBACK }),
      value: { queue: emptyQueue(), playback: DEFAULT_PLAYBACK },
    },
  },
  {
    name: OUTBOX_FILE,
    open: atomic(validateOutbox, { version: 1, events: [] }, { version: 1, events: [] }),
    defaults: { version: 1, events: [] },
    valid: { text: json({ version: 1, events: [outboxEvent] }), value: { version: 1, events: [outboxEvent] } },
  },
  {
    name: BINDINGS_FILE,
    open: atomic(validateBindings, bindingsEmpty, bindingsEmpty),
    defaults: bindingsEmpty,
    valid: { text: json({ ...bindingsEmpty, remembered: { a: 3 } }), value: { ...bindingsEmpty, remembered: { a: 3 } } },
  },
];

/**
 * The saved queue panel place fits inside this area: from x 100 with width 800 it ends at 900 of
 * 1920, from y 120 with height 500 at 620 of 1040. It can therefore come back unchanged.
 */
const AREA = { x: 0, y: 0, width: 1920, height: 1040 };
/**
 * The log defaults to nothing because the expected defaults are computed from a memory that is
 * never loaded, on a path that is not meant to exist.
 */
const windowMemory = (file: string, log: (m: string) => void = () => undefined) =>
  new WindowMemory({ file, probe: false, workAreas: () => [AREA], primaryWorkArea: () => AREA, platform: 'linux', log });
/** Where the queue panel opens: what the memory file decides. */
const queuePanelBounds = (memory: ReturnType<typeof windowMemory>) => memory.placement.boundsFor('coda', undefined, true);
FILES.push({
  name: WINDOW_STATE_FILE,
  open(file, log) {
    const memory = windowMemory(file, log);
    return {
      load: async () => {
        await memory.load();
        // Compares where the panel would open, not the raw record, so `maximized` is absent from
        // the expected value.
        return queuePanelBounds(memory);
      },
      // Reports a different window than the one in the valid file. The hook is optional; were it
      // absent, nothing would be written and the tests that expect a new file would fail.
      change: () => memory.placement.onOpened?.('libreria'),
      flush: () => memory.flush(),
    };
  },
  defaults: queuePanelBounds(windowMemory('/nowhere/window-state.json')),
  valid: {
    text: json({ coda: { x: 100, y: 120, width: 800, height: 500, maximized: false } }),
    value: { x: 100, y: 120, width: 800, height: 500 },
  },
});

/** The site window's place and its popups', kept by one memory in the file's folder. */
const sitePlace = { x: 100, y: 80, width: 1000, height: 700, maximized: false };
const popupPlace = { x: 900, y: 50, width: 440, height: 190 };
FILES.push(
  {
    name: GESTIONALE_WINDOW_FILE,
    open(file, log) {
      // This memory takes a folder and picks the file names itself. The entry works because the
      // test's path is that folder joined with the same name constant.
      const memory = createSiteWindowMemory(path.dirname(file), { probe: false, log });
      return {
        load: async () => {
          await memory.load();
          return memory.window();
        },
        // Moves x from 100 to 200, enough to make the new file differ from the valid one.
        change: () => memory.saveWindow({ ...sitePlace, x: 200 }, false),
        flush: () => memory.flush(),
      };
    },
    defaults: null,
    valid: { text: json(sitePlace), value: sitePlace },
  },
  {
    name: POPUP_MEMORY_FILE,
    open(file, log) {
      // The same memory as in the entry above, looked at through its popups. Its window file is
      // absent in these tests, which must cause no log line.
      const memory = createSiteWindowMemory(path.dirname(file), { probe: false, log });
      return {
        load: async () => {
          await memory.load();
          // Turns the map into a plain object, so it compares directly with the parsed JSON.
          return Object.fromEntries(memory.popups());
        },
        change: () => memory.savePopups(new Map([['/compact', { ...popupPlace, y: 300 }]])),
        flush: () => memory.flush(),
      };
    },
    defaults: {},
    valid: { text: json({ '/widget': popupPlace }), value: { '/widget': popupPlace } },
  },
);

/** A reversible stand-in for the system's encryption, refusing bytes it did not make. */
const crypto: VaultCrypto = {
  isAvailable: async () => true,
  // A marker byte, then each text byte XORed with 0x5a. XOR with the same value undoes itself: "a"
  // is 0x61, becomes 0x3b, and 0x3b ^ 0x5a is 0x61 again.
  encrypt: async (text) => new Uint8Array([0x56, ...Buffer.from(text, 'utf8').map((b) => b ^ 0x5a)]),
  decrypt: async (bytes) => {
    // The broken contents start with "{" or "[" or are empty, so the first byte is 0x7b, 0x5b or
    // undefined and decryption throws. For the vault, all three kinds of damage thus arrive as a
    // failed decryption.
    if (bytes[0] !== 0x56) throw new Error('non cifrato da questo sistema');
    return { text: Buffer.from(bytes.subarray(1).map((b) => b ^ 0x5a)).toString('utf8'), reEncrypt: false };
  },
};
/** The vault of the test's folder, signed in, as the vault writes it. */
async function sealedVault(): Promise<Buffer> {
  // The binding belongs to the current folder, and each test gets a new one, so the sealed bytes
  // cannot be made once for all tests.
  const binding = await folderBinding(dir);
  return Buffer.from(await crypto.encrypt(JSON.stringify({ ...EMPTY_VAULT, jwt: 'sig-un-esemp-478', folder: binding })));
}
FILES.push({
  name: VAULT_FILE,
  open(file, log) {
    // The binding is passed as a function, and `dir` is read when the vault calls it.
    const vault = new Vault(file, crypto, () => folderBinding(dir), log);
    return {
      load: async () => {
        await vault.load();
        // The expected value has no `folder`: the binding is part of the sealed content but not of
        // the data the vault hands out.
        return vault.data;
      },
      change: () => void vault.update({ djName: 'Dario' }),
      flush: () => vault.flush(),
    };
  },
  defaults: EMPTY_VAULT,
  // Filled in once the test's folder exists: the content names its folder.
  valid: { text: '', value: { ...EMPTY_VAULT, jwt: 'sig-un-esemp-478' } },
  backup: false,
});

/**
 * Three ways to be unusable: the first and last fail to parse, the middle one parses but is an
 * array where the owners expect an object.
 */
const BROKEN: [string, string][] = [
  ['not JSON', '{"a": '],
  ['JSON of the wrong shape', '[1, 2]'],
  ['empty', ''],
];

let dir: string;
beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'stored-'));
  // Keeps the output quiet and also records the calls, which the test with the blocking folders
  // checks.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Fills the placeholder in the shared entry before each test. The tests must read `valid.text`
  // in their bodies, since at collection time it is still empty.
  FILES.find((f) => f.name === VAULT_FILE)!.valid.text = await sealedVault();
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

const asideFiles = (name: string) => readdirSync(dir).filter((f) => f.startsWith(`${name}.broken-`));
/** The files of the folder but the vault's folder id, which the vault makes at its first read. */
const folderFiles = () => readdirSync(dir).filter((f) => !f.endsWith('.id'));

describe.each(FILES)('$name', (stored) => {
  // A function, because `dir` has no value yet when this block is collected.
  const file = () => path.join(dir, stored.name);

  it('reads a valid file and keeps it as the backup at the next write (unless it keeps none)', async () => {
    writeFileSync(file(), stored.valid.text);
    const opened = stored.open(file(), () => undefined);
    expect(await opened.load()).toEqual(stored.valid.value);
    opened.change();
    await opened.flush();
    // The vault must leave no second copy of its content behind; the other files keep the previous
    // bytes exactly.
    if (stored.backup === false) expect(existsSync(file() + '.bak')).toBe(false);
    else expect(readFileSync(file() + '.bak')).toEqual(Buffer.from(stored.valid.text));
    // Proves that the change reached the disk; without it an unchanged file could pass.
    expect(readFileSync(file())).not.toEqual(Buffer.from(stored.valid.text));
  });

  it.each(BROKEN)('moves a file that is %s aside with a log line, starts from the defaults, then writes a new file', async (_n, content) => {
    writeFileSync(file(), content);
    const lines: string[] = [];
    const opened = stored.open(file(), (m) => lines.push(m));
    expect(await opened.load()).toEqual(stored.defaults);
    const aside = asideFiles(stored.name);
    expect(aside).toHaveLength(1);
    // The damaged content is kept byte for byte, so it can still be looked at or rescued by hand.
    expect(readFileSync(path.join(dir, aside[0]), 'utf8')).toBe(content);
    // Exactly one line, and it names the file set aside, so the log leads to it.
    expect(lines).toEqual([expect.stringContaining(aside[0])]);
    opened.change();
    await opened.flush();
    expect(existsSync(file())).toBe(true);
    // Checked again after the write: the new file must not replace or alter the one set aside.
    expect(readFileSync(path.join(dir, aside[0]), 'utf8')).toBe(content);
    // a broken file is never the backup
    expect(existsSync(file() + '.bak')).toBe(false);
  });

  it.skipIf(stored.backup === false)('serves a valid backup of a broken file and keeps that backup through the next write', async () => {
    writeFileSync(file(), '{"a": ');
    // The backup holds good content beside a torn main file, the one case where the loaded value
    // comes from the backup.
    writeFileSync(file() + '.bak', stored.valid.text);
    const opened = stored.open(file(), () => undefined);
    expect(await opened.load()).toEqual(stored.valid.value);
    expect(asideFiles(stored.name)).toHaveLength(1);
    opened.change();
    await opened.flush();
    // The write after a recovery must not rotate the broken content, or anything else, into the
    // backup: until then it is the last copy known to be good.
    expect(readFileSync(file() + '.bak')).toEqual(Buffer.from(stored.valid.text));
    expect(existsSync(file())).toBe(true);
  });

  it.each(['.tmp', '.bak', '.bak.tmp'])('stores a change while a folder holds the name %s', async (companion) => {
    writeFileSync(file(), stored.valid.text);
    // A folder cannot be overwritten by a file, so the store's usual helper name is blocked. The
    // change has to get through all the same, even if that costs the backup.
    mkdirSync(file() + companion);
    const opened = stored.open(file(), () => undefined);
    expect(await opened.load()).toEqual(stored.valid.value);
    opened.change();
    await opened.flush();
    expect(readFileSync(file())).not.toEqual(Buffer.from(stored.valid.text));
    // Trouble with a helper name says nothing about the main file, which must not be treated as
    // broken.
    expect(asideFiles(stored.name)).toEqual([]);
    expect(console.error).not.toHaveBeenCalled();
  });

  it('starts from the defaults without a word and writes nothing when there is no file', async () => {
    const lines: string[] = [];
    const opened = stored.open(file(), (m) => lines.push(m));
    expect(await opened.load()).toEqual(stored.defaults);
    // Nothing was changed, so flushing must not create a file from the defaults.
    await opened.flush();
    expect(folderFiles()).toEqual([]);
    expect(lines).toEqual([]);
  });
});

describe('a kill during a write', () => {
  it('leaves the previous file or the new one, never a torn one', async () => {
    const file = path.join(dir, 'doc.json');
    const child = path.join(__dirname, '../../test/fixtures/writeForever.ts');
    // The rounds share one file, so from the second on the child starts over a document that
    // survived the round before.
    for (let round = 0; round < 8; round++) {
      // The loader in this very process, so that the kill reaches the writer itself.
      const proc = spawn(process.execPath, ['--import', 'tsx', child, file], { stdio: ['ignore', 'pipe', 'inherit'] });
      // Killed once it has written a few times, at a moment of its own.
      await new Promise<void>((resolve) => {
        let seen = 0;
        proc.stdout.on('data', (chunk: Buffer) => {
          // Counts line ends, also when several arrive in one chunk: "a\nb\n" splits into three
          // parts, which makes two. Further calls of `resolve` have no effect.
          seen += chunk.toString().split('\n').length - 1;
          if (seen >= 2) resolve();
        });
      });
      // Shifts the kill from 0 ms in the first round to 14 ms in the eighth, to hit different
      // moments of a write.
      await new Promise((r) => setTimeout(r, 2 * round));
      // Listens before the kill is sent, so the exit event cannot be missed.
      const exited = new Promise((r) => proc.once('exit', r));
      // SIGKILL cannot be caught, so the writer gets no chance to finish or tidy up.
      proc.kill('SIGKILL');
      await exited;
      // A file cut short fails here already, as its JSON does not parse.
      const doc = JSON.parse(readFileSync(file, 'utf8')) as { n: number; pad: string };
      // The padding length depends on `n`, so parts of two versions cannot pass as one: with `n` 3
      // it must be 8,000,003 characters. The size also makes a write last long enough for a kill
      // to fall inside it.
      expect(doc.pad).toBe('x'.repeat(8_000_000 + doc.n));
    }
  }, 60_000);
});
