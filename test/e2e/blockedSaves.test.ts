/**
 * The built program keeps every change when a folder stands where a stored file's
 * temporary or backup copy goes: the change is on disk after the quit.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { programsOfEachTest, removeTree, tempDir, until } from './harness';

const start = programsOfEachTest();
const FILES = ['settings.json', 'sala-presets.json', 'window-state.json'];

describe('a change with a folder in place of a companion name', () => {
  it.each(['.tmp', '.bak', '.bak.tmp'])('is on disk after the quit, for every file, with %s taken', async (companion) => {
    const dir = tempDir();
    const dialogs = tempDir('mvp-dialogs-');
    onTestFinished(() => {
      removeTree(dir);
      removeTree(dialogs);
    });
    for (const name of FILES) mkdirSync(path.join(dir, name + companion));
    // No dialog program is ever asked: a box would take an answer of this empty script.
    const script = path.join(dialogs, 'answers.json');
    writeFileSync(script, '[]');
    const p = await start({ dataDir: dir, env: { MELVORAPLAYER_DIALOG_SCRIPT: script } });
    const regia = await p.waitForWindow('regia');
    const text = (name: string) => (existsSync(path.join(dir, name)) && statSync(path.join(dir, name)).isFile() ? readFileSync(path.join(dir, name), 'utf8') : '');

    // A first change of each file, seen on disk, so that the next one replaces a valid file (and backs it up).
    await p.evaluate(regia, `window.melvora.invoke('settings:update', { uiDensity: 'wide' })`);
    await p.evaluate(regia, `window.melvora.invoke('sala:presets:create', 'Prima serata')`);
    await p.evaluate(regia, `window.melvora.invoke('window:open', 'libreria')`);
    await p.waitForWindow('libreria');
    await until('the first changes on disk', () => text('settings.json').includes('"wide"') && text('sala-presets.json').includes('Prima serata') && text('window-state.json').includes('libreria'));

    await p.evaluate(regia, `window.melvora.invoke('settings:update', { masterVolume: 0.3 })`);
    await p.evaluate(regia, `window.melvora.invoke('sala:presets:create', 'Seconda serata')`);
    await p.evaluate(regia, `window.melvora.invoke('window:open', 'coda')`);
    await p.waitForWindow('coda');
    await p.stop();

    expect(JSON.parse(text('settings.json'))).toMatchObject({ uiDensity: 'wide', masterVolume: 0.3 });
    expect(text('sala-presets.json')).toContain('Seconda serata');
    expect(JSON.parse(text('window-state.json'))).toHaveProperty('coda');
    for (const name of FILES) expect(statSync(path.join(dir, name + companion)).isDirectory()).toBe(true);
    // Nothing moved aside, no fresh temporary name left, nothing failed.
    expect(readdirSync(dir).filter((n) => n.includes('.broken-') || n.startsWith('.'))).toEqual([]);
    expect(p.stderr()).not.toMatch(/impossibile salvare|non salvato:/i);
    // A backup that cannot be made is only logged, once per file.
    const backups = p.stderr().match(/copia di sicurezza non salvata/g) ?? [];
    expect(backups).toHaveLength(companion === '.bak' ? FILES.length : 0);
  });
});
