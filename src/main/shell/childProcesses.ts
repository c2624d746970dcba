/**
 * Child processes started by the program (transcoders, dialogs) are registered
 * here so that none of them outlives the program.
 */
import type { ChildProcess } from 'node:child_process';

const children = new Set<ChildProcess>();

export function trackChild(child: ChildProcess): ChildProcess {
  children.add(child);
  child.once('exit', () => children.delete(child));
  child.once('error', () => children.delete(child));
  return child;
}

export function killAllChildren(): void {
  for (const c of children) {
    try {
      c.kill('SIGKILL');
    } catch {
      /* already gone */
    }
  }
  children.clear();
}

// A program that ends abruptly still takes its children along.
process.once('exit', killAllChildren);
