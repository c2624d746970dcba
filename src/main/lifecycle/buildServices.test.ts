import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { reversibleCrypto } from '../../../test/fixtures/reversibleCrypto';
import { FAKE_GESTIONALE_ACCOUNT, FAKE_GESTIONALE_SESSION, FakeGestionale } from '../gestionale/fakeGestionale';
import { VAULT_FILE, Vault } from '../gestionale/vault';
import type { Shell } from '../shell/shell';
import { buildServices } from './buildServices';
import { buildWindows } from './buildWindows';
import { connectRequests } from './connectRequests';
import { stubDataFolder } from '../../../test/support/dataFolderStub';
import { openStores } from './openStores';
import type { ProgramFiles } from './programFiles';
import { shutdown } from './shutdown';

const dirs: string[] = [];
const restores: (() => void)[] = [];
afterEach(() => {
  for (const restore of restores.splice(0)) restore();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Something that takes any call and answers itself: a window, a dialog, a hook of a shell with no browser. */
const anything: unknown = new Proxy(function () {}, {
  get: (_t, name) => (name === 'then' ? undefined : name === Symbol.toPrimitive ? () => 1 : anything),
  apply: () => anything,
});

/** A shell with no browser and no monitors. */
function quietShell(): Shell {
  const none = (): undefined => undefined;
  const known: Record<string, unknown> = {
    monitors: () => [],
    monitorsKnown: () => false,
    screen: { on: none, off: none, all: () => [], primaryId: () => null },
    on: none,
    beforeExit: none,
  };
  return new Proxy({} as Shell, { get: (_t, name) => (typeof name === 'string' && name in known ? known[name] : anything) });
}

/** Every timer set from now on that is still waiting, with where it was set. */
function followTimers(): Map<unknown, string> {
  const live = new Map<unknown, string>();
  const real = { setTimeout, clearTimeout, setInterval, clearInterval };
  const where = (): string => new Error().stack?.split('\n').slice(3, 6).join(' ← ') ?? '';
  type Fn = (...args: unknown[]) => void;
  globalThis.setTimeout = ((fn: Fn, ms?: number, ...args: unknown[]) => {
    const handle = real.setTimeout(() => {
      live.delete(handle);
      fn(...args);
    }, ms);
    live.set(handle, where());
    return handle;
  }) as typeof setTimeout;
  globalThis.setInterval = ((fn: Fn, ms?: number, ...args: unknown[]) => {
    const handle = real.setInterval(fn, ms, ...args);
    live.set(handle, where());
    return handle;
  }) as typeof setInterval;
  globalThis.clearTimeout = ((handle: NodeJS.Timeout | undefined) => {
    live.delete(handle);
    real.clearTimeout(handle);
  }) as typeof clearTimeout;
  globalThis.clearInterval = ((handle: NodeJS.Timeout | undefined) => {
    live.delete(handle);
    real.clearInterval(handle);
  }) as typeof clearInterval;
  restores.push(() => Object.assign(globalThis, real));
  return live;
}

/** The program's phases up to its requests, on a fresh data folder with no browser. */
async function startProgram(before?: (stores: Awaited<ReturnType<typeof openStores>>, dir: string) => void | Promise<void>) {
  const dir = mkdtempSync(path.join(tmpdir(), 'services-'));
  dirs.push(dir);
  const folder = stubDataFolder(dir, {
    errorLog: { setSecrets: () => undefined, dir, path: path.join(dir, 'log.txt') },
    lock: null,
    onSecondStart: () => undefined,
  });
  const root = path.resolve(import.meta.dirname, '../../..');
  const files: ProgramFiles = { distDir: path.join(root, 'dist'), appDir: root, resourcesDir: path.join(root, 'resources'), version: '0.0.0', installed: false };
  const shell = quietShell();
  const stores = await openStores(folder, shell);
  await before?.(stores, dir);
  const windows = buildWindows(folder, shell, stores, {});
  const { services, requests } = buildServices(files, folder, shell, stores, windows);
  connectRequests(files, folder, shell, stores, windows, services, requests, []);
  // The link's start reads its files first.
  await new Promise((resolve) => setTimeout(resolve, 20));
  return { folder, stores, services };
}

const until = async (check: () => boolean): Promise<void> => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(check()).toBe(true);
};

describe('the services, wired and taken apart', () => {
  it('leave no timer waiting once the shutdown has run', async () => {
    const live = followTimers();
    const { folder, stores } = await startProgram();
    // Running: the request queue's poll, and a change of the settings waiting to be written.
    stores.settings.update({ pauseBetweenSongsS: 7 });
    expect(live.size).toBeGreaterThan(0);

    await shutdown(folder);
    expect([...live.values()]).toEqual([]);
  });

  it('leave no timer of the service link and its live channel once the shutdown has run', async () => {
    const fake = await FakeGestionale.start();
    try {
      const live = followTimers();
      const { folder, services } = await startProgram(async (s, dir) => {
        // A vault that can keep the sign-in without the system's keyring.
        s.vault = new Vault(path.join(dir, VAULT_FILE), reversibleCrypto());
        s.settings.update({ melvoraEnabled: true, melvoraUrl: fake.url });
      });
      expect((await services.gestionale.login(FAKE_GESTIONALE_ACCOUNT.email, FAKE_GESTIONALE_ACCOUNT.password)).loggedIn).toBe(true);
      await services.gestionale.selectSession(FAKE_GESTIONALE_SESSION.id);
      // A read of the request queue opens the live channel, with its idle time and its pings.
      await services.coda.view.codaView();
      await until(() => fake.liveOrigins.length > 0);
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(live.size).toBeGreaterThan(0);

      await shutdown(folder);
      await new Promise((resolve) => setTimeout(resolve, 100));
      // The runtime's own fetch keeps its idle connections a few seconds: not a timer of the program.
      expect([...live.values()].filter((where) => !where.includes('node:internal/deps/undici'))).toEqual([]);
    } finally {
      await fake.stop();
    }
  });
});
