/** The height the control window asks for: its content's, and never less than a gate needs. */
import { heightToSend } from '../common/fitHeight';

/** The least height that the terms gate and the update dialog are given. */
export const GATE_HEIGHT = 560;

/** The height to report now, or null when nothing is to be sent. */
export function heightToReport(boxHeight: number, gated: boolean, lastReported: number | null): number | null {
  return heightToSend(gated ? Math.max(boxHeight, GATE_HEIGHT) : boxHeight, lastReported);
}

/**
 * The height to send again after the window was resized, or null. The main process adds the
 * window's frame, read as the window's size less the page's; read just after a resize the page
 * may still show its old size, and the window then lands a few pixels off. The page sees its
 * new size only when it has it, so that is when the miss shows.
 */
export function heightToResend(innerHeight: number, lastReported: number | null): number | null {
  if (lastReported === null || !(innerHeight > 0) || Math.abs(innerHeight - lastReported) < 1) return null;
  return lastReported;
}
