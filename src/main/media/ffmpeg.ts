import type { FfmpegStatus } from '../../shared/statusRecords';
import { execFile } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { trackChild } from '../shell/childProcesses';
import { errorMessage } from '../../shared/errorMessage';
import { FFMPEG_FETCH_COMMAND, MISSING_FFMPEG_MAC } from '../../shared/video';

export type { FfmpegStatus };

/** Where to look for the transcoder besides the environment and the system. */
export interface FfmpegLookup {
  /** The program's resources folder (an installed build ships ffmpeg there). */
  resourcesDir?: string | null;
  /** The application's own folder (a development tree keeps it under resources/ffmpeg/). */
  appDir?: string | null;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  arch?: string;
}

export const MISSING_FFMPEG_TEXT =
  'ffmpeg non trovato: serve per vedere i video MP4 MPEG-4 (DivX/Xvid). ' +
  `Lancia «${FFMPEG_FETCH_COMMAND}».`;
export const NOT_LGPL_TEXT = 'Questo ffmpeg non è LGPL (--enable-gpl o --enable-nonfree): non si usa.';
export const NO_MPEG4_TEXT = 'Questo ffmpeg non ha il decoder MPEG-4.';

const RUN_TIMEOUT_MS = 15_000;
const RUN_MAX_OUTPUT = 1024 * 1024;

let configured: FfmpegLookup = {};

/** Start-up tells once where the program's resources are. */
export function configureFfmpegLookup(where: FfmpegLookup): void {
  configured = { ...where };
}

function isProgram(path: string, platform: NodeJS.Platform): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    if (platform !== 'win32') accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The transcoder to run, looked up afresh each time (a stream start, the status check). */
export function ffmpegExecutable(where: FfmpegLookup = configured): string | null {
  const env = where.env ?? process.env;
  const platform = where.platform ?? process.platform;
  const id = `${platform}-${where.arch ?? process.arch}`;
  const exe = platform === 'win32' ? 'ffmpeg.exe' : 'ffmpeg';
  const candidates: string[] = [];
  const override = env.MELVORAPLAYER_FFMPEG;
  if (override) candidates.push(override);
  if (where.resourcesDir) {
    candidates.push(join(where.resourcesDir, 'ffmpeg', exe), join(where.resourcesDir, 'ffmpeg', id, exe));
  }
  if (where.appDir) candidates.push(join(where.appDir, 'resources', 'ffmpeg', id, exe));
  // The system's own transcoder (Debian's /usr/bin/ffmpeg, Homebrew's, one on PATH).
  for (const dir of (env.PATH ?? '').split(delimiter)) if (dir) candidates.push(join(dir, exe));
  if (platform !== 'win32') {
    candidates.push('/usr/bin/ffmpeg', '/usr/local/bin/ffmpeg', '/opt/homebrew/bin/ffmpeg');
  }
  return candidates.find((p) => isProgram(p, platform)) ?? null;
}

function run(program: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    trackChild(
      execFile(
        program,
        args,
        { timeout: RUN_TIMEOUT_MS, maxBuffer: RUN_MAX_OUTPUT, windowsHide: true, encoding: 'utf8' },
        (err, stdout) => (err ? reject(err) : resolve(stdout)),
      ),
    );
  });
}

/** Checks one program: whether it starts, is an LGPL build and decodes MPEG-4 Part 2. */
export async function checkFfmpeg(
  program: string | null,
  platform: NodeJS.Platform = process.platform,
): Promise<FfmpegStatus> {
  if (!program) {
    return {
      available: false,
      path: null,
      version: null,
      problem: platform === 'darwin' ? MISSING_FFMPEG_MAC : MISSING_FFMPEG_TEXT,
    };
  }
  const notAvailable = (problem: string): FfmpegStatus => ({ available: false, path: program, version: null, problem });
  try {
    const versionText = await run(program, ['-version']);
    const configLine = versionText.split(/\r?\n/).find((l) => l.includes('configuration:')) ?? '';
    const configuration = configLine.slice(configLine.indexOf('configuration:') + 'configuration:'.length);
    if (configuration.includes('--enable-gpl') || configuration.includes('--enable-nonfree')) {
      return notAvailable(NOT_LGPL_TEXT);
    }
    const decoders = await run(program, ['-hide_banner', '-decoders']);
    if (!decoders.includes('mpeg4')) return notAvailable(NO_MPEG4_TEXT);
    const version = versionText.split(/\r?\n/)[0]?.trim() || null;
    return { available: true, path: program, version, problem: null };
  } catch (err) {
    const message = errorMessage(err);
    return notAvailable(`ffmpeg non parte: ${message}`);
  }
}

let status: Promise<FfmpegStatus> | null = null;

/** The transcoder's status, checked at the first call and kept for the run. */
export function ffmpegStatus(where?: FfmpegLookup): Promise<FfmpegStatus> {
  status ??= checkFfmpeg(ffmpegExecutable(where), where?.platform);
  return status;
}
