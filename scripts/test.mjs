// `npm test`: sets up whatever is missing, builds, type-checks and runs every test.
// Extra arguments go to vitest (for example a file filter or `--project unit`).
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { RUN_MARK, prepareTempFolder, settle, snapshot } from './leftovers.mjs';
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
// With MELVORAPLAYER_CHECK_LEFTOVERS=1 (CI) the run must leave the system's temporary folder
// and the process table as it found them: counted after the set-up, around the tests alone.
const checkLeftovers = process.env.MELVORAPLAYER_CHECK_LEFTOVERS === '1';
const runId = `${process.pid}-${Date.now()}`;
if (checkLeftovers) prepareTempFolder();
// A session's runtime folder where the system gives none (root on a bare machine): there the
// sound library of the browsers would make one of its own in the temporary folder, and keep it.
const runtimeDir = process.env.XDG_RUNTIME_DIR ? null : path.join(outDir, `runtime-${runId}`);
if (runtimeDir) mkdirSync(runtimeDir, { mode: 0o700 });
const before = checkLeftovers ? snapshot(root, runId) : null;
const run = spawnSync(bin('vitest'), args, {
  cwd: root,
  stdio: 'inherit',
  // Every process of the run inherits its mark, so that one left behind is found by it.
  // tsx's cache would stay in the temporary folder: the tests' tsx processes do without.
  env: {
    ...process.env,
    FORCE_COLOR: '0',
    [RUN_MARK]: runId,
    TSX_DISABLE_CACHE: '1',
    ...(runtimeDir ? { XDG_RUNTIME_DIR: runtimeDir } : {}),
  },
});
let leftovers = false;
if (before) {
  const { after, left, same } = await settle(root, runId, before);
  console.log(`temporary folder (${os.tmpdir()}): ${before.entries.size} entries before the tests, ${after.entries.size} after`);
  console.log(`processes of the run: ${before.processes.size} before the tests, ${after.processes.size} after`);
  for (const e of left.entries) console.log(`  left in the temporary folder: ${e}`);
  for (const p of left.processes) console.log(`  process left running: ${p}`);
  leftovers = !same || left.entries.length > 0 || left.processes.length > 0;
  if (leftovers) console.error('I test hanno lasciato file temporanei o processi.');
}
if (runtimeDir) rmSync(runtimeDir, { recursive: true, force: true });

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
process.exit(failed > 0 || passed === 0 || leftovers ? 1 : 0);
