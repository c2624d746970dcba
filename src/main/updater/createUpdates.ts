/**
 * Builds the update controller over the release channel's client, or over a client
 * that is never asked anything when the build is not installed or ships no channel
 * configuration (the controller then stays "off").
 */
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, promises as fsp } from 'node:fs';
import path from 'node:path';
import type { UpdaterState } from '../../shared/updater/updaterState';
import type { UpdateClient } from './updateClient';
import { CHANNEL_FILE, ReleaseChannelClient, parseChannelConfig } from './releaseChannel';
import { UpdateController } from './updateController';

export interface CreateUpdatesDeps {
  resourcesDir: string;
  dataDir: string;
  version: string;
  packaged: boolean;
  isPlaying(): boolean;
  /** keeps the open panels as the ones to reopen, although the installation closes them */
  beforeInstall(): void;
  emit(state: UpdaterState): void;
  quit(): void;
  /** a task for the end of the program, after every window has closed */
  atExit(task: () => Promise<unknown>): void;
}

/** A client for a controller that is off: it is never asked to check. */
const NO_CHANNEL: UpdateClient = {
  configure: () => {},
  on: () => () => {},
  check: async () => {},
  download: async () => {},
  quitAndInstall: () => {},
};

export async function createUpdates(deps: CreateUpdatesDeps): Promise<UpdateController> {
  const configFile = path.join(deps.resourcesDir, CHANNEL_FILE);
  const configured = existsSync(configFile);
  let client: UpdateClient = NO_CHANNEL;
  if (deps.packaged && configured) {
    const channel = new ReleaseChannelClient({
      config: parseChannelConfig(await fsp.readFile(configFile, 'utf8')),
      installedVersion: deps.version,
      platform: `${process.platform}-${process.arch}`,
      stagingDir: path.join(deps.dataDir, 'updates'),
      quit: deps.quit,
      launchInstaller,
    });
    deps.atExit(() => channel.installStaged());
    client = channel;
  }
  return new UpdateController({
    client,
    packaged: deps.packaged,
    configured,
    isPlaying: deps.isPlaying,
    beforeInstall: deps.beforeInstall,
    emit: deps.emit,
  });
}

/**
 * The channel's installers run on their own once the program has ended; `--restart`
 * tells them to start it again when they are done.
 */
function launchInstaller(file: string, restart: boolean): void {
  const args = restart ? ['--restart'] : [];
  if (process.platform === 'darwin') {
    spawn('open', [file, ...(restart ? ['--args', ...args] : [])], { detached: true, stdio: 'ignore' }).unref();
    return;
  }
  if (process.platform !== 'win32') chmodSync(file, 0o700);
  spawn(file, args, { detached: true, stdio: 'ignore' }).unref();
}
