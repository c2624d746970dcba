/**
 * The memory of a program's page processes, read from /proc: each renderer of the
 * process tree under a root, with its resident memory now and its peak since it started
 * or since its peak was last reset (the kernel keeps the peak, so no moment of it is
 * missed between two reads).
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';

export interface ProcessMemory {
  pid: number;
  rssMb: number;
  peakMb: number;
}

function field(status: string, name: string): number {
  const m = new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status);
  return m ? Number(m[1]) / 1024 : 0;
}

/** Every renderer process (`--type=renderer`) whose ancestors include `root`. */
export function rendererMemory(root: number): ProcessMemory[] {
  return renderers(root).flatMap((pid) => {
    try {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      return [{ pid, rssMb: Math.round(field(status, 'VmRSS')), peakMb: Math.round(field(status, 'VmHWM')) }];
    } catch {
      return [];
    }
  });
}

/** Starts the renderers' peaks again from their memory now (the kernel's "5" of clear_refs). */
export function resetRendererPeaks(root: number): void {
  for (const pid of renderers(root)) {
    try {
      writeFileSync(`/proc/${pid}/clear_refs`, '5');
    } catch {
      // gone meanwhile
    }
  }
}

function renderers(root: number): number[] {
  const parent = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name may hold spaces and brackets: the fields start after its last ')'.
      parent.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  const out: number[] = [];
  for (const pid of parent.keys()) {
    let p: number | undefined = parent.get(pid);
    while (p !== undefined && p > 1 && p !== root) p = parent.get(p);
    if (p !== root) continue;
    try {
      // Chromium rewrites its children's command lines as one string: the arguments part at spaces too.
      if (readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/).includes('--type=renderer')) out.push(pid);
    } catch {
      // gone meanwhile
    }
  }
  return out;
}
