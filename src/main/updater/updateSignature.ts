/**
 * What makes a downloaded version trustworthy: its digest and the channel's signature
 * over version, platform and digest together, checked against the public key that
 * ships with the program. Signing the version with the bytes keeps an old signed
 * package from being offered again under a newer number.
 */
import { createPublicKey, verify, type KeyObject } from 'node:crypto';

/** The text the channel signs for one package. */
export function signedUpdateText(version: string, platform: string, sha256: string): string {
  return `melvora-player update\n${version}\n${platform}\n${sha256.toLowerCase()}\n`;
}

/** The shipped key, PEM (SPKI) of an Ed25519 key; throws for anything else. */
export function updatePublicKey(pem: string): KeyObject {
  const key = createPublicKey(pem);
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('la chiave degli aggiornamenti non è Ed25519');
  return key;
}

export function isValidUpdateSignature(key: KeyObject, version: string, platform: string, sha256: string, signatureBase64: string): boolean {
  try {
    const signature = Buffer.from(signatureBase64, 'base64');
    return verify(null, Buffer.from(signedUpdateText(version, platform, sha256), 'utf8'), key, signature);
  } catch {
    return false;
  }
}

/** A release version: three whole numbers, nothing after them (pre-releases and build tags are never taken). */
export function parseReleaseVersion(text: unknown): [number, number, number] | null {
  const m = typeof text === 'string' ? /^(\d{1,9})\.(\d{1,9})\.(\d{1,9})$/.exec(text) : null;
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null;
}

/** True only for a release version above the installed one. */
export function isNewerRelease(candidate: unknown, installed: string): boolean {
  const next = parseReleaseVersion(candidate);
  // The installed version may itself be a pre-release: the release of its numbers comes after it.
  const core = installed.replace(/[-+].*$/, '');
  const now = parseReleaseVersion(core);
  if (!next || !now) return false;
  for (let i = 0; i < 3; i++) if (next[i] !== now[i]) return next[i] > now[i];
  return /^[^+]*-/.test(installed);
}
