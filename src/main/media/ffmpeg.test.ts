/*
 * Pins down which transcoder builds the status check accepts and in what order the lookup tries
 * its places. Small shell scripts in one temporary folder play the builds, so a verdict follows
 * from the texts and exit code a case hands over. The system-build refusal, the status test and
 * the last lookup step use the machine's own ffmpeg instead, and need one installed. The lookup
 * test adds files as it goes, so each expectation rests on those written before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  checkFfmpeg,
  ffmpegExecutable,
  ffmpegStatus,
  MISSING_FFMPEG_TEXT,
  NO_MPEG4_TEXT,
  NOT_LGPL_TEXT,
} from './ffmpeg';
import { MISSING_FFMPEG_MAC } from '../../shared/video';

let dir: string;

/** A stand-in transcoder that answers -version and -decoders with the given texts. */
async function fake(name: string, version: string, decoders: string, exit = 0): Promise<string> {
  const p = join(dir, name);
  // The decoder query passes `-hide_banner` first, so whatever is not `-version` gets the decoder
  // text. Both texts sit inside single quotes in the script: line breaks survive, an apostrophe
  // would end the string.
  await writeFile(
    p,
    `#!/bin/sh\nif [ "$1" = "-version" ]; then printf '%s\\n' '${version}'; else printf '%s\\n' '${decoders}'; fi\nexit ${exit}\n`,
    { mode: 0o755 },
  );
  return p;
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'ffmpeg-test-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('checkFfmpeg', () => {
  it('refuses the system build made with GPL parts', async () => {
    expect(await checkFfmpeg('/usr/bin/ffmpeg')).toEqual({
      available: false,
      path: '/usr/bin/ffmpeg',
      version: null,
      problem: NOT_LGPL_TEXT,
    });
  });

  it('accepts an LGPL build with the MPEG-4 decoder', async () => {
    // `--disable-gpl` is there to show that only the enabling flags refuse a build, not any
    // mention of GPL.
    const p = await fake('lgpl', 'ffmpeg version 6.1-lgpl\nconfiguration: --enable-shared --disable-gpl', ' V..... mpeg4   MPEG-4 part 2');
    expect(await checkFfmpeg(p)).toEqual({ available: true, path: p, version: 'ffmpeg version 6.1-lgpl', problem: null });
  });

  // Each row fails at a different step. The nonfree build does list mpeg4, so the licence alone
  // refuses it; exit code 3 already rejects the `-version` run, before any text is looked at.
  it.each([
    ['nonfree', 'ffmpeg version x\nconfiguration: --enable-nonfree', 'mpeg4', 0, NOT_LGPL_TEXT],
    ['nompeg4', 'ffmpeg version x\nconfiguration: --enable-shared', 'h264', 0, NO_MPEG4_TEXT],
    ['broken', 'ffmpeg version x', 'mpeg4', 3, /^ffmpeg non parte: /],
  ])('reports the problem of a %s build', async (name, version, decoders, exit, problem) => {
    const status = await checkFfmpeg(await fake(name, version, decoders, exit));
    expect(status.available).toBe(false);
    if (typeof problem === 'string') expect(status.problem).toBe(problem);
    else expect(status.problem).toMatch(problem);
  });

  it('names the missing program per system', async () => {
    expect((await checkFfmpeg(null, 'darwin')).problem).toBe(MISSING_FFMPEG_MAC);
    const linux = await checkFfmpeg(null, 'linux');
    expect(linux).toEqual({ available: false, path: null, version: null, problem: MISSING_FFMPEG_TEXT });
    expect(linux.problem).toMatch(/^ffmpeg non trovato: serve per vedere i video MP4 MPEG-4 \(DivX\/Xvid\)\. Lancia «.+»\.$/);
  });

  // The same promise must come back even while the first check is still running. Only the path is
  // asserted, because a refused build keeps its path too.
  it('checks once per run', async () => {
    const a = ffmpegStatus();
    expect(ffmpegStatus()).toBe(a);
    expect((await a).path).not.toBeNull();
  });
});

describe('ffmpegExecutable', () => {
  it('prefers the environment, then the resources folder, then the development tree, then the system', async () => {
    const res = join(dir, 'res');
    const app = join(dir, 'app');
    await mkdir(join(res, 'ffmpeg', 'linux-x64'), { recursive: true });
    await mkdir(join(app, 'resources', 'ffmpeg', 'linux-x64'), { recursive: true });
    const inRes = join(res, 'ffmpeg', 'linux-x64', 'ffmpeg');
    const inApp = join(app, 'resources', 'ffmpeg', 'linux-x64', 'ffmpeg');
    await writeFile(inApp, '', { mode: 0o755 });
    const where = { resourcesDir: res, appDir: app, platform: 'linux' as const, arch: 'x64' };
    const envFile = await fake('env-ffmpeg', '', '');
    expect(ffmpegExecutable({ ...where, env: { MELVORAPLAYER_FFMPEG: envFile } })).toBe(envFile);
    // A set but missing override falls through to the next place.
    expect(ffmpegExecutable({ ...where, env: { MELVORAPLAYER_FFMPEG: join(dir, 'nope') } })).toBe(inApp);
    // The development copy still exists, so this shows the resources folder winning over it.
    await writeFile(inRes, '', { mode: 0o755 });
    expect(ffmpegExecutable({ ...where, env: {} })).toBe(inRes);
    // A file that may not be run does not count.
    await writeFile(join(res, 'ffmpeg', 'ffmpeg'), '', { mode: 0o644 });
    // The 0644 file stands earlier in the candidate list than `inRes`; without the execute check
    // it would be chosen.
    expect(ffmpegExecutable({ ...where, env: {} })).toBe(inRes);
    expect(ffmpegExecutable({ env: { PATH: '' }, platform: 'linux' })).toBe('/usr/bin/ffmpeg');
  });
});
