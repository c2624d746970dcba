/**
 * Runs the benchmark groups (bench/<group>.bench.ts) and prints each figure as one
 * JSON line. `npm run bench` runs them all, `npm run bench -- <group>` one group.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

type Report = (figure: string, value: number, goal: number | null, better: 'lower' | 'higher', unit?: string) => void;

const dir = import.meta.dirname;
const wanted = process.argv.slice(2);
const groups = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .map((f) => f.slice(0, -'.bench.ts'.length))
  .filter((g) => wanted.length === 0 || wanted.includes(g))
  .sort();
if (groups.length === 0) {
  console.error(`Nessun gruppo di benchmark: ${wanted.join(', ')}`);
  process.exit(1);
}
let failed = false;
for (const group of groups) {
  const mod = (await import(pathToFileURL(path.join(dir, `${group}.bench.ts`)).href)) as { default: (r: Report) => Promise<void> };
  const report: Report = (figure, value, goal, better, unit = 'ms') => {
    const line: Record<string, unknown> = { bench: `${group}.${figure}`, value: Math.round(value * 1000) / 1000, unit };
    if (goal !== null) line.goal = goal;
    line.better = better;
    console.log(JSON.stringify(line));
  };
  try {
    await mod.default(report);
  } catch (err) {
    failed = true;
    console.error(`${group}: ${err instanceof Error ? err.stack : String(err)}`);
  }
}
process.exit(failed ? 1 : 0);
