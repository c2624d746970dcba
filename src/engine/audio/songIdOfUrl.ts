/** The library song id in a media address ("…/song/<id>…"), or null when it holds none. */
export function songIdOfUrl(url: string): number | null {
  const m = /\/song\/(\d+)/.exec(url);
  if (!m) return null;
  const id = Number(m[1]);
  return Number.isSafeInteger(id) ? id : null;
}
