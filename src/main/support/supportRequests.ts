/** The support contact's requests: pages send no argument, the main process writes the mail. */
import type { AreaRequests, Handlers } from '../ipc';
import type { AppWindow } from '../windows/appWindow';
import { createSupport, type SupportDeps } from './support';

export interface SupportRequestDeps {
  openExternal: SupportDeps<AppWindow>['openExternal'];
  writeClipboard: SupportDeps<AppWindow>['writeClipboard'];
  version: string;
  /** The system's identifiers; this process's own when left out. */
  platform?: string;
  arch?: string;
}

export function supportRequests(d: SupportRequestDeps): Handlers<AreaRequests<'support'>> {
  const support = createSupport<AppWindow>({
    openExternal: d.openExternal,
    writeClipboard: d.writeClipboard,
    info: { version: d.version, platform: d.platform ?? process.platform, arch: d.arch ?? process.arch },
  });
  return {
    'support:open': () => support.open(),
    'support:copy-email': (sender) => support.copyEmail(sender),
    'support:copy-details': (sender) => support.copyDetails(sender),
  };
}
