/*
 * Runs the release channel's client against a fake `fetch`, with generated Ed25519 keys and a
 * temporary staging folder. `setUp` builds a description and a package from the few fields a test
 * overrides, and returns the client with records of its events, fetches, launches and quits. The
 * order of calls matters: `download` needs the candidate that `check` found, and `installStaged`
 * needs the file that `download` kept. What is served by default passes every check, so a refusal
 * comes from what the test overrides.
 */
import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { UpdateClientEvent } from './updateClient';
import { ReleaseChannelClient, parseChannelConfig } from './releaseChannel';
import { signedUpdateText } from './updateSignature';

const PLATFORM = 'linux-x64';
const DESCRIPTION_URL = 'https://aggiornamenti.example/player/latest.json';
const PACKAGE_URL = 'https://aggiornamenti.example/player/1.2.0.bin';
const channelKey = generateKeyPairSync('ed25519');
/**
 * A well-formed key that is not the channel's, so a signature made with it fails for its owner and
 * not for its shape.
 */
const otherKey = generateKeyPairSync('ed25519');
const publicPem = channelKey.publicKey.export({ type: 'spki', format: 'pem' }).toString();
const PACKAGE = Buffer.from('il pacchetto firmato della versione 1.2.0');
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');
/**
 * What is signed is a text holding version, platform and digest, not the package's bytes. The
 * algorithm is null because Ed25519 brings its own hashing.
 */
const signed = (version: string, bytes: Buffer, key = channelKey.privateKey) =>
  sign(null, Buffer.from(signedUpdateText(version, PLATFORM, sha(bytes))), key).toString('base64');

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no folder is removed again after a later
  // test.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

interface Served {
  version?: string;
  packageUrl?: string;
  bytes?: Buffer;
  signature?: string;
  sha256?: string;
  redirectTo?: string;
}

function setUp(served: Served = {}, installed = '1.1.0') {
  const stagingDir = mkdtempSync(path.join(os.tmpdir(), 'mvp-upd-'));
  dirs.push(stagingDir);
  const bytes = served.bytes ?? PACKAGE;
  const version = served.version ?? '1.2.0';
  // Digest and signature default to those of `PACKAGE`, whatever `bytes` holds, so overriding
  // `bytes` alone gives a mismatch. The signature follows `version`, so a new number alone stays
  // correctly signed.
  const description = {
    version,
    notes: 'Novità',
    packages: {
      [PLATFORM]: {
        url: served.packageUrl ?? PACKAGE_URL,
        sha256: served.sha256 ?? sha(PACKAGE),
        signature: served.signature ?? signed(version, PACKAGE),
      },
    },
  };
  const fetched: string[] = [];
  const fakeFetch = (async (url: string | URL | Request) => {
    const href = String(url);
    fetched.push(href);
    // The package's answer states its length, without which the client reports no progress. Any
    // other address gets a 404, which the client turns into an error.
    const res =
      href === DESCRIPTION_URL
        ? new Response(JSON.stringify(description))
        : href === PACKAGE_URL
          ? new Response(new Uint8Array(bytes), { headers: { 'content-length': String(bytes.length) } })
          : new Response('no', { status: 404 });
    // `url` has only a getter on a Response, so an own property is defined over it to show where a
    // redirect ended.
    if (served.redirectTo) Object.defineProperty(res, 'url', { value: served.redirectTo });
    return res;
  }) as typeof fetch;
  const launched: [string, boolean][] = [];
  let quits = 0;
  const client = new ReleaseChannelClient({
    config: parseChannelConfig(JSON.stringify({ url: DESCRIPTION_URL, publicKey: publicPem })),
    installedVersion: installed,
    platform: PLATFORM,
    stagingDir,
    fetch: fakeFetch,
    quit: () => void quits++,
    launchInstaller: (file, restart) => void launched.push([file, restart]),
  });
  // `installOnQuit` lets `installStaged` run without `quitAndInstall`, as most tests here do. With
  // `autoDownload` off, `check` stops after its event.
  client.configure({ autoDownload: false, installOnQuit: true, allowDowngrade: false, allowPrerelease: false });
  const events: UpdateClientEvent[] = [];
  client.on((e) => void events.push(e));
  // `quits` is handed out as a function because a plain number would stay at the 0 it has now.
  return { client, events, launched, fetched, stagingDir, quits: () => quits };
}

