/** The hall window controller's report, as "sala:status" answers it and sends it to every window. */
import type { DisplayInfo, SavedDisplay } from './displayPlacement';

export interface SalaStatus {
  /** a hall window exists */
  open: boolean;
  /** every monitor now, in the shell's order, the primary flagged */
  displays: DisplayInfo[];
  /** the monitor the hall is on while open; null while closed */
  currentDisplayId: number | null;
  /** the monitor the operator chose */
  savedDisplay: SavedDisplay | null;
  /** the chosen monitor is among those connected now (by id, or by name and size) */
  savedDisplayConnected: boolean;
  /** the window covers its monitor now; false while closed */
  fullscreen: boolean;
  /** what the operator is told of the placement while open */
  note: string | null;
}
