/**
 * The few read-only file-system calls the Explorer makes. Tests hand in their own record to build
 * folders too large or too odd for a temporary tree; nothing here can write.
 */
import { stat as statWithCallback, type Stats } from 'node:fs';
import { readdir, realpath } from 'node:fs/promises';

export interface ExplorerDirent {
  name: string;
  isFile(): boolean;
  isDirectory(): boolean;
  isSymbolicLink(): boolean;
}

export interface ExplorerStats {
  isFile(): boolean;
  isDirectory(): boolean;
  size: number;
  mtimeMs: number;
}

export interface ExplorerFs {
  /** Names only. */
  readdir(dir: string): Promise<string[]>;
  /** Names with the entry types the listing already knows, links not followed. */
  readdirTypes(dir: string): Promise<ExplorerDirent[]>;
  /** Follows links. */
  stat(path: string): Promise<ExplorerStats>;
  realpath(path: string): Promise<string>;
}

export const nodeExplorerFs: ExplorerFs = {
  readdir: (dir) => readdir(dir),
  readdirTypes: (dir) => readdir(dir, { withFileTypes: true }),
  // The callback form: the promise form costs several times as much per call, which a folder of
  // ten thousand songs turns into a wait the operator sees.
  stat: (p) => new Promise<Stats>((resolve, reject) => statWithCallback(p, (err, st) => (err ? reject(err) : resolve(st)))),
  realpath: (p) => realpath(p),
};
