/**
 * The vault with the real system keyring: a private D-Bus session with its own
 * gnome-keyring (in a temporary home, so no keyring of the user is touched), a sign-in
 * to the fake service in one process, and the credentials read back in another.
 */
import { execFile } from 'node:child_process';
import { copyFileSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { FAKE_GESTIONALE_ACCOUNT as ACCOUNT, FAKE_GESTIONALE_SESSION as SESSION } from '../../src/main/gestionale/fakeGestionale';
import { VAULT_FILE, VAULT_ID_FILE } from '../../src/main/gestionale/vault';
import { missingKeyringCommands } from '../support/privateKeyring';
import { makeTempFolder, removeTree } from '../support/tempFolders';

const root = path.resolve(import.meta.dirname, '../..');
const run = promisify(execFile);
const missing = missingKeyringCommands(['dbus-run-session', 'gnome-keyring-daemon']);
// The test set-up installs both on Debian; elsewhere (another system, no apt) they may not exist.
// CI always runs the test, so a missing package fails there instead of passing unseen.
const skip = missing.length > 0 && !process.env.CI;

const home = makeTempFolder('keyring-home-');
const dataDir = makeTempFolder('keyring-data-');
const otherDir = makeTempFolder('keyring-other-');
const blockedDir = makeTempFolder('keyring-blocked-');
afterAll(() => {
  removeTree(home);
  removeTree(dataDir);
  removeTree(otherDir);
  removeTree(blockedDir);
});

/** One run of the child inside its own session bus, with a keyring unlocked from standard input. */
async function inKeyringSession(phase: 'save' | 'load', dir = dataDir): Promise<Record<string, unknown>> {
  const script =
    'gnome-keyring-daemon --unlock --components=secrets >/dev/null && ' +
    `exec "${process.execPath}" --import tsx test/support/vaultInKeyring.ts "$0" "$1"`;
  const child = run('dbus-run-session', ['--', 'sh', '-c', script, phase, dir], {
    cwd: root,
    timeout: 60_000,
    env: { ...process.env, HOME: home, XDG_DATA_HOME: path.join(home, 'data'), XDG_RUNTIME_DIR: home, DBUS_SESSION_BUS_ADDRESS: '' },
  });
  child.child.stdin?.end('test-keyring\n');
  const { stdout } = await child;
  return JSON.parse(stdout.trim().split('\n').pop() ?? '{}');
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)],
  );
}

describe.skipIf(skip)(`vault in the system keyring${skip ? ` (skipped: ${missing.join(', ')} not installed)` : ''}`, () => {
  it('keeps a sign-in across processes, with no secret in clear in the data folder', async () => {
    expect(await inKeyringSession('save')).toEqual({ secureStorage: true, stored: true });
    expect(await inKeyringSession('load')).toMatchObject({ secureStorage: true, signedIn: true });

    const files = filesUnder(dataDir).map((f) => path.relative(dataDir, f));
    expect(files.sort()).toEqual([path.join('logs', 'melvora-player.log'), VAULT_FILE, VAULT_ID_FILE]);
    expect(statSync(path.join(dataDir, VAULT_FILE)).size).toBeGreaterThan(0);
    const inClear = files.filter((f) => {
      const text = readFileSync(path.join(dataDir, f)).toString('latin1');
      return [ACCOUNT.token, ACCOUNT.password, SESSION.dj_token, ACCOUNT.email].some((secret) => text.includes(secret));
    });
    expect(inClear).toEqual([]);
    expect(readFileSync(path.join(dataDir, 'logs', 'melvora-player.log'), 'utf8')).toContain('[melvora] rifiutato ***');
  });

  it('signs nobody in from a vault copied into another data folder, same user and keyring', async () => {
    copyFileSync(path.join(dataDir, VAULT_FILE), path.join(otherDir, VAULT_FILE));
    copyFileSync(path.join(dataDir, VAULT_ID_FILE), path.join(otherDir, VAULT_ID_FILE));
    expect(await inKeyringSession('load', otherDir)).toEqual({ secureStorage: true, signedIn: false, empty: true });
    // The folder it came from is still signed in.
    expect(await inKeyringSession('load')).toMatchObject({ secureStorage: true, signedIn: true });
  });

  it('accepts no sign-in while a folder stands in place of the folder id, and none is found after a restart', async () => {
    mkdirSync(path.join(blockedDir, VAULT_ID_FILE));
    expect(await inKeyringSession('save', blockedDir)).toEqual({ secureStorage: false, stored: false });
    expect(await inKeyringSession('load', blockedDir)).toEqual({ secureStorage: false, signedIn: false, empty: true });
    expect(readFileSync(path.join(blockedDir, 'logs', 'melvora-player.log'), 'utf8')).toContain("L'accesso al gestionale non si può conservare: la cartella dei dati non ha un identificativo leggibile né lo si può creare");
  });
});
