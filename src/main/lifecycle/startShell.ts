/** The second phase: the desktop shell with its loopback server, and how the program comes to quit. */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { PRODUCT_NAME } from '../../shared/windows/windowKinds';
import { installAppMenu } from '../appMenu';
import { Shell } from '../shell/shell';
import type { DataFolder } from './dataFolder';
import type { ProgramFiles } from './programFiles';

/** `shutdown` runs once the quit can no longer be cancelled; the process ends after it. */
export async function startShell(
  files: ProgramFiles,
  folder: DataFolder,
  env: NodeJS.ProcessEnv,
  shutdown: () => Promise<void>,
): Promise<Shell> {
  const shell = new Shell({
    userDataDir: folder.dir,
    distDir: files.distDir,
    iconFile: path.join(files.resourcesDir, 'branding', 'melvora-logo.png'),
    headless: env.MELVORAPLAYER_HEADLESS === '1',
    extraBrowserArgs: [...simulatedScreens(env), ...fakeMediaDevices(env)],
    testPageScript: testPageScript(env),
    testSilenceMs: testSilenceMs(env),
    name: PRODUCT_NAME,
    version: files.version,
    log: (m) => console.warn(m),
  });
  // Hooked before anything can fail or a window can close, so no quit is missed.
  shell.beforeExit(shutdown);
  shell.on('window-all-closed', () => {
    // The hall self-test quits by itself; on macOS the program outlives its windows.
    if (folder.probe.probeEnv === 'sala' || process.platform === 'darwin') return;
    shell.quit();
  });
  process.on('SIGINT', () => shell.quit());
  process.on('SIGTERM', () => shell.quit());
  await shell.ready();
  // First of all: no menu may offer a reload in the middle of an evening.
  installAppMenu(shell, process.platform, files.installed);
  return shell;
}

/**
 * Headless runs may simulate monitors: MELVORAPLAYER_SCREENS holds the browser's
 * screen description, for example "{0,0 1920x1080}{1920,0 1920x1080}".
 */
function simulatedScreens(env: NodeJS.ProcessEnv): string[] {
  const screens = env.MELVORAPLAYER_SCREENS?.trim();
  if (!screens || env.MELVORAPLAYER_HEADLESS !== '1') return [];
  return /^(\{[0-9, x]+\})+$/.test(screens) ? [`--screen-info=${screens}`] : [];
}

/**
 * Headless test runs only: the browser's own fake audio devices (two outputs beside the
 * default), so the output choice can be driven for real on a machine without a sound card.
 */
function fakeMediaDevices(env: NodeJS.ProcessEnv): string[] {
  return env.MELVORAPLAYER_FAKE_DEVICES === '1' && env.MELVORAPLAYER_HEADLESS === '1' ? ['--use-fake-device-for-media-stream'] : [];
}

/**
 * Test runs only (with the test control socket): MELVORAPLAYER_TEST_PAGE_SCRIPT names a file
 * whose script every page runs before its own, for probes that must be in place before the
 * page makes anything (the benchmarks' taps on the audio outputs).
 */
function testPageScript(env: NodeJS.ProcessEnv): string | undefined {
  const file = env.MELVORAPLAYER_TEST_PAGE_SCRIPT;
  if (!file || !env.MELVORAPLAYER_TEST_SOCKET) return undefined;
  return readFileSync(file, 'utf8');
}

/**
 * Test runs only (with the test control socket): MELVORAPLAYER_TEST_SILENCE_MS makes the loopback
 * server wait this long (1 s to 10 min) for a new connection's first request, so a test can tell
 * a server that serves its pages beside a crowd of silent connections from one that only gets
 * to them once the crowd's time-outs have fired.
 */
function testSilenceMs(env: NodeJS.ProcessEnv): number | undefined {
  const ms = Number(env.MELVORAPLAYER_TEST_SILENCE_MS);
  if (!env.MELVORAPLAYER_TEST_SOCKET || !Number.isInteger(ms) || ms < 1_000 || ms > 600_000) return undefined;
  return ms;
}
