import type { ChildProcess } from 'node:child_process';
import { trackChild } from '../shell/childProcesses';

/**
 * The transcoder processes of one kind that are alive, in start order. Past the limit
 * the oldest is stopped: a page that seeks starts a new stream at the new second and
 * never reads the old one again.
 */
export class LiveProcesses {
  private readonly live: { child: ChildProcess; stop: () => void }[] = [];

  constructor(readonly max: number) {}

  get size(): number {
    return this.live.length;
  }

  /** Adds a started process; its `stop` is called if the limit pushes it out. */
  add(child: ChildProcess, stop: () => void): void {
    // The program's one registry of children ends it with the program, however that ends.
    trackChild(child);
    this.live.push({ child, stop });
    while (this.live.length > this.max) this.live.shift()?.stop();
  }

  remove(child: ChildProcess): void {
    const i = this.live.findIndex((e) => e.child === child);
    if (i >= 0) this.live.splice(i, 1);
  }

  stopAll(): void {
    for (const { child } of this.live.splice(0)) killProcess(child);
  }
}

/** A decoder writing to a pipe needs no cleanup: stop it at once. */
export function killProcess(child: ChildProcess): void {
  if (child.exitCode !== null || child.signalCode !== null) return;
  try {
    child.kill('SIGKILL');
  } catch {
    // Already gone.
  }
}

export const frameProcesses = new LiveProcesses(6);
export const pcmProcesses = new LiveProcesses(4);

/** Stops every live transcoder; the quit does it first, before it waits for the writes. */
export function stopAllTranscoders(): void {
  frameProcesses.stopAll();
  pcmProcesses.stopAll();
}
