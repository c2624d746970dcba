/**
 * The update client of the program's own release channel.
 *
 * The channel is described by `update-channel.json` among the program's resources:
 * the address of the channel's description and the public key its packages are
 * signed with. The description (`{version, notes, packages: {"<platform>-<arch>":
 * {url, sha256, signature}}}`) and every package are fetched over https only. A
 * version is offered only when it is a release (no pre-release tag) above the
 * installed one; a package is kept only when its SHA-256 matches and the channel's
 * Ed25519 signature over version, platform and digest holds, and both are checked
 * again just before the installer runs, so a file changed on disk in between is
 * never run.
 */
import { createHash, type KeyObject } from 'node:crypto';
import { createReadStream, promises as fsp } from 'node:fs';
import path from 'node:path';
import { isRecord } from '../../shared/settings/numbers';
import type { UpdateClient, UpdateClientEvent, UpdateClientOptions } from './updateClient';
import { isNewerRelease, isValidUpdateSignature, updatePublicKey } from './updateSignature';

export const CHANNEL_FILE = 'update-channel.json';
const FETCH_TIMEOUT_MS = 20_000;
const DOWNLOAD_TIMEOUT_MS = 30 * 60_000;

export interface ChannelConfig {
  /** https address of the channel's description */
  url: string;
  publicKey: KeyObject;
}

/** The channel's configuration from its file's text; throws when it is not usable. */
export function parseChannelConfig(text: string): ChannelConfig {
  const raw: unknown = JSON.parse(text);
  if (!isRecord(raw) || typeof raw.url !== 'string' || typeof raw.publicKey !== 'string') {
    throw new Error(`${CHANNEL_FILE}: servono "url" e "publicKey"`);
  }
  return { url: httpsOnly(raw.url), publicKey: updatePublicKey(raw.publicKey) };
}

function httpsOnly(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`indirizzo di aggiornamento non valido: ${url}`);
  }
  if (parsed.protocol !== 'https:') throw new Error('gli aggiornamenti si scaricano solo in https');
  return parsed.href;
}

interface Package {
  url: string;
  sha256: string;
  signature: string;
}

interface Candidate {
  version: string;
  notes: unknown;
  pkg: Package;
}

export interface ReleaseChannelDeps {
  config: ChannelConfig;
  installedVersion: string;
  /** "<platform>-<arch>", the key of this build's package in the description */
  platform: string;
  /** where packages wait for their installation */
  stagingDir: string;
  fetch?: typeof fetch;
  quit(): void;
  /** runs the verified installer once the program is ending */
  launchInstaller(file: string, restart: boolean): void;
}

export class ReleaseChannelClient implements UpdateClient {
  private readonly listeners = new Set<(e: UpdateClientEvent) => void>();
  private options: UpdateClientOptions | null = null;
  private candidate: Candidate | null = null;
  private staged: { file: string; candidate: Candidate } | null = null;
  private restartAfterInstall = false;
  private readonly fetch: typeof fetch;

  constructor(private readonly deps: ReleaseChannelDeps) {
    this.fetch = deps.fetch ?? globalThis.fetch;
  }

  configure(options: UpdateClientOptions): void {
    this.options = options;
  }

  on(listener: (e: UpdateClientEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async check(): Promise<void> {
    const res = await this.get(this.deps.config.url, FETCH_TIMEOUT_MS);
    const found = this.readDescription(await res.json());
    if (!found) {
      this.emit({ type: 'none', version: this.deps.installedVersion });
      return;
    }
    this.candidate = found;
    this.emit({ type: 'available', version: found.version, notes: found.notes });
    if (this.options?.autoDownload) await this.download();
  }

  async download(): Promise<void> {
    const candidate = this.candidate;
    if (!candidate) throw new Error('nessuna versione da scaricare');
    await fsp.mkdir(this.deps.stagingDir, { recursive: true });
    const file = path.join(this.deps.stagingDir, `melvora-player-${candidate.version}`);
    const partial = `${file}.part`;
    try {
      const res = await this.get(candidate.pkg.url, DOWNLOAD_TIMEOUT_MS);
      const total = Number(res.headers.get('content-length')) || 0;
      const hash = createHash('sha256');
      const out = await fsp.open(partial, 'w', 0o600);
      let received = 0;
      try {
        if (!res.body) throw new Error('risposta vuota');
        for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
          hash.update(chunk);
          await out.write(chunk);
          received += chunk.length;
          if (total > 0) this.emit({ type: 'progress', percent: Math.min(100, (received / total) * 100) });
        }
      } finally {
        await out.close();
      }
      if (!this.trusted(candidate, hash.digest('hex'))) throw new Error('pacchetto di aggiornamento non firmato dal canale');
      await fsp.rename(partial, file);
    } catch (err) {
      await fsp.rm(partial, { force: true });
      throw err;
    }
    this.staged = { file, candidate };
    this.emit({ type: 'downloaded', version: candidate.version, notes: candidate.notes });
  }

  quitAndInstall(): void {
    this.restartAfterInstall = true;
    this.deps.quit();
  }

  /**
   * At the end of the program: runs the staged installer if its bytes still carry
   * the channel's signature. Answers whether it ran.
   */
  async installStaged(): Promise<boolean> {
    const staged = this.staged;
    if (!staged || !(this.options?.installOnQuit || this.restartAfterInstall)) return false;
    this.staged = null;
    const digest = await sha256OfFile(staged.file).catch(() => null);
    if (digest === null || !this.trusted(staged.candidate, digest)) return false;
    this.deps.launchInstaller(staged.file, this.restartAfterInstall);
    return true;
  }

  private trusted(c: Candidate, sha256: string): boolean {
    return (
      sha256 === c.pkg.sha256.toLowerCase() &&
      isValidUpdateSignature(this.deps.config.publicKey, c.version, this.deps.platform, sha256, c.pkg.signature)
    );
  }

  /** The newer release this build may take from a description, or null when there is none. */
  private readDescription(raw: unknown): Candidate | null {
    if (!isRecord(raw)) throw new Error('descrizione degli aggiornamenti non valida');
    // Downgrades and pre-releases are never offered, whatever the description says.
    if (!isNewerRelease(raw.version, this.deps.installedVersion)) return null;
    const pkg = isRecord(raw.packages) ? raw.packages[this.deps.platform] : undefined;
    if (
      !isRecord(pkg) ||
      typeof pkg.url !== 'string' ||
      typeof pkg.sha256 !== 'string' ||
      !/^[0-9a-f]{64}$/i.test(pkg.sha256) ||
      typeof pkg.signature !== 'string'
    ) {
      return null;
    }
    return { version: raw.version as string, notes: raw.notes, pkg: { url: httpsOnly(pkg.url), sha256: pkg.sha256, signature: pkg.signature } };
  }

  private async get(url: string, timeoutMs: number): Promise<Response> {
    const res = await this.fetch(httpsOnly(url), { redirect: 'follow', signal: AbortSignal.timeout(timeoutMs) });
    // A redirect must not leave https either.
    if (res.url) httpsOnly(res.url);
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    return res;
  }

  private emit(event: UpdateClientEvent): void {
    for (const l of [...this.listeners]) l(event);
  }
}

async function sha256OfFile(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}
