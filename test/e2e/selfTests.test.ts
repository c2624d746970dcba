/**
 * The program's own self-tests, run as whoever checks a build runs them: the built
 * program started headless in each mode, on a data folder of its own, within a time
 * limit; its one `PROBE_REPORT` line is read and judged here. A mode added to the
 * program gets its row in MODES.
 */
import net from 'node:net';
import { describe, expect, it, onTestFinished } from 'vitest';
import { writeProbeLibrary } from '../fixtures/probeLibrary';
import { serviceWorld } from '../support/serviceWorld';
import { programsOfEachTest, removeTree, tempDir, type Program } from './harness';

const start = programsOfEachTest();
const world = serviceWorld();

const REPORT = /^PROBE_REPORT (.*)$/m;

/** The report line of a run that ended by itself within the limit; fails on a hang or a missing line. */
async function reportOf(p: Program, limitMs: number): Promise<{ report: Record<string, unknown>; exitCode: number | null }> {
  // The exit code is wrapped in an object so that any code, null included, can be told from the
  // string that marks a hang.
  const outcome = await Promise.race([p.exited.then((code) => ({ code })), new Promise<'hung'>((r) => setTimeout(() => r('hung'), limitMs))]);
  if (outcome === 'hung') throw new Error(`no end within ${limitMs} ms; stdout:\n${p.stdout().slice(-2000)}`);
  // Only lines that begin with the mark count. Exactly one is demanded, so a run that reports
  // twice fails just like one that never reports, and the end of the output is shown as the
  // reason.
  const lines = p.stdout().split('\n').filter((l) => l.startsWith('PROBE_REPORT '));
  expect(lines, p.stdout().slice(-2000)).toHaveLength(1);
  return { report: JSON.parse(REPORT.exec(lines[0]!)![1]!) as Record<string, unknown>, exitCode: outcome.code };
}

