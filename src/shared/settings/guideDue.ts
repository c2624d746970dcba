/** Whether the first-run guide opens by itself. */

export interface GuideDueInput {
  termsAccepted: boolean;
  firstRunDone: boolean;
  /** how many library folders there are */
  libraryFolders: number;
  /** the service link is switched on */
  melvoraEnabled: boolean;
}

/**
 * Only for an operator with nothing set up yet: one who already has song folders or the
 * service link (after an upgrade, say) starts the guide from the settings when wanted.
 */
export function guideDue(i: GuideDueInput): boolean {
  if (!i.termsAccepted || i.firstRunDone) return false;
  return i.libraryFolders === 0 && !i.melvoraEnabled;
}
