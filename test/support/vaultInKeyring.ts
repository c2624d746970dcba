/**
 * Run inside a private D-Bus session with its own keyring (see test/e2e/keyringVault.test.ts):
 * "save" signs in to the fake service and keeps the credentials in the vault with the
 * system keyring; "load" reads them back in a new process. Prints one JSON line that
 * holds no secret.
 */
import path from 'node:path';
import { ErrorLog, LOG_FOLDER, installErrorLogging } from '../../src/main/errorLog';
import { GestionaleClient } from '../../src/main/gestionale/client';
import { FAKE_GESTIONALE_ACCOUNT as ACCOUNT, FakeGestionale } from '../../src/main/gestionale/fakeGestionale';
import { log, safeMessage } from '../../src/main/gestionale/redact';
import { VAULT_FILE, Vault } from '../../src/main/gestionale/vault';
import { createSecureStorage } from '../../src/main/shell/secureStorage';

const [phase, dataDir] = process.argv.slice(2);
const vault = new Vault(path.join(dataDir, VAULT_FILE), createSecureStorage());
const errorLog = new ErrorLog(path.join(dataDir, LOG_FOLDER), { secrets: () => [vault.data.jwt, vault.data.djToken] });
const undo = installErrorLogging(errorLog);

async function save(): Promise<Record<string, unknown>> {
  const fake = await FakeGestionale.start();
  try {
    const client = new GestionaleClient({ baseUrl: () => fake.url });
    await vault.load();
    // As the program does: no token is asked for that the vault could not keep.
    if (!vault.secureStorage) return { secureStorage: false, stored: false };
    const login = await client.login(ACCOUNT.email, ACCOUNT.password);
    const stored = await vault.update({ jwt: login.token, email: ACCOUNT.email, djName: login.name });
    const [session] = await client.sessions(login.token);
    await vault.update({ sessionId: session.id, sessionCode: session.code, sessionLabel: session.eventName, djToken: session.djToken });
    // A careless message of the link must still reach the log without its secrets.
    log(safeMessage(new Error(`rifiutato ${login.token} con chiave ${session.djToken}`), [vault.data.jwt, vault.data.djToken]));
    console.warn(`[melvora] risposta inattesa per ${login.token}`);
    return { secureStorage: vault.secureStorage, stored };
  } finally {
    await fake.stop();
  }
}

async function load(): Promise<Record<string, unknown>> {
  await vault.load();
  const d = vault.data;
  return {
    secureStorage: vault.secureStorage,
    signedIn: d.jwt === ACCOUNT.token && d.email === ACCOUNT.email && d.djToken === 'qzk-7' && d.sessionLabel === 'Sabato sera',
    empty: Object.values(d).every((v) => v === null),
  };
}

const result = await (phase === 'save' ? save() : load());
await errorLog.flush();
undo();
process.stdout.write(`${JSON.stringify(result)}\n`);
