/**
 * Runs the built program in one self-test mode, headless, on a data folder of its own,
 * and answers its one `PROBE_REPORT` record with the exit code; a run that does not end
 * within the limit is ended and fails. Shared by the test run that judges the reports
 * and by the benchmarks that take figures from them.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { removeTree } from '../e2e/harness';
import { makeTempFolder } from './tempFolders';

const MAIN = path.resolve(import.meta.dirname, '../../dist/main/index.js');

export interface ProbeRun {
  report: Record<string, unknown>;
  exitCode: number | null;
  stdout: string;
}

export async function runProbeMode(mode: string, env: Record<string, string>, limitMs: number, dataDir?: string): Promise<ProbeRun> {
  const dir = dataDir ?? makeTempFolder(`mvp-probe-${mode}-`);
  const child = spawn(process.execPath, [MAIN], {
    env: { ...process.env, MELVORAPLAYER_HEADLESS: '1', MELVORAPLAYER_USER_DATA: dir, MELVORAPLAYER_PROBE: mode, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (d) => (stdout += d));
  child.stderr.on('data', (d) => (stderr += d));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  let timer: NodeJS.Timeout | undefined;
  const outcome = await Promise.race([exited, new Promise<'hung'>((r) => (timer = setTimeout(() => r('hung'), limitMs)))]);
  clearTimeout(timer);
  try {
    if (outcome === 'hung') {
      child.kill('SIGKILL');
      await exited;
      throw new Error(`autotest ${mode}: no end within ${limitMs} ms\n${stdout.slice(-2000)}\n${stderr.slice(-2000)}`);
    }
    const lines = stdout.split('\n').filter((l) => l.startsWith('PROBE_REPORT '));
    if (lines.length !== 1) throw new Error(`autotest ${mode}: ${lines.length} report lines\n${stdout.slice(-2000)}\n${stderr.slice(-2000)}`);
    return { report: JSON.parse(lines[0]!.slice('PROBE_REPORT '.length)) as Record<string, unknown>, exitCode: outcome, stdout };
  } finally {
    if (!dataDir) removeTree(dir);
  }
}
