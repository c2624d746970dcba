/*
 * Runs the vault against real files in a temporary folder that is made anew for each test, with a
 * reversible fake in place of the system's encryption. The tests either put sealed bytes on disk
 * before a load, or let the vault write and then decode the file to see what was stored. A vault
 * has to be loaded before it is updated, and a second instance on the same path shows what
 * survives on disk. The last group checks that a vault is read only in the folder it was written
 * for.
 */
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EMPTY_VAULT, VAULT_FILE, VAULT_ID_FILE, Vault, folderBinding, type VaultCrypto } from './vault';

let dir: string;
let file: string;
/** What a vault of this folder carries beside its content. */
let folder: string;
beforeEach(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'vault-'));
  file = path.join(dir, VAULT_FILE);
  // Taken before any vault exists in the folder, so that files made by `seal` carry the binding a
  // later load compares with.
  folder = (await folderBinding(dir))!;
});
afterEach(() => {
  // Puts the real console.error back even when the test that silenced it fails.
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A reversible stand-in for the system's encryption: a generation byte, then the text
 * reversed. The generation shows which write produced a file.
 */
function fakeCrypto(options: { available?: boolean; reEncrypt?: boolean; encryptDelays?: number[] } = {}) {
  let generation = 0;
  // A copy, because `shift` below empties it and the caller's array should stay as it was.
  const delays = [...(options.encryptDelays ?? [])];
  const crypto: VaultCrypto = {
    isAvailable: async () => options.available ?? true,
    async encrypt(text) {
      // The number is taken before the delay, so it records the order in which encryptions start,
      // not the order in which they finish.
      const g = ++generation;
      const delay = delays.shift() ?? 0;
      if (delay) await new Promise((r) => setTimeout(r, delay));
      // The first encryption of "ab" gives the bytes 1, 98, 97. Spreading the text splits it by
      // code point, so reversing does not tear a surrogate pair apart.
      return new Uint8Array([g, ...Buffer.from([...text].reverse().join(''), 'utf8')]);
    },
    async decrypt(bytes) {
      // The generation byte is skipped unchecked, so one fake can read what another fake, or
      // `seal`, produced.
      return { text: [...Buffer.from(bytes.subarray(1)).toString('utf8')].reverse().join(''), reEncrypt: options.reEncrypt ?? false };
    },
  };
  return { crypto, generations: () => generation };
}

/** A file as the vault of this folder writes it, unless `json` names another folder. */
const seal = (json: unknown, g = 0): Buffer => sealBare(Array.isArray(json) ? json : { folder, ...(json as object) }, g);
/**
 * Gives the layout of the fake encryption without adding a folder: `["jwt"]` becomes a 0 byte
 * followed by `]"twj"[`. The default generation 0 marks a file put there by a test, since the
 * first encryption is numbered 1.
 */
const sealBare = (json: unknown, g = 0): Buffer =>
  Buffer.from([g, ...Buffer.from([...JSON.stringify(json)].reverse().join(''), 'utf8')]);
const unseal = (): { generation: number; json: unknown } => {
  const bytes = readFileSync(file);
  return { generation: bytes[0], json: JSON.parse([...bytes.subarray(1).toString('utf8')].reverse().join('')) };
};

describe('Vault', () => {
  it('accepts nothing and writes no file without the system encryption', async () => {
    const vault = new Vault(file, fakeCrypto({ available: false }).crypto);
    await vault.load();
    expect(vault.secureStorage).toBe(false);
    expect(await vault.update({ jwt: 'sig-un-esemp-478', email: 'dj@example.com' })).toBe(false);
    await vault.clear();
    expect(vault.data).toEqual(EMPTY_VAULT);
    expect(existsSync(file)).toBe(false);
  });

  it('reads a stored file: empty texts as null, extra keys dropped at the next write', async () => {
    // The number 7 is not a text, so `sessionId` is expected to come back with its EMPTY_VAULT
    // value.
    writeFileSync(file, seal({ jwt: 'sig-un-esemp-478', email: '', djName: 'Dario', extra: 'x', sessionId: 7 }));
    const vault = new Vault(file, fakeCrypto().crypto);
    await vault.load();
    expect(vault.data).toEqual({ ...EMPTY_VAULT, jwt: 'sig-un-esemp-478', djName: 'Dario' });
    await vault.update({ sessionCode: 'HRY580' });
    expect(unseal().json).toEqual({ ...EMPTY_VAULT, jwt: 'sig-un-esemp-478', djName: 'Dario', sessionCode: 'HRY580', folder });
  });

  // This table is built while tests are collected, before `folder` has a value. `seal` can be
  // called here only because a list skips the folder.
  it.each([
    ['no file', null],
    ['a file that does not decrypt into JSON', Buffer.from([0, 1, 2, 3])],
    ['a JSON list', seal(['jwt'])],
  ])('starts empty from %s', async (_name, bytes) => {
    if (bytes) writeFileSync(file, bytes);
    const vault = new Vault(file, fakeCrypto().crypto);
    await vault.load();
    expect([vault.secureStorage, vault.data]).toEqual([true, EMPTY_VAULT]);
  });

  it('encrypts again during load when the system asks, with the same content', async () => {
    const stored = { ...EMPTY_VAULT, jwt: 'sig-un-esemp-478', djToken: 'qzk-7' };
    // Stored with generation 0, so finding 1 after the load proves that the load itself wrote the
    // file, with a single encryption.
    writeFileSync(file, seal(stored, 0));
    const vault = new Vault(file, fakeCrypto({ reEncrypt: true }).crypto);
    await vault.load();
    expect(unseal()).toEqual({ generation: 1, json: { ...stored, folder } });
  });

  it('writes two quick updates in order, the file ending with the second', async () => {
    // The first encryption takes 40 ms and the second none. If both ran side by side, the second
    // would be written first and the older session would end up in the file.
    const { crypto } = fakeCrypto({ encryptDelays: [40, 0] });
    const vault = new Vault(file, crypto);
    await vault.load();
    const first = vault.update({ sessionId: 's1', sessionCode: 'HRY580' });
    // The second while the first is being encrypted (updates of one moment share a write).
    await new Promise((r) => setTimeout(r, 10));
    const second = vault.update({ sessionId: 's2', sessionCode: 'XYZ123' });
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(unseal()).toEqual({ generation: 2, json: { ...EMPTY_VAULT, sessionId: 's2', sessionCode: 'XYZ123', folder } });
  });

  it('leaves every field null after sign-out', async () => {
    const vault = new Vault(file, fakeCrypto().crypto);
    await vault.load();
    await vault.update({ jwt: 'sig-un-esemp-478', email: 'dj@example.com', djToken: 'qzk-7' });
    await vault.clear();
    const { json } = unseal();
    expect(json).toEqual({ ...EMPTY_VAULT, folder });
    // `toEqual` treats a missing key and an undefined one alike, so the count also fixes the
    // stored keys: `folder` and eight others.
    expect(Object.keys(json as object)).toHaveLength(9);
  });

  it('logs a failed write, keeps the content and stores all of it at the next write', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { crypto } = fakeCrypto();
    const encrypt = crypto.encrypt;
    // Only the first encryption fails; later calls reach the original function, saved above before
    // it is replaced.
    crypto.encrypt = vi.fn().mockRejectedValueOnce(new Error('keyring locked')).mockImplementation(encrypt);
    const vault = new Vault(file, crypto);
    await vault.load();
    // True here means the change was accepted, not that it reached the disk: the write has failed
    // and no file exists.
    expect(await vault.update({ jwt: 'sig-un-esemp-478' })).toBe(true);
    // The exact match also shows that the error itself is not passed to the log.
    expect(errors.mock.calls).toEqual([['[melvora] impossibile salvare i segreti']]);
    expect(existsSync(file)).toBe(false);
    // Only the email is given, so the token in the file must come from the content kept in memory.
    await vault.update({ email: 'dj@example.com' });
    expect(unseal().json).toEqual({ ...EMPTY_VAULT, jwt: 'sig-un-esemp-478', email: 'dj@example.com', folder });
  });

  it('moves a file it cannot read aside, naming no content in the log, and keeps no copy of what a sign-out cleared', async () => {
    // Decrypts, but into a text that is not JSON and holds a token.
    writeFileSync(file, Buffer.concat([Buffer.from([0]), Buffer.from([...'sig-segreto-1'].reverse().join(''), 'utf8')]));
    const lines: string[] = [];
    const vault = new Vault(file, fakeCrypto().crypto, undefined, (m) => lines.push(m));
    await vault.load();
    expect(vault.data).toEqual(EMPTY_VAULT);
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toContain('sig-segreto');
    // Checked before the next update, so the move is known to have happened during the load.
    expect(readdirSync(dir).filter((f) => f.startsWith(`${VAULT_FILE}.broken-`))).toHaveLength(1);
    await vault.update({ jwt: 'sig-un-esemp-478' });
    await vault.clear();
    expect(existsSync(file + '.bak')).toBe(false);
    expect(unseal().json).toEqual({ ...EMPTY_VAULT, folder });
  });

  describe('bound to its data folder', () => {
    const signedIn = { ...EMPTY_VAULT, jwt: 'sig-un-esemp-478', email: 'dj@example.com', origin: 'https://melvora.example', djToken: 'qzk-7' };

    it.each<[string, (other: string) => void]>([
      ['the vault alone', () => undefined],
      ['the vault with the folder id', (other) => copyFileSync(path.join(dir, VAULT_ID_FILE), path.join(other, VAULT_ID_FILE))],
    ])('reads a vault copied into another folder (%s) as absent, and signs nobody in there', async (_name, alsoCopy) => {
      // Both vaults share this encryption, so the copied file still decrypts in the other folder
      // and only the folder binding can make it read as absent.
      const { crypto } = fakeCrypto();
      const vault = new Vault(file, crypto);
      await vault.load();
      await vault.update(signedIn);
      const other = mkdtempSync(path.join(os.tmpdir(), 'vault-other-'));
      try {
        copyFileSync(file, path.join(other, VAULT_FILE));
        alsoCopy(other);
        const copied = new Vault(path.join(other, VAULT_FILE), crypto);
        await copied.load();
        expect([copied.secureStorage, copied.data]).toEqual([true, EMPTY_VAULT]);
        // Its own sign-in there is its own; the original folder still reads its vault.
        await copied.update({ jwt: 'altro' });
        // A new instance reads from disk, where a write gone to the wrong folder would show.
        const again = new Vault(file, crypto);
        await again.load();
        expect(again.data).toEqual(signedIn);
      } finally {
        rmSync(other, { recursive: true, force: true });
      }
    });

    // `sealBare` is needed for the first row, since `seal` would add this folder's own binding.
    it.each([
      ['a vault of no folder', () => sealBare({ ...EMPTY_VAULT, jwt: 'sig-un-esemp-478' })],
      ['a vault of another folder', () => sealBare({ ...EMPTY_VAULT, jwt: 'sig-un-esemp-478', folder: 'f'.repeat(64) })],
    ])('starts signed out from %s', async (_name, bytes) => {
      writeFileSync(file, bytes());
      const vault = new Vault(file, fakeCrypto().crypto);
      await vault.load();
      expect(vault.data).toEqual(EMPTY_VAULT);
    });

    it('refuses every sign-in while a folder stands in place of the folder id, and leaves the stored vault for when it is back', async () => {
      const vault = new Vault(file, fakeCrypto().crypto);
      await vault.load();
      await vault.update(signedIn);
      const stored = readFileSync(file);
      rmSync(path.join(dir, VAULT_ID_FILE));
      // With a directory at that path the id is present but unreadable, unlike the lost id in the
      // next test, where the vault simply loads empty.
      mkdirSync(path.join(dir, VAULT_ID_FILE));
      const lines: string[] = [];
      const blocked = new Vault(file, fakeCrypto().crypto, undefined, (m) => lines.push(m));
      await blocked.load();
      expect(blocked.secureStorage).toBe(false);
      expect(await blocked.update({ jwt: 'nuovo' })).toBe(false);
      // Waits for any pending write, so that the byte comparison below would catch one.
      await blocked.flush();
      expect(blocked.data).toEqual(EMPTY_VAULT);
      expect(readFileSync(file)).toEqual(stored);
      expect(lines).toEqual([expect.stringContaining(VAULT_ID_FILE)]);
    });

    it('keeps the folder id for the user alone, and signs out when it is lost', async () => {
      const vault = new Vault(file, fakeCrypto().crypto);
      await vault.load();
      await vault.update(signedIn);
      // The mask drops the file type bits: 0o100600 becomes 0o600, read and write for the owner
      // only.
      expect(statSync(path.join(dir, VAULT_ID_FILE)).mode & 0o777).toBe(0o600);
      rmSync(path.join(dir, VAULT_ID_FILE));
      const again = new Vault(file, fakeCrypto().crypto);
      await again.load();
      expect(again.data).toEqual(EMPTY_VAULT);
    });
  });
});
