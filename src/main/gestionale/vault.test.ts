import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EMPTY_VAULT, VAULT_FILE, Vault, type VaultCrypto } from './vault';

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'vault-'));
  file = path.join(dir, VAULT_FILE);
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A reversible stand-in for the system's encryption: a generation byte, then the text
 * reversed. The generation shows which write produced a file.
 */
function fakeCrypto(options: { available?: boolean; reEncrypt?: boolean; encryptDelays?: number[] } = {}) {
  let generation = 0;
  const delays = [...(options.encryptDelays ?? [])];
  const crypto: VaultCrypto = {
    isAvailable: async () => options.available ?? true,
    async encrypt(text) {
      const g = ++generation;
      const delay = delays.shift() ?? 0;
      if (delay) await new Promise((r) => setTimeout(r, delay));
      return new Uint8Array([g, ...Buffer.from([...text].reverse().join(''), 'utf8')]);
    },
    async decrypt(bytes) {
      return { text: [...Buffer.from(bytes.subarray(1)).toString('utf8')].reverse().join(''), reEncrypt: options.reEncrypt ?? false };
    },
  };
  return { crypto, generations: () => generation };
}

const seal = (json: unknown, g = 0): Buffer =>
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
    writeFileSync(file, seal({ jwt: 'sig-un-esemp-478', email: '', djName: 'Dario', extra: 'x', sessionId: 7 }));
    const vault = new Vault(file, fakeCrypto().crypto);
    await vault.load();
    expect(vault.data).toEqual({ ...EMPTY_VAULT, jwt: 'sig-un-esemp-478', djName: 'Dario' });
    await vault.update({ sessionCode: 'HRY580' });
    expect(unseal().json).toEqual({ ...EMPTY_VAULT, jwt: 'sig-un-esemp-478', djName: 'Dario', sessionCode: 'HRY580' });
  });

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
    writeFileSync(file, seal(stored, 0));
    const vault = new Vault(file, fakeCrypto({ reEncrypt: true }).crypto);
    await vault.load();
    expect(unseal()).toEqual({ generation: 1, json: stored });
  });

  it('writes two quick updates in order, the file ending with the second', async () => {
    const { crypto } = fakeCrypto({ encryptDelays: [40, 0] });
    const vault = new Vault(file, crypto);
    await vault.load();
    const first = vault.update({ sessionId: 's1', sessionCode: 'HRY580' });
    const second = vault.update({ sessionId: 's2', sessionCode: 'XYZ123' });
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(unseal()).toEqual({ generation: 2, json: { ...EMPTY_VAULT, sessionId: 's2', sessionCode: 'XYZ123' } });
  });

  it('leaves every field null after sign-out', async () => {
    const vault = new Vault(file, fakeCrypto().crypto);
    await vault.load();
    await vault.update({ jwt: 'sig-un-esemp-478', email: 'dj@example.com', djToken: 'qzk-7' });
    await vault.clear();
    const { json } = unseal();
    expect(json).toEqual(EMPTY_VAULT);
    expect(Object.keys(json as object)).toHaveLength(8);
  });

  it('logs a failed write, keeps the content and stores all of it at the next write', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { crypto } = fakeCrypto();
    const encrypt = crypto.encrypt;
    crypto.encrypt = vi.fn().mockRejectedValueOnce(new Error('keyring locked')).mockImplementation(encrypt);
    const vault = new Vault(file, crypto);
    await vault.load();
    expect(await vault.update({ jwt: 'sig-un-esemp-478' })).toBe(true);
    expect(errors.mock.calls).toEqual([['[melvora] impossibile salvare i segreti']]);
    expect(existsSync(file)).toBe(false);
    await vault.update({ email: 'dj@example.com' });
    expect(unseal().json).toEqual({ ...EMPTY_VAULT, jwt: 'sig-un-esemp-478', email: 'dj@example.com' });
  });
});
