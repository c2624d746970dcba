/** The support contact's requests: pages send no argument, the main process writes the mail. */
import { handle } from '../ipc';
import type { ShellWindow } from '../shell/shellWindow';
import { createSupport, type SupportDeps } from './support';

export interface SupportRequestDeps {
  openExternal: SupportDeps<ShellWindow>['openExternal'];
  writeClipboard: SupportDeps<ShellWindow>['writeClipboard'];
  version: string;
  /** The system's identifiers; this process's own when left out. */
  platform?: string;
  arch?: string;
}

export function registerSupportRequests(d: SupportRequestDeps): void {
  const support = createSupport<ShellWindow>({
    openExternal: d.openExternal,
    writeClipboard: d.writeClipboard,
    info: { version: d.version, platform: d.platform ?? process.platform, arch: d.arch ?? process.arch },
  });
  handle('support:open', () => support.open());
  handle('support:copy-email', (sender) => support.copyEmail(sender));
  handle('support:copy-details', (sender) => support.copyDetails(sender));
}
