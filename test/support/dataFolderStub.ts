/**
 * A data folder for tests of the program's start-up phases: the folder itself, the
 * default probe settings, fresh flush and teardown registries and an error log that
 * keeps no secrets; `extra` adds or replaces fields a test needs.
 */
import { readProbeEnv } from '../../src/main/probe/probeEnv';
import type { DataFolder } from '../../src/main/lifecycle/dataFolder';
import { createFlushRegistry } from '../../src/main/lifecycle/flushRegistry';
import { createTeardownRegistry } from '../../src/main/lifecycle/teardownRegistry';

export function stubDataFolder(dir: string, extra: Record<string, unknown> = {}): DataFolder {
  return {
    dir,
    probe: readProbeEnv({}),
    flushes: createFlushRegistry(),
    teardown: createTeardownRegistry(),
    errorLog: { setSecrets: () => undefined },
    ...extra,
  } as unknown as DataFolder;
}
