/**
 * The sections of the settings window and the hand-over by which another window asks
 * it to show one: the other window writes a section id under `SECTION_KEY` in the
 * local storage that all windows of the program share, then opens the settings window.
 */
import { SECTION_KEY } from '../common/settingsHandOver';

export const SECTIONS = [
  { id: 'libreria', label: 'Libreria' },
  { id: 'sottofondo', label: 'Sottofondo musicale' },
  { id: 'audio', label: 'Audio e video' },
  { id: 'interfaccia', label: 'Interfaccia' },
  { id: 'player', label: 'Player' },
  { id: 'midi', label: 'MIDI e testi' },
  { id: 'sala', label: 'Sala' },
  { id: 'serata', label: 'Serata' },
  { id: 'melvora', label: 'Melvora' },
  { id: 'scorciatoie', label: 'Scorciatoie' },
  { id: 'info', label: 'Informazioni' },
] as const;

export type SectionId = (typeof SECTIONS)[number]['id'];

export const DEFAULT_SECTION: SectionId = 'audio';

export { SECTION_KEY };

export function isSectionId(value: unknown): value is SectionId {
  return SECTIONS.some((s) => s.id === value);
}

export function sectionLabel(id: SectionId): string {
  return SECTIONS.find((s) => s.id === id)?.label ?? id;
}

/**
 * Takes the handed-over section: the key is removed whenever it is there, so a value
 * that is no section is dropped and a taken one never switches the window back later.
 * A storage that cannot be used only disables the hand-over.
 */
export function takeRequestedSection(storage: Pick<Storage, 'getItem' | 'removeItem'> | null | undefined): SectionId | null {
  try {
    if (!storage) return null;
    const value = storage.getItem(SECTION_KEY);
    if (value === null) return null;
    storage.removeItem(SECTION_KEY);
    return isSectionId(value) ? value : null;
  } catch {
    return null;
  }
}

