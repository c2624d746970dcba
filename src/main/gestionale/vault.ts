/**
 * The credentials of the management-service link (the DJ's access token and account,
 * the followed session and its key) in one file encrypted by the system's secure
 * storage. Without that encryption nothing is accepted at all, so no secret ever lands
 * anywhere in clear. Nothing of the vault goes to the pages.
 *
 * The encrypted content names the data folder it belongs to: a random id kept in that
 * folder, with the folder's own path. The key is the user's, in the system keyring, so
 * without this a vault copied into another data folder (another instance, another
 * program run by the same user) would sign that folder in; there it reads as absent.
 *
 * The file is kept by the program's file store, encrypting through its codec: writes in
 * order, each replacing the file whole; a file that cannot be read (it does not decrypt,
 * or it is another folder's) is moved aside, still encrypted, and never written over. No
 * backup is kept: the credentials of before a sign-out must not stay behind.
 */
import { createHash, randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import nodePath from 'node:path';
import { isRecord } from '../../shared/settings/numbers';
import { createAtomicJson, type AtomicJson } from '../atomicJson';

export const VAULT_FILE = 'melvora-secrets.bin';
/** The data folder's id that the vault is bound to; it holds no secret. */
export const VAULT_ID_FILE = 'melvora-secrets.id';

/**
 * The text a vault of this folder carries: a digest of the folder's id (made at first use)
 * and of its real path. Null when the id can be neither read nor made: no vault then belongs here.
 */
export async function folderBinding(folder: string): Promise<string | null> {
  try {
    const file = nodePath.join(folder, VAULT_ID_FILE);
    try {
      await fs.writeFile(file, randomBytes(16).toString('hex'), { flag: 'wx', mode: 0o600 });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    const id = (await fs.readFile(file, 'utf8')).trim();
    if (!/^[0-9a-f]{32}$/.test(id)) return null;
    const real = await fs.realpath(folder);
    return createHash('sha256').update(`${id}\0${real}`, 'utf8').digest('hex');
  } catch {
    return null;
  }
}

/**
 * `origin`: the service's address (scheme, host and port) the access token was obtained
 * from. The token and the session key go to that origin only: after the address setting
 * changes to another one, the operator signs in again.
 */
export const VAULT_KEYS = ['jwt', 'email', 'djName', 'origin', 'sessionId', 'sessionCode', 'sessionLabel', 'djToken'] as const;
export type VaultKey = (typeof VAULT_KEYS)[number];

/** Every field a non-empty text or null. */
export type VaultContent = Record<VaultKey, string | null>;

export const EMPTY_VAULT: Readonly<VaultContent> = Object.freeze({
  jwt: null,
  email: null,
  djName: null,
  origin: null,
  sessionId: null,
  sessionCode: null,
  sessionLabel: null,
  djToken: null,
});

/** The system's secure storage, as the vault needs it. */
export interface VaultCrypto {
  /** Asked once, at load. */
  isAvailable(): Promise<boolean>;
  encrypt(text: string): Promise<Uint8Array>;
  /** `reEncrypt`: the system asks for the data to be encrypted again (for instance after its key changed). */
  decrypt(bytes: Uint8Array): Promise<{ text: string; reEncrypt: boolean }>;
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

function contentOf(json: unknown): VaultContent {
  const src = isRecord(json) ? json : {};
  const out = { ...EMPTY_VAULT };
  for (const key of VAULT_KEYS) out[key] = textOrNull(src[key]);
  return out;
}

/** The file's content: the vault's fields and the binding of the folder it belongs to. */
type VaultFile = VaultContent & { folder: string | null };

export class Vault {
  private current: VaultContent = { ...EMPTY_VAULT };
  private available = false;
  private binding: string | null = null;
  /** the system asked, while the file was read, for it to be encrypted again */
  private reEncrypt = false;
  private readonly store: AtomicJson<VaultFile>;

  /** `bind` gives the folder's binding; by default that of the folder holding the file. */
  constructor(
    path: string,
    private readonly crypto: VaultCrypto,
    private readonly bind: () => Promise<string | null> = () => folderBinding(nodePath.dirname(path)),
    private readonly log: (message: string) => void = (m) => console.warn(m),
  ) {
    this.store = createAtomicJson<VaultFile>(path, (json) => this.ofThisFolder(json), {
      quietMs: 0,
      backup: false,
      secret: true,
      log,
      codec: {
        encode: (text) => crypto.encrypt(text),
        decode: async (bytes) => {
          const clear = await crypto.decrypt(bytes);
          if (clear.reEncrypt === true) this.reEncrypt = true;
          return clear.text;
        },
      },
      // The content in memory stays current; the next write stores all of it again.
      report: () => console.error('[melvora] impossibile salvare i segreti'),
    });
  }

  /** A vault of another data folder, or of none, reads as unusable here. */
  private ofThisFolder(json: unknown): VaultFile | null {
    if (!isRecord(json) || this.binding === null || json.folder !== this.binding) return null;
    return { ...contentOf(json), folder: this.binding };
  }

  /**
   * Whether the system can encrypt and the vault is bound to its folder, as learned by
   * `load`; it does not change during the run.
   */
  get secureStorage(): boolean {
    return this.available;
  }

  /** The current content, from memory; callers never change it. */
  get data(): Readonly<VaultContent> {
    return this.current;
  }

  /**
   * A missing, undecryptable or broken file, or one of another data folder, leaves an
   * empty vault: the operator is simply signed out.
   */
  async load(): Promise<void> {
    try {
      this.available = (await this.crypto.isAvailable()) === true;
    } catch {
      this.available = false;
    }
    if (!this.available) return;
    this.binding = await this.bind();
    // Without the folder's id (a folder in its place, a file of garbage) nothing written now
    // could be read at the next start: the vault is as unusable as without encryption, and
    // a file already there stays untouched for when the id is back.
    if (this.binding === null) {
      this.available = false;
      // The file's name last: the log hides whatever follows a word such as "secret", the
      // rest of the name included.
      this.log(`L'accesso al gestionale non si può conservare: la cartella dei dati non ha un identificativo leggibile né lo si può creare (${VAULT_ID_FILE})`);
      return;
    }
    this.reEncrypt = false;
    const { value } = await this.store.load();
    if (!value) return;
    this.current = contentOf(value);
    if (this.reEncrypt) await this.persist();
  }

  /** False, changing nothing, when the system cannot encrypt; otherwise merged, written and true. */
  async update(patch: Partial<VaultContent>): Promise<boolean> {
    if (!this.available) return false;
    const next = { ...this.current };
    for (const key of VAULT_KEYS) {
      if (Object.prototype.hasOwnProperty.call(patch, key) && patch[key] !== undefined) next[key] = textOrNull(patch[key]);
    }
    this.current = next;
    await this.persist();
    return true;
  }

  async clear(): Promise<void> {
    this.current = { ...EMPTY_VAULT };
    await this.persist();
  }

  /** Settles when every write queued so far is done. */
  flush(): Promise<void> {
    return this.store.flush();
  }

  /**
   * Queues one encrypted write of the content as it is now and settles when it has
   * ended. Writes run one at a time in the order of the calls, so the file always ends
   * with the latest content.
   */
  persist(): Promise<void> {
    if (this.available) this.store.save({ ...this.current, folder: this.binding });
    return this.store.flush();
  }
}
