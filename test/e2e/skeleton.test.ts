import { afterEach, describe, expect, it } from 'vitest';
import { startProgram, type Program } from './harness';

const running: Program[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((p) => p.stop()));
});
async function start(...a: Parameters<typeof startProgram>) {
  const p = await startProgram(...a);
  running.push(p);
  return p;
}

describe('program frame', () => {
  it('opens the control window and answers app:info with its kind', async () => {
    const p = await start();
    const regia = await p.waitForWindow('regia');
    expect(regia.title).toBe('Melvora - Player \u2013 Player');
    const info = await p.evaluate<{ windowKind: string; name: string }>(regia, `window.melvora.invoke('app:info')`);
    expect(info.windowKind).toBe('regia');
    expect(info.name).toBe('Melvora - Player');
    await p.waitFor(regia, `document.querySelector('[data-testid=kind]')?.textContent === 'regia'`);
  });
});
