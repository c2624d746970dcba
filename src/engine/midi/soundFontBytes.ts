/**
 * The SoundFont's file as fetched, kept for the page's life: an engine made again for the
 * same SoundFont (the operator going back to one used before) takes its bytes from here
 * instead of reading the file again. Only the SoundFont named last is kept, so the page
 * holds at most one file's bytes beside what the synthesizer made of them.
 */

export type SoundFontFetch = (url: string) => Promise<Response>;

/** Why the SoundFont could not be read (the engine turns it into its own error). */
export class SoundFontReadError extends Error {}

interface Held {
  url: string;
  key: string;
  bytes: Promise<ArrayBuffer>;
}

let held: Held | null = null;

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

/**
 * The bytes of the SoundFont at `url`, a copy of their own for each caller (the synthesizer
 * takes over what it is given). `key` names the file behind the address (the address stays
 * the same when the operator chooses another SoundFont): the same key is read only once, a
 * failed read is tried again next time; without a key the file is read every time and not kept.
 */
export async function soundFontBytes(url: string, key: string | undefined, doFetch: SoundFontFetch): Promise<ArrayBuffer> {
  if (key === undefined) return read(url, doFetch);
  if (held === null || held.url !== url || held.key !== key) {
    const entry: Held = { url, key, bytes: read(url, doFetch) };
    held = entry;
    entry.bytes.catch(() => {
      if (held === entry) held = null;
    });
  }
  return (await held.bytes).slice(0);
}

/** Lets go of the kept bytes (tests; a page that knows it will make no engine again). */
export function forgetSoundFontBytes(): void {
  held = null;
}
