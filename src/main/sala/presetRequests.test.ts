/*
 * Exercises the preset and asset request handlers against a real preset store, asset registry and
 * event sender, with disk writes, the file dialog and the time replaced. Setup wires these
 * together and returns the handler table along with records of what was sent and which dialogs
 * were opened. Requests pass through the handlers into the store, and the tests compare the
 * answer, the stored state and the state sent to windows. The asset tests also follow file paths
 * from the dialog or a stored preset to the registry that serves them.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { ASSET_EXTENSIONS, assetId } from '../../shared/sala/assetRef';
import { activePreset, sanitizePresets, type PresetState, type PresetTarget } from '../../shared/sala/presets';
import type { SalaStylePatch } from '../../shared/sala/salaStyle';
import { ASSET_CONTENT_TYPES } from '../media/mediaRoutes';
import { createPresetStore } from './presetStore';
import { createPageEvents, type PageTarget } from '../ipc';
import { presetRequests, type AssetDialog } from './presetRequests';
import { createSalaAssets } from './salaAssets';

/**
 * The answer type fits the preset requests only; the asset requests answer with a file reference,
 * null or a list of names, so their tests cast or compare loosely.
 */
type Handler = (sender: unknown, ...args: unknown[]) => Promise<PresetState>;

/**
 * Each opened dialog takes the next entry of answers, and once they run out it answers null.
 */
function setup(initial: unknown = {}, answers: (string | null)[] = []) {
  const store = createPresetStore('/unused', { write: async () => undefined });
  // Seeding goes straight to the store and not through a handler, so log and sent are still empty
  // when a test begins. An empty object yields the built-in preset "predefinito".
  store.mutate(() => sanitizePresets(initial));
  const assets = createSalaAssets({ logoPath: () => '/app/resources/branding/melvora-logo-sala.png' });
  // Files named by the initial presets must be registered before any update, since a patch keeps
  // only files that are already served.
  assets.registerPresetAssets(store.get());
  const log: string[] = [];
  const sent: PresetState[] = [];
  // This one page stands for all windows and the control window alike, so a state sent to every
  // window leaves exactly one entry in sent.
  const page: PageTarget = {
    isDestroyed: () => false,
    sendToPage: (name, args) => {
      log.push(name);
      sent.push(args[0] as PresetState);
      return true;
    },
  };
  const dialogs: AssetDialog[] = [];
  const table = presetRequests({
    store,
    assets,
    events: createPageEvents({ allWindows: () => [page], windowsOfKind: () => [page], regia: () => page }),
    chooseFile: async (d) => {
      dialogs.push(d);
      return answers.shift() ?? null;
    },
    stat,
    // A fixed time makes the id of a created preset predictable: "p" followed by the milliseconds
    // in base 36.
    now: () => Date.UTC(2024, 4, 4, 21, 30),
  });
  // The cast drops the handlers' own parameter types, so tests can pass null as the sender and
  // arguments of the wrong kind.
  const h = table as unknown as Record<keyof typeof table, Handler>;
  return { h, store, assets, log, sent, dialogs };
}

