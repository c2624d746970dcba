/**
 * How a window opens the settings window on one of its sections: it writes the section's
 * id under this key of the shared page storage, then asks for the window. The settings
 * window takes the key and removes it, at its opening or while it is open.
 */
import { writePref } from './pagePrefs';
import { send } from './mainProcess';

export const SECTION_KEY = 'melvora.impostazioni.sezione';

export function openSettingsOn(section: string): void {
  writePref(SECTION_KEY, section);
  send('window:open', 'impostazioni');
}
