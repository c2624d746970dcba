import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT, startProgram, type Program } from './harness';

const have = (cmd: string) => spawnSync('sh', ['-c', `command -v ${cmd}`]).status === 0;
const canRun = have('Xvfb') && have('openbox') && have('xprop') && have('xwininfo');

describe.skipIf(!canRun)('real windows under Xvfb', () => {
  const display = `:${150 + (process.pid % 100)}`;
  const procs: ChildProcess[] = [];
  let program: Program | null = null;
  const env = { ...process.env, DISPLAY: display };

  beforeAll(async () => {
    procs.push(spawn('Xvfb', [display, '-screen', '0', '1600x900x24', '-nolisten', 'tcp'], { stdio: 'ignore' }));
    await new Promise((r) => setTimeout(r, 700));
    procs.push(spawn('openbox', [], { env, stdio: 'ignore' }));
    await new Promise((r) => setTimeout(r, 500));
  });
  afterAll(async () => {
    await program?.stop();
    for (const p of procs.reverse()) p.kill('SIGKILL');
  });

  it('draws the control window without a system frame', async () => {
    program = await startProgram({ headless: false, env: { DISPLAY: display } });
    const regia = await program.waitForWindow('regia');
    const title = 'Melvora - Player \u2013 Regia';
    await program.waitFor(regia, `document.title === ${JSON.stringify(title)}`);
    let extents = '';
    for (let i = 0; i < 60; i++) {
      const tree = spawnSync('xwininfo', ['-root', '-tree'], { env, encoding: 'utf8' }).stdout;
      const line = tree.split('\n').find((l) => l.includes(`"${title}"`));
      const id = line?.trim().split(/\s+/)[0];
      if (id) {
        extents = spawnSync('xprop', ['-id', id, '_NET_FRAME_EXTENTS'], { env, encoding: 'utf8' }).stdout;
        if (/= 0, 0, 0, 0/.test(extents)) break;
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(extents).toMatch(/= 0, 0, 0, 0/);
    if (have('import')) {
      const shot = path.join(ROOT, '.tmp', 'xvfb-regia.png');
      spawnSync('import', ['-window', 'root', shot], { env });
      expect(existsSync(shot)).toBe(true);
    }
  });
});
