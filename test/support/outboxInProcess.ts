/**
 * The service link with its outbox on disk, alone in a process that a test can kill at any
 * moment (see test/e2e/outboxCrash.test.ts): it signs in to the given service unless the
 * vault already holds a sign-in, delivers what waits in the outbox, prints "empty" once
 * nothing waits any more and ends.
 */
import path from 'node:path';
import { createAtomicJson } from '../../src/main/atomicJson';
import { GestionaleClient } from '../../src/main/gestionale/client';
import { FAKE_GESTIONALE_ACCOUNT as ACCOUNT } from '../../src/main/gestionale/fakeGestionale';
import { OUTBOX_FILE, StatusOutbox, validateOutbox } from '../../src/main/gestionale/outbox';
import { GestionaleService } from '../../src/main/gestionale/service';
import { VAULT_FILE, Vault } from '../../src/main/gestionale/vault';
import { reversibleCrypto } from '../fixtures/reversibleCrypto';

const [dataDir, url] = process.argv.slice(2);
const settings = { melvoraEnabled: true, melvoraUrl: url, melvoraReadOnly: false };
const outbox = new StatusOutbox(createAtomicJson(path.join(dataDir, OUTBOX_FILE), validateOutbox));
const service = new GestionaleService({
  http: new GestionaleClient({ baseUrl: () => url, log: () => undefined }),
  vault: new Vault(path.join(dataDir, VAULT_FILE), reversibleCrypto()),
  outbox,
  settings: () => settings,
  onStatus: () => undefined,
  log: () => undefined,
});

await service.init();
if (!service.status().loggedIn) await service.login(ACCOUNT.email, ACCOUNT.password);
for (;;) {
  if (outbox.count === 0 && !service.delivering) break;
  await new Promise((resolve) => setTimeout(resolve, 20));
}
await outbox.flush();
service.dispose();
console.log('empty');
