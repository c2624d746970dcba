/*
 * Compares the whole menu template for each platform, installed or not; null means no menu at all,
 * and the developer menu comes last, only when the program is not installed.
 */
import { describe, expect, it } from 'vitest';
import { appMenuTemplate } from './appMenu';

const MAC = [{ role: 'appMenu' }, { role: 'editMenu' }, { role: 'windowMenu' }];
const DEV = { label: 'Sviluppo', submenu: [{ role: 'toggleDevTools' }] };

describe('the application menu', () => {
  it.each([
    ['win32', true, null],
    ['linux', true, null],
    ['darwin', true, MAC],
    ['win32', false, [DEV]],
    ['linux', false, [DEV]],
    ['darwin', false, [...MAC, DEV]],
  ] as const)('%s, installed %s: %j', (platform, installed, menu) => {
    expect(appMenuTemplate(platform, installed)).toEqual(menu);
  });
});
