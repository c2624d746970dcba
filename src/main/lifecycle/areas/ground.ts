/**
 * What every area's wiring stands on: the phases before the services (the program's
 * files, the data folder, the shell, the stores, the windows).
 */
import type { Shell } from '../../shell/shell';
import type { AppWindow } from '../../windows/appWindow';
import type { Windows } from '../buildWindows';
import type { DataFolder } from '../dataFolder';
import type { Stores } from '../openStores';
import type { ProgramFiles } from '../programFiles';

export interface Ground {
  files: ProgramFiles;
  folder: DataFolder;
  shell: Shell;
  stores: Stores;
  windows: Windows;
  /** What the player reports goes to every window: only the window that plays may send it. */
  fromRegia(sender: AppWindow): boolean;
}

export function groundOf(files: ProgramFiles, folder: DataFolder, shell: Shell, stores: Stores, windows: Windows): Ground {
  const { registry } = windows;
  return { files, folder, shell, stores, windows, fromRegia: (sender) => registry.windowKindOf(sender.id) === 'regia' };
}
