/**
 * What the hall says when a video cannot be shown for want of the transcoder, and the
 * one place that spells those texts (the main process's transcoder check uses them too).
 */

/** How a developer gets a transcoder that the program's lookup finds. */
export const FFMPEG_FETCH_COMMAND = 'sudo apt-get install ffmpeg';
export const MISSING_FFMPEG_MAC = 'Manca ffmpeg per questo formato, vedi docs/passaggio-mac.md.';
export const MISSING_FFMPEG_DEFAULT = `Video non disponibile: manca ffmpeg (${FFMPEG_FETCH_COMMAND})`;

export const missingFfmpegMessage = (isMac: boolean): string => (isMac ? MISSING_FFMPEG_MAC : MISSING_FFMPEG_DEFAULT);

/** A frame-stream answer that failed otherwise, or came without a body. */
export const videoUnavailable = (status: number): string => `Video non disponibile (${status})`;
