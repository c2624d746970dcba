/**
 * Runs the benchmark groups (bench/<group>.bench.ts) and prints each figure as one
 * JSON line. `npm run bench` runs them all, `npm run bench -- <group>` one group;
 * `--smoke` runs them at their smallest size (see `sized` in benchKit.ts), all of them in
 * two processes side by side, and says how long each group took.
 */
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

type Report = (figure: string, value: number, goal: number | null, better: 'lower' | 'higher', unit?: string) => void;

const dir = import.meta.dirname;
const args = process.argv.slice(2);
const smoke = args.includes('--smoke');
if (smoke) process.env.MELVORAPLAYER_BENCH_SMOKE = '1';
const wanted = args.filter((a) => a !== '--smoke');
const groups = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .map((f) => f.slice(0, -'.bench.ts'.length))
  .filter((g) => wanted.length === 0 || wanted.includes(g))
  .sort();
if (groups.length === 0) {
  console.error(`Nessun gruppo di benchmark: ${wanted.join(', ')}`);
  process.exit(1);
}
const begun = performance.now();
const since = (t: number): string => `${((performance.now() - t) / 1000).toFixed(1)} s`;

/**
 * The smoke run of every group goes in two processes side by side: the groups that mostly
 * wait (the self-tests' fixed runs, the control window's many starts, the pictures' and the
 * playlist's songs) beside all the others, so that the whole stays within minutes. Each
 * process runs its groups one after the other, as a plain run does.
 */
const SECOND_LANE = ['selftest', 'regia', 'picture', 'playlist'];
if (smoke && wanted.length === 0 && !process.env.MELVORAPLAYER_BENCH_LANE) {
  const lanes = [groups.filter((g) => !SECOND_LANE.includes(g)), groups.filter((g) => SECOND_LANE.includes(g))].filter((l) => l.length > 0);
  const codes = await Promise.all(
    lanes.map(
      (lane) =>
        new Promise<number>((resolve) => {
          const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), '--smoke', ...lane], {
            stdio: 'inherit',
            env: { ...process.env, MELVORAPLAYER_BENCH_LANE: '1' },
          });
          child.once('exit', (code) => resolve(code ?? 1));
        }),
    ),
  );
  const failedLanes = codes.some((c) => c !== 0);
  console.error(`smoke: ${groups.length} groups in ${since(begun)} (two processes side by side)${failedLanes ? ', some failed' : ''}`);
  process.exit(failedLanes ? 1 : 0);
}

let failed = false;
for (const group of groups) {
  let figures = 0;
  const report: Report = (figure, value, goal, better, unit = 'ms') => {
    figures++;
    const line: Record<string, unknown> = { bench: `${group}.${figure}`, value: Math.round(value * 1000) / 1000, unit };
    if (goal !== null) line.goal = goal;
    line.better = better;
    console.log(JSON.stringify(line));
  };
  const started = performance.now();
  try {
    const mod = (await import(pathToFileURL(path.join(dir, `${group}.bench.ts`)).href)) as { default: (r: Report) => Promise<void> };
    await mod.default(report);
    if (figures === 0) throw new Error('no figure reported');
  } catch (err) {
    failed = true;
    console.error(`${group}: ${err instanceof Error ? err.stack : String(err)}`);
  }
  if (smoke) console.error(`${group}: ${since(started)}`);
}
if (smoke) console.error(`smoke: ${groups.length} groups in ${since(begun)}${failed ? ', some failed' : ''}`);
process.exit(failed ? 1 : 0);
