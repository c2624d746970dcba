// `npm run bench [-- <group>...]`: builds what is missing and runs the benchmarks.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { RUN_PACKAGES, ensureBuild, ensureNodeModules, ensureSystemPackages, root } from './setup.mjs';

ensureSystemPackages(RUN_PACKAGES);
ensureNodeModules();
ensureBuild();
const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(root, 'bench/run.ts'), ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(r.status ?? 1);
