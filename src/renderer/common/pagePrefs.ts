/**
 * The panels' remembered choices in the page's local storage, which every window of the
 * program shares and which lasts across runs. Storage is a nicety here: a storage that
 * cannot be reached or read counts as nothing stored, and a write that fails is dropped.
 */

/** The page's local storage, or none where even reaching it fails. */
export function pageStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function readPref(key: string): string | null {
  try {
    return pageStorage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** The stored JSON value, or undefined when there is none or it does not parse. */
export function readJsonPref(key: string): unknown {
  const text = readPref(key);
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Whether the value was stored: for a panel that shows only what it could keep. */
export function tryWritePref(key: string, value: string): boolean {
  try {
    const storage = pageStorage();
    if (!storage) return false;
    storage.setItem(key, value);
    return true;
  } catch {
    // full or refused: the choice is only not remembered
    return false;
  }
}

export function writePref(key: string, value: string): void {
  tryWritePref(key, value);
}

export function writeJsonPref(key: string, value: unknown): void {
  tryWritePref(key, JSON.stringify(value));
}

export function removePref(key: string): void {
  try {
    pageStorage()?.removeItem(key);
  } catch {
    // nothing to do: the value simply stays
  }
}