describe('the release channel client', () => {
  it('offers a newer release, downloads it and runs it at the end only while its signature holds', async () => {
    const { client, events, launched, stagingDir } = setUp();
    await client.check();
    expect(events).toEqual([{ type: 'available', version: '1.2.0', notes: 'Novità' }]);
    await client.download();
    expect(events.at(-2)).toEqual({ type: 'progress', percent: 100 });
    expect(events.at(-1)).toEqual({ type: 'downloaded', version: '1.2.0', notes: 'Novità' });
    // The download is written under a `.part` name and renamed once verified, so only the final
    // name may be left.
    expect(readdirSync(stagingDir)).toEqual(['melvora-player-1.2.0']);
    // This only asks for the quit and notes the restart, which becomes the `true` in `launched`.
    // The installer starts in `installStaged`, called here as the end of the program would.
    client.quitAndInstall();
    expect(await client.installStaged()).toBe(true);
    expect(launched).toEqual([[path.join(stagingDir, 'melvora-player-1.2.0'), true]]);
  });

  it('never runs a staged file that changed on disk after its download', async () => {
    const { client, launched, stagingDir } = setUp();
    await client.check();
    await client.download();
    // The download was accepted, so the refusal below can only come from the second hashing, done
    // just before the launch.
    writeFileSync(path.join(stagingDir, 'melvora-player-1.2.0'), 'altro');
    expect(await client.installStaged()).toBe(false);
    expect(launched).toEqual([]);
  });

  // The first and last rows fail on the digest, the others on the signature. In the third the
  // bytes and digest match, but the signed text says 1.0.5 while the description says 1.3.0.
  it.each([
    ['bytes that are not the signed ones', { bytes: Buffer.from('manomesso') }],
    ['a signature of another key', { signature: signed('1.2.0', PACKAGE, otherKey.privateKey) }],
    ['an older signed package under a newer number', { version: '1.3.0', signature: signed('1.0.5', PACKAGE) }],
    ['a digest that does not match the signed one', { sha256: sha(Buffer.from('altro')) }],
  ])('refuses %s and keeps nothing', async (_what, served) => {
    const { client, events, launched, stagingDir } = setUp(served);
    await client.check();
    await expect(client.download()).rejects.toThrow();
    expect(events.some((e) => e.type === 'downloaded')).toBe(false);
    // Empty means that the `.part` file was removed too, although its bytes had already been
    // written when the check failed.
    expect(readdirSync(stagingDir)).toEqual([]);
    expect(await client.installStaged()).toBe(false);
    expect(launched).toEqual([]);
  });

  it.each([
    ['the installed version', '1.1.0'],
    ['an older one', '1.0.9'],
    ['a pre-release', '1.3.0-beta.1'],
    ['a build tag', '1.3.0+nightly'],
    ['no version', 'ultima'],
  ])('answers no update for %s', async (_what, version) => {
    const { client, events } = setUp({ version });
    await client.check();
    // The event names the installed version, 1.1.0, and not the one described.
    expect(events).toEqual([{ type: 'none', version: '1.1.0' }]);
  });

  // 1.2.0-rc.1 comes before 1.2.0, so equal numbers alone don't make the release old.
  it('takes the release after an installed pre-release of the same numbers', async () => {
    const { client, events } = setUp({}, '1.2.0-rc.1');
    await client.check();
    expect(events[0]?.type).toBe('available');
  });

  it('fetches over https only, also after a redirect', async () => {
    expect(() => parseChannelConfig(JSON.stringify({ url: 'http://aggiornamenti.example/latest.json', publicKey: publicPem }))).toThrow(/https/);
    // A plain http package address already fails in `check`, while the description is read, so it
    // is never offered.
    const plainPackage = setUp({ packageUrl: 'http://aggiornamenti.example/player/1.2.0.bin' });
    await expect(plainPackage.client.check()).rejects.toThrow(/https/);
    // The address asked for is https and only the final one is not. It is checked before the body
    // is read, hence no event at all.
    const redirected = setUp({ redirectTo: 'http://altrove.example/latest.json' });
    await expect(redirected.client.check()).rejects.toThrow(/https/);
    expect(redirected.events).toEqual([]);
  });

  it('refuses a shipped key that is not Ed25519', () => {
    // A valid public key in the same PEM form, so its type is the one reason to refuse it.
    const rsa = generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey.export({ type: 'spki', format: 'pem' }).toString();
    expect(() => parseChannelConfig(JSON.stringify({ url: DESCRIPTION_URL, publicKey: rsa }))).toThrow();
  });
});
