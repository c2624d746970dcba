/**
 * From a live notice on the fake service to the updated request list: the notice over
 * the session's WebSocket, the link's change listener, the quarter-second pause that
 * folds a burst of notices into one push, and the single-flight requests read. The
 * pause is the floor; the second figure is what the link adds to it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { jittered } from '../src/shared/gestionale/backoff';
import { GestionaleClient } from '../src/main/gestionale/client';
import { FAKE_GESTIONALE_ACCOUNT as ACCOUNT, FAKE_GESTIONALE_SESSION as SESSION, FakeGestionale } from '../src/main/gestionale/fakeGestionale';
import { StatusOutbox } from '../src/main/gestionale/outbox';
import { memoryJson } from '../test/fixtures/memoryJson';
import { reversibleCrypto } from '../test/fixtures/reversibleCrypto';
import { GestionaleService, type CodaSnapshot } from '../src/main/gestionale/service';
import { Vault, VAULT_FILE } from '../src/main/gestionale/vault';
import { median, sized, type Report } from './benchKit';

const ROUNDS = sized(25, 3);
const REQUESTS = 60;
/** The view's push after a notice waits this long, spread ±15 %. */
const PUSH_AFTER_NOTICE_MS = 250;

export default async function run(report: Report): Promise<void> {
  const fake = await FakeGestionale.start();
  const dir = await mkdtemp(join(tmpdir(), 'link-bench-'));
  const settings = { melvoraEnabled: true, melvoraUrl: fake.url, melvoraReadOnly: false };
  // The bench measures the link, not the keyring: a reversible stand-in for the encryption.
  const vault = new Vault(join(dir, VAULT_FILE), reversibleCrypto());
  const service = new GestionaleService({
    http: new GestionaleClient({ baseUrl: () => settings.melvoraUrl, log: () => undefined }),
    vault,
    outbox: new StatusOutbox(memoryJson()),
    settings: () => settings,
    onStatus: () => undefined,
    log: () => undefined,
  });
  try {
    for (let i = 0; i < REQUESTS; i++) fake.req({ id: `q${i}`, song_title: `Brano ${i}`, round_number: 1 + (i % 4), position: i });
    await service.init();
    await service.login(ACCOUNT.email, ACCOUNT.password);
    await service.snapshot();
    while (!service.liveConnected) await new Promise((r) => setTimeout(r, 10));

    // The page's side: the last list pushed, and whoever waits for a request to show in it.
    let waiter: ((snap: CodaSnapshot) => void) | null = null;
    let pause: ReturnType<typeof setTimeout> | null = null;
    let waits: number[] = [];
    service.onCodaChanged(() => {
      if (pause) clearTimeout(pause);
      const ms = jittered(PUSH_AFTER_NOTICE_MS);
      waits.push(ms);
      pause = setTimeout(() => void service.snapshot().then((snap) => waiter?.(snap)), ms);
    });

    const total: number[] = [];
    const beyond: number[] = [];
    for (let n = 0; n < ROUNDS; n++) {
      const id = `nuova-${n}`;
      fake.req({ id, song_title: `Richiesta ${n}`, status: 'waiting' });
      waits = [];
      const seen = new Promise<number>((resolve) => {
        waiter = (snap) => {
          if (snap.requests.some((r) => r.id === id)) resolve(performance.now());
        };
      });
      const sentAt = performance.now();
      fake.notify(SESSION.code, 'requests_updated');
      const at = await seen;
      total.push(at - sentAt);
      beyond.push(at - sentAt - waits[waits.length - 1]);
    }
    report('notice_to_view_ms', median(total), 300, 'lower');
    report('notice_to_view_beyond_pause_ms', median(beyond), null, 'lower');
  } finally {
    service.dispose();
    await fake.stop();
    await rm(dir, { recursive: true, force: true });
  }
}
