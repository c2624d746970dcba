export const GRAPHICS_UNAVAILABLE = (status: number): string => `Grafica non disponibile (${status})`;

/** What `fetchBytes` needs of the page's `fetch`. */
export type BytesFetch = (url: string) => Promise<{ ok: boolean; status: number; arrayBuffer(): Promise<ArrayBuffer> }>;

/** The whole body at `url`; an answer that is not a success fails with its status. */
export async function fetchBytes(url: string, fetchFn: BytesFetch = (u) => fetch(u)): Promise<Uint8Array> {
  const res = await fetchFn(url);
  if (!res.ok) throw new Error(GRAPHICS_UNAVAILABLE(res.status));
  return new Uint8Array(await res.arrayBuffer());
}
