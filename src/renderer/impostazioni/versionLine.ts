import type { AppInfo } from '../../shared/ipc/ipcMap';

/** The program's version, then the desktop shell and the page runtime as the program names them. */
export function versionLine(info: Pick<AppInfo, 'version' | 'shellVersion' | 'engineVersion'>): string {
  return `v${info.version} · ${info.shellVersion} · ${info.engineVersion}`;
}
