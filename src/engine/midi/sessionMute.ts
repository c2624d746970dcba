/**
 * The channels the operator muted, remembered for the whole run of the program: every
 * song starts with a fresh mixer, but a muted channel (a guide melody, say) stays muted in
 * the songs that follow, and in a new engine after a change of SoundFont, until the
 * operator resets the mixer. One set for the whole control window.
 */
const remembered = new Set<number>();

const isChannel = (channel: number): boolean => Number.isInteger(channel) && channel >= 0 && channel <= 15;

export function rememberMute(channel: number, muted: boolean): void {
  if (!isChannel(channel)) return;
  if (muted) remembered.add(channel);
  else remembered.delete(channel);
}

/** Ascending channel numbers. */
export function rememberedMutes(): number[] {
  return [...remembered].sort((a, b) => a - b);
}

export function forgetMutes(): void {
  remembered.clear();
}
