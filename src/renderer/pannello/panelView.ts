/** Which panel a panel window shows, decided once from its address, and the equaliser's height. */
import { PANEL_IDS, type PanelId } from '../../shared/windows/windowKinds';

/** The panels a panel window can show: the karaoke view has a window and page of its own. */
export type PanelWindowId = Exclude<PanelId, 'karaoke'>;

export function panelIdOf(search: string): PanelWindowId {
  const view = new URLSearchParams(search).get('view');
  return (PANEL_IDS as readonly string[]).includes(view ?? '') && view !== 'karaoke' ? (view as PanelWindowId) : 'libreria';
}

export interface FitParts {
  strip: number;
  paddingTop: number;
  paddingBottom: number;
  content: number;
}

/** The equaliser window's height: the strip, the panel area's padding and its content, and 2 px to spare. */
export function equaliserHeight(p: FitParts): number {
  return Math.ceil(p.strip + p.paddingTop + p.paddingBottom + p.content + 2);
}
