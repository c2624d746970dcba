/**
 * The application menu, cut to the bare minimum: a reload in the middle of an
 * evening would reset every window and the audio engines, so no menu offers one.
 */
import type { MenuItem } from './shell/shell';

/** None on Windows and Linux; on macOS the three standard menus (Quit, copy and paste, windows). */
export function appMenuTemplate(platform: NodeJS.Platform, installed: boolean): MenuItem[] | null {
  const menus: MenuItem[] = platform === 'darwin' ? [{ role: 'appMenu' }, { role: 'editMenu' }, { role: 'windowMenu' }] : [];
  if (!installed) menus.push({ label: 'Sviluppo', submenu: [{ role: 'toggleDevTools' }] });
  return menus.length > 0 ? menus : null;
}

export function installAppMenu(shell: { setApplicationMenu(menu: MenuItem[] | null): void }, platform: NodeJS.Platform, installed: boolean): void {
  shell.setApplicationMenu(appMenuTemplate(platform, installed));
}
