/**
 * What the built program costs with nothing playing, headless: the CPU time of its whole
 * process tree (the main process, the browser and every page) over 14 s, in % of one core,
 * with the control window alone (and once more with the logo's shine turned off, to show its
 * share) and with the hall window open too. The floor, in the same run: the same browser
 * with one blank app window, launched as the program launches it.
 */
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findBrowserExecutable } from '../src/main/shell/browserExecutable';
import { browserArgs } from '../src/main/shell/browserHost';
import { removeTree, startProgram } from '../test/e2e/harness';
import { sized, type Report } from './benchKit';

/**
 * Settling before each measurement: the main process's start-up work (its garbage
 * collector's last rounds come some 30 s after the start) is not what an evening at rest costs.
 */
const SETTLE_MS = sized(40_000, 1000);
/** Two periods of the control window's logo shine (one sweep every 7 s): the same share whatever the phase. */
const MEASURE_MS = sized(14_000, 1000);
/** Clock ticks per second of /proc's CPU times (USER_HZ). */
const TICKS = 100;

/** What a process of the tree is, for the split printed beside each figure. */
function roleOf(pid: number, root: number): string {
  if (pid === root) return 'node';
  try {
    const cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
    const type = cmd.find((a) => a.startsWith('--type='))?.slice('--type='.length);
    if (!type) return 'browser';
    if (type === 'utility') return cmd.find((a) => a.startsWith('--utility-sub-type='))?.split('.').pop() ?? 'utility';
    return type;
  } catch {
    return 'gone';
  }
}

/** User and system CPU ticks of every process of a tree, now. */
function treeTicksByPid(root: number): Map<number, number> {
  const parent = new Map<number, number>();
  const ticks = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name may hold spaces and brackets: the fields start after its last ')'.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parent.set(Number(name), Number(fields[1]));
      ticks.set(Number(name), Number(fields[11]) + Number(fields[12]));
    } catch {
      // gone meanwhile
    }
  }
  const inTree = new Map<number, number>();
  for (const [pid, t] of ticks) {
    for (let p: number | undefined = pid; p !== undefined && p > 1; p = parent.get(p)) {
      if (p === root) {
        inTree.set(pid, t);
        break;
      }
    }
  }
  return inTree;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * % of one core that the tree used over the measuring time, after settling. The share of
 * each kind of process (main node process, browser, renderers, GPU/compositor, utilities)
 * goes to the error output, with the load average, to tell where the time went.
 */
async function cpuPct(root: number, label: string, withRoot = true): Promise<number> {
  await sleep(SETTLE_MS);
  const before = treeTicksByPid(root);
  const w0 = performance.now();
  await sleep(MEASURE_MS);
  const after = treeTicksByPid(root);
  const pct = (ticks: number) => (ticks * 100_000) / TICKS / (performance.now() - w0);
  const split = new Map<string, number>();
  let used = 0;
  for (const [pid, t] of after) {
    if (pid === root && !withRoot) continue;
    const d = t - (before.get(pid) ?? 0);
    used += d;
    const role = roleOf(pid, root);
    split.set(role, (split.get(role) ?? 0) + d);
  }
  const parts = [...split].filter(([, d]) => d > 0).map(([role, d]) => `${role} ${pct(d).toFixed(2)}`);
  console.error(`idle.${label}: ${parts.join(', ')} (load ${os.loadavg()[0].toFixed(1)})`);
  return Number(pct(used).toFixed(2));
}

export default async function run(report: Report): Promise<void> {
  // The floor: one blank app window of the same browser.
  const profile = mkdtempSync(path.join(os.tmpdir(), 'idle-bench-profile-'));
  try {
    const ctx = await chromium.launchPersistentContext(profile, {
      executablePath: findBrowserExecutable() ?? undefined,
      headless: true,
      viewport: null,
      args: browserArgs(true),
      ignoreDefaultArgs: ['--enable-automation'],
    });
    try {
      // The browser is the driver's child; the driver runs in this process, and is not counted.
      report('cpu_pct_empty_page', await cpuPct(process.pid, 'empty_page', false), null, 'lower', '%');
    } finally {
      await ctx.close();
    }
  } finally {
    removeTree(profile);
  }

  const p = await startProgram();
  try {
    const regia = await p.waitForWindow('regia');
    report('cpu_pct_control', await cpuPct(p.child.pid!, 'control'), 2, 'lower', '%');
    // The logo's periodic shine is the one thing the control window still draws at rest: its share.
    await p.evaluate(regia, `window.melvora.invoke('settings:update', { logoShine: false })`);
    report('cpu_pct_control_without_shine', await cpuPct(p.child.pid!, 'control_without_shine'), null, 'lower', '%');
    await p.evaluate(regia, `window.melvora.invoke('settings:update', { logoShine: true })`);
    await p.evaluate(regia, `window.melvora.invoke('window:open', 'sala')`);
    await p.waitForWindow('sala');
    report('cpu_pct_hall', await cpuPct(p.child.pid!, 'hall'), 8, 'lower', '%');
  } finally {
    await p.stop();
  }
}
