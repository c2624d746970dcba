/**
 * What the tests of the running program against the management service share: the fake
 * service and a private system keyring for the credentials vault, started once per file,
 * and whether the keyring's commands are there at all (a test file skips, visibly, when not).
 */
import { afterAll, beforeAll } from 'vitest';
import { FakeGestionale } from '../../src/main/gestionale/fakeGestionale';
import { missingKeyringCommands, startPrivateKeyring, type PrivateKeyring } from './privateKeyring';

export interface ServiceWorld {
  /** CI always has the commands (the set-up installs them); elsewhere a missing one skips */
  skip: boolean;
  missing: string[];
  fake(): FakeGestionale;
  /** the environment that gives the program the private keyring */
  keyringEnv(): Record<string, string>;
}

export function serviceWorld(): ServiceWorld {
  const missing = missingKeyringCommands();
  const skip = missing.length > 0 && !process.env.CI;
  let fake: FakeGestionale | null = null;
  let keyring: PrivateKeyring | null = null;
  beforeAll(async () => {
    fake = await FakeGestionale.start();
    if (!skip) keyring = await startPrivateKeyring();
  });
  afterAll(async () => {
    await fake?.stop();
    keyring?.stop();
  });
  return {
    skip,
    missing,
    fake: () => fake!,
    keyringEnv: () => keyring!.env,
  };
}
