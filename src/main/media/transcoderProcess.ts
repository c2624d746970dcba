import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { Readable } from 'node:stream';
import { killProcess, type LiveProcesses } from './liveProcesses';
import { errorMessage } from '../../shared/errorMessage';

/** The error text kept per process: enough for ffmpeg's reason, bounded against a chatty one. */
export const MAX_ERROR_TEXT = 2000;

/**
 * The transcoder's input argument for a file. The `file:` protocol with an absolute
 * path makes ffmpeg open exactly that file: a name beginning with "-" cannot be read
 * as an option, and one holding "concat:", "http:" and the like cannot pick another
 * protocol.
 */
export function fileInput(file: string): string {
  return `file:${resolve(file)}`;
}

/**
 * Input options that keep a crafted file from making ffmpeg reach anything but local
 * files and its own pipe (playlists and reference movies can name other protocols).
 */
export const INPUT_GUARD = ['-protocol_whitelist', 'file,pipe'] as const;

export interface TranscoderRun {
  program: string;
  args: string[];
  live: LiveProcesses;
  /** Bytes written whole to the program's input, which is then closed. */
  input?: Uint8Array;
  /** The program already started with `args` and its input open (a transcoder made ready ahead). */
  started?: ChildProcess;
  /** The stream pauses the program while it holds this many chunks. */
  highWaterMark: number;
  /** Turns an output chunk into the chunks queued on the stream. */
  transform: (chunk: Buffer) => Buffer[];
  /** A non-zero exit fails the stream (PCM) instead of ending it (frames). */
  failOnExitError: boolean;
  onError: (text: string) => void;
}

export function startTranscoder(run: TranscoderRun): Readable {
  let child: ChildProcess | undefined;
  let closed = false; // the reader cancelled
  let finished = false; // the stream got its end or its failure
  let errText = '';

  const stream = new Readable({
    objectMode: true,
    highWaterMark: run.highWaterMark,
    read() {
      child?.stdout?.resume();
    },
    destroy(err, cb) {
      closed = true;
      if (child) {
        run.live.remove(child);
        killProcess(child);
      }
      cb(err);
    },
  });

  const end = (): void => {
    if (finished) return;
    finished = true;
    if (!closed) stream.push(null);
  };
  const fail = (err: Error): void => {
    if (finished) return;
    finished = true;
    if (!closed) stream.destroy(err);
  };

  let proc: ChildProcess;
  try {
    proc =
      run.started ??
      spawn(run.program, run.args, {
        stdio: [run.input ? 'pipe' : 'ignore', 'pipe', 'pipe'],
        windowsHide: true,
        shell: false,
      });
  } catch (err) {
    const message = errorMessage(err);
    queueMicrotask(() => {
      run.onError(message);
      fail(err instanceof Error ? err : new Error(message));
    });
    return stream;
  }
  child = proc;

  run.live.add(proc, () => {
    // Pushed out by a newer stream: its page has moved on, so what is still in the
    // pipe is of no use; end the stream as if complete.
    killProcess(proc);
    proc.stdout?.destroy();
    end();
  });

  proc.on('error', (err) => {
    run.live.remove(proc);
    run.onError(err.message);
    fail(err);
  });

  proc.stderr?.setEncoding('utf8');
  proc.stderr?.on('data', (text: string) => {
    if (errText.length < MAX_ERROR_TEXT) errText += text;
  });
  proc.stderr?.on('error', () => {});

  proc.stdout?.on('data', (chunk: Buffer) => {
    if (closed || finished) return;
    let more = true;
    for (const out of run.transform(chunk)) more = stream.push(out) && more;
    if (!more) proc.stdout?.pause();
  });
  proc.stdout?.on('error', () => {});

  if (run.input && proc.stdin) {
    // The program may stop reading early (a bad file, a cancel): nothing to report.
    proc.stdin.on('error', () => {});
    proc.stdin.end(run.input);
  }

  proc.on('close', (code) => {
    run.live.remove(proc);
    if (finished || closed) return;
    const text = errText.trim();
    if (typeof code === 'number' && code !== 0) {
      if (text) run.onError(text);
      if (run.failOnExitError) {
        fail(new Error(text || `ffmpeg uscito con ${code}`));
        return;
      }
    }
    end();
  });

  return stream;
}