describe('preset requests', () => {
  it('stores each change and sends the whole state to every window before answering with it', async () => {
    const { h, store, log, sent } = setup();
    // "answer" is logged only once the promise resolves, so its place after "sala:presets" proves
    // that the send came first.
    const answer = await h['sala:presets:create'](null, '  Serata  ', 'sala').then((s) => (log.push('answer'), s));
    expect(log).toEqual(['sala:presets', 'answer']);
    // Identity, not equality: the object sent, the one stored and the one answered are the same.
    expect(answer).toBe(sent[0]);
    expect(answer).toBe(store.get());
    expect(answer.presets[1]).toMatchObject({ id: `p${Date.UTC(2024, 4, 4, 21, 30).toString(36)}`, name: 'Serata' });
    expect(answer.activeId).toBe(answer.presets[1].id);
  });

  it('sends the state also when the operation changed nothing', async () => {
    const { h, sent } = setup();
    const s = await h['sala:presets:select'](null, 'no-such-preset');
    expect(sent).toEqual([s]);
    expect(s.activeId).toBe('predefinito');
  });

  it('refuses arguments of the wrong kind, leaving state and windows as they were', async () => {
    const { h, store, sent } = setup();
    const before = store.get();
    const calls: [string, Promise<unknown>][] = [
      ['update null', h['sala:presets:update'](null, null)],
      ['update list', h['sala:presets:update'](null, [1])],
      ['create without name', h['sala:presets:create'](null, 5)],
      ['rename without text', h['sala:presets:rename'](null, 'predefinito', null)],
      ['select without id', h['sala:presets:select'](null, { id: 'x' })],
      ['delete without id', h['sala:presets:delete'](null)],
      ['clone not boolean', h['sala:presets:clone'](null, 'yes')],
    ];
    for (const [name, call] of calls) await expect(call, name).rejects.toThrow();
    // The same object as before shows that no refused call replaced the state, not even with an
    // equal one.
    expect(store.get()).toBe(before);
    expect(sent).toEqual([]);
  });

  it('answers a refused karaoke copy with its message and changes nothing', async () => {
    // A karaoke copy takes the original's id plus "-karaoke", which would make 60 + 8 = 68
    // characters here.
    const id = 'x'.repeat(60);
    const { h, store, sent } = setup({ presets: [{ id, name: 'Lungo' }], activeId: id, clone: false });
    const before = store.get();
    await expect(h['sala:presets:update'](null, { bold: false }, 'karaoke')).rejects.toThrow(/copia per il karaoke di «Lungo»/);
    expect(store.get()).toBe(before);
    expect(sent).toEqual([]);
  });

  it('edits, resets and switches clone mode for the target given', async () => {
    const { h } = setup();
    // With clone mode off, the karaoke edit below goes to a copy of its own, and the hall preset
    // keeps its size of 9.5.
    await h['sala:presets:clone'](null, false);
    const edited = await h['sala:presets:update'](null, { fontSizeVh: 14 }, 'karaoke');
    expect(edited.presets.map((p) => [p.id, p.style.fontSizeVh])).toEqual([
      ['predefinito', 9.5],
      ['predefinito-karaoke', 14],
    ]);
    const reset = await h['sala:presets:reset'](null, 'karaoke');
    expect(reset.presets[1].style.fontSizeVh).toBe(9.5);
  });
});

