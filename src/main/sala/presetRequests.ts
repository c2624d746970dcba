/**
 * The pages' requests about hall styles: the presets (read, edit, choose, create,
 * rename, delete, reset, clone mode) and the hall files (choose one, list the
 * missing ones). Every change goes through the store and then out to every window
 * before the asking page gets its answer, so all views apply an edit together.
 */
import { ASSET_EXTENSIONS, isAssetKind, type AssetKind } from '../../shared/sala/assetRef';
import {
  asTarget,
  createPreset,
  deletePreset,
  renamePreset,
  resetActivePreset,
  selectPreset,
  setClone,
  updateActiveStyle,
  type PresetState,
} from '../../shared/sala/presets';
import type { SalaStylePatch } from '../../shared/sala/salaStyle';
import { isRecord } from '../../shared/settings/numbers';
import type { AreaRequests, Handlers, PageEvents } from '../ipc';
import type { AppWindow } from '../windows/appWindow';
import type { PresetStore } from './presetStore';
import type { Clock } from '../../shared/timers';
import { chosenAsset, missingAssets, withRegisteredAssets, type FileStatus, type SalaAssets } from './salaAssets';

export interface AssetDialog {
  title: string;
  filters: { name: string; extensions: string[] }[];
}

/** The clock gives the ids of new presets. */
export interface PresetRequestDeps extends Clock {
  store: PresetStore;
  assets: SalaAssets;
  events: PageEvents;
  /** one file, attached to the asking window; null when cancelled */
  chooseFile(dialog: AssetDialog, parent: AppWindow): Promise<string | null>;
  stat(path: string): Promise<FileStatus>;
}

export type SalaStyleRequests = AreaRequests<'sala:presets'> | 'sala:asset:choose' | 'sala:assets:missing';

const DIALOGS: Readonly<Record<AssetKind, { title: string; filter: string }>> = {
  image: { title: "Scegli l'immagine", filter: 'Immagini' },
  video: { title: 'Scegli il video', filter: 'Video' },
  font: { title: 'Scegli il font', filter: 'Font' },
};

export function assetDialog(kind: unknown): AssetDialog {
  const k: AssetKind = isAssetKind(kind) ? kind : 'image';
  return { title: DIALOGS[k].title, filters: [{ name: DIALOGS[k].filter, extensions: [...ASSET_EXTENSIONS[k]] }] };
}

/** Refuses a request whose arguments are not of the stated kinds; nothing changes then. */
function text(v: unknown, what: string): string {
  if (typeof v !== 'string') throw new TypeError(`${what} non valido`);
  return v;
}

/** The id of a new preset: the time in base 36 after a "p". */
export const newPresetId = (nowMs: number): string => `p${Math.floor(nowMs).toString(36)}`;

export function presetRequests(deps: PresetRequestDeps): Handlers<SalaStyleRequests> {
  const { store, assets } = deps;

  /**
   * Each change is stored, sent and then answered, also when it changed nothing, so a
   * page that asked always ends on the state every other window has. The files of
   * the presets are not registered here, and a file the registry does not serve is
   * dropped before the state is stored: a path a page wrote into a patch is never
   * served, in this run or after a restart, until the operator picks that file in
   * the dialog.
   */
  const change = async (op: (s: PresetState) => PresetState): Promise<PresetState> => {
    const next = store.mutate((s) => withRegisteredAssets(op(s), assets.isRegistered));
    deps.events.sendToAll('sala:presets', next);
    return next;
  };

  return {
    'sala:presets:get': async () => store.get(),
    'sala:presets:update': async (_sender, patch, target) => {
      if (!isRecord(patch)) throw new TypeError('modifica dello stile non valida');
      return change((s) => updateActiveStyle(s, patch as SalaStylePatch, asTarget(target)));
    },
    'sala:presets:select': async (_sender, id, target) => {
      const presetId = text(id, 'preset');
      return change((s) => selectPreset(s, presetId, asTarget(target)));
    },
    'sala:presets:create': async (_sender, name, target) => {
      const presetName = text(name, 'nome del preset');
      const id = newPresetId(deps.now());
      return change((s) => createPreset(s, presetName, id, asTarget(target)));
    },
    'sala:presets:rename': async (_sender, id, name) => {
      const presetId = text(id, 'preset');
      const presetName = text(name, 'nome del preset');
      return change((s) => renamePreset(s, presetId, presetName));
    },
    'sala:presets:delete': async (_sender, id) => {
      const presetId = text(id, 'preset');
      return change((s) => deletePreset(s, presetId));
    },
    'sala:presets:reset': async (_sender, target) => change((s) => resetActivePreset(s, asTarget(target))),
    'sala:presets:clone': async (_sender, on) => {
      if (typeof on !== 'boolean') throw new TypeError('modalità clone non valida');
      return change((s) => setClone(s, on));
    },
    'sala:asset:choose': async (sender, kind) => {
      const path = await deps.chooseFile(assetDialog(kind), sender);
      if (!path) return null;
      const ref = chosenAsset(path);
      // Servable at once, before any preset refers to it, so the editor can preview it.
      assets.registerAsset(ref);
      return ref;
    },
    'sala:assets:missing': async () => missingAssets(store.get(), deps.stat),
  };
}
