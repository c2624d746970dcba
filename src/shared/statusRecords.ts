/** Status records the main process answers to every page. */

/** The transcoder: whether it is there and usable, with its version or the problem. */
export interface FfmpegStatus {
  /** Found, starts, is an LGPL build and has the MPEG-4 decoder. */
  available: boolean;
  path: string | null;
  version: string | null;
  problem: string | null;
}

/** The SoundFont in use: the chosen one, else the shipped one. */
export interface SoundFontStatus {
  /** The file is the shipped SoundFont. */
  isDefault: boolean;
  /** A file is in use at all (chosen or shipped). */
  configured: boolean;
  path: string | null;
  name: string | null;
  /** A non-empty regular file is there. */
  exists: boolean;
  /** 0 for an empty file; null when the metadata failed or the path is no regular file. */
  sizeBytes: number | null;
  /** An Italian message for the operator, or null when all is well. */
  problem: string | null;
}