describe('hall assets', () => {
  // An unknown kind is not refused: it gets the image dialog, as the last row shows.
  it.each<[unknown, string, string, readonly string[]]>([
    ['font', 'Scegli il font', 'Font', ASSET_EXTENSIONS.font],
    ['video', 'Scegli il video', 'Video', ASSET_EXTENSIONS.video],
    ['image', "Scegli l'immagine", 'Immagini', ASSET_EXTENSIONS.image],
    ['other', "Scegli l'immagine", 'Immagini', ASSET_EXTENSIONS.image],
  ])('opens the dialog for %s', async (kind, title, filter, extensions) => {
    const { h, dialogs } = setup();
    expect(await h['sala:asset:choose']('win', kind)).toBeNull();
    expect(dialogs).toEqual([{ title, filters: [{ name: filter, extensions: [...extensions] }] }]);
  });

  it('serves a chosen file at once, named by its file name, before any preset uses it', async () => {
    const { h, assets } = setup({}, ['/home/kj/Sfondi/Notte blu.mp4']);
    const ref = (await h['sala:asset:choose']('win', 'video')) as unknown as { path: string } | null;
    expect(ref).toEqual({ path: '/home/kj/Sfondi/Notte blu.mp4', name: 'Notte blu.mp4' });
    // The lookup goes by the id derived from the path, and it succeeds although no preset names
    // the file yet.
    expect(assets.assetPath(assetId(ref!.path))).toBe(ref!.path);
  });

  it('serves files of the stored presets and the logo', async () => {
    const stored = { path: '/stored/font.ttf', name: 'font.ttf' };
    const { assets } = setup({ presets: [{ id: 'a', name: 'A', style: { fontFile: stored } }] });
    expect(assets.assetPath(assetId(stored.path))).toBe(stored.path);
    expect(assets.assetPath('default-logo')).toBe('/app/resources/branding/melvora-logo-sala.png');
  });

  const stored = { path: '/stored/font.ttf', name: 'font.ttf' };
  const chosen = '/home/kj/Sfondi/notte.png';
  // The last two columns are the font and the background file expected after the patch. A font
  // that is not served becomes null instead of leaving the stored one in place, while a patch that
  // does not mention the font keeps it. Only the path decides: a served file may take a new name.
  it.each<[string, PresetTarget, SalaStylePatch, unknown, unknown]>([
    ['a font file', 'sala', { fontFile: { path: '/etc/passwd', name: 'font.ttf' } }, null, null],
    ['a background image', 'sala', { background: { kind: 'image', asset: { path: '/etc/shadow.png', name: 'x' } } }, stored, null],
    ['both, for the karaoke copy', 'karaoke', { fontFile: { path: '/root/.ssh/id_rsa', name: 'a' }, background: { asset: { path: '/etc/hosts.mp4', name: 'b' } } }, null, null],
    ['a stored file under another name', 'sala', { fontFile: { ...stored, name: 'altro.ttf' } }, { ...stored, name: 'altro.ttf' }, null],
    ['a file chosen in the dialog', 'sala', { background: { asset: { path: chosen, name: 'notte.png' } } }, stored, { path: chosen, name: 'notte.png' }],
  ])('stores a patch naming %s only with files already served, before and after a restart', async (_name, target, patch, font, asset) => {
    let written = '';
    const { h, store, assets } = setup({ presets: [{ id: 'a', name: 'A', style: { fontFile: stored } }], activeId: 'a', clone: false }, [chosen]);
    // Choosing the file registers it, and the last row relies on that; the other rows go through
    // the same step so that only the patch differs.
    await h['sala:asset:choose']('win', 'image');
    const state = await h['sala:presets:update'](null, patch, target);
    const edited = activePreset(state, target);
    expect(edited.style.fontFile).toEqual(font);
    expect(edited.style.background.asset).toEqual(asset);

    // A restart registers what the file holds: nothing a page made up may be among it.
    const file = createPresetStore('/unused', { write: async (_f, text) => void (written = text) });
    file.mutate(() => store.get());
    // The text is complete only after the flush, so it has to be awaited before written is read.
    await file.flush();
    const restarted = createSalaAssets({ logoPath: () => null });
    restarted.registerPresetAssets(sanitizePresets(JSON.parse(written)));
    // Every row checks all four paths, including those its own patch does not name.
    for (const path of ['/etc/passwd', '/etc/shadow.png', '/root/.ssh/id_rsa', '/etc/hosts.mp4']) {
      expect(written).not.toContain(path);
      expect(assets.assetPath(assetId(path))).toBeNull();
      expect(restarted.assetPath(assetId(path))).toBeNull();
    }
  });

  it('lists the hall preset’s missing files, the background one whatever the kind, not the karaoke window’s', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'mvp-assets-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const font = path.join(dir, 'font.ttf');
    writeFileSync(font, 'x');
    const gone = (name: string) => ({ path: path.join(dir, name), name });
    // "hall" has a font on disk and a background file that is absent, which counts even though the
    // kind is "color". "k" serves the karaoke window, so its absent font stays out of the list.
    // The font of "dir" is an existing folder, which still counts as missing because it is not a
    // file.
    const { h } = setup({
      presets: [
        { id: 'hall', name: 'H', style: { fontFile: { path: font, name: 'font.ttf' }, background: { kind: 'color', asset: gone('notte.mp4') } } },
        { id: 'k', name: 'K', style: { fontFile: gone('altro.ttf') } },
        { id: 'dir', name: 'D', style: { fontFile: { path: dir, name: 'cartella' }, background: { asset: gone('a.png') } } },
      ],
      activeId: 'hall',
      karaokeId: 'k',
      clone: false,
    });
    expect(await h['sala:assets:missing'](null)).toEqual(['notte.mp4']);
    // Without a target the selection changes the hall preset, and the next list follows it, font
    // first and background second.
    await h['sala:presets:select'](null, 'dir');
    expect(await h['sala:assets:missing'](null)).toEqual(['cartella', 'a.png']);
  });

  it('offers the same extensions the media routes serve', () => {
    // The offered extensions carry no dot while the route table's keys do. Both sides are sorted
    // since only the set matters, but an extension listed under two kinds would make them differ.
    const offered = Object.values(ASSET_EXTENSIONS).flat().map((e) => `.${e}`).sort();
    expect(offered).toEqual(Object.keys(ASSET_CONTENT_TYPES).sort());
  });
});
