/*
 * Runs the update controller against a fake client whose events the tests send by hand, so an
 * update from check to install plays out in memory. `setUp` builds the client, the controller and
 * a mutable `world`, and records the emitted states in order. The tests then read the controller's
 * current state, the recorded states and the fake's call counters. Since the fake sends no event
 * by itself, a check that resolves leaves the controller in 'checking' until a test sends one.
 */
import { describe, expect, it } from 'vitest';
import { UPDATER_ERROR_TEXT, UPDATER_PLAYING_TEXT, type UpdaterState } from '../../shared/updater/updaterState';
import type { UpdateClient, UpdateClientEvent, UpdateClientOptions } from './updateClient';
import { UpdateController } from './updateController';

class FakeClient implements UpdateClient {
  options: UpdateClientOptions | null = null;
  checks = 0;
  downloads = 0;
  installs = 0;
  failCheck = false;
  failDownload = false;
  private listener: ((e: UpdateClientEvent) => void) | null = null;
  configure(o: UpdateClientOptions): void {
    this.options = o;
  }
  on(l: (e: UpdateClientEvent) => void): () => void {
    this.listener = l;
    return () => (this.listener = null);
  }
  async check(): Promise<void> {
    this.checks++;
    if (this.failCheck) throw new Error('offline');
  }
  /**
   * Async, so a failure arrives as a rejected promise: the controller handles it with `.catch` on
   * the result, which a synchronous throw would bypass.
   */
  async download(): Promise<void> {
    this.downloads++;
    if (this.failDownload) throw new Error('offline');
  }
  quitAndInstall(): void {
    this.installs++;
  }
  send(e: UpdateClientEvent): void {
    this.listener?.(e);
  }
}

function setUp(o: { packaged?: boolean; configured?: boolean } = {}) {
  const client = new FakeClient();
  const states: UpdaterState[] = [];
  // Read through closures at each call, so a test can start or stop the song after the controller
  // exists.
  const world = { playing: false, beforeInstall: 0 };
  const controller = new UpdateController({
    client,
    packaged: o.packaged ?? true,
    configured: o.configured ?? true,
    isPlaying: () => world.playing,
    beforeInstall: () => void world.beforeInstall++,
    emit: (s) => void states.push(s),
  });
  return { client, states, world, controller };
}

/**
 * A zero timer fires after the pending promise callbacks, so a rejected download, which the
 * controller does not await, has already reached its failure handler.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('UpdateController', () => {
  it.each([
    [false, true, { state: 'off', reason: 'dev' }],
    [true, false, { state: 'off', reason: 'not-configured' }],
    [true, true, { state: 'idle' }],
  ])('packaged %s, configured %s starts %j; an off controller never checks', async (packaged, configured, initial) => {
    const { client, controller } = setUp({ packaged, configured });
    expect(controller.get()).toEqual(initial);
    expect(client.options).toEqual({ autoDownload: false, installOnQuit: true, allowDowngrade: false, allowPrerelease: false });
    await controller.check();
    expect(client.checks).toBe(initial.state === 'off' ? 0 : 1);
  });

  it('downloads a version found in silence at once, and sends each whole percent once', async () => {
    const { client, states, controller } = setUp();
    await controller.check();
    client.send({ type: 'available', version: '1.2.0', notes: 'Novità' });
    expect(client.downloads).toBe(1);
    // 12.4 rounds to 12, then 12.6 and 12.9 both to 13; the second 13 equals the last percent sent
    // and emits nothing.
    for (const percent of [12.4, 12.6, 12.9]) client.send({ type: 'progress', percent });
    client.send({ type: 'downloaded', version: '1.2.0', notes: '' });
    // 'idle' is absent because the constructor assigns it without emitting.
    expect(states).toEqual([
      { state: 'checking' },
      { state: 'available', version: '1.2.0' },
      { state: 'downloading', version: '1.2.0', percent: 0 },
      { state: 'downloading', version: '1.2.0', percent: 12 },
      { state: 'downloading', version: '1.2.0', percent: 13 },
      // Empty notes at the end keep the ones found with the version.
      { state: 'ready', version: '1.2.0', notes: 'Novità' },
    ]);
  });

  it('keeps a version found while a song plays waiting until a clock says silence', async () => {
    const { client, world, controller } = setUp();
    world.playing = true;
    await controller.check();
    client.send({ type: 'available', version: '1.2.0', notes: null });
    controller.onPlaybackChanged();
    expect(controller.get()).toEqual({ state: 'available', version: '1.2.0' });
    expect(client.downloads).toBe(0);
    world.playing = false;
    controller.onPlaybackChanged();
    expect(controller.get()).toEqual({ state: 'downloading', version: '1.2.0', percent: 0 });
    // Starting the download cleared the waiting flag, so a further clock in silence does not start
    // a second one.
    controller.onPlaybackChanged();
    expect(client.downloads).toBe(1);
  });

  it('refuses to install while a song plays and stays ready; installs in silence', async () => {
    const { client, world, controller } = setUp();
    expect(controller.install()).toEqual({ ok: false, message: 'Nessun aggiornamento pronto.' });
    // Accepted straight from 'idle': the controller does not require an 'available' event or a
    // download of its own first.
    client.send({ type: 'downloaded', version: '1.2.0', notes: [{ version: '1.2.0', note: 'Più veloce' }] });
    world.playing = true;
    expect(controller.install()).toEqual({ ok: false, message: UPDATER_PLAYING_TEXT });
    expect(controller.get()).toEqual({ state: 'ready', version: '1.2.0', notes: 'Più veloce' });
    // The refusal comes before the `beforeInstall` hook, so nothing is prepared for a quit that
    // will not happen.
    expect([client.installs, world.beforeInstall]).toEqual([0, 0]);
    world.playing = false;
    expect(controller.install()).toEqual({ ok: true });
    expect([client.installs, world.beforeInstall]).toEqual([1, 1]);
  });

  it('does not check again while checking, downloading or ready', async () => {
    const { client, controller } = setUp();
    await controller.check();
    await controller.check();
    // No song plays, so this starts the download at once and the next check meets 'downloading'.
    client.send({ type: 'available', version: '1.2.0', notes: null });
    await controller.check();
    client.send({ type: 'downloaded', version: '1.2.0', notes: null });
    await controller.check();
    expect(client.checks).toBe(1);
    expect(controller.get()).toEqual({ state: 'ready', version: '1.2.0' });
  });

  it('turns every failure into the one message, and checks again after it', async () => {
    const error = { state: 'error', message: UPDATER_ERROR_TEXT };
    const failedCheck = setUp();
    failedCheck.client.failCheck = true;
    await failedCheck.controller.check();
    expect(failedCheck.controller.get()).toEqual(error);

    const failedDownload = setUp();
    failedDownload.client.failDownload = true;
    failedDownload.client.send({ type: 'available', version: '1.2.0', notes: null });
    await flush();
    expect(failedDownload.controller.get()).toEqual(error);

    const reported = setUp();
    reported.client.send({ type: 'error', error: new Error('x') });
    expect(reported.controller.get()).toEqual(error);
    // Progress counts only while downloading, so a late event cannot pull the controller out of
    // the error.
    reported.client.send({ type: 'progress', percent: 50 });
    expect(reported.controller.get()).toEqual(error);
    // 'error' is not among the states that block a check.
    await reported.controller.check();
    reported.client.send({ type: 'none', version: '1.1.0' });
    expect(reported.controller.get()).toEqual({ state: 'current', version: '1.1.0' });
  });
});
