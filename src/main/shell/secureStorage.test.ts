/*
 * Exercises the encrypting storage against an in-memory keyring item, so no system keyring is
 * touched. Each storage must run isAvailable first, since that call loads or creates the key that
 * encrypt and decrypt need. Two storages built on one fake share its secret, which stands for
 * separate runs of the program.
 */
import { describe, expect, it } from 'vitest';
import { createSecureStorage, type KeyringItem } from './secureStorage';

/** An in-memory keyring item, or one whose store refuses every access. */
function keyring(options: { refuse?: boolean; forgetWrites?: boolean; secret?: number[] } = {}) {
  let secret: number[] | null = options.secret ?? null;
  let writes = 0;
  const item: KeyringItem = {
    async getSecret() {
      if (options.refuse) throw Object.assign(new Error("Couldn't access platform storage"), { code: 'NoStorageAccess' });
      return secret;
    },
    async setSecret(value) {
      writes += 1;
      // A forgotten write leaves the secret null, so the read-back after setSecret finds no key
      // and isAvailable gives false.
      if (!options.forgetWrites) secret = [...value];
    },
  };
  return { item: async () => item, writes: () => writes, secret: () => secret };
}

describe('secure storage', () => {
  it('encrypts with a key it keeps in the keyring, unreadable and tamper-evident', async () => {
    const store = keyring();
    const storage = createSecureStorage(store.item);
    expect(await storage.isAvailable()).toBe(true);
    expect(store.secret()).toHaveLength(32);
    const text = JSON.stringify({ jwt: 'sig-un-esemp-478', djToken: 'qzk-7' });
    const sealed = await storage.encrypt(text);
    expect(Buffer.from(sealed).toString('latin1')).not.toContain('sig-un-esemp');
    // Each encryption draws a fresh random IV, so equal texts must give different bytes.
    expect(Buffer.from(await storage.encrypt(text)).equals(Buffer.from(sealed))).toBe(false);
    expect(await storage.decrypt(sealed)).toEqual({ text, reEncrypt: false });

    const tampered = new Uint8Array(sealed);
    // The layout is 4 bytes of magic, 12 of IV, 16 of tag, then the body, so this flips one
    // ciphertext bit and the tag check fails.
    tampered[tampered.length - 1] ^= 1;
    await expect(storage.decrypt(tampered)).rejects.toThrow();
    // Ten bytes are fewer than the 32-byte header, so the length check rejects them before any
    // decryption.
    await expect(storage.decrypt(sealed.subarray(0, 10))).rejects.toThrow();
  });

  it('reads the same key in a later run and creates none then', async () => {
    const store = keyring();
    const sealed = await (async () => {
      const first = createSecureStorage(store.item);
      await first.isAvailable();
      return first.encrypt('ciao');
    })();
    const later = createSecureStorage(store.item);
    expect(await later.isAvailable()).toBe(true);
    expect(store.writes()).toBe(1);
    expect((await later.decrypt(sealed)).text).toBe('ciao');
  });

  it.each([
    ['a keyring that refuses access', { refuse: true }],
    ['a keyring that does not keep what it is given', { forgetWrites: true }],
  ])('is unavailable with %s and encrypts nothing', async (_name, options) => {
    const storage = createSecureStorage(keyring(options).item);
    expect(await storage.isAvailable()).toBe(false);
    await expect(storage.encrypt('sig-un-esemp-478')).rejects.toThrow();
  });

  it('is unavailable when the keyring library cannot even load', async () => {
    // The factory is awaited inside isAvailable's try block, so its rejection becomes false.
    const storage = createSecureStorage(async () => {
      throw new Error('no native binary for this platform');
    });
    expect(await storage.isAvailable()).toBe(false);
  });
});
