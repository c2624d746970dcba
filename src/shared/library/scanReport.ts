/** What a library scan tells the pages while it runs and when it ends. */

/** A file or folder that failed, with the reason in the system's own words. */
export interface ScanIssue {
  path: string;
  message: string;
}

export type ScanState = 'scanning' | 'durations' | 'cancelled' | 'finished';

export interface ScanProgress {
  state: ScanState;
  /** Empty in the duration and final reports. */
  rootPath: string;
  /** From 0; the duration and final reports give `rootIndex` = `rootCount`. */
  rootIndex: number;
  rootCount: number;
  /** Empty in the duration and final reports. */
  currentDir: string;
  dirsSeen: number;
  filesSeen: number;
  songsSeen: number;
  unchanged: number;
  added: number;
  updated: number;
  removed: number;
  errors: number;
  elapsedMs: number;
  /** 0 and 0 outside the duration phase. */
  durationsDone: number;
  durationsTotal: number;
}

export interface ScanSummary {
  cancelled: boolean;
  durationMs: number;
  added: number;
  updated: number;
  removed: number;
  /** Title and artist joined by " · " (empty parts left out), at most `MAX_SUMMARY_NAMES`. */
  addedNames: string[];
  removedNames: string[];
  /** Songs found as they were, those inside unchanged archives included. */
  unchanged: number;
  totalSongs: number;
  /**
   * Songs of the library this scan did not look at: folders left out of it, unreadable folders and
   * archives (their songs stay), the rest of a cancelled scan. With added, updated and unchanged it
   * makes `totalSongs`.
   */
  notChecked: number;
  orphanCdg: number;
  tagErrors: number;
  zipsRead: number;
  zipsUnchanged: number;
  zipNamesCp1252: number;
  zipNamesUtf8NoFlag: number;
  errors: number;
  durationsFilled: number;
  durationsFailed: number;
  /** The first `MAX_ERROR_SAMPLES` failures of single files and folders over all library folders. */
  errorSamples: ScanIssue[];
  /** One per library folder whose scan failed as a whole. */
  rootErrors: ScanIssue[];
}

export const MAX_SUMMARY_NAMES = 200;
export const MAX_ERROR_SAMPLES = 50;

/** How the two file-name orders read one of the operator's files. */
export interface NameSample {
  /** Base name without extension. */
  fileName: string;
  artistTitle: { artist: string; title: string };
  titleArtist: { artist: string; title: string };
}
