/**
 * The window of decoded audio that the PCM engine keeps in the stretch node around
 * the position, and the rules that follow from it.
 */

/** Decoded audio kept ahead of the position; beyond it reading pauses and the transcoder is held back. */
export const AHEAD_S = 20;
/** Decoded audio kept behind the position, so that a jump back needs no new decoding. */
export const BEHIND_S = 12;
/** Audio behind is dropped only in steps larger than this, not at every piece. */
export const DROP_STEP_S = 2;
/** Size of the pieces appended to the node's buffer. */
export const CHUNK_S = 0.25;
/** Audio needed before playback starts after a load or a jump outside the buffer. */
export const START_S = 0.4;
/** The node's reports this soon after a change of ours still lack its latency compensation. */
export const IGNORE_MESSAGES_MS = 30;
/** How often the node reports its input time. */
export const REPORT_PERIOD_S = 0.03;
/** Pause between checks while enough audio is buffered ahead. */
export const POLL_MS = 100;
/** Longest wait for the first audio of a load. */
export const LOAD_TIMEOUT_MS = 20_000;
/** A target this close to the buffer's start may already be gone from the node. */
export const START_MARGIN_S = 0.05;
/** While the stream runs, a target this close to the buffer's end would starve at once. */
export const END_MARGIN_S = 0.3;
/** A declared duration is trusted only this far: the song ends this long after it at the latest. */
export const DURATION_GRACE_S = 0.3;
/** The decoded end counts as reached this close before it. */
export const END_EPSILON_S = 0.01;

/** The buffer's state as the seek sees it; times on the node's axis (song time − `offset`). */
export interface BufferExtent {
  awaiting: boolean;
  streamDone: boolean;
  bufStart: number;
  bufEnd: number;
}

/** True when the node can jump to `rel` within what it holds, without a new stream. */
export function seekInsideBuffer(extent: BufferExtent, rel: number): boolean {
  if (extent.awaiting || !(rel >= extent.bufStart + START_MARGIN_S)) return false;
  return extent.streamDone ? rel <= extent.bufEnd : rel <= extent.bufEnd - END_MARGIN_S;
}

/** The latest song time the position may reach, or null when nothing bounds it yet. */
export function endLimit(offset: number, extent: BufferExtent, durationS: number): number | null {
  if (extent.streamDone) return offset + extent.bufEnd;
  return durationS > 0 ? durationS + DURATION_GRACE_S : null;
}

/**
 * Where to drop the audio behind the position (node axis), or null while what is kept
 * behind is still within the window plus one drop step.
 */
export function dropPoint(relPosition: number, bufStart: number): number | null {
  const keep = relPosition - BEHIND_S;
  return keep > bufStart + DROP_STEP_S ? keep : null;
}
