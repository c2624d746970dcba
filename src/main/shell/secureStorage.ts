/**
 * Secure storage for small secret files: the system's keyring holds a random key, and
 * the data is encrypted with it (AES-256-GCM), so the file alone reveals nothing and
 * any change to it is detected. Without a keyring there is no storage at all: no
 * built-in key, no obfuscation, no plain fallback.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

export interface SecureStorage {
  isAvailable(): Promise<boolean>;
  encrypt(text: string): Promise<Uint8Array>;
  decrypt(bytes: Uint8Array): Promise<{ text: string; reEncrypt: boolean }>;
}

/** The one keyring item the program keeps: its file key. */
export interface KeyringItem {
  getSecret(): Promise<ArrayLike<number> | null>;
  setSecret(secret: Uint8Array): Promise<void>;
}

export const KEYRING_SERVICE = 'Melvora - Player';
export const KEYRING_ACCOUNT = 'chiave-segreti';

const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
/** Names the format, and is bound into the authentication tag so another format cannot pass for it. */
const MAGIC = Buffer.from('MVS1', 'ascii');

/**
 * The keyring item through the system's keyring. On Linux it is pinned to the Secret
 * Service: the kernel keyring that would be the fallback forgets its keys at logout,
 * which would silently sign the operator out at every restart.
 */
async function systemKeyringItem(): Promise<KeyringItem> {
  // Loaded here, not at module load: a platform without the native binary then simply has no secure storage.
  const { AsyncEntry } = await import('@napi-rs/keyring');
  return new AsyncEntry(KEYRING_SERVICE, KEYRING_ACCOUNT, { linux: { store: 'secret-service' } });
}

export function createSecureStorage(item: () => Promise<KeyringItem> = systemKeyringItem): SecureStorage {
  let key: Buffer | null = null;

  return {
    /** Reads the key, creating it the first time; a keyring that cannot keep it counts as none. */
    async isAvailable() {
      try {
        const entry = await item();
        let stored = await entry.getSecret();
        if (!stored || stored.length !== KEY_BYTES) {
          await entry.setSecret(randomBytes(KEY_BYTES));
          stored = await entry.getSecret();
        }
        if (!stored || stored.length !== KEY_BYTES) return false;
        key = Buffer.from(Array.from(stored));
        return true;
      } catch {
        return false;
      }
    },

    async encrypt(text) {
      if (!key) throw new Error('archivio sicuro non disponibile');
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      cipher.setAAD(MAGIC);
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      return new Uint8Array(Buffer.concat([MAGIC, iv, cipher.getAuthTag(), body]));
    },

    async decrypt(bytes) {
      if (!key) throw new Error('archivio sicuro non disponibile');
      const data = Buffer.from(bytes);
      const head = MAGIC.length + IV_BYTES + TAG_BYTES;
      if (data.length < head || !data.subarray(0, MAGIC.length).equals(MAGIC)) throw new Error('formato sconosciuto');
      const iv = data.subarray(MAGIC.length, MAGIC.length + IV_BYTES);
      const tag = data.subarray(MAGIC.length + IV_BYTES, head);
      const decipher = createDecipheriv('aes-256-gcm', key, iv);
      decipher.setAAD(MAGIC);
      decipher.setAuthTag(tag);
      const text = Buffer.concat([decipher.update(data.subarray(head)), decipher.final()]).toString('utf8');
      return { text, reEncrypt: false };
    },
  };
}
