// `npm test`: sets up whatever is missing, builds, type-checks and runs every test.
// Extra arguments go to vitest (for example a file filter or `--project unit`).
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { RUN_PACKAGES, TEST_PACKAGES, ensureBuild, ensureNodeModules, ensureSystemPackages, root } from './setup.mjs';

ensureSystemPackages([...RUN_PACKAGES, ...TEST_PACKAGES]);
ensureNodeModules();
ensureBuild({ force: !!process.env.CI });

const bin = (name) => path.join(root, 'node_modules/.bin', name);
const tsc = spawnSync(bin('tsc'), ['-p', 'tsconfig.json', '--noEmit'], { cwd: root, stdio: 'inherit' });
if (tsc.status !== 0) {
  console.error('Controllo dei tipi non riuscito.');
  process.exit(1);
}

const outDir = path.join(root, '.tmp');
mkdirSync(outDir, { recursive: true });
const report = path.join(outDir, 'vitest-report.json');
rmSync(report, { force: true });
const args = ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...process.argv.slice(2)];
const run = spawnSync(bin('vitest'), args, { cwd: root, stdio: 'inherit', env: { ...process.env, FORCE_COLOR: '0' } });

let passed = 0;
let failed = 0;
let skipped = 0;
try {
  const r = JSON.parse(readFileSync(report, 'utf8'));
  passed = r.numPassedTests;
  failed = r.numFailedTests + (r.numRuntimeErrorTestSuites ?? 0);
  skipped = (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
} catch {
  failed = Math.max(failed, 1);
}
if (run.status !== 0 && failed === 0) failed = 1;
console.log(`tests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failed > 0 || passed === 0 ? 1 : 0);
