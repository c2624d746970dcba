/**
 * The management-service link's self-test, in the main process, against the fake
 * service on the loopback address. Made for two launches on one data folder and one
 * port: the first ("save") signs in with the test account, follows the test session,
 * plays one guest request through «in corso» and «eseguita» and checks that no
 * secret lies in clear in the data folder; the second ("resume") signs in with
 * nothing and must find its access again in the vault.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { MelvoraStatus } from '../../shared/gestionale/linkStatus';
import type { Settings } from '../../shared/settings/settings';
import { errorMessage } from '../../shared/errorMessage';
import { FAKE_GESTIONALE_ACCOUNT, FAKE_GESTIONALE_SESSION, FakeGestionale } from '../gestionale/fakeGestionale';
import type { GestionaleService } from '../gestionale/service';

export const SECRETS_FILE = 'melvora-secrets.bin';
/** The text files of the data folder that must never hold a credential. */
const TEXT_FILES = ['settings.json', 'melvora-outbox.json'] as const;

export interface GestionaleProbeReport {
  mode: 'gestionale';
  phase: 'save' | 'resume';
  secureStorage?: boolean;
  loggedInAtStart?: boolean;
  state?: MelvoraStatus['state'];
  session?: string | null;
  match?: { requestId: string; guestKeySemitones: number } | null;
  patches?: string[];
  loginCalls?: number;
  secretsFileBytes?: number;
  inClear?: string[];
  fatalError?: string;
}

export type ProbeLink = Pick<GestionaleService, 'login' | 'status' | 'snapshot' | 'started' | 'ended' | 'configure'> & {
  readonly sessionId: string | null;
};

export interface GestionaleProbeDeps {
  link: ProbeLink;
  settings: { update(patch: Partial<Settings>): unknown };
  dataDir: string;
  phase: 'save' | 'resume';
  port: number;
  sleep?(ms: number): Promise<void>;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function readOrEmpty(file: string): Promise<Buffer> {
  try {
    return await fs.readFile(file);
  } catch {
    return Buffer.alloc(0);
  }
}

/**
 * The files of the data folder in which one of the secrets lies in clear: the text
 * files read as UTF-8, the vault byte for byte (its bytes as Latin-1 characters).
 */
export async function secretsInClear(
  dataDir: string,
  secrets: { textFiles: readonly string[]; vault: readonly string[] },
): Promise<{ inClear: string[]; vaultBytes: number }> {
  const inClear: string[] = [];
  for (const name of TEXT_FILES) {
    const text = (await readOrEmpty(path.join(dataDir, name))).toString('utf8');
    if (secrets.textFiles.some((s) => text.includes(s))) inClear.push(name);
  }
  const vault = await readOrEmpty(path.join(dataDir, SECRETS_FILE));
  const asChars = vault.toString('latin1');
  if (secrets.vault.some((s) => asChars.includes(s))) inClear.push(`${SECRETS_FILE} (in chiaro)`);
  return { inClear, vaultBytes: vault.length };
}

export async function runGestionaleProbe(deps: GestionaleProbeDeps): Promise<GestionaleProbeReport> {
  const wait = deps.sleep ?? sleep;
  const { link, phase } = deps;
  let fake: FakeGestionale | null = null;
  try {
    fake = await FakeGestionale.start(deps.port);
    fake.req({ id: 'r1', song_title: 'Tono 440', song_artist: 'Prova', key_shift: 3 });

    if (phase === 'save') {
      // The settings' change reconfigures the link and reaches every window.
      deps.settings.update({ melvoraEnabled: true, melvoraUrl: fake.url });
      await link.login(FAKE_GESTIONALE_ACCOUNT.email, FAKE_GESTIONALE_ACCOUNT.password);
    } else {
      // The link started with the program signs in by itself from its vault.
      await wait(500);
    }
    const loggedInAtStart = link.status().loggedIn;

    const snapshot = await link.snapshot();
    const found = snapshot.requests.find((r) => r.id === 'r1') ?? null;
    const sessionId = link.sessionId;
    if (found && sessionId) {
      link.started(sessionId, 'r1');
      await wait(400);
      link.ended(sessionId, 'r1');
      await wait(400);
    }

    const status = link.status();
    const { inClear, vaultBytes } = await secretsInClear(deps.dataDir, {
      textFiles: [FAKE_GESTIONALE_ACCOUNT.token, FAKE_GESTIONALE_ACCOUNT.password],
      vault: [FAKE_GESTIONALE_ACCOUNT.token, FAKE_GESTIONALE_ACCOUNT.password, FAKE_GESTIONALE_SESSION.dj_token],
    });
    return {
      mode: 'gestionale',
      phase,
      secureStorage: status.secureStorage,
      loggedInAtStart,
      state: status.state,
      session: status.session,
      match: found ? { requestId: found.id, guestKeySemitones: found.guestKeySemitones } : null,
      patches: fake.patches.map((p) => `${p.requestId}:${p.status}`),
      loginCalls: fake.loginCalls,
      secretsFileBytes: vaultBytes,
      inClear,
    };
  } catch (err) {
    return { mode: 'gestionale', phase, fatalError: errorMessage(err) };
  } finally {
    await fake?.stop().catch(() => {});
  }
}
