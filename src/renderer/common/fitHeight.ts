/** A window that follows its content's height reports a height only when it changed. */

/** The whole-pixel height to send now, or null when nothing is to be sent. */
export function heightToSend(height: number, lastSent: number | null): number | null {
  const h = Math.ceil(height);
  if (!(h > 0) || h === lastSent) return null;
  return h;
}
