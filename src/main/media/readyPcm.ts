/**
 * A PCM transcoder started ahead of the next song and waiting on its input for the song's
 * name. Starting the transcoder program is most of the time from a song's load to its first
 * sound; the ready one has done that already. It serves a song read from its start, at the
 * rate it was started for. Each use starts the next one a moment later, so that it does not
 * compete with the song that is starting. While it waits it uses no processor time, and it
 * holds nothing open that would keep the program alive.
 */
import { spawn as spawnProcess, type ChildProcess, type SpawnOptions } from 'node:child_process';
import type { Socket } from 'node:net';
import { trackChild } from '../shell/childProcesses';
import { killProcess } from './liveProcesses';

/** The wait after a use before the next transcoder is started: the song that starts has its first sound by then. */
export const READY_DELAY_MS = 250;

type Spawn = (program: string, args: string[], options: SpawnOptions) => ChildProcess;

interface Ready {
  program: string;
  rate: number;
  child: ChildProcess;
  gone: boolean;
}

const handles = (child: ChildProcess): (Socket | null)[] => [child.stdin, child.stdout, child.stderr] as (Socket | null)[];

export class ReadyPcmTranscoder {
  private ready: Ready | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** what the transcoder about to start is for: the latest song's */
  private next: { program: string; rate: number } | null = null;

  constructor(
    /** the arguments of a transcoder that reads its input at `rate` */
    private readonly argsFor: (rate: number) => string[],
    private readonly spawn: Spawn = spawnProcess,
    private readonly delayMs = READY_DELAY_MS,
  ) {}

  /**
   * The waiting transcoder of `program` at `rate`, or null when none is ready for them;
   * in both cases the next one for them is started a moment later.
   */
  take(program: string, rate: number): ChildProcess | null {
    const r = this.ready;
    this.ready = null;
    let taken: ChildProcess | null = null;
    if (r && r.program === program && r.rate === rate && !r.gone && r.child.exitCode === null && r.child.signalCode === null) {
      taken = r.child;
      taken.ref();
      for (const h of handles(taken)) h?.ref();
    } else if (r) {
      killProcess(r.child);
    }
    this.later(program, rate);
    return taken;
  }

  /** Starts a transcoder for `program` at `rate` now, unless one already waits for them. */
  prepare(program: string, rate: number): void {
    const r = this.ready;
    if (r && !r.gone && r.program === program && r.rate === rate) return;
    this.start(program, rate);
  }

  /** The transcoder waiting now, if any. */
  get waiting(): { program: string; rate: number; pid: number | undefined } | null {
    const r = this.ready;
    return r && !r.gone ? { program: r.program, rate: r.rate, pid: r.child.pid } : null;
  }

  /** Ends the waiting transcoder, and the one about to start. */
  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.ready) killProcess(this.ready.child);
    this.ready = null;
  }

  private later(program: string, rate: number): void {
    this.next = { program, rate };
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.next) this.prepare(this.next.program, this.next.rate);
    }, this.delayMs);
    this.timer.unref();
  }

  private start(program: string, rate: number): void {
    if (this.ready) killProcess(this.ready.child);
    this.ready = null;
    let child: ChildProcess;
    try {
      child = this.spawn(program, this.argsFor(rate), { stdio: ['pipe', 'pipe', 'pipe'], windowsHide: true, shell: false });
    } catch {
      return; // the next song starts its own transcoder, which reports the failure
    }
    trackChild(child);
    const entry: Ready = { program, rate, child, gone: false };
    child.on('error', () => void (entry.gone = true));
    child.on('exit', () => void (entry.gone = true));
    child.stdin?.on('error', () => {});
    child.unref();
    for (const h of handles(child)) h?.unref();
    this.ready = entry;
  }
}
