/** Where the built program lies, and its version. */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface ProgramFiles {
  /** the build's folder: `main/` (this process, the page bridge) and `pages/` */
  distDir: string;
  /** the application's folder, with package.json and `resources/` */
  appDir: string;
  resourcesDir: string;
  version: string;
  /** an installed build: the program runs without its sources beside it */
  installed: boolean;
}

/** `mainModuleUrl` is the address of the built main module, `dist/main/index.js`. */
export function programFiles(mainModuleUrl: string): ProgramFiles {
  const distDir = path.resolve(path.dirname(fileURLToPath(mainModuleUrl)), '..');
  const appDir = path.resolve(distDir, '..');
  const pkg = JSON.parse(readFileSync(path.join(appDir, 'package.json'), 'utf8')) as { version: string };
  return {
    distDir,
    appDir,
    resourcesDir: path.join(appDir, 'resources'),
    version: pkg.version,
    installed: !existsSync(path.join(appDir, 'src', 'main')),
  };
}
