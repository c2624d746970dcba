/**
 * The legal texts shipped among the program's resources: the terms of use, the
 * licence notices of the software it uses, and the notice about the transcoder
 * with the LGPL texts that go with it.
 */
import { createHash } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { errorMessage } from '../../shared/errorMessage';

export const TERMS_FILE = 'CONDIZIONI-USO.txt';
export const THIRD_PARTY_FILE = 'THIRD-PARTY-LICENSES.txt';
export const FFMPEG_NOTICE_FILE = 'FFMPEG-NOTICE.txt';
const LGPL_FILE = /^FFMPEG-LGPL-.*\.txt$/;
const RULE = '='.repeat(78);

export interface LegalPlaces {
  /** The program's resources folder of an installed build. */
  resourcesDir?: string | null;
  /** The application's own folder of a development layout. */
  appDir?: string | null;
}

/**
 * Where a document is looked for, first match wins: the installed program's
 * resources, then the development tree's fixed texts, then its generated ones.
 */
export function legalFolders(places: LegalPlaces): string[] {
  const folders = [
    places.resourcesDir ? path.join(places.resourcesDir, 'legal') : null,
    places.appDir ? path.join(places.appDir, 'resources', 'legal') : null,
    places.appDir ? path.join(places.appDir, 'build', 'legal') : null,
  ].filter((f): f is string => f !== null);
  return [...new Set(folders.map((f) => path.resolve(f)))];
}

/**
 * The fingerprint the acceptance is stored as: SHA-256 of the UTF-8 text with CRLF
 * turned into LF and the ends trimmed, so that an editor's line ends or a trailing
 * blank line do not ask the operator to accept the same terms again.
 */
export function termsHash(text: string): string {
  return createHash('sha256').update(text.replace(/\r\n/g, '\n').trim(), 'utf8').digest('hex');
}

export interface LegalFiles {
  /** The file of the first folder that has it, as UTF-8; null when none has it or that one cannot be read. */
  readLegalFile(name: string): Promise<string | null>;
  /** "terms", "third-party", and any other kind the transcoder's document; null when missing. */
  readLegalDocument(kind: unknown): Promise<string | null>;
}

const isMissing = (err: unknown): boolean => {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
};


export function createLegalFiles(folders: readonly string[]): LegalFiles {
  async function readLegalFile(name: string): Promise<string | null> {
    for (const folder of folders) {
      const file = path.join(folder, name);
      try {
        await fsp.stat(file);
      } catch (err) {
        if (isMissing(err)) continue;
        console.warn(`documento legale non leggibile: ${name}: ${errorMessage(err)}`);
        return null;
      }
      // The first copy found is the one shipped: a broken one is not replaced by an older one further on.
      try {
        return await fsp.readFile(file, 'utf8');
      } catch (err) {
        console.warn(`documento legale non leggibile: ${name}: ${errorMessage(err)}`);
        return null;
      }
    }
    return null;
  }

  async function lgplNames(): Promise<string[]> {
    const names = new Set<string>();
    for (const folder of folders) {
      try {
        for (const entry of await fsp.readdir(folder, { withFileTypes: true })) {
          if (!entry.isDirectory() && LGPL_FILE.test(entry.name)) names.add(entry.name);
        }
      } catch {
        // A folder of the list that does not exist holds nothing.
      }
    }
    // Plain code-unit order, the same on every system.
    return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }

  async function ffmpegDocument(): Promise<string | null> {
    const notice = await readLegalFile(FFMPEG_NOTICE_FILE);
    if (notice === null) return null;
    let text = notice;
    for (const name of await lgplNames()) {
      text += `\n\n${RULE}\n${name}\n${RULE}\n\n${(await readLegalFile(name)) ?? ''}`;
    }
    return text;
  }

  return {
    readLegalFile,
    readLegalDocument(kind) {
      if (kind === 'terms') return readLegalFile(TERMS_FILE);
      if (kind === 'third-party') return readLegalFile(THIRD_PARTY_FILE);
      return ffmpegDocument();
    },
  };
}
