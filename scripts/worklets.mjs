// The audio worklet modules, each one self-contained script served beside the pages.
import { build } from 'esbuild';
import { copyFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export async function buildWorklets(outDir) {
  // `copyFileSync` below does not create folders; `recursive` also lets an existing one pass.
  mkdirSync(outDir, { recursive: true });
  // The entry's key names the output, `true-peak-limiter.js`.
  await build({
    entryPoints: { 'true-peak-limiter': path.join(root, 'src/engine/limiter/limiterProcessor.ts') },
    outdir: outDir,
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    logLevel: 'warning',
  });
  // Copied as it stands, not bundled; the copy throws when the node modules are not installed.
  copyFileSync(
    path.join(root, 'node_modules/spessasynth_lib/dist/spessasynth_processor.min.js'),
    path.join(outDir, 'spessasynth_processor.min.js'),
  );
}
