/** Opening sizes of new windows, before any memory of the operator's own placement. */
import type { WindowKind } from '../../shared/windows/windowKinds';
import type { Rect } from '../../shared/windows/frameInsets';

export type UiDensity = 'wide' | 'compact';

const FIXED: Partial<Record<WindowKind, [number, number]>> = {
  regia: [1300, 200],
  sala: [900, 600],
  karaoke: [960, 540],
  impostazioni: [1000, 640],
  esplora: [900, 600],
  locandina: [480, 680],
  guida: [1040, 700],
};

const BY_DENSITY: Partial<Record<WindowKind, Record<UiDensity, [number, number]>>> = {
  libreria: { wide: [980, 680], compact: [760, 480] },
  coda: { wide: [1040, 620], compact: [880, 480] },
  playlist: { wide: [960, 560], compact: [760, 420] },
  mixer: { wide: [667, 637], compact: [475, 509] },
  equalizzatore: { wide: [760, 334], compact: [520, 266] },
  sottofondo: { wide: [720, 560], compact: [540, 420] },
};

export function openingSize(kind: WindowKind, density: UiDensity): { width: number; height: number } {
  const [width, height] = BY_DENSITY[kind]?.[density] ?? FIXED[kind] ?? [900, 600];
  return { width, height };
}

/** The control window's width on a work area of width `w`. */
export function mainDefaultWidth(w: number, density: UiDensity): number {
  return Math.max(640, Math.round(w * (density === 'compact' ? 0.7 : 0.745)));
}

/**
 * Until the window memory places windows, the control window opens at the top
 * centre of the work area and every other window below it.
 */
export function firstPlacement(kind: WindowKind, density: UiDensity, workArea: Rect, requested?: Rect): Rect {
  if (requested) return { ...requested };
  if (kind === 'regia') {
    const width = Math.min(workArea.width, mainDefaultWidth(workArea.width, density));
    return { x: workArea.x + Math.round((workArea.width - width) / 2), y: workArea.y, width, height: 200 };
  }
  const size = openingSize(kind, density);
  const width = Math.min(size.width, workArea.width);
  const height = Math.min(size.height, Math.max(120, workArea.height - 220));
  return { x: workArea.x + Math.round((workArea.width - width) / 2), y: workArea.y + 220, width, height };
}
