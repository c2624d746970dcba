import { describe, expect, it } from 'vitest';
import { ForeignPageWindow } from './foreignBrowser';

describe('a window of foreign pages hearing the shell’s script', () => {
  it.each([
    ['the shell’s own page', true, 1],
    ['a page of the site, whatever it marks', false, 0],
  ])('asks for the settings only from %s', (_name, ownPage, asked) => {
    const win = new ForeignPageWindow(() => Promise.resolve({}) as never, false, () => undefined);
    let settings = 0;
    win.on('settings', () => settings++);
    win.ownPage = ownPage;
    win.worldMessage(JSON.stringify({ t: 'settings' }));
    expect(settings).toBe(asked);
  });
});
