/**
 * The SoundFont files as fetched, kept for the page's life: an engine made again for a
 * SoundFont read before (another engine for the same one, or the operator going back to
 * the one used before) takes its bytes from here instead of reading the file again, and
 * the synthesizer made ahead for the next engine (spareSynth.ts) is given them. The file
 * named last is kept, and the one named before it beside it while that one is small
 * enough: the page never holds more than two files' bytes, and a second large one not at
 * all.
 */

export type SoundFontFetch = (url: string) => Promise<Response>;

/** Why the SoundFont could not be read (the engine turns it into its own error). */
export class SoundFontReadError extends Error {}

/** The SoundFont named before the last one is kept beside it only up to this size. */
export const PREVIOUS_SOUNDFONT_MAX_BYTES = 32 * 1024 * 1024;

interface Held {
  id: string;
  bytes: Promise<ArrayBuffer>;
  /** known once the read has ended */
  size: number | null;
}

/** Most recently named first; at most two. */
let held: Held[] = [];

/** Names the file behind `url` as `key` names it: the same id is the same SoundFont. */
export function soundFontId(url: string, key: string): string {
  return JSON.stringify([url, key]);
}

async function read(url: string, doFetch: SoundFontFetch): Promise<ArrayBuffer> {
  let response: Response;
  try {
    response = await doFetch(url);
  } catch (e) {
    throw new SoundFontReadError(e instanceof Error ? e.message : String(e));
  }
  if (!response.ok) {
    void response.body?.cancel().catch(() => undefined);
    throw new SoundFontReadError(`risposta ${response.status}`);
  }
  try {
    return await response.arrayBuffer();
  } catch (e) {
    throw new SoundFontReadError(e instanceof Error ? e.message : String(e));
  }
}

/** The kept files with `first` in front, the one after it only while small enough. */
function keepInFront(first: Held): void {
  const second = held.find((h) => h !== first);
  held = second !== undefined && second.size !== null && second.size <= PREVIOUS_SOUNDFONT_MAX_BYTES ? [first, second] : [first];
}

/**
 * The bytes of the SoundFont at `url`, a copy of their own for each caller (the synthesizer
 * takes over what it is given). `key` names the file behind the address (the address stays
 * the same when the operator chooses another SoundFont): a key kept is not read again, a
 * failed read is tried again next time; without a key the file is read every time and not kept.
 */
export async function soundFontBytes(url: string, key: string | undefined, doFetch: SoundFontFetch): Promise<ArrayBuffer> {
  if (key === undefined) return read(url, doFetch);
  const id = soundFontId(url, key);
  let entry = held.find((h) => h.id === id);
  if (entry === undefined) {
    const made: Held = { id, bytes: read(url, doFetch), size: null };
    made.bytes.then(
      (b) => {
        made.size = b.byteLength;
      },
      () => {
        held = held.filter((h) => h !== made);
      },
    );
    entry = made;
  }
  keepInFront(entry);
  return (await entry.bytes).slice(0);
}

/** Reads and keeps the SoundFont as `soundFontBytes` does, for an engine to come; a failure is not kept. */
export async function keepSoundFont(url: string, key: string, doFetch: SoundFontFetch): Promise<void> {
  await soundFontBytes(url, key, doFetch);
}

/** The SoundFont `id` was used without its bytes being asked for: it is the one named last now. */
export function soundFontUsed(id: string): void {
  const entry = held.find((h) => h.id === id);
  if (entry !== undefined) keepInFront(entry);
}

/** A kept SoundFont: its id, and a copy of its bytes when asked. */
export interface KeptSoundFont {
  id: string;
  bytes(): Promise<ArrayBuffer>;
}

/** The SoundFonts kept now, the one named last first; only those read whole. */
export function keptSoundFonts(): KeptSoundFont[] {
  return held
    .filter((h) => h.size !== null)
    .map((h) => ({ id: h.id, bytes: async () => (await h.bytes).slice(0) }));
}

/** Lets go of the kept bytes (tests; a page that knows it will make no engine again). */
export function forgetSoundFontBytes(): void {
  held = [];
}
