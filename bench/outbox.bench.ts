/**
 * From the fake service coming back to the last of 50 held status changes delivered: the
 * changes wait in the outbox on disk while the service is away, the delivery's retry timer
 * finds it back, and each change goes out after its mark is written. The retry wait left
 * when the service returns is the floor; the second figure is what the delivery adds to it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createAtomicJson } from '../src/main/atomicJson';
import { GestionaleClient } from '../src/main/gestionale/client';
import { FAKE_GESTIONALE_ACCOUNT as ACCOUNT, FakeGestionale } from '../src/main/gestionale/fakeGestionale';
import { OUTBOX_FILE, StatusOutbox, validateOutbox } from '../src/main/gestionale/outbox';
import { GestionaleService } from '../src/main/gestionale/service';
import { Vault, VAULT_FILE } from '../src/main/gestionale/vault';
import { systemTimers } from '../src/shared/timers';
import { reversibleCrypto } from '../test/fixtures/reversibleCrypto';
import { median, seededRandom, sized, type Report } from './benchKit';

const ROUNDS = sized(5, 1);
const SONGS = sized(25, 5);

const until = async (check: () => boolean): Promise<void> => {
  while (!check()) await new Promise((r) => setTimeout(r, 1));
};

export default async function run(report: Report): Promise<void> {
  const fake = await FakeGestionale.start();
  const dir = await mkdtemp(join(tmpdir(), 'outbox-bench-'));
  const settings = { melvoraEnabled: true, melvoraUrl: fake.url, melvoraReadOnly: false };
  const outbox = new StatusOutbox(createAtomicJson(join(dir, OUTBOX_FILE), validateOutbox));
  let retryDueAt = 0;
  const service = new GestionaleService({
    http: new GestionaleClient({ baseUrl: () => settings.melvoraUrl, log: () => undefined }),
    vault: new Vault(join(dir, VAULT_FILE), reversibleCrypto()),
    outbox,
    settings: () => settings,
    onStatus: () => undefined,
    log: () => undefined,
    random: seededRandom(30),
    // Only the delivery's retries set timers here: the live channel is not asked for.
    timers: {
      setTimer: (fn, ms) => {
        retryDueAt = performance.now() + ms;
        return systemTimers.setTimer(fn, ms);
      },
      clearTimer: systemTimers.clearTimer,
    },
  });
  try {
    for (let i = 0; i < SONGS; i++) fake.req({ id: `r${i}`, song_title: `Brano ${i}` });
    await service.init();
    await service.login(ACCOUNT.email, ACCOUNT.password);
    const total: number[] = [];
    const beyond: number[] = [];
    for (let n = 0; n < ROUNDS; n++) {
      for (const r of fake.requests) r.status = 'confirmed';
      fake.patches.length = 0;
      fake.down = true;
      for (let i = 0; i < SONGS; i++) {
        service.started('s1', `r${i}`);
        service.ended('s1', `r${i}`);
      }
      await until(() => !service.delivering && service.status().state === 'offline');
      await outbox.flush();
      const backAt = performance.now();
      fake.down = false;
      await until(() => fake.patches.length === SONGS * 2);
      const at = performance.now();
      total.push(at - backAt);
      beyond.push(at - Math.max(backAt, retryDueAt));
      await until(() => !service.delivering);
    }
    report('redeliver_ms', median(total), 2000, 'lower');
    report('redeliver_beyond_retry_wait_ms', median(beyond), null, 'lower');
  } finally {
    service.dispose();
    await outbox.flush();
    await fake.stop();
    await rm(dir, { recursive: true, force: true });
  }
}
