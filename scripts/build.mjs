// Builds the main process, the page bridge and the pages into dist/.
import { build } from 'esbuild';
import { build as viteBuild } from 'vite';
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWorklets } from './worklets.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const quiet = process.argv.includes('--quiet');

await build({
  entryPoints: {
    index: path.join(root, 'src/main/index.ts'),
    scanWorker: path.join(root, 'src/main/library/scanWorkerEntry.ts'),
    searchWorker: path.join(root, 'src/main/library/searchWorkerEntry.ts'),
  },
  outdir: path.join(root, 'dist/main'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: quiet ? 'warning' : 'info',
});
// Scripts the shell installs in pages: the bridge in the program's own, its
// isolated-world helper in the pages of other sites, and the hall-site frame's lock.
for (const name of ['pageBridge', 'foreignWorld', 'screenWorld']) {
  await build({
    entryPoints: [path.join(root, `src/main/shell/page/${name}.ts`)],
    outfile: path.join(root, `dist/main/${name}.js`),
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
    logLevel: quiet ? 'warning' : 'info',
  });
}
await viteBuild({ configFile: path.join(root, 'vite.config.ts'), logLevel: quiet ? 'warn' : 'info' });
await buildWorklets(path.join(root, 'dist/pages/worklets'));

// The shipped General MIDI SoundFont comes from the system's package at build time.
const sf = '/usr/share/sounds/sf2/TimGM6mb.sf2';
const sfDir = path.join(root, 'resources/soundfonts');
if (existsSync(sf)) {
  mkdirSync(sfDir, { recursive: true });
  copyFileSync(sf, path.join(sfDir, 'TimGM6mb.sf2'));
  const licence = '/usr/share/doc/timgm6mb-soundfont/copyright';
  if (existsSync(licence)) copyFileSync(licence, path.join(sfDir, 'TimGM6mb-LICENSE.txt'));
}