/** A port nobody listens on now, for the fake service of both launches. */
async function freePort(): Promise<number> {
  const server = net.createServer();
  // Port 0 lets the system pick a free port. The number has to be read while the server still
  // listens, because address() gives null after closing.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  // Waiting for the close to finish gives the port back before the program is told to use it.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

describe('the self-tests\u2019 library', () => {
  it('holds, once scanned, every song the self-tests look up by words and format', async () => {
    const dir = tempDir('mvp-probe-lib-');
    onTestFinished(() => removeTree(dir));
    const { library, soundFont } = writeProbeLibrary(dir);
    // "1": an automatic run with no self-test adds the second folder and stays open.
    const p = await start({ env: { MELVORAPLAYER_PROBE: '1', MELVORAPLAYER_PROBE_LIBRARY2: library } });
    const regia = await p.waitForWindow('regia');
    // The scan is awaited before the first search, since the table below expects complete results.
    await p.evaluate(regia, `window.melvora.invoke('library:scan')`);
    const found = (query: string, formats: string[]) =>
      p.evaluate<string[]>(regia, `window.melvora.invoke('library:search', ${JSON.stringify(query)}, 50, ${JSON.stringify(formats)}).then((r) => r.items.map((s) => s.title))`);
    // Each row holds the query, the formats allowed and the titles expected. "tono 440" finds
    // "Tono 440 Hz" whatever the case of its letters, while "Tono" limited to mp3+cdg gives "Tono
    // colori" alone. "prova" finds two songs without that word in their titles, so a search looks
    // at more than titles.
    const table: [string, string[], string[]][] = [
      ['tono 440', ['mp3', 'mp3+cdg'], ['Tono 440 Hz']],
      ['prova', ['kar', 'mid'], ['Formato zero', 'Lungo']],
      ['Lungo', ['kar'], ['Lungo']],
      ['Formato zero', ['mid'], ['Formato zero']],
      ['Duetto', ['kar'], ['Duetto']],
      ['Silenzi', ['mp3'], ['Silenzi']],
      ['Tono', ['mp3+cdg'], ['Tono colori']],
      ['mp4v', ['mp4'], ['Colori mp4v']],
      ['H264', ['mp4'], ['Colori H264']],
    ];
    // Only the found titles are sorted, so a row with several titles must list them in sorted
    // order already. The query is passed as the message that names the failing row.
    for (const [query, formats, titles] of table) expect((await found(query, formats)).sort(), query).toEqual(titles);
    expect(soundFont.endsWith('.sf2')).toBe(true);
  });
});

describe('the hall-window self-test', () => {
  it('runs its fourteen checks on simulated monitors, all passing, and ends with exit code 0', async () => {
    const p = await start({ env: { MELVORAPLAYER_PROBE: 'sala' } });
    const { report, exitCode } = await reportOf(p, 60_000);
    const failed = (report.checks as { name: string; ok: boolean; detail: string }[]).filter((c) => !c.ok);
    // Comparing the failed checks with an empty list prints the name and detail of each one. The
    // count of 14 afterwards catches a check that did not run at all, which this list could not
    // show.
    expect(failed).toEqual([]);
    expect(report).toMatchObject({ mode: 'sala', passed: 14, failed: 0 });
    expect(exitCode).toBe(0);
  });
});

describe.skipIf(world.skip)('the management-service self-test', () => {
  it('signs in and delivers in the first launch, finds its access again in the second, with no secret in clear', async () => {
    const dataDir = tempDir('mvp-gest-probe-');
    onTestFinished(() => removeTree(dataDir));
    // Both launches share this environment, so they meet the same keyring and the same port; only
    // the phase differs.
    const env = { ...world.keyringEnv(), MELVORAPLAYER_PROBE: 'gestionale', MELVORAPLAYER_PROBE_PORT: String(await freePort()) };

    const first = await start({ dataDir, env: { ...env, MELVORAPLAYER_PROBE_PHASE: 'save' } });
    // reportOf returns only after the program has exited, so the second launch never runs on the
    // data folder at the same time as the first.
    const saved = (await reportOf(first, 60_000)).report;
    // toEqual allows no further fields: a new field in this report has to be added here as well.
    expect(saved).toEqual({
      mode: 'gestionale',
      phase: 'save',
      secureStorage: true,
      loggedInAtStart: true,
      state: 'online',
      session: expect.stringContaining('Sabato sera'),
      match: { requestId: 'r1', guestKeySemitones: 3 },
      patches: ['r1:playing', 'r1:done'],
      loginCalls: 1,
      secretsFileBytes: expect.any(Number),
      inClear: [],
    });
    // The matcher above accepts any number, 0 included, so the size of the secrets file needs its
    // own check.
    expect(saved.secretsFileBytes).toBeGreaterThan(0);

    const second = await start({ dataDir, env: { ...env, MELVORAPLAYER_PROBE_PHASE: 'resume' } });
    const resumed = (await reportOf(second, 60_000)).report;
    // Signed in at the start with no login call: the access comes from what the first launch left
    // behind, not from a new sign-in.
    expect(resumed).toMatchObject({ mode: 'gestionale', phase: 'resume', loggedInAtStart: true, loginCalls: 0, match: { requestId: 'r1', guestKeySemitones: 3 }, inClear: [] });
    expect(resumed.patches).toEqual(['r1:playing', 'r1:done']);
  });

  it('on a data folder with no link stays signed out and reports nothing delivered', async () => {
    // The resume phase runs here without a save phase before it and without the data folder of the
    // other test, so there is no access to find.
    const p = await start({ env: { ...world.keyringEnv(), MELVORAPLAYER_PROBE: 'gestionale', MELVORAPLAYER_PROBE_PHASE: 'resume' } });
    const { report } = await reportOf(p, 60_000);
    expect(report).toMatchObject({ mode: 'gestionale', phase: 'resume', loggedInAtStart: false, match: null, patches: [], loginCalls: 0, inClear: [] });
  });
});
