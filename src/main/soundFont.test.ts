/*
 * Runs the SoundFont status, the choice between the operator's file and the shipped one, and the
 * three request handlers against real files in one temporary folder. The folder is filled once,
 * before the tests, and they share it; the lookup test adds subfolders of its own. Settings and
 * the file dialog are in-memory fakes, while metadata and header bytes come from the disk, except
 * where one test passes a failing stat. A handler test therefore goes from a fake answer through
 * the real header check to the recorded settings patch and the returned status.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildSineSoundFont } from '../../test/fixtures/sineSoundFont';
import {
  bundledSoundFontPath,
  createSoundFontHandlers,
  resolveSoundFont,
  SOUNDFONT_DIALOG,
  soundFontStatus,
  type SoundFontDeps,
} from './soundFont';

/**
 * Still empty while the test tables are collected, since beforeAll fills it later. That is why the
 * tables hold bare names and `at` is called inside the test bodies.
 */
let dir = '';
const at = (name: string) => path.join(dir, name);
const sf2 = buildSineSoundFont();

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'melvora-soundfont-'));
  writeFileSync(at('Sine.sf2'), sf2);
  // An upper-case extension must raise no warning, because the extension is lowered before it is
  // compared.
  writeFileSync(at('LOUD.SF2'), sf2);
  // Real bank content without an extension: the header decides whether the file is accepted, the
  // extension merely adds a warning.
  writeFileSync(at('banco'), sf2);
  // Four bytes, fewer than the twelve of the header check, so the read comes up short and the file
  // is refused.
  writeFileSync(at('note.txt'), 'ciao');
  writeFileSync(at('vuoto.sf2'), '');
  // A folder with a fitting extension, to show that the name alone does not make a SoundFont.
  mkdirSync(at('cartella.sf2'));
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('soundFontStatus', () => {
  it('reports a readable SoundFont with its name and size', async () => {
    expect(await soundFontStatus(at('Sine.sf2'), true)).toEqual({
      isDefault: true,
      configured: true,
      path: at('Sine.sf2'),
      name: 'Sine.sf2',
      exists: true,
      sizeBytes: sf2.length,
      problem: null,
    });
  });

  // The last row asks for a path below a regular file. Systems may report that as ENOTDIR rather
  // than ENOENT, and both have to read as "gone".
  it.each([
    ['LOUD.SF2', { exists: true, sizeBytes: sf2.length, problem: null }],
    ['banco', { exists: true, problem: '«banco» ha un’estensione insolita (nessuna): si prova a leggerlo comunque.' }],
    ['note.txt', { exists: false, sizeBytes: 4, problem: '«note.txt» non è un SoundFont. Scegline un altro.' }],
    ['vuoto.sf2', { exists: false, sizeBytes: 0, problem: '«vuoto.sf2» è vuoto.' }],
    ['cartella.sf2', { exists: false, sizeBytes: null, problem: '«cartella.sf2» non è un file.' }],
    [
      'sparito.sf2',
      {
        exists: false,
        sizeBytes: null,
        problem: 'Il SoundFont «sparito.sf2» non si trova più (spostato, rinominato o disco scollegato). Sceglilo di nuovo.',
      },
    ],
    [
      'note.txt/sotto.sf2',
      {
        exists: false,
        problem: 'Il SoundFont «sotto.sf2» non si trova più (spostato, rinominato o disco scollegato). Sceglilo di nuovo.',
      },
    ],
  ])('for %s', async (name, expected) => {
    const status = await soundFontStatus(at(name));
    // A partial match: a row that leaves out `sizeBytes` does not check it.
    expect(status).toMatchObject({ configured: true, isDefault: false, path: at(name), ...expected });
  });

  it('says the file cannot be read for any other metadata failure', async () => {
    const denied = Object.assign(new Error('permission denied'), { code: 'EACCES' });
    // The injected stat rejects before any header is read, so the path need not exist. A code
    // other than ENOENT and ENOTDIR gives the "cannot be read" wording.
    const status = await soundFontStatus('/x/Chiuso.sf2', false, () => Promise.reject(denied));
    expect(status).toMatchObject({
      exists: false,
      sizeBytes: null,
      problem: 'Il SoundFont «Chiuso.sf2» non si può leggere. Sceglilo di nuovo.',
    });
  });

  it('says that none is chosen for no path', async () => {
    // Passing true for `isDefault` must not matter here: without a path the answer is false.
    expect(await soundFontStatus(null, true)).toEqual({
      isDefault: false,
      configured: false,
      path: null,
      name: null,
      exists: false,
      sizeBytes: null,
      problem: 'Nessun SoundFont scelto: senza non si possono suonare i file .mid e .kar.',
    });
  });
});

