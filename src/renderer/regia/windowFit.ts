/** The height the control window asks for: its content's, and never less than a gate needs. */
import { heightToSend } from '../common/fitHeight';

/** The least height that the terms gate and the update dialog are given. */
export const GATE_HEIGHT = 560;

/** The height to report now, or null when nothing is to be sent. */
export function heightToReport(boxHeight: number, gated: boolean, lastReported: number | null): number | null {
  return heightToSend(gated ? Math.max(boxHeight, GATE_HEIGHT) : boxHeight, lastReported);
}