describe('resolveSoundFont and bundledSoundFontPath', () => {
  // Plain precedence with no disk access, so invented paths will do. With neither file,
  // `isDefault` stays false, as nothing is in use.
  it.each([
    ['/a.sf2', '/shipped.sf2', { path: '/a.sf2', isDefault: false }],
    [null, '/shipped.sf2', { path: '/shipped.sf2', isDefault: true }],
    ['/a.sf2', null, { path: '/a.sf2', isDefault: false }],
    [null, null, { path: null, isDefault: false }],
  ])('chosen %s, shipped %s', (chosen, shipped, expected) => {
    expect(resolveSoundFont(chosen, shipped)).toEqual(expected);
  });

  it('looks in the resources folder first, then in the application folder', () => {
    const resources = at('res');
    const app = at('app');
    mkdirSync(path.join(resources, 'soundfonts'), { recursive: true });
    mkdirSync(path.join(app, 'resources', 'soundfonts'), { recursive: true });
    const devFile = path.join(app, 'resources', 'soundfonts', 'TimGM6mb.sf2');
    writeFileSync(devFile, sf2);
    // The resources folder exists but holds no file yet, so the search falls through to the
    // application folder.
    expect(bundledSoundFontPath({ resourcesDir: resources, appDir: app })).toBe(devFile);
    const installed = path.join(resources, 'soundfonts', 'TimGM6mb.sf2');
    writeFileSync(installed, sf2);
    // Both places hold the file now, and the resources folder has to win.
    expect(bundledSoundFontPath({ resourcesDir: resources, appDir: app })).toBe(installed);
    // `appDir` is null and not left out: undefined would start the search upwards from the module
    // and could find a real shipped file.
    expect(bundledSoundFontPath({ resourcesDir: at('nessuna'), appDir: null })).toBeNull();
  });
});

describe('SoundFont requests', () => {
  function setup(options: { chosen?: string | null; shipped?: string | null; dialog?: string | null } = {}) {
    const settings = { soundFontPath: options.chosen ?? null, other: 'kept' };
    const calls: string[] = [];
    const deps: SoundFontDeps<{ id: number }> = {
      getSettings: () => settings,
      patchSettings: (patch) => {
        calls.push(`patch ${patch.soundFontPath}`);
        // Changes the object that `getSettings` returns, so a later `status` sees the patch as it
        // would see a stored setting.
        Object.assign(settings, patch);
      },
      shippedPath: () => options.shipped ?? null,
      chooseFile: vi.fn(async () => options.dialog ?? null),
    };
    return { settings, calls, deps, handlers: createSoundFontHandlers(deps) };
  }

  it('gives the shipped SoundFont with no choice, and the choice even when it is gone', async () => {
    const shipped = setup({ shipped: at('Sine.sf2') });
    expect(await shipped.handlers.status()).toMatchObject({ isDefault: true, configured: true, exists: true, problem: null });

    // A missing choice must not fall back silently to the shipped file, or the operator would
    // never learn that the chosen one is gone.
    const gone = setup({ chosen: at('sparito.sf2'), shipped: at('Sine.sf2') });
    const status = await gone.handlers.status();
    expect(status).toMatchObject({ isDefault: false, exists: false, path: at('sparito.sf2') });
    expect(status.problem).toMatch(/Sceglilo di nuovo\.$/);

    const none = setup();
    expect(await none.handlers.status()).toMatchObject({ configured: false });
  });

  it('stores a chosen file, tells every window, then answers its status', async () => {
    const s = setup({ shipped: at('Sine.sf2'), dialog: at('LOUD.SF2') });
    const status = await s.handlers.choose({ id: 7 });
    expect(s.deps.chooseFile).toHaveBeenCalledWith(SOUNDFONT_DIALOG, { id: 7 });
    expect(SOUNDFONT_DIALOG).toMatchObject({
      title: 'Scegli il SoundFont',
      filters: [
        { name: 'SoundFont', extensions: ['sf2', 'sf3', 'sfogg', 'dls'] },
        { name: 'Tutti i file', extensions: ['*'] },
      ],
    });
    // Exactly one patch, holding the path as the dialog gave it.
    expect(s.calls).toEqual([`patch ${at('LOUD.SF2')}`]);
    expect(status).toMatchObject({ isDefault: false, name: 'LOUD.SF2', exists: true, problem: null });
    expect(s.settings.soundFontPath).toBe(at('LOUD.SF2'));
  });

  it('does not take a chosen file that is no SoundFont, and says why', async () => {
    const s = setup({ chosen: at('Sine.sf2'), dialog: at('note.txt') });
    // The answer describes the refused file, not the one still in use, so the page can show the
    // reason.
    expect(await s.handlers.choose()).toMatchObject({ exists: false, problem: '«note.txt» non è un SoundFont. Scegline un altro.' });
    expect(s.calls).toEqual([]);
    expect(s.settings.soundFontPath).toBe(at('Sine.sf2'));
  });

  // An empty string counts as a cancelled dialog, just like null.
  it.each([null, ''])('changes nothing when the dialog gives %j', async (answer) => {
    const s = setup({ chosen: at('Sine.sf2'), dialog: answer });
    expect(await s.handlers.choose()).toBeNull();
    // Called without a window, `choose` hands the dialog null and not undefined.
    expect(s.deps.chooseFile).toHaveBeenCalledWith(SOUNDFONT_DIALOG, null);
    expect(s.calls).toEqual([]);
    expect(s.settings.soundFontPath).toBe(at('Sine.sf2'));
  });

  it('clears the choice back to the shipped SoundFont', async () => {
    const s = setup({ chosen: at('banco'), shipped: at('Sine.sf2') });
    await s.handlers.clear();
    expect(s.calls).toEqual(['patch null']);
    // With null stored, `status` resolves to the shipped file again; clearing itself returns no
    // status.
    expect(await s.handlers.status()).toMatchObject({ isDefault: true, path: at('Sine.sf2') });
  });
});
